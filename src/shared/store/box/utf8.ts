const decoder = new TextDecoder('utf-8');

/** Longer texts go to `TextDecoder`, whose call costs more than the loop below for short ones. */
const INLINE_LIMIT = 64;
const units = new Uint16Array(INLINE_LIMIT);

/**
 * The text of UTF-8 bytes `start` to `end`. Keys and most field texts are short (ids, names, tags):
 * those are built inline from one- and two-byte sequences (Latin and Cyrillic), several times faster
 * than a `TextDecoder` call each. Anything else, malformed bytes included, is left to the decoder.
 */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start > INLINE_LIMIT) return decoder.decode(bytes.subarray(start, end));
  let count = 0;
  for (let i = start; i < end; i++) {
    const byte = bytes[i];
    if (byte < 0x80) {
      units[count++] = byte;
      continue;
    }
    const next = bytes[i + 1];
    if (byte >= 0xc2 && byte < 0xe0 && i + 1 < end && (next & 0xc0) === 0x80) {
      units[count++] = ((byte & 0x1f) << 6) | (next & 0x3f);
      i++;
      continue;
    }
    return decoder.decode(bytes.subarray(start, end));
  }
  return String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]);
}
