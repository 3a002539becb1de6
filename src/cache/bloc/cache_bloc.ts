/*
 * Turns cache events into CacheState: the service does the file and network work, and this bloc
 * merges the results into its lists. A download runs from `_cacheFile` through `onProgress` for
 * each value to `onFinished`, while `_bulkCache` only adds CacheAudio events. Handlers overlap, so
 * each new state is built from `this.state` as it is at the moment of emitting, after the awaits;
 * a copy taken earlier would undo what other downloads emitted meanwhile. Failures go to the error
 * handler bloc.
 */
import { takeWhile } from 'rxjs';
import { Bloc, type Emitter } from '../../core/bloc/bloc';
import type { CacheAudioService } from '../../core/services/cache_audio_service';
import { HandleError } from '../../error_handler/error_handler_event';
import type { ErrorHandlerBloc } from '../../error_handler/error_handler_bloc';
import { logger } from '../../shared/logging/logger';
import {
  BulkCache,
  CacheAudio,
  LoadCache,
  RemoveAllDownloads,
  RemoveAudioFromCache,
  type CacheEvent,
} from './cache_event';
import { AudioInProcessCache, CacheState } from './cache_state';

export const DOWNLOAD_ERROR_MESSAGE = 'Ошибка скачивания, проверьте интернет соединение!';
export const REMOVE_ERROR_MESSAGE = 'Ошибка удаления из кэша!';

export interface CacheDependencies {
  errorHandlerBloc: ErrorHandlerBloc;
  cacheAudioService: CacheAudioService;
}

/** The downloaded stories and the downloads in progress, for the screens. */
export class CacheBloc extends Bloc<CacheEvent, CacheState> {
  /** Stories whose `CacheAudio` handler runs; taken at once, before the first progress arrives. */
  private readonly running = new Set<string>();

  private readonly errorHandlerBloc: ErrorHandlerBloc;
  private readonly cacheAudioService: CacheAudioService;

  constructor({ errorHandlerBloc, cacheAudioService }: CacheDependencies) {
    super(new CacheState());
    this.errorHandlerBloc = errorHandlerBloc;
    this.cacheAudioService = cacheAudioService;
    this.on(LoadCache, this._loadCache);
    this.on(CacheAudio, this._cacheFile);
    this.on(BulkCache, this._bulkCache);
    this.on(RemoveAudioFromCache, this._removeAudioFromCache);
    this.on(RemoveAllDownloads, this._removeAllDownloads);
  }

  /**
   * A failed load emits nothing, so the lists shown before stay.
   */
  private async _loadCache(_event: LoadCache, emit: Emitter<CacheState>): Promise<void> {
    try {
      await this.loadDownloadedFiles(emit);
    } catch (error) {
      void this.errorHandlerBloc.add(new HandleError(error));
    }
  }

  /**
   * Replaces both lists from the same result, which keeps ids and files in one order. Entries in
   * progress are left alone, and an undefined `freeBytes` keeps the former figure because
   * `copyWith` falls back to it.
   */
  private async loadDownloadedFiles(emit: Emitter<CacheState>): Promise<void> {
    const [files, { freeBytes }] = await Promise.all([
      this.cacheAudioService.getDownloadedFiles(),
      this.cacheAudioService.storageFigures(),
    ]);
    emit(
      this.state.copyWith({
        cachedAudioIds: files.map((file) => file.id),
        downloadedFiles: files,
        freeBytes,
      }),
    );
  }

  private async _cacheFile(event: CacheAudio, emit: Emitter<CacheState>): Promise<void> {
    const { id, path, story } = event.cacheObject;
    // No await stands between this check and the `add` below, so two requests for one story cannot
    // both pass.
    if (this.running.has(id)) {
      logger().log(`The download of ${id} is already running`);
      return;
    }
    this.running.add(id);
    try {
      const progress = await this.cacheAudioService.cacheAudio(path, id, story);
      let finished = false;
      // Makes the progress stream awaitable, so the handler lasts as long as the download and
      // `running` keeps the id until then.
      await new Promise<void>((resolve, reject) => {
        // The `true` lets the final 1 through before completing; without it `finished` would stay
        // false and the story would never be listed.
        progress.pipe(takeWhile((value) => value !== 1, true)).subscribe({
          next: (value) => {
            finished = value === 1;
            this.onProgress(id, value, emit);
          },
          error: reject,
          complete: resolve,
        });
      });
      // A cancelled download ends without 1, and its entry is already gone.
      if (finished) await this.onFinished(id, emit);
    } catch (error) {
      logger().error(`Download of ${id}`, error);
      // A failed download must not look as if it were still running: the listener could never retry it.
      emit(this.state.copyWith({ listAudioInProcessCache: withoutEntry(this.state, id) }));
      void this.errorHandlerBloc.add(new HandleError(DOWNLOAD_ERROR_MESSAGE));
    } finally {
      // Runs after success, failure and cancellation alike; an id left here would block every
      // later download of that story.
      this.running.delete(id);
    }
  }

