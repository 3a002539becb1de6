/*
 * Checks the adapters that turn model objects into bytes and back. One story is compared with
 * bytes written out by hand, which fixes the format itself; the round trips then show that writing
 * and reading agree for the other classes. The last group builds records by hand, with fields left
 * out, repeated or of the wrong kind, to check what reading accepts and refuses. All groups share
 * one registry, which links the type byte of a record to its adapter.
 */
import { describe, expect, it } from 'vitest';
import { AudioBook, Rating } from '../../models/audio_book';
import { DateValue } from '../../models/date_value';
import { HomeData } from '../../models/home_data';
import { LumoraEvent } from '../../models/lumora_event';
import { Player } from '../../models/player';
import { PlayList } from '../../models/playlist';
import { WeekSelection } from '../../models/week_selection';
import { BoxReader } from '../box/box_reader';
import { BoxWriter } from '../box/box_writer';
import { replayFrames, writeFrame } from '../box/frame';
import { concat, counted, f64, frame, textKey, u32 } from '../testing/byte_builder';
import { createAppTypeRegistry } from './app_type_registry';

const registry = createAppTypeRegistry();

function encodeValue(value: unknown): Uint8Array {
  const writer = new BoxWriter(registry);
  writer.write(value);
  return writer.bytes();
}

/**
 * The check on remaining matters: a reader that stops too early could still return a correct
 * value, and the leftover bytes would go unnoticed.
 */
function decodeValue(bytes: Uint8Array): unknown {
  const reader = new BoxReader(bytes, registry);
  const value = reader.read();
  expect(reader.remaining).toBe(0);
  return value;
}

/**
 * The cast affects types alone. At run time the class of the result follows from the type byte in
 * the data, so a wrong registration shows up in the comparison.
 */
function roundTrip<T>(value: T): T {
  return decodeValue(encodeValue(value)) as T;
}

/**
 * These milliseconds are 2024-03-01T18:05:09.120Z, and the second argument marks the date as UTC.
 */
const updatedAt = DateValue.fromMillis(1_709_316_309_120, true);

const knownStory = new AudioBook({
  id: 'a1',
  name: 'Сказка',
  author: 'Автор',
  duration: 125,
  rating: new Rating({ count: 3, average: 4.5 }),
  tracks: ['t1'],
  positionInSeconds: 30,
  updatedAt,
  isListened: true,
  params: { Жанры: ['Фэнтези'] },
});

/** The record bytes of `knownStory`, written out by hand field by field. */
const knownStoryRecord = concat(
  32,
  14,
  [0, 4],
  counted('a1'),
  [1, 4],
  counted('Сказка'),
  [2, 4],
  counted('Автор'),
  [3, 1],
  f64(125),
  [4, 0],
  [5, 33, 2, 0, 1],
  f64(3),
  [1, 2],
  f64(4.5),
  [6, 0],
  [7, 0],
  [8, 9],
  u32(1),
  counted('t1'),
  [9, 1],
  f64(30),
  [10, 18],
  f64(1_709_316_309_120),
  1,
  [11, 0],
  [12, 3, 1],
  [13, 11],
  u32(1),
  4,
  counted('Жанры'),
  9,
  u32(1),
  counted('Фэнтези'),
);

const event = new LumoraEvent({
  title: 'Чтения',
  poster: 'https://example.org/p.png',
  city: 'Москва',
  time: '1 марта, 19:00',
  description: 'Вечер рассказов',
  link: 'https://example.org/event/123',
  isPassed: false,
});

/** A record of `typeByte` with the given fields, each a number byte and typed-value bytes. */
function record(typeByte: number, ...fields: Array<[number, Uint8Array]>): Uint8Array {
  // Writes the type byte, the field count and then the fields exactly as given, so a test can
  // repeat, reorder or omit them. For the records built here the type byte is 32 plus the
  // adapter's typeId, for example 34 for PlayList with typeId 2.
  return concat(typeByte, fields.length, ...fields.map(([no, value]) => concat(no, value)));
}

const text = (value: string) => concat(4, counted(value));
/**
 * Integers and doubles share the same f64 payload and differ only in the kind byte, 1 here and 2
 * for a double. That is why int(60) is accepted as a duration and concat(2, f64(60)) is refused.
 */
const int = (value: number) => concat(1, f64(value));
const bool = (value: boolean) => concat(3, value ? 1 : 0);
const NULL = concat(0);

