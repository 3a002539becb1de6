import { describe, expect, it } from 'vitest';
import { decodeUtf8 } from './utf8_text';

const decoder = new TextDecoder('utf-8');
const bytesOf = (...parts: Array<string | number[]>) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...new TextEncoder().encode(part)] : part)),
  );

describe('decoding the UTF-8 of a text', () => {
  // Lengths on both sides of each way of decoding: shared short texts, short ones, long ones.
  const fills = [5, 40, 100, 5000].map((length) => 'ы'.repeat(length / 2));
  it.each([
    ['ASCII only', bytesOf('tracks/6000000000000001ab-1.mp3')],
    ['Cyrillic after ASCII', bytesOf('https://example.org/', fills[2])],
    ['every length of mixed text', bytesOf(fills[0], 'a', fills[1], 'b')],
    ['a text longer than the hand-decoded ones', bytesOf(fills[3], 'z')],
    ['three- and four-byte characters', bytesOf('Маяк ✓ 😀', fills[1])],
    ['a byte-order mark first', bytesOf([0xef, 0xbb, 0xbf], 'Маяк', fills[1])],
    ['an overlong form', bytesOf('ab', [0xc0, 0x80, 0xc1, 0xbf], fills[1])],
    ['a lone continuation byte', bytesOf(fills[1], [0x80], 'x')],
    ['a two-byte character cut at the end', bytesOf(fills[1], [0xd0])],
    ['a two-byte lead before ASCII', bytesOf(fills[1], [0xd0, 0x41])],
    ['an invalid lead byte', bytesOf(fills[1], [0xff, 0xfe])],
  ])('as TextDecoder does: %s', (_, bytes) => {
    // Read from inside a larger buffer, as texts sit in a frame.
    const frame = new Uint8Array(bytes.length + 7);
    frame.set(bytes, 3);
    for (const count of [bytes.length, Math.min(bytes.length, 31), Math.min(bytes.length, 63)]) {
      expect(decodeUtf8(frame, 3, count)).toBe(decoder.decode(bytes.subarray(0, count)));
    }
  });
});
