/*
 * Holds a titled list of stories and converts it from and to JSON. Reading and writing of the
 * stories is left to AudioBook, so one story that fails to read makes the whole selection fail.
 */
import { AudioBook } from './audio_book';
import { JsonReader, type JsonObject } from './json_reader';

/** A weekly selection of stories. */
export class WeekSelection {
  readonly id: string;
  readonly audioBooks: readonly AudioBook[];
  readonly title: string;

  constructor({ id, audioBooks, title }: { id: string; audioBooks: readonly AudioBook[]; title: string }) {
    this.id = id;
    this.audioBooks = audioBooks;
    this.title = title;
  }

  static fromJson(json: unknown): WeekSelection {
    const r = JsonReader.of(json, 'WeekSelection');
    // The id comes from the key "_id", not "id", and toJson writes it back under the same name.
    // AudioBook.fromJson is passed as a function to be run on the list's elements.
    return new WeekSelection({
      id: r.requiredText('_id'),
      audioBooks: r.requiredObjectList('audioBooks', AudioBook.fromJson),
      title: r.requiredText('title'),
    });
  }

  toJson(): JsonObject {
    return { _id: this.id, audioBooks: this.audioBooks.map((book) => book.toJson()), title: this.title };
  }
}
