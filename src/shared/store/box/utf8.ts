const decoder = new TextDecoder('utf-8');

/**
 * The text of UTF-8 bytes `start` to `end`. Keys and most field texts are short and often ASCII:
 * those are built inline, which is several times faster than a `TextDecoder` call for each.
 */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start > 32) return decoder.decode(bytes.subarray(start, end));
  let text = '';
  for (let i = start; i < end; i++) {
    const byte = bytes[i];
    if (byte >= 0x80) return decoder.decode(bytes.subarray(start, end));
    text += String.fromCharCode(byte);
  }
  return text;
}
