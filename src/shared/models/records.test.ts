/*
 * Checks the JSON forms of the model classes: what they accept, what they refuse and the key order
 * they write. Inputs are plain objects passed to fromJson, and results are mostly compared after
 * toJson. Because toEqual does not look at key order, tests that care about order compare
 * Object.keys as well. Refused input has to end in a thrown error, not in a half-filled object.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { AudioBook } from './audio_book';
import { DateValue } from './date_value';
import { HistoryItem } from './history_item';
import { LumoraEvent } from './lumora_event';
import { PlayList } from './playlist';
import { Profile } from './profile';
import { SearchResponse } from './search_response';
import { UtmLumora } from './utm_lumora';
import { WeekSelection } from './week_selection';

/**
 * Holds just four keys, so the cases that use it also cover a story whose other values are absent.
 */
const story = (id: string) => ({ id, name: `Рассказ ${id}`, author: 'Автор', duration: 60 });

describe('PlayList', () => {
  // A missing list and a null list have to end up the same, as an empty array, so callers can
  // iterate audioBooks without a check.
  it.each([
    ['missing', { id: 'p', name: 'Любимые' }],
    ['null', { id: 'p', name: 'Любимые', audioBooks: null }],
  ])('with audioBooks %s has an empty list and an empty simple form', (_case, json) => {
    const list = PlayList.fromJson(json);
    expect(list.audioBooks).toEqual([]);
    expect(list.madeSimple().toJson()).toEqual({ id: 'p', name: 'Любимые', audioBookIds: [] });
  });

  // The id list mirrors the playlist position by position: stories a, b, a give ['a', 'b', 'a'].
  // Removing duplicates would shift the later positions.
  it('simplifies to the story ids in order, duplicates kept, keys in order', () => {
    const list = PlayList.fromJson({
      id: 'p',
      name: 'Мой',
      audioBooks: [story('a'), story('b'), story('a')],
    });
    const json = list.madeSimple().toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'audioBookIds']);
    expect(json.audioBookIds).toEqual(['a', 'b', 'a']);
  });

  // A playlist without a list is accepted above, but a list of the wrong shape is not. One bad
  // story, here { id: 'x' } without name, author and duration, fails the whole playlist instead of
  // being skipped.
  it.each([
    ['missing name', { id: 'p' }],
    ['audioBooks not an array', { id: 'p', name: 'n', audioBooks: {} }],
    ['a bad story', { id: 'p', name: 'n', audioBooks: [{ id: 'x' }] }],
  ])('fails on %s', (_case, json) => {
    expect(() => PlayList.fromJson(json)).toThrow(TypeError);
  });

  it('copyWith keeps each field not given', () => {
    const list = PlayList.fromJson({ id: 'p', name: 'Мой', audioBooks: [story('a')] });
    const renamed = list.copyWith({ name: 'Новый' });
    expect([renamed.id, renamed.name, renamed.audioBooks]).toEqual(['p', 'Новый', list.audioBooks]);
    // An empty list counts as given, so it must replace the old one. A copyWith that tested the
    // length of the list instead of its presence would keep story a here.
    expect(list.copyWith({ audioBooks: [] }).audioBooks).toEqual([]);
  });
});

describe('HistoryItem', () => {
  const updatedAt = DateValue.parse('2024-03-01T18:05:09.120Z');

  it('is built from a story and written with its keys in order', () => {
    const book = new AudioBook({ ...story('a'), positionInSeconds: 30, isListened: true, updatedAt });
    const json = HistoryItem.fromAudioBook(book).toJson();
    expect(Object.keys(json)).toEqual(['audioBookId', 'positionInSeconds', 'updatedAt', 'isListened']);
    expect(json).toEqual({
      audioBookId: 'a',
      positionInSeconds: 30,
      updatedAt: '2024-03-01T18:05:09.120Z',
      isListened: true,
    });
  });

  // AudioBook itself can be made without updatedAt, so the check has to happen during the
  // conversion to a history item.
  it('cannot be built from a story without updatedAt', () => {
    expect(() => HistoryItem.fromAudioBook(new AudioBook(story('a')))).toThrow(TypeError);
  });
});

