import { Equatable } from '../../core/bloc/equatable';
import type { AudioBook } from '../../shared/models/audio_book';

/** What a download request carries: the story id, the address of its audio and the story itself. */
export class CacheObject extends Equatable {
  constructor(
    readonly id: string,
    readonly path: string,
    readonly story?: AudioBook,
  ) {
    super();
  }

  /** The request for a story; undefined when the story has no audio address. */
  static fromAudioBook(book: AudioBook): CacheObject | undefined {
    return book.path === undefined ? undefined : new CacheObject(book.id, book.path, book);
  }

  get props(): readonly unknown[] {
    return [this.id, this.path, this.story];
  }
}

export abstract class CacheEvent extends Equatable {}

export class LoadCache extends CacheEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

export class CacheAudio extends CacheEvent {
  constructor(readonly cacheObject: CacheObject) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.cacheObject];
  }
}

export class BulkCache extends CacheEvent {
  constructor(readonly cacheObjects: readonly CacheObject[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.cacheObjects];
  }
}

/** Deletes every download, running ones included. */
export class RemoveAllDownloads extends CacheEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

export class RemoveAudioFromCache extends CacheEvent {
  constructor(readonly id: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id];
  }
}