describe('a known story in the box format', () => {
  const knownFrame = frame(concat(textKey('a1'), knownStoryRecord));

  // The toJson comparison sees plain data only, so the class of the nested rating is checked
  // separately.
  it('decodes from a hand-built frame', () => {
    const story = replayFrames(knownFrame, registry).entries.get('a1')?.value as AudioBook;
    expect(story).toBeInstanceOf(AudioBook);
    expect(story.toJson()).toEqual(knownStory.toJson());
    expect(story.rating).toBeInstanceOf(Rating);
    expect(story.updatedAt?.isUtc).toBe(true);
  });

  // Comparing bytes catches what a round trip cannot: if two field numbers were swapped in both
  // read and write, the copy would still be equal, but data stored earlier would be misread.
  it('encodes to the same bytes', () => {
    const writer = new BoxWriter(registry);
    writeFrame(writer, 'a1', knownStory);
    expect(writer.bytes()).toEqual(knownFrame);
  });
});

describe('round trips', () => {
  // Has none of the optional values, and serves as the base that several cases below extend by
  // spreading it.
  const bare = new AudioBook({ id: 'b', name: 'Без всего', author: 'Кто-то', duration: 1 });
  const playList = new PlayList({ id: 'p', name: 'Любимые', audioBooks: [knownStory, bare] });

  // The "__proto__" category is built with JSON.parse because that creates an ordinary own key,
  // whereas writing it in an object literal would set the prototype and leave nothing to store.
  it.each<[string, object]>([
    ['a story with every field', knownStory],
    ['a story with no optional field', bare],
    [
      'a story with an empty tag list and a local date',
      new AudioBook({ ...bare, params: { Сцены: [] }, updatedAt: updatedAt.toLocal() }),
    ],
    [
      'a story with a "__proto__" tag category',
      new AudioBook({ ...bare, params: JSON.parse('{"__proto__":["x"],"Сцены":["Лес"]}') }),
    ],
    ['a rating with nothing', new Rating({})],
    ['a playlist', playList],
    ['an empty playlist', new PlayList({ id: 'e', name: 'Пусто' })],
    ['a player', new Player({ position: 12, index: 1, playList })],
    ['an empty player', new Player()],
    ['a week selection', new WeekSelection({ id: 'w', audioBooks: [bare], title: 'Неделя' })],
    ['an event', event],
    [
      'home data',
      new HomeData({
        events: [event],
        weekSelection: [new WeekSelection({ id: 'w', audioBooks: [], title: '' })],
      }),
    ],
  ])('%s', (_label, value) => {
    const copy = roundTrip(value);
    // A copy that is the same object would make the equality check below meaningless.
    expect(copy).not.toBe(value);
    expect(copy).toEqual(value);
  });

  // The stored date is a count of milliseconds. Of .120456 seconds, 120 ms are kept and the
  // remaining 456 microseconds come back as 0.
  it('drops microseconds of a date', () => {
    const withMicros = new AudioBook({ ...bare, updatedAt: DateValue.parse('2024-03-01T18:05:09.120456') });
    const copy = roundTrip(withMicros);
    expect(copy.updatedAt?.microseconds).toBe(0);
    expect(copy.updatedAt?.toIso()).toBe('2024-03-01T18:05:09.120');
  });

  // An empty array has no element to show what it holds, so the kind must come from the field:
  // kind byte 10 with count 0 here, while the text list in the known story uses 9.
  it('writes an empty story list as a list, not as a text list', () => {
    expect(encodeValue(new PlayList({ id: 'e', name: 'n' }))).toEqual(
      record(34, [0, text('e')], [1, text('n')], [2, concat(10, u32(0))]),
    );
  });

  // The field count is 2 although the highest field number is 2 as well, because number 1 is
  // skipped.
  it('writes home data without field 1', () => {
    expect(encodeValue(new HomeData({ events: [], weekSelection: [] }))).toEqual(
      record(38, [0, concat(10, u32(0))], [2, concat(10, u32(0))]),
    );
  });
});

