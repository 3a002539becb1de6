/*
 * Builds stories from their index alone, so each engine stores the same data and times and sizes
 * are comparable. Numbers cycle with the index, as `duration` does from 1800 to 2699, while the
 * long Cyrillic annotation is the same in every story.
 */
import { AudioBook, Rating } from '../../src/shared/models/audio_book';
import { DateValue } from '../../src/shared/models/date_value';

const ANNOTATION =
  'Старый смотритель маяка каждую ночь записывает в журнал корабли, которых нет ни в одном реестре. ' +
  'Когда к нему приезжает племянница, записи начинают сбываться, и оба понимают, что море помнит больше, чем люди.';

/** A story as the catalogue sends it: every field filled, tags in three categories. */
export function realisticStory(index: number): AudioBook {
  // Zero padding gives ids one length, 18 characters for indexes up to 15 digits, and makes their
  // text order match the index order.
  const id = `6${String(index).padStart(15, '0')}ab`;
  return new AudioBook({
    id,
    name: `Смотритель маяка, часть ${index}`,
    author: 'Анна Северова',
    duration: 1800 + (index % 900),
    path: `https://media.example.org/audio/${id}.mp3`,
    rating: new Rating({ count: 120 + (index % 50), average: 4.25 + (index % 7) / 10 }),
    fantlab: `https://fantlab.example.org/work${100000 + index}`,
    annotation: ANNOTATION,
    tracks: [`${id}-1.mp3`, `${id}-2.mp3`],
    positionInSeconds: index % 600,
    updatedAt: DateValue.fromMillis(1_709_316_309_120 + index * 1000, true),
    image: `https://media.example.org/covers/${id}.jpg`,
    isListened: index % 3 === 0,
    params: {
      'Жанры/поджанры': ['Мистика', 'Морская проза'],
      Сцены: ['Маяк', 'Шторм'],
      Настроение: ['Тревожное'],
    },
  });
}