  /**
   * Removes the old entry and appends the new one: with a, b, c in progress, an update of a gives
   * b, c, a.
   */
  private onProgress(id: string, value: number, emit: Emitter<CacheState>): void {
    emit(
      this.state.copyWith({
        listAudioInProcessCache: [...withoutEntry(this.state, id), new AudioInProcessCache(id, value)],
      }),
    );
  }

  /**
   * Still inside the `try` of `_cacheFile`, so an error here is reported as a failed download.
   */
  private async onFinished(id: string, emit: Emitter<CacheState>): Promise<void> {
    const [file, { freeBytes }] = await Promise.all([
      this.cacheAudioService.getDownloadedFile(id),
      this.cacheAudioService.storageFigures(),
    ]);
    const ids = this.state.cachedAudioIds;
    // Without a file the ids stay as they are and the undefined `downloadedFiles` keeps the old
    // list; the progress entry goes in either case.
    emit(
      this.state.copyWith({
        cachedAudioIds: !file || ids.includes(id) ? ids : [...ids, id],
        downloadedFiles: file ? [...withoutFile(this.state, id), file] : undefined,
        listAudioInProcessCache: withoutEntry(this.state, id),
        freeBytes,
      }),
    );
  }

  private _bulkCache(event: BulkCache): void {
    const { cachedAudioIds } = this.state;
    for (const object of event.cacheObjects) {
      // A download whose first progress has not arrived is not in the state yet and passes this
      // check; `running` then stops it in `_cacheFile`. The same holds for a story given twice.
      if (cachedAudioIds.includes(object.id) || this.state.isDownloading(object.id)) continue;
      void this.add(new CacheAudio(object));
    }
  }

  private async _removeAudioFromCache(event: RemoveAudioFromCache, emit: Emitter<CacheState>): Promise<void> {
    const { id } = event;
    try {
      await this.cacheAudioService.removeAudio(id);
    } catch (error) {
      logger().error(`Removal of ${id}`, error);
      void this.errorHandlerBloc.add(new HandleError(REMOVE_ERROR_MESSAGE));
      // Leaves before the emit, so a story that could not be removed stays listed.
      return;
    }
    // Asked for after the removal, so that the figure includes the room just freed.
    const { freeBytes } = await this.cacheAudioService.storageFigures();
    emit(
      this.state.copyWith({
        cachedAudioIds: this.state.cachedAudioIds.filter((cached) => cached !== id),
        downloadedFiles: withoutFile(this.state, id),
        listAudioInProcessCache: withoutEntry(this.state, id),
        freeBytes,
      }),
    );
  }

  /**
   * Unlike a single removal, a failure does not end the handler. The progress list is cleared
   * separately because `loadDownloadedFiles` does not touch it.
   */
  private async _removeAllDownloads(_event: RemoveAllDownloads, emit: Emitter<CacheState>): Promise<void> {
    try {
      await this.cacheAudioService.removeAllAudio();
    } catch (error) {
      logger().error('Removal of every download', error);
      void this.errorHandlerBloc.add(new HandleError(REMOVE_ERROR_MESSAGE));
    }
    // What is listed afterwards is what the directory holds, whether or not every removal went through.
    emit(this.state.copyWith({ listAudioInProcessCache: [] }));
    await this.loadDownloadedFiles(emit).catch((error: unknown) =>
      this.errorHandlerBloc.add(new HandleError(error)),
    );
  }
}

function withoutFile(state: CacheState, id: string) {
  return state.downloadedFiles.filter((file) => file.id !== id);
}

/**
 * Returns a new array and leaves the state's own list unchanged; an unknown id simply removes
 * nothing.
 */
function withoutEntry(state: CacheState, id: string): AudioInProcessCache[] {
  return state.listAudioInProcessCache.filter((entry) => entry.id !== id);
}