describe('read rules', () => {
  // These five fields are the smallest set that reads as a story; the refusal cases remove or
  // replace one of them at a time or add a bad optional field.
  const storyFields: Array<[number, Uint8Array]> = [
    [0, text('x')],
    [1, text('Имя')],
    [2, text('Автор')],
    [3, int(60)],
    [12, bool(false)],
  ];
  const story = (...fields: Array<[number, Uint8Array]>) => record(32, ...fields);
  // Needed for replacing a field too: the old value is taken out before the bad one is added, so
  // the record holds the number once.
  const without = (no: number) => storyFields.filter(([n]) => n !== no);

  it('reads a story with only the required fields, position 0 and every optional field absent', () => {
    const read = decodeValue(story(...storyFields)) as AudioBook;
    expect(read.toJson()).toEqual(
      new AudioBook({ id: 'x', name: 'Имя', author: 'Автор', duration: 60 }).toJson(),
    );
  });

  // An optional field treats null like a missing one, and the adapter then falls back to 0.
  it('reads a null position as 0', () => {
    expect((decodeValue(story(...storyFields, [9, NULL])) as AudioBook).positionInSeconds).toBe(0);
  });

  // Field 40 is not asked for by the adapter, so it has no effect. Field 1 occurs twice, first as
  // 'Имя' and then as 'Последнее', and the later value wins.
  it('ignores unknown fields and takes the last value of a repeated field', () => {
    const read = decodeValue(
      story(...storyFields, [40, text('лишнее')], [1, text('Последнее')]),
    ) as AudioBook;
    expect(read.name).toBe('Последнее');
  });

  // The messages are matched for the model, the field number and, in some cases, what was found. A
  // missing required field reports "nothing", while a null one reports "type 0", since null is a
  // stored value with a kind of its own.
  it.each<[string, Uint8Array, RegExp]>([
    [
      'a story without its listened mark',
      story(...without(12)),
      /AudioBook field 12 must be a truth value, found nothing/,
    ],
    ['a story without an author', story(...without(2)), /AudioBook field 2 must be text/],
    [
      'a story whose duration is a double',
      story(...without(3), [3, concat(2, f64(60))]),
      /AudioBook field 3 must be an integer, found type 2/,
    ],
    [
      'a story whose id is null',
      story(...without(0), [0, NULL]),
      /AudioBook field 0 must be text, found type 0/,
    ],
    [
      'a story whose path is an integer',
      story(...storyFields, [4, int(1)]),
      /AudioBook field 4 must be text/,
    ],
    [
      'a story whose tracks hold an integer',
      story(...storyFields, [8, concat(10, u32(1), int(1))]),
      /field 8 must be a list of texts/,
    ],
    ['a playlist without stories', record(34, [0, text('p')], [1, text('n')]), /PlayList field 2/],
    [
      'a playlist holding a text instead of a story',
      record(34, [0, text('p')], [1, text('n')], [2, concat(10, u32(1), text('s'))]),
      /PlayList field 2 must be a list of AudioBook/,
    ],
    [
      'an event without isPassed',
      record(37, ...[0, 1, 2, 3, 4, 5].map((no): [number, Uint8Array] => [no, text('t')])),
      /LumoraEvent field 6/,
    ],
    ['a week selection without its id', record(36, [1, concat(10, u32(0))]), /WeekSelection field 0/],
  ])('refuses %s', (_label, bytes, message) => {
    expect(() => decodeValue(bytes)).toThrow(message);
  });

  // The elements decide, not the kind of list: kind 10 is accepted for tracks as long as each
  // element is text.
  it('reads tracks written as a plain list of texts', () => {
    const read = decodeValue(
      story(...storyFields, [8, concat(10, u32(2), text('a'), text('b'))]),
    ) as AudioBook;
    expect(read.tracks).toEqual(['a', 'b']);
  });

  // Kind 16 holds just the milliseconds, without the extra byte that follows them under kind 18 in
  // the known story. Such a date keeps its milliseconds and is taken as local.
  it('reads a story date written without zone as local', () => {
    const read = decodeValue(story(...storyFields, [10, concat(16, f64(1_709_316_309_120))])) as AudioBook;
    expect([read.updatedAt?.ms, read.updatedAt?.isUtc]).toEqual([1_709_316_309_120, false]);
  });

  // Only the title is left out here; leaving out the id is refused above.
  it('gives a week selection without a title the empty text', () => {
    const read = decodeValue(record(36, [0, text('w')], [1, concat(10, u32(0))])) as WeekSelection;
    expect(read.title).toBe('');
  });

  // Missing and null lists both become empty arrays. In the last case field 1 holds a list with
  // the integer 5, which must not end up in either result.
  it.each<[string, Uint8Array]>([
    ['no fields', record(38)],
    ['null fields', record(38, [0, NULL], [2, NULL])],
    ['only the unused field 1', record(38, [1, concat(10, u32(1), int(5))])],
  ])('gives home data with %s empty lists', (_label, bytes) => {
    const read = decodeValue(bytes) as HomeData;
    expect([read.events, read.weekSelection]).toEqual([[], []]);
  });

  // Each field of a player is optional, so a record with a field count of 0 is valid and equals a
  // new Player.
  it('gives a player without fields nothing in each', () => {
    expect(decodeValue(record(35))).toEqual(new Player());
  });
});
