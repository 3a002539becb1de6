/*
 * Pins the byte layout of typed values and keys from both sides. Writing cases compare `BoxWriter`
 * output with bytes assembled by hand, and reading cases feed such bytes to `BoxReader`, so an
 * error made alike in both classes cannot cancel itself out. The text-list test is the one that
 * goes through both. They share one registry without adapters, which makes records and unknown
 * classes fail.
 */
import { describe, expect, it } from 'vitest';
import { DateValue } from '../../models/date_value';
import { concat, counted, f64, u32, utf8 } from '../testing/byte_builder';
import { BoxReader } from './box_reader';
import { BoxWriter } from './box_writer';
import { TypeRegistry } from './type_registry';

const registry = new TypeRegistry();

/**
 * Each call gets a new writer, so the result holds just what `write` produced.
 */
function written(write: (writer: BoxWriter) => void): Uint8Array {
  const writer = new BoxWriter(registry);
  write(writer);
  return writer.bytes();
}

function reader(bytes: Uint8Array): BoxReader {
  return new BoxReader(bytes, registry);
}

/**
 * The two dates are the same instant, 2024-03-01T18:05:09.120Z, and differ only in the UTC flag,
 * which is the last byte written for kind 18.
 */
const utcDate = DateValue.fromMillis(1_709_316_309_120, true);
const localDate = DateValue.fromMillis(1_709_316_309_120, false);

describe('writing typed values', () => {
  it.each<[string, unknown, Uint8Array]>([
    ['null', null, concat(0)],
    ['undefined as null', undefined, concat(0)],
    ['an integer', 125, concat(1, f64(125))],
    ['a negative integer', -3, concat(1, f64(-3))],
    ['a double', 4.5, concat(2, f64(4.5))],
    ['true', true, concat(3, 1)],
    ['false', false, concat(3, 0)],
    ['a text', 'Привет', concat(4, counted('Привет'))],
    ['an empty text', '', concat(4, u32(0))],
    ['a list of texts', ['a', 'бв'], concat(9, u32(2), counted('a'), counted('бв'))],
    ['a mixed list', [1, 'a', null], concat(10, u32(3), 1, f64(1), 4, counted('a'), 0)],
    ['a list holding null', ['a', null], concat(10, u32(2), 4, counted('a'), 0)],
    [
      'a map',
      new Map([['Жанры', ['Фэнтези']]]),
      concat(11, u32(1), 4, counted('Жанры'), 9, u32(1), counted('Фэнтези')),
    ],
    ['a UTC date', utcDate, concat(18, f64(1_709_316_309_120), 1)],
    ['a local date', localDate, concat(18, f64(1_709_316_309_120), 0)],
    [
      'a date with microseconds',
      DateValue.parse('2024-03-01T18:05:09.120456Z'),
      concat(18, f64(utcDate.ms), 1),
    ],
  ])('%s', (_label, value, expected) => {
    // Whole numbers go out as kind 1 and fractions as kind 2, both as 64-bit floats. A list gets
    // kind 9 only when it holds nothing but texts; one null moves it to kind 10, where every
    // element carries its own kind byte. Dates keep milliseconds only: `.120456` is written as
    // `.120`.
    expect(written((writer) => writer.write(value))).toEqual(expected);
  });

  // The value alone would not settle these: `write(3)` would choose the integer kind, and an empty
  // list has no elements to tell a text list from a mixed one.
  it('writes the explicit kinds the adapters choose', () => {
    expect(written((writer) => writer.writeDouble(3))).toEqual(concat(2, f64(3)));
    expect(written((writer) => writer.writeList([]))).toEqual(concat(10, u32(0)));
    expect(written((writer) => writer.writeTextList([]))).toEqual(concat(9, u32(0)));
  });

  class Profile {}
  it.each<[string, unknown]>([
    ['Uint8Array', new Uint8Array(2)],
    ['Profile', new Profile()],
    ['Object', {}],
    ['bigint', 5n],
  ])('refuses a value of an unregistered kind (%s)', (typeName, value) => {
    // The message names the value's class, or `bigint` for the primitive. Big integers are refused
    // here although the reader accepts them as kind 17.
    expect(() => written((writer) => writer.write(value))).toThrow(
      `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`,
    );
  });
});

