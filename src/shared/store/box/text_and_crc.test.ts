/*
 * Compares the hand-written text and checksum code with independent references. Texts go through
 * `BoxWriter` and `decodeUtf8` and are held against `TextEncoder` and `TextDecoder`, malformed
 * input included. `crc32` is held against the bitwise `plainCrc32` over ranges of differing start
 * and length.
 */
import { describe, expect, it } from 'vitest';
import { BoxWriter } from './box_writer';
import { crc32 } from './crc32';
import { TypeRegistry } from './type_registry';
import { decodeUtf8 } from './utf8';

// The writer's inline UTF-8 encoder and the reader's inline decoder must agree with the platform's
// codecs byte for byte; the sliced CRC with the plain byte-at-a-time one.

const texts: Array<[string, string]> = [
  ['empty', ''],
  ['ASCII', 'story-6000000000000042ab'],
  ['Cyrillic', 'Смотритель маяка, часть 7'],
  ['three-byte', '€ — “кавычки” 雪'],
  ['a surrogate pair', 'маяк 🌊 ночью'],
  ['a lone high surrogate', 'a\ud800b'],
  ['a lone high surrogate at the end', 'конец\ud83c'],
  ['a lone low surrogate', '\udc00x'],
  ['just over the inline limits', 'ж'.repeat(33) + 'a'.repeat(40)],
  ['long mixed text', 'Старый смотритель 🌊 lighthouse '.repeat(20)],
];

describe('UTF-8', () => {
  it.each(texts)('writes %s as TextEncoder does and reads it back', (_label, text) => {
    const writer = new BoxWriter(new TypeRegistry(), 4);
    writer.writeUtf8Bytes(text);
    const expected = new TextEncoder().encode(text);
    expect(writer.bytes()).toEqual(expected);
    // The reference is the decoder's output, not `text`: a lone surrogate is encoded as U+FFFD, so
    // such a text does not come back as it was.
    expect(decodeUtf8(expected, 0, expected.length)).toBe(new TextDecoder().decode(expected));
  });

  it.each<[string, number[]]>([
    ['a truncated two-byte sequence', [0x61, 0xd0]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['a stray continuation byte', [0x80, 0x61]],
    ['a two-byte lead before ASCII', [0xd0, 0x41]],
  ])('reads %s as TextDecoder does', (_label, bytes) => {
    const data = Uint8Array.from(bytes);
    // None of these fits the inline one- and two-byte path. In `d0 41`, for instance, `0x41 &
    // 0xc0` is `0x40`, not the `0x80` of a continuation byte, so the whole range goes to
    // `TextDecoder`.
    expect(decodeUtf8(data, 0, data.length)).toBe(new TextDecoder().decode(data));
  });

  it('reads only the bytes between start and end', () => {
    const data = new TextEncoder().encode('xxКлючyy');
    // Four Cyrillic letters take 8 bytes, so the range is 2 to 10 of 12.
    expect(decodeUtf8(data, 2, data.length - 2)).toBe('Ключ');
  });
});

function plainCrc32(bytes: Uint8Array, start: number, end: number): number {
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) {
    crc ^= bytes[i];
    // Handles one bit per turn, lowest first; `>>>` keeps the shift unsigned even when the XOR has
    // made `crc` negative.
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // `>>> 0` turns the signed XOR result into an unsigned number. An empty range gives 0.
  return (crc ^ 0xffffffff) >>> 0;
}

describe('CRC-32', () => {
  const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7919 + 13) % 256);

  it.each([
    [0, 0],
    [0, 7],
    [0, 8],
    [3, 20],
    [1, 300],
    [5, 5 + 64],
  ])('of bytes %i to %i matches the byte-at-a-time reference', (start, end) => {
    expect(crc32(bytes, start, end)).toBe(plainCrc32(bytes, start, end));
  });
});
