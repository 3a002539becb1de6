import { Equatable } from '../../core/bloc/equatable';
import type { DownloadedFile } from '../../core/services/cache_audio_service';

/** One download in progress. Compared by identity, like a model. */
export class AudioInProcessCache {
  constructor(
    readonly id: string,
    /** From 0.0 to 1.0. */
    readonly progress: number,
  ) {}
}

export class CacheState extends Equatable {
  constructor(
    /** Stories whose complete file is on the device, in the order they became known. */
    readonly cachedAudioIds: readonly string[] = [],
    /** Downloads in progress, one per story, the most recently updated last. */
    readonly listAudioInProcessCache: readonly AudioInProcessCache[] = [],
    /** The complete files with their sizes, in the order of `cachedAudioIds`. */
    readonly downloadedFiles: readonly DownloadedFile[] = [],
    /** Room the browser still gives the app; undefined when it does not say. */
    readonly freeBytes?: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.cachedAudioIds, this.listAudioInProcessCache, this.downloadedFiles, this.freeBytes];
  }

  copyWith({
    cachedAudioIds,
    listAudioInProcessCache,
    downloadedFiles,
    freeBytes,
  }: {
    cachedAudioIds?: readonly string[];
    listAudioInProcessCache?: readonly AudioInProcessCache[];
    downloadedFiles?: readonly DownloadedFile[];
    freeBytes?: number;
  }): CacheState {
    return new CacheState(
      cachedAudioIds ?? this.cachedAudioIds,
      listAudioInProcessCache ?? this.listAudioInProcessCache,
      downloadedFiles ?? this.downloadedFiles,
      freeBytes ?? this.freeBytes,
    );
  }

  isDownloading(id: string): boolean {
    return this.listAudioInProcessCache.some((entry) => entry.id === id);
  }

  /** Bytes of every complete download together. */
  get downloadedBytes(): number {
    return this.downloadedFiles.reduce((total, file) => total + file.bytes, 0);
  }
}
