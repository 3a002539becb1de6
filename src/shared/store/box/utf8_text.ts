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

/**
 * In Node a text of one- and two-byte characters (Latin, Cyrillic) is decoded here and made a string
 * with one copy by `Buffer`'s own slicing (its bare methods: `toString` costs more than the copy),
 * three times as fast as Node's `TextDecoder`. Browsers have no `Buffer`, and a fast decoder.
 */
interface BufferSlicing {
  latin1Slice(this: Uint8Array, start: number, end: number): string;
  ucs2Slice(this: Uint8Array, start: number, end: number): string;
}
const slicing = (globalThis as { Buffer?: { prototype: Partial<BufferSlicing> } }).Buffer?.prototype;
const latin1Slice = slicing?.latin1Slice;
const ucs2Slice = slicing?.ucs2Slice;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const MAX_HAND_DECODED = 4096;
const units = latin1Slice && ucs2Slice && LITTLE_ENDIAN ? new Uint16Array(MAX_HAND_DECODED) : undefined;
const unitBytes = units && new Uint8Array(units.buffer);

/** The text of the `count` UTF-8 bytes of `bytes` at `start`, as `TextDecoder` decodes them. */
export function decodeUtf8(bytes: Uint8Array, start: number, count: number): string {
  if (count <= SHARED_TEXT_BYTES) return sharedText(bytes, start, count);
  return decodeText(bytes, start, count);
}

function decodeText(bytes: Uint8Array, start: number, count: number): string {
  if (count <= MAX_HAND_DECODED) {
    const text = handDecoded(bytes, start, count);
    if (text !== undefined) return text;
  }
  if (count > SHORT_TEXT_BYTES) return decoder.decode(bytes.subarray(start, start + count));
  for (let i = 0; i < count; i++) shortText[i] = bytes[start + i];
  return decoder.decode(shortTextViews[count]);
}

/** Nothing outside Node, or at a byte that does not begin a well-formed one- or two-byte character. */
function handDecoded(bytes: Uint8Array, start: number, count: number): string | undefined {
  if (!units || !unitBytes) return undefined;
  const end = start + count;
  let i = start;
  while (i < end && bytes[i] < 0x80) i++;
  if (i === end) return latin1Slice!.call(bytes, start, end);
  let length = 0;
  for (let j = start; j < i; j++) units[length++] = bytes[j];
  while (i < end) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units[length++] = lead;
      i++;
      continue;
    }
    // 0xc0 and 0xc1 would begin overlong forms, which the decoder replaces.
    if (lead < 0xc2 || lead > 0xdf || i + 1 === end) return undefined;
    const next = bytes[i + 1];
    if ((next & 0xc0) !== 0x80) return undefined;
    units[length++] = ((lead & 0x1f) << 6) | (next & 0x3f);
    i += 2;
  }
  return ucs2Slice!.call(unitBytes, 0, 2 * length);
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
  for (let i = 0; i < count; i++) sharedTextBytes[at + i] = bytes[start + i];
  const text = decodeText(bytes, start, count);
  sharedTexts[slot] = text;
  sharedTextLengths[slot] = count;
  return text;
}