describe('LumoraEvent', () => {
  const fields = {
    title: 'Вечер',
    poster: 'http://127.0.0.1/poster.png',
    city: 'Москва',
    time: '1 марта 19:00',
    description: 'Чтения',
    link: '',
    isPassed: false,
  };
  const host = config.eventsPageHost;
  // The id gathers digits from the whole link, host and port included, so the expected values
  // start with the host's own digits. With a host such as localhost:8080 this is 8080, and the
  // link ending in /event/2948 gives 80802948. Taking them from the config keeps the test valid
  // when the host changes.
  const hostDigits = host.replace(/\D/g, '');

  // A link on another host gives an empty id even though it holds digits. On the events host the
  // digits are joined without a separator, so event/7?utm=55 adds 755.
  it.each([
    ['a link elsewhere', 'https://example.org/event/123', ''],
    ['a link on the events host', `http://${host}/event/2948`, `${hostDigits}2948`],
    ['digits of the query too', `http://${host}/event/7?utm=55`, `${hostDigits}755`],
  ])('id of %s', (_case, link, id) => {
    expect(new LumoraEvent({ ...fields, link }).id).toBe(id);
  });

  it('round-trips with the keys in order and fails on a missing one', () => {
    const json = { ...fields, link: 'https://example.org/e' };
    expect(Object.keys(LumoraEvent.fromJson(json).toJson())).toEqual(Object.keys(fields));
    expect(LumoraEvent.fromJson(json).toJson()).toEqual(json);
    // The text 'no' must not pass as a truth value, and the error has to name the key that failed.
    expect(() => LumoraEvent.fromJson({ ...json, isPassed: 'no' })).toThrow('"isPassed"');
  });
});

describe('records with a plain JSON form', () => {
  // The inputs list their keys in the order toJson writes them, since that order is compared too.
  // The story inside the week selection first goes through AudioBook, because the four-key form
  // would not equal the full form that is written back. For the same reason the profile has an
  // explicit null picture.
  it.each([
    [
      'WeekSelection',
      WeekSelection.fromJson,
      { _id: 'w1', audioBooks: [AudioBook.fromJson(story('a')).toJson()], title: 'Неделя' },
    ],
    ['UtmLumora', UtmLumora.fromJson, { eventId: 'e1', UTM: 'abc' }],
    ['Profile', Profile.fromJson, { id: 'u1', name: 'Аня', email: 'a@example.org', picture: null }],
    ['SearchResponse', SearchResponse.fromJson, { authors: ['Гоголь'], works: ['Вий', 'Нос'] }],
  ] as const)('%s round-trips with its keys in order', (_name, read, json) => {
    // The function is called detached from its class, so a fromJson that relied on "this" would
    // fail here; each one names its class instead.
    const written = read(json).toJson();
    expect(written).toEqual(json);
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  // Key names are matched exactly: "id" does not stand in for "_id", nor "utm" for "UTM". Unlike a
  // playlist, a week selection must have its audioBooks list.
  it.each([
    ['WeekSelection without audioBooks', () => WeekSelection.fromJson({ _id: 'w', title: 't' })],
    [
      'WeekSelection with "id" instead of "_id"',
      () => WeekSelection.fromJson({ id: 'w', audioBooks: [], title: 't' }),
    ],
    ['UtmLumora with a lower-case "utm"', () => UtmLumora.fromJson({ eventId: 'e', utm: 'x' })],
    ['Profile without id', () => Profile.fromJson({ name: 'Аня' })],
    ['SearchResponse with a non-text author', () => SearchResponse.fromJson({ authors: [1], works: [] })],
  ])('%s fails', (_case, read) => {
    expect(read).toThrow(TypeError);
  });

  // The unknown role key is dropped on reading, so it does not come back in the written form.
  it('Profile ignores unknown keys and writes absent ones as null', () => {
    expect(Profile.fromJson({ id: 'u1', role: 'admin' }).toJson()).toEqual({
      id: 'u1',
      name: null,
      email: null,
      picture: null,
    });
  });
});
