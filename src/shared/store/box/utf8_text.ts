// Decoding the texts of a box file, most of the work of opening one: a call of the decoder costs
// more than the bytes of a short text, and a view per text was most of the garbage of opening.

const decoder = new TextDecoder('utf-8');

/** Texts up to this many bytes are copied to one buffer and decoded through a view made once. */
const SHORT_TEXT_BYTES = 64;
const shortText = new Uint8Array(SHORT_TEXT_BYTES);
const shortTextViews = Array.from({ length: SHORT_TEXT_BYTES + 1 }, (_, length) =>
  shortText.subarray(0, length),
);

/**
 * Texts up to this many bytes are kept, by their bytes, in a table of recently decoded ones: tags,
 * their categories and authors recur in story after story, and are then decoded once and shared.
 */
const SHARED_TEXT_BYTES = 32;
const SHARED_TEXT_SLOTS = 1024;
const sharedTexts = new Array<string | undefined>(SHARED_TEXT_SLOTS);
const sharedTextBytes = new Uint8Array(SHARED_TEXT_SLOTS * SHARED_TEXT_BYTES);
const sharedTextLengths = new Uint8Array(SHARED_TEXT_SLOTS);

/** The text of the `count` UTF-8 bytes of `bytes` at `start`, as `TextDecoder` decodes them. */
export function decodeUtf8(bytes: Uint8Array, start: number, count: number): string {
  if (count > SHORT_TEXT_BYTES) return decoder.decode(bytes.subarray(start, start + count));
  if (count <= SHARED_TEXT_BYTES) return sharedText(bytes, start, count);
  for (let i = 0; i < count; i++) shortText[i] = bytes[start + i];
  return decoder.decode(shortTextViews[count]);
}

function sharedText(bytes: Uint8Array, start: number, count: number): string {
  let hash = 0x811c9dc5 ^ count;
  for (let i = start; i < start + count; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
  const slot = (hash >>> 0) % SHARED_TEXT_SLOTS;
  const at = slot * SHARED_TEXT_BYTES;
  const known = sharedTexts[slot];
  if (known !== undefined && sharedTextLengths[slot] === count) {
    let same = true;
    for (let i = 0; i < count && same; i++) same = sharedTextBytes[at + i] === bytes[start + i];
    if (same) return known;
  }
  for (let i = 0; i < count; i++) {
    const byte = bytes[start + i];
    shortText[i] = byte;
    sharedTextBytes[at + i] = byte;
  }
  const text = decoder.decode(shortTextViews[count]);
  sharedTexts[slot] = text;
  sharedTextLengths[slot] = count;
  return text;
}
