import { Equatable } from '../../core/bloc/equatable';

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
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.cachedAudioIds, this.listAudioInProcessCache];
  }

  copyWith({
    cachedAudioIds,
    listAudioInProcessCache,
  }: {
    cachedAudioIds?: readonly string[];
    listAudioInProcessCache?: readonly AudioInProcessCache[];
  }): CacheState {
    return new CacheState(
      cachedAudioIds ?? this.cachedAudioIds,
      listAudioInProcessCache ?? this.listAudioInProcessCache,
    );
  }

  isDownloading(id: string): boolean {
    return this.listAudioInProcessCache.some((entry) => entry.id === id);
  }
}
