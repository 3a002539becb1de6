import type { AudioBook } from '../shared/models/audio_book';

/** Entries by the time they were last recorded, newest first; undated ones last. */
export function newestFirst(history: readonly AudioBook[]): AudioBook[] {
  return [...history].sort((a, b) => (b.updatedAt?.ms ?? 0) - (a.updatedAt?.ms ?? 0));
}
