import { crc32 } from '../box/crc32';

// Builders for hand-written box bytes in tests, independent of the writer under test.

type Part = number | readonly number[] | Uint8Array;

export function concat(...parts: Part[]): Uint8Array {
  const arrays = parts.map((part) => (typeof part === 'number' ? [part] : Array.from(part)));
  return Uint8Array.from(arrays.flat());
}

export function u32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value, true);
  return bytes;
}

export function f64(value: number): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return bytes;
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** A 4-byte byte count and the UTF-8 bytes. */
export function counted(text: string): Uint8Array {
  const bytes = utf8(text);
  return concat(u32(bytes.length), bytes);
}

/** A text key: kind 1, one length byte, the UTF-8 bytes. */
export function textKey(key: string): Uint8Array {
  const bytes = utf8(key);
  return concat(1, bytes.length, bytes);
}

/** A whole frame around `body` (key and value): length first, CRC-32 last. */
export function frame(body: Uint8Array): Uint8Array {
  const withLength = concat(u32(body.length + 8), body);
  return concat(withLength, u32(crc32(withLength)));
}

export function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}