describe('reading typed values', () => {
  // Covers kinds the writing cases above do not produce, such as the byte, integer, double and
  // truth-value lists 5 to 8. Integers are cut towards zero, so 12.9 becomes 12 and -12.9 becomes
  // -12.
  it.each<[string, Uint8Array, unknown]>([
    ['null', concat(0), null],
    ['an integer, truncated', concat(1, f64(12.9)), 12],
    ['a negative integer, truncated', concat(1, f64(-12.9)), -12],
    ['a double', concat(2, f64(4.5)), 4.5],
    ['any non-zero truth byte as true', concat(3, 7), true],
    ['a zero truth byte as false', concat(3, 0), false],
    ['a text', concat(4, counted('Сказка')), 'Сказка'],
    ['a byte list', concat(5, u32(3), 1, 2, 255), Uint8Array.from([1, 2, 255])],
    ['an integer list', concat(6, u32(2), f64(1), f64(2.7)), [1, 2]],
    ['a double list', concat(7, u32(2), f64(0.5), f64(-1)), [0.5, -1]],
    ['a truth-value list', concat(8, u32(3), 1, 0, 9), [true, false, true]],
    ['a text list', concat(9, u32(2), counted('a'), counted('')), ['a', '']],
    ['a nested list', concat(10, u32(2), 10, u32(1), 0, 3, 1), [[null], true]],
    [
      'a map',
      concat(11, u32(2), 4, counted('a'), 1, f64(1), 1, f64(2), 0),
      new Map<unknown, unknown>([
        ['a', 1],
        [2, null],
      ]),
    ],
    ['a big integer', concat(17, 3, utf8('-42')), -42n],
    ['a long big integer', concat(17, 20, utf8('12345678901234567890')), 12345678901234567890n],
  ])('%s', (_label, bytes, expected) => {
    const r = reader(bytes);
    expect(r.read()).toEqual(expected);
    // Nothing may be left over: a value that consumed too few bytes would make the next one start
    // in the wrong place.
    expect(r.remaining).toBe(0);
  });

  it.each<[string, Uint8Array, boolean]>([
    ['a date without zone as local', concat(16, f64(1_709_316_309_120)), false],
    ['a UTC date', concat(18, f64(1_709_316_309_120), 1), true],
    ['a local date', concat(18, f64(1_709_316_309_120), 0), false],
  ])('%s', (_label, bytes, isUtc) => {
    const value = reader(bytes).read() as DateValue;
    expect(value).toBeInstanceOf(DateValue);
    // Kind 16 has no flag byte and reads as local; kind 18 takes the flag from its last byte.
    // Microseconds are 0 because neither layout stores them.
    expect([value.ms, value.isUtc, value.microseconds]).toEqual([1_709_316_309_120, isUtc, 0]);
  });

  it.each<[string, Uint8Array, string]>([
    [
      'an unknown type byte',
      concat(12),
      'Cannot read, unknown typeId: 12. Did you forget to register an adapter?',
    ],
    [
      'an unregistered record',
      concat(40, 0),
      'Cannot read, unknown typeId: 40. Did you forget to register an adapter?',
    ],
    ['nothing at all', concat(), 'Not enough bytes available.'],
    ['a text cut short', concat(4, u32(10), utf8('ab')), 'Not enough bytes available.'],
    ['a double cut short', concat(2, 0, 0, 0), 'Not enough bytes available.'],
    ['a list count beyond the bytes', concat(10, u32(0xffffffff), 0), 'Not enough bytes available.'],
  ])('fails on %s', (_label, bytes, message) => {
    // The list count of 0xffffffff is followed by a single null element, and must fail with the
    // same error as any other input that is cut short.
    expect(() => reader(bytes).read()).toThrow(message);
  });

  // Every third text is one of 40 recurring tags; the others are a run of `x` followed by the
  // index, so `x121` and `x721` have one length and differ by a single byte. A reader that
  // confused two remembered texts would return the wrong one here.
  it('reads back every text among many short ones that recur, differ by a byte or collide', () => {
    // More distinct texts than recent short texts are kept, each of 1 to 32 bytes, many of one length.
    const texts = Array.from({ length: 5000 }, (_, i) =>
      i % 3 === 0 ? `тег ${i % 40}` : `${'x'.repeat(i % 24)}${i}`.slice(0, 32),
    );
    // The two added texts are edge cases: a genuine U+FFFD, which must not be taken for a decoding
    // failure, and 16 two-byte letters that make exactly 32 bytes.
    const bytes = written((writer) => writer.writeTextList([...texts, 'a\ufffdb', 'ж'.repeat(16)]));
    expect(reader(bytes).read()).toEqual([...texts, 'a\ufffdb', 'ж'.repeat(16)]);
  });

  it('never reads past the end it was given', () => {
    const bytes = concat(4, counted('abc'), 0xff);
    // The end of 5 covers the kind byte and the four-byte length. The letters `abc` do lie in the
    // array but beyond that end, so the read has to fail.
    expect(() => new BoxReader(bytes, registry, 0, 5).read()).toThrow('Not enough bytes available.');
  });
});

describe('reading keys', () => {
  // Kind 0 is followed by an unsigned 32-bit number: 4,000,000,000 is above 2,147,483,647 and
  // would turn negative if read as signed. Kind 1 is followed by a one-byte length counted in
  // bytes, hence 8 for the four letters of `ключ`.
  it.each<[string, Uint8Array, string | number]>([
    ['an integer key', concat(0, u32(4_000_000_000)), 4_000_000_000],
    ['a text key (length in UTF-8 bytes)', concat(1, 8, utf8('ключ')), 'ключ'],
    ['an empty text key', concat(1, 0), ''],
  ])('%s', (_label, bytes, expected) => {
    expect(reader(bytes).readKey()).toBe(expected);
  });

  // 2 is the first value after the two valid kinds and 255 the largest a byte can hold.
  it.each([2, 255])('fails on key kind %i', (kind) => {
    expect(() => reader(concat(kind, 0)).readKey()).toThrow(
      'Unsupported key type. Frame might be corrupted.',
    );
  });
});
