import type { AudioBook } from '../shared/models/audio_book';

/** Equal but for the place: the position and its time, which move every second while the story plays. */
export function sameBesidesPlace(a: AudioBook | undefined, b: AudioBook | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const fields = Object.keys(a) as (keyof AudioBook)[];
  return fields.every(
    (field) => field === 'positionInSeconds' || field === 'updatedAt' || a[field] === b[field],
  );
}
