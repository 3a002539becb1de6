/*
 * Models a playlist in two forms: a full one with whole stories, read from JSON, and a smaller one
 * with story ids, written to JSON. `madeSimple` leads from the first to the second.
 */
import { AudioBook } from './audio_book';
import { JsonReader, type JsonObject } from './json_reader';

export interface PlayListFields {
  id: string;
  name: string;
  audioBooks?: readonly AudioBook[];
}

/** A listener's playlist with its stories. */
export class PlayList {
  readonly id: string;
  readonly name: string;
  readonly audioBooks: readonly AudioBook[];

  /**
   * The reader gives `undefined` for a missing or null `audioBooks`, so this default turns both
   * into an empty list.
   */
  constructor({ id, name, audioBooks = [] }: PlayListFields) {
    this.id = id;
    this.name = name;
    this.audioBooks = audioBooks;
  }

  static fromJson(json: unknown): PlayList {
    const r = JsonReader.of(json, 'PlayList');
    return new PlayList({
      id: r.requiredText('id'),
      name: r.requiredText('name'),
      audioBooks: r.optionalObjectList('audioBooks', AudioBook.fromJson),
    });
  }

  copyWith(changes: Partial<PlayListFields> = {}): PlayList {
    // `??` falls back only on null or undefined, so an empty array is a real change and empties
    // the playlist.
    return new PlayList({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      audioBooks: changes.audioBooks ?? this.audioBooks,
    });
  }

  /** The form sent to the backend: stories by id, in order, duplicates kept. */
  madeSimple(): PlayListSimplified {
    return new PlayListSimplified({
      id: this.id,
      name: this.name,
      audioBookIds: this.audioBooks.map((book) => book.id),
    });
  }
}

/** A playlist as sent to the backend. */
export class PlayListSimplified {
  readonly id: string;
  readonly name: string;
  readonly audioBookIds: readonly string[];

  constructor({ id, name, audioBookIds }: { id: string; name: string; audioBookIds: readonly string[] }) {
    this.id = id;
    this.name = name;
    this.audioBookIds = audioBookIds;
  }

  toJson(): JsonObject {
    // The ids are copied, so changing the result does not touch this record.
    return { id: this.id, name: this.name, audioBookIds: [...this.audioBookIds] };
  }
}
