/*
 * Checks how stories, ratings and the search answer move between decoded JSON and objects, and how
 * a story is copied. Two fixtures feed most cases: one holds just the required keys, the other
 * holds all fourteen with values already in the form `toJson` writes, so a round trip can be
 * compared with the input itself. Bad input is expected to surface as a `TypeError`, whether the
 * value sits at the top level, in a nested rating or in a story inside a list.
 */
import { describe, expect, it } from 'vitest';
import { AudioBook, AudioBookBody, Rating } from './audio_book';
import { DateValue } from './date_value';
import { STORY_KEYS } from '../testing/wire_fixtures';

const minimal = { id: 'b1', name: 'Сказка', author: 'Автор', duration: 600 };

/**
 * The `updatedAt` text has three fraction digits and a "Z", just as `toIso` writes a UTC time
 * without microseconds; another spelling of the same instant would break the comparisons with
 * `full`.
 */
const full = {
  id: 'b2',
  name: 'Рассказ',
  author: 'Автор',
  duration: 1200,
  path: 'http://127.0.0.1/audio/b2.mp3',
  rating: { count: 3, average: 4.5 },
  fantlab: 'fl-1',
  annotation: 'О чём',
  tracks: ['t1', 't2'],
  positionInSeconds: 42,
  updatedAt: '2024-03-01T18:05:09.120Z',
  image: 'http://127.0.0.1/covers/b2.png',
  isListened: true,
  params: { 'Жанры/поджанры': ['Фэнтези', 'Ужасы'], 'Место действия': [] },
};

