import { takeWhile } from 'rxjs';
import { Bloc, type Emitter } from '../../core/bloc/bloc';
import { CacheAudioService } from '../../core/services/cache_audio_service';
import { HandleError } from '../../error_handler/error_handler_event';
import type { ErrorHandlerBloc } from '../../error_handler/error_handler_bloc';
import { logger } from '../../shared/logging/logger';
import { BulkCache, CacheAudio, LoadCache, RemoveAudioFromCache, type CacheEvent } from './cache_event';
import { AudioInProcessCache, CacheState } from './cache_state';

export const DOWNLOAD_ERROR_MESSAGE = 'Ошибка скачивания, проверьте интернет соединение!';
export const REMOVE_ERROR_MESSAGE = 'Ошибка удаления из кэша!';

/** The downloaded stories and the downloads in progress, for the screens. */
export class CacheBloc extends Bloc<CacheEvent, CacheState> {
  /** Stories whose `CacheAudio` handler runs; taken at once, before the first progress arrives. */
  private readonly running = new Set<string>();

  constructor(
    private readonly errorHandlerBloc: ErrorHandlerBloc,
    private readonly cacheAudioService: CacheAudioService = new CacheAudioService(),
  ) {
    super(new CacheState());
    this.on(LoadCache, this._loadCache);
    this.on(CacheAudio, this._cacheFile);
    this.on(BulkCache, this._bulkCache);
    this.on(RemoveAudioFromCache, this._removeAudioFromCache);
  }

  private async _loadCache(_event: LoadCache, emit: Emitter<CacheState>): Promise<void> {
    try {
      const ids = await this.cacheAudioService.getListCachedAudioIds();
      emit(this.state.copyWith({ cachedAudioIds: ids }));
    } catch (error) {
      this.errorHandlerBloc.add(new HandleError(error));
    }
  }

  private async _cacheFile(event: CacheAudio, emit: Emitter<CacheState>): Promise<void> {
    const { id, path } = event.cacheObject;
    if (this.running.has(id)) {
      logger().log(`The download of ${id} is already running`);
      return;
    }
    this.running.add(id);
    try {
      const progress = await this.cacheAudioService.cacheAudio(path, id);
      await new Promise<void>((resolve, reject) => {
        progress.pipe(takeWhile((value) => value !== 1, true)).subscribe({
          next: (value) => this.onProgress(id, value, emit),
          error: reject,
          complete: resolve,
        });
      });
    } catch (error) {
      logger().error(`Download of ${id}`, error);
      // A failed download must not look as if it were still running: the listener could never retry it.
      emit(this.state.copyWith({ listAudioInProcessCache: withoutEntry(this.state, id) }));
      this.errorHandlerBloc.add(new HandleError(DOWNLOAD_ERROR_MESSAGE));
    } finally {
      this.running.delete(id);
    }
  }

  private onProgress(id: string, value: number, emit: Emitter<CacheState>): void {
    emit(
      this.state.copyWith({
        listAudioInProcessCache: [...withoutEntry(this.state, id), new AudioInProcessCache(id, value)],
      }),
    );
    if (value !== 1) return;
    const ids = this.state.cachedAudioIds;
    emit(
      this.state.copyWith({
        cachedAudioIds: ids.includes(id) ? ids : [...ids, id],
        listAudioInProcessCache: withoutEntry(this.state, id),
      }),
    );
  }

  private _bulkCache(event: BulkCache): void {
    const { cachedAudioIds } = this.state;
    for (const object of event.cacheObjects) {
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
      this.errorHandlerBloc.add(new HandleError(REMOVE_ERROR_MESSAGE));
      return;
    }
    emit(
      this.state.copyWith({
        cachedAudioIds: this.state.cachedAudioIds.filter((cached) => cached !== id),
        listAudioInProcessCache: withoutEntry(this.state, id),
      }),
    );
  }
}

function withoutEntry(state: CacheState, id: string): AudioInProcessCache[] {
  return state.listAudioInProcessCache.filter((entry) => entry.id !== id);
}
