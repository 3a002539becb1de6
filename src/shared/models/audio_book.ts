/*
 * Holds the story record, its rating and the list of found stories, and converts them from and to
 * wire JSON. Reading goes through `JsonReader`, which rejects a value of the wrong type, and
 * nested records are read by handing over their own `fromJson`. In memory an absent value is
 * `undefined`; writing turns it into null, so the output has the same keys for every story. Fields
 * are readonly, and `copyWith` makes a change by building a new record through the same
 * constructor.
 */
import type { DateValue } from './date_value';
import { JsonReader, type JsonObject } from './json_reader';
import type { RatingJson, StoryJson } from './wire';

export interface RatingFields {
  count?: number;
  average?: number;
}

/** Listeners' rating of a story. */
export class Rating {
  readonly count?: number;
  readonly average?: number;

  constructor({ count, average }: RatingFields) {
    this.count = count;
    this.average = average;
  }

  static fromJson(json: unknown): Rating {
    const r = JsonReader.of(json, 'Rating');
    // The count must be whole while the average may have a fraction: { count: 1.5 } fails, {
    // average: 4.5 } passes.
    return new Rating({ count: r.optionalInt('count'), average: r.optionalNumber('average') });
  }

  toJson(): RatingJson {
    // `??` keeps a count or average of 0 as 0; `||` would write it as null.
    return { count: this.count ?? null, average: this.average ?? null };
  }
}

export interface AudioBookFields {
  id: string;
  name: string;
  author: string;
  /** Length in whole seconds. */
  duration: number;
  path?: string;
  rating?: Rating;
  fantlab?: string;
  annotation?: string;
  tracks?: readonly string[];
  positionInSeconds?: number;
  updatedAt?: DateValue;
  image?: string;
  isListened?: boolean;
  /** Tags by category: category name to tag names. */
  params?: Readonly<Record<string, readonly string[]>>;
}

/**
 * The only fields `copyWith` looks at; a new entry here has no effect until that method handles it
 * too.
 */
export type AudioBookChanges = Partial<
  Pick<AudioBookFields, 'id' | 'isListened' | 'positionInSeconds' | 'updatedAt'>
>;

/** One story of the catalogue, with the listener's position and listened mark. */
export class AudioBook {
  readonly id: string;
  readonly name: string;
  readonly author: string;
  readonly duration: number;
  readonly path?: string;
  readonly rating?: Rating;
  readonly fantlab?: string;
  readonly annotation?: string;
  readonly tracks?: readonly string[];
  readonly positionInSeconds: number;
  readonly updatedAt?: DateValue;
  readonly image?: string;
  readonly isListened: boolean;
  readonly params?: Readonly<Record<string, readonly string[]>>;

  constructor(fields: AudioBookFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.author = fields.author;
    this.duration = fields.duration;
    this.path = fields.path;
    this.rating = fields.rating;
    this.fantlab = fields.fantlab;
    this.annotation = fields.annotation;
    // Stored as given, without a copy, so the caller must not change the array afterwards.
    this.tracks = fields.tracks;
    // The default is applied here, so stories read from JSON and stories built in code both get
    // it.
    this.positionInSeconds = fields.positionInSeconds ?? 0;
    this.updatedAt = fields.updatedAt;
    this.image = fields.image;
    this.isListened = fields.isListened ?? false;
    this.params = fields.params;
  }

  static fromJson(json: unknown): AudioBook {
    const r = JsonReader.of(json, 'AudioBook');
    // The getters run in the order written, so with several bad keys the first one is reported.
    // `Rating.fromJson` can be passed bare because it does not use `this`.
    return new AudioBook({
      id: r.requiredText('id'),
      name: r.requiredText('name'),
      author: r.requiredText('author'),
      duration: r.requiredInt('duration'),
      path: r.optionalText('path'),
      rating: r.optionalObject('rating', Rating.fromJson),
      fantlab: r.optionalText('fantlab'),
      annotation: r.optionalText('annotation'),
      tracks: r.optionalTextList('tracks'),
      positionInSeconds: r.optionalInt('positionInSeconds'),
      updatedAt: r.optionalDate('updatedAt'),
      image: r.optionalText('image'),
      isListened: r.optionalBool('isListened'),
      params: r.optionalTextListMap('params'),
    });
  }

  toJson(): StoryJson {
    // The tests compare this key order with a fixed list, so keep it when editing. Arrays are
    // copied, so changing the result leaves the record untouched.
    return {
      id: this.id,
      name: this.name,
      author: this.author,
      duration: this.duration,
      path: this.path ?? null,
      rating: this.rating?.toJson() ?? null,
      fantlab: this.fantlab ?? null,
      annotation: this.annotation ?? null,
      tracks: this.tracks ? [...this.tracks] : null,
      positionInSeconds: this.positionInSeconds,
      updatedAt: this.updatedAt?.toIso() ?? null,
      image: this.image ?? null,
      isListened: this.isListened,
      params: this.params
        ? Object.fromEntries(Object.entries(this.params).map(([k, v]) => [k, [...v]]))
        : null,
    };
  }

  /** A new record with the given listening fields; anything not given (or undefined) is kept. */
  copyWith(changes: AudioBookChanges = {}): AudioBook {
    // The spread brings in the fields that cannot change, then the four below override it. `??`
    // lets false and 0 through as real changes: position 0 on a story at 42 gives 0. Rating,
    // tracks and params are shared with the old record.
    return new AudioBook({
      ...this,
      id: changes.id ?? this.id,
      isListened: changes.isListened ?? this.isListened,
      positionInSeconds: changes.positionInSeconds ?? this.positionInSeconds,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}

/** The answer of a search by story ids. */
export class AudioBookBody {
  readonly foundWorks: readonly AudioBook[];

  constructor({ foundWorks }: { foundWorks: readonly AudioBook[] }) {
    this.foundWorks = foundWorks;
  }

  static fromJson(json: unknown): AudioBookBody {
    // One bad story fails the whole answer, since the error from `AudioBook.fromJson` is not
    // caught here; an empty array gives an empty list.
    return new AudioBookBody({
      foundWorks: JsonReader.of(json, 'AudioBookBody').requiredObjectList('foundWorks', AudioBook.fromJson),
    });
  }

  toJson(): JsonObject {
    return { foundWorks: this.foundWorks.map((book) => book.toJson()) };
  }
}
