/*
 * Pins the byte layout of frames and what replaying them yields. Expected frames are put together
 * with the byte builder, so the writer and the reader are each checked against given bytes rather
 * than against each other. Bad input falls into two groups: damage that ends the replay quietly,
 * and frames with a matching CRC but unreadable content, which throw.
 */
import { describe, expect, it } from 'vitest';
import { concat, counted, f64, frame, hex, textKey, u32, utf8 } from '../testing/byte_builder';
import { BoxWriter } from './box_writer';
import { crc32 } from './crc32';
import { DELETION, replayFrames, writeFrame } from './frame';
import { TypeRegistry } from './type_registry';

const registry = new TypeRegistry();

/**
 * Takes a new writer per call, since `bytes()` is only a view of the writer's buffer.
 */
function encode(key: string | number, value: unknown): Uint8Array {
  const writer = new BoxWriter(registry);
  writeFrame(writer, key, value);
  return writer.bytes();
}

describe('CRC-32', () => {
  it.each<[string, number]>([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['a', 0xe8b7be43],
  ])('of "%s"', (text, expected) => {
    expect(crc32(utf8(text))).toBe(expected);
  });

  it('covers only the given range', () => {
    expect(crc32(utf8('xx123456789yy'), 2, 11)).toBe(0xcbf43926);
  });
});

describe('writing frames', () => {
  // The first four bytes are the length, low byte first: 12 is 4 for itself, 3 for the key, 1 for
  // null and 4 for the CRC. A deletion has no value byte, so 11.
  it.each<[string, string | number, unknown, string]>([
    ['a value frame', 'k', null, '0c00000001016b001875fa0d'],
    ['a deletion frame', 'k', DELETION, '0b00000001016b2268d25d'],
  ])('%s is byte-exact', (_label, key, value, expected) => {
    expect(hex(encode(key, value))).toBe(expected);
  });

  it('writes an integer key as kind 0 with four bytes', () => {
    expect(encode(7, true)).toEqual(frame(concat(0, u32(7), 3, 1)));
  });

  it('accepts a key of 255 UTF-8 bytes and refuses one of 256', () => {
    // `я` takes two bytes, so 127 of them and `a` make 255. The 9 is a type byte and a float64.
    expect(encode('я'.repeat(127) + 'a', 1).length).toBe(4 + 2 + 255 + 9 + 4);
    expect(() => encode('я'.repeat(128), 1)).toThrow(/at most 255 bytes of UTF-8; this one has 256/);
  });
});

describe('replaying frames', () => {
  const one = frame(concat(textKey('a'), 4, counted('первый')));
  const two = frame(concat(textKey('b'), 1, f64(2)));
  const replaceA = frame(concat(textKey('a'), 4, counted('второй')));
  const deleteB = frame(textKey('b'));

  it('sets, replaces and deletes keys and counts the dead frames', () => {
    const file = concat(one, two, replaceA, deleteB);
    const replay = replayFrames(file, registry);
    expect([...replay.entries]).toEqual([
      ['a', { value: 'второй', offset: one.length + two.length, length: replaceA.length }],
    ]);
    // `replaceA` and `deleteB` each found their key present.
    expect(replay.deadFrames).toBe(2);
    expect(replay.validLength).toBe(file.length);
  });

  it('reads integer keys and ignores bytes between the value and the CRC', () => {
    // The frame's length, not the end of its value, leads to the next frame.
    const replay = replayFrames(frame(concat(0, u32(42), 0, 0xaa, 0xbb)), registry);
    expect([...replay.entries.keys()]).toEqual([42]);
    expect(replay.entries.get(42)?.value).toBeNull();
  });

  it('does not count deleting an absent key as a dead frame', () => {
    expect(replayFrames(deleteB, registry).deadFrames).toBe(0);
  });

  const badCrc = Uint8Array.from(two);
  badCrc[badCrc.length - 1] ^= 0x01;
  // All seven bytes it claims are there, so the minimum of 8 is what refuses it.
  const shortLength = concat(u32(7), 0, 0, 0);
  it.each<[string, Uint8Array]>([
    ['an empty file', concat()],
    ['fewer than 4 bytes', concat(1, 2, 3)],
    ['a wrong CRC', badCrc],
    ['a flipped value byte', Uint8Array.from(two, (byte, i) => (i === 9 ? byte ^ 0x10 : byte))],
    ['a torn frame', two.subarray(0, two.length - 1)],
    ['a length below 8', shortLength],
    ['a length past the end', concat(u32(1000), two)],
  ])('stops at %s after the good frames', (_label, tail) => {
    // Replay does not look for good frames past the bad one: `two` after the length of 1000 is
    // never reached.
    const replay = replayFrames(concat(one, tail), registry);
    expect([...replay.entries.keys()]).toEqual(['a']);
    expect(replay.validLength).toBe(one.length);
  });

  // A frame with no content is 8 bytes long, the least accepted, so its failure comes from reading
  // the key.
  it.each<[string, Uint8Array, string]>([
    ['a bad key kind', frame(concat(5, 0, 0)), 'Unsupported key type. Frame might be corrupted.'],
    ['an unknown type byte', frame(concat(textKey('a'), 13)), 'Cannot read, unknown typeId: 13.'],
    ['a value past the frame', frame(concat(textKey('a'), 4, u32(50))), 'Not enough bytes available.'],
    ['no key at all', frame(concat()), 'Not enough bytes available.'],
  ])('fails on a frame with a good CRC and %s', (_label, bad, message) => {
    expect(() => replayFrames(concat(one, bad), registry)).toThrow(message);
  });
});
