import type { AudioBook } from '../../shared/models/audio_book';
import type { DateValue } from '../../shared/models/date_value';

/**
 * One entry per story, in order of first appearance: the largest position wins (the earlier entry,
 * i.e. the backend's, on a tie), listened when any of its entries is. An entry without a time gets
 * `mergedAt`, since the periodic upload orders and sends entries by it.
 */
export function removeDuplicatesFromAudioBooks(list: readonly AudioBook[], mergedAt: DateValue): AudioBook[] {
  const byId = new Map<string, AudioBook[]>();
  for (const book of list) {
    const entries = byId.get(book.id);
    if (entries) entries.push(book);
    else byId.set(book.id, [book]);
  }
  return [...byId.values()].map((entries) => {
    const furthest = entries.reduce((best, entry) =>
      entry.positionInSeconds > best.positionInSeconds ? entry : best,
    );
    return furthest.copyWith({
      isListened: entries.some((entry) => entry.isListened),
      updatedAt: furthest.updatedAt ?? mergedAt,
    });
  });
}
