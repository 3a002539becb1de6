import { describe, expect, it } from 'vitest';
import { BoxWriter } from './box_writer';
import { crc32, crc32WithTables } from './crc32';
import { TypeRegistry } from './type_registry';

// The writer encodes texts straight into its buffer, growing it first: the bytes must be the
// platform encoder's. The sliced CRC must agree with the plain byte-at-a-time one.

const texts: Array<[string, string]> = [
  ['empty', ''],
  ['ASCII', 'story-6000000000000042ab'],
  ['Cyrillic', 'Смотритель маяка, часть 7'],
  ['the edges of one- and two-byte characters', '\u007f\u0080\u07ff'],
  ['a three-byte character after two-byte ones', 'жж\u0800'],
  ['three-byte', '€ — “кавычки” 雪'],
  ['a surrogate pair', 'маяк 🌊 ночью'],
  ['a lone high surrogate', 'a\ud800b'],
  ['a lone high surrogate at the end', 'конец\ud83c'],
  ['a lone low surrogate', '\udc00x'],
  ['long mixed text', 'Старый смотритель 🌊 lighthouse '.repeat(20)],
];

describe('UTF-8 texts', () => {
  it.each(texts)('are written for %s as TextEncoder writes them', (_label, text) => {
    const writer = new BoxWriter(new TypeRegistry(), 4);
    writer.writeByte(7);
    writer.writeUtf8Bytes(text);
    expect(writer.bytes()).toEqual(Uint8Array.of(7, ...new TextEncoder().encode(text)));
  });
});

function plainCrc32(bytes: Uint8Array, start: number, end: number): number {
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) {
    crc ^= bytes[i];
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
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

  // In Node `crc32` is zlib's: the browsers' tables are checked on their own.
  it.each([
    [0, 0],
    [0, 7],
    [3, 20],
    [1, 300],
  ])('of bytes %i to %i by the tables matches the reference', (start, end) => {
    expect(crc32WithTables(bytes, start, end)).toBe(plainCrc32(bytes, start, end));
  });
});