describe('AudioBook JSON', () => {
  it('reads the four required keys with defaults for the rest and writes all fourteen keys back', () => {
    const book = AudioBook.fromJson(minimal);
    expect(book.positionInSeconds).toBe(0);
    expect(book.isListened).toBe(false);
    const json = book.toJson();
    expect(Object.keys(json)).toEqual(STORY_KEYS);
    // Of the fourteen keys, four are required and two have defaults (position 0, listened false),
    // which leaves 8 nulls.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(8);
  });

  it('round-trips every field in key order', () => {
    const json = AudioBook.fromJson(full).toJson();
    // `toEqual` ignores key order, so the order needs this separate check on the key list.
    expect(Object.keys(json)).toEqual(STORY_KEYS);
    expect(json).toEqual(full);
  });

  it('reads nulls of optional keys as absent', () => {
    // The required keys are the first four in the list, so `slice(4)` sets just the ten optional
    // ones to null.
    const nulls = Object.fromEntries(STORY_KEYS.slice(4).map((key) => [key, null]));
    const book = AudioBook.fromJson({ ...minimal, ...nulls });
    expect(book.toJson()).toEqual(AudioBook.fromJson(minimal).toJson());
  });

  it.each([
    ['duration with a fraction', { ...minimal, duration: 1.5 }, '"duration"'],
    ['duration as text', { ...minimal, duration: '600' }, '"duration"'],
    ['missing author', { id: 'b1', name: 'n', duration: 1 }, '"author"'],
    ['null name', { ...minimal, name: null }, '"name"'],
    ['position with a fraction', { ...minimal, positionInSeconds: 2.5 }, '"positionInSeconds"'],
    ['listened mark as a number', { ...minimal, isListened: 1 }, '"isListened"'],
    ['a track that is not text', { ...minimal, tracks: ['a', 2] }, '"tracks"'],
    ['a tag category that is not an array', { ...minimal, params: { Жанры: 'Фэнтези' } }, '"params"'],
    ['a tag that is not text', { ...minimal, params: { Жанры: [1] } }, '"params"'],
    ['rating that is not an object', { ...minimal, rating: 5 }, '"rating"'],
    ['rating count with a fraction', { ...minimal, rating: { count: 1.5 } }, '"count"'],
    ['unreadable date', { ...minimal, updatedAt: 'вчера' }, '"updatedAt"'],
    ['an array instead of an object', [minimal], 'object'],
  ])('fails on %s with a type error naming the key', (_case, json, key) => {
    // Each `toThrow` checks one thing, the error class here and a part of the message next, so the
    // bad input is read twice.
    expect(() => AudioBook.fromJson(json)).toThrow(TypeError);
    expect(() => AudioBook.fromJson(json)).toThrow(key);
  });

  it('keeps an empty tag category and the categories in their order', () => {
    const book = AudioBook.fromJson(full);
    expect(Object.entries(book.params ?? {})).toEqual([
      ['Жанры/поджанры', ['Фэнтези', 'Ужасы']],
      ['Место действия', []],
    ]);
  });

  it('keeps a "__proto__" category as plain data', () => {
    // `JSON.parse` makes "__proto__" an own property; written as a key in an object literal it
    // would set the prototype instead, and there would be no category to read.
    const book = AudioBook.fromJson(
      JSON.parse('{"id":"b","name":"n","author":"a","duration":1,"params":{"__proto__":["x"]}}'),
    );
    expect(Object.getPrototypeOf(book.params)).toBe(Object.prototype);
    expect(Object.entries(book.params ?? {})).toEqual([['__proto__', ['x']]]);
  });

  it('writes a local update time without offset and reads it back as the same local time', () => {
    // Without a second argument `fromMillis` gives a local value. It carries no microseconds, so
    // the pattern below expects exactly three fraction digits.
    const local = DateValue.fromMillis(Date.UTC(2024, 2, 1, 18, 5, 9, 120));
    const json = new AudioBook({ ...minimal, updatedAt: local }).toJson();
    expect(json.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const back = AudioBook.fromJson(json).updatedAt;
    expect(back?.isUtc).toBe(false);
    expect(back?.equals(local)).toBe(true);
  });
});

describe('Rating JSON', () => {
  it.each([
    ['an integer average becomes a number, count absent', { average: 4 }, { count: null, average: 4 }],
    ['both fields', { count: 2, average: 3.5 }, { count: 2, average: 3.5 }],
    ['empty object', {}, { count: null, average: null }],
  ])('%s', (_case, json, written) => {
    const out = Rating.fromJson(json).toJson();
    // Absent fields are written as null, so even the empty object yields both keys.
    expect(Object.keys(out)).toEqual(['count', 'average']);
    expect(out).toEqual(written);
  });

  it('fails on an average that is not a number', () => {
    expect(() => Rating.fromJson({ average: '4' })).toThrow(TypeError);
  });
});

describe('AudioBook.copyWith', () => {
  const original = AudioBook.fromJson(full);

  it('with no arguments gives a distinct record with the same values', () => {
    const copy = original.copyWith();
    expect(copy).not.toBe(original);
    expect(copy.toJson()).toEqual(original.toJson());
  });

  it.each([
    ['isListened', { isListened: false }],
    ['positionInSeconds', { positionInSeconds: 7 }],
    ['id', { id: 'other' }],
    ['updatedAt', { updatedAt: DateValue.fromMillis(0, true) }],
  ] as const)('changes only %s', (field, changes) => {
    const copy = original.copyWith(changes);
    // Identity holds for the date case too, because `copyWith` hands on the given `DateValue`
    // object itself.
    expect(copy[field]).toBe(changes[field as keyof typeof changes]);
    // Setting the changed field to null on both sides leaves the other thirteen to be compared.
    expect({ ...copy.toJson(), [field]: null }).toEqual({ ...original.toJson(), [field]: null });
  });

  it('cannot clear updatedAt', () => {
    expect(original.copyWith({ updatedAt: undefined, isListened: true }).updatedAt).toBe(original.updatedAt);
  });
});

describe('AudioBookBody JSON', () => {
  it('reads and writes its stories', () => {
    const body = AudioBookBody.fromJson({ foundWorks: [minimal, full] });
    expect(body.foundWorks.map((b) => b.id)).toEqual(['b1', 'b2']);
    // The minimal story comes back with defaults and nulls filled in, so its expected form has to
    // go through `toJson`; `full` can be compared as it is.
    expect(body.toJson()).toEqual({ foundWorks: [AudioBook.fromJson(minimal).toJson(), full] });
  });

  it.each([
    ['missing foundWorks', {}],
    ['a bad story inside', { foundWorks: [{ id: 'x' }] }],
  ])('fails on %s', (_case, json) => {
    expect(() => AudioBookBody.fromJson(json)).toThrow(TypeError);
  });
});
