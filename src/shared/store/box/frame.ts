import { BoxError } from './box_errors';
import { BoxReader, type RecordReaders } from './box_reader';
import type { BoxWriter } from './box_writer';
import { crc32 } from './crc32';
import { KeyKind, MAX_TEXT_KEY_BYTES, type BoxKey } from './value_kind';

/** A frame's place in a file or buffer. */
export interface FrameSpan {
  offset: number;
  length: number;
}

/** Marks a deletion frame (a key with no value). */
export const DELETION: unique symbol = Symbol('deletion');

function keyTooLong(key: string, byteCount: number): RangeError {
  return new RangeError(
    `A box key holds at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8; this one has ${byteCount} ("${key.slice(0, 40)}…")`,
  );
}

/**
 * Appends one frame: length, key, typed value (none for a deletion), CRC-32 of everything before it.
 * Returns where the frame sits in the writer's bytes.
 */
export function writeFrame(writer: BoxWriter, key: BoxKey, value: unknown): FrameSpan {
  const offset = writer.position;
  writer.writeUint32(0);
  if (typeof key === 'string') {
    writer.writeByte(KeyKind.text);
    writer.writeByte(0);
    writer.writeUtf8Bytes(key);
    const keyLength = writer.position - offset - 6;
    if (keyLength > MAX_TEXT_KEY_BYTES) {
      writer.truncate(offset);
      throw keyTooLong(key, keyLength);
    }
    writer.setByteAt(offset + 5, keyLength);
  } else {
    writer.writeByte(KeyKind.integer);
    writer.writeUint32(key);
  }
  if (value !== DELETION) writer.write(value);
  const length = writer.position - offset + 4;
  writer.setUint32At(offset, length);
  writer.writeUint32(crc32(writer.bytes(), offset, offset + length - 4));
  return { offset, length };
}

export interface DecodedFrame {
  key: BoxKey;
  /** The value, or `DELETION` for a deletion frame. */
  value: unknown;
  length: number;
}

/**
 * The length of the frame at `offset` when it is whole: at least 4 bytes left, a length of at least 8
 * that stays within the bytes, and a matching CRC. 0 otherwise: where opening stops.
 */
export function checkedFrameLength(bytes: Uint8Array, view: DataView, offset: number): number {
  if (bytes.length - offset < 4) return 0;
  const length = view.getUint32(offset, true);
  if (length < 8 || length > bytes.length - offset) return 0;
  const crcOffset = offset + length - 4;
  return crc32(bytes, offset, crcOffset) === view.getUint32(crcOffset, true) ? length : 0;
}

/**
 * Decodes the key and value of a whole frame (checked before), `DELETION` for a frame that ends right
 * after its key. A frame whose content cannot be decoded throws, its offset in `frameOffset`.
 */
export function decodeCheckedFrame(
  bytes: Uint8Array,
  offset: number,
  length: number,
  readers: RecordReaders,
  view?: DataView,
): DecodedFrame {
  try {
    const reader = new BoxReader(bytes, readers, offset + 4, offset + length - 4, view);
    const key = reader.readKey();
    return { key, value: reader.remaining === 0 ? DELETION : reader.read(), length };
  } catch (error) {
    if (error instanceof BoxError) error.frameOffset = offset;
    throw error;
  }
}

/**
 * Decodes the frame at `offset`; none when fewer than 4 bytes remain, the length is below 8 or runs
 * past the end, or the CRC does not match. A frame whose CRC matches but whose content cannot be
 * decoded throws, its offset in `frameOffset`.
 */
export function decodeFrameAt(
  bytes: Uint8Array,
  offset: number,
  readers: RecordReaders,
): DecodedFrame | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = checkedFrameLength(bytes, view, offset);
  return length === 0 ? undefined : decodeCheckedFrame(bytes, offset, length, readers, view);
}

export interface LiveFrame extends FrameSpan {
  value: unknown;
}

export interface Replay {
  /** The live entries, each with its value and the frame that set it. */
  entries: Map<BoxKey, LiveFrame>;
  /** Frames that replaced or removed an existing key. */
  deadFrames: number;
  /** Where decoding stopped: the end of the last good frame. */
  validLength: number;
}

/**
 * Visits the frames of a box file from offset 0 up to the first damaged one and returns where it
 * stopped: the end of the last good frame.
 */
export function forEachFrame(
  bytes: Uint8Array,
  readers: RecordReaders,
  visit: (frame: DecodedFrame, offset: number) => void,
): number {
  let offset = 0;
  for (let frame = decodeFrameAt(bytes, 0, readers); frame; frame = decodeFrameAt(bytes, offset, readers)) {
    visit(frame, offset);
    offset += frame.length;
  }
  return offset;
}

/** The entries set by the whole frames of `bytes` before `validLength` (checked before). */
export function decodeEntries(
  bytes: Uint8Array,
  validLength: number,
  readers: RecordReaders,
): Map<BoxKey, unknown> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BoxReader(bytes, readers, 0, 0, view);
  const entries = new Map<BoxKey, unknown>();
  for (let offset = 0; offset < validLength;) {
    const length = view.getUint32(offset, true);
    reader.moveTo(offset + 4, offset + length - 4);
    try {
      const key = reader.readKey();
      if (reader.remaining === 0) entries.delete(key);
      else entries.set(key, reader.read());
    } catch (error) {
      if (error instanceof BoxError) error.frameOffset = offset;
      throw error;
    }
    offset += length;
  }
  return entries;
}

/** The live entries of a box file and its dead-frame count, as opening it finds them. */
export function replayFrames(bytes: Uint8Array, readers: RecordReaders): Replay {
  const entries = new Map<BoxKey, LiveFrame>();
  let deadFrames = 0;
  const validLength = forEachFrame(bytes, readers, (frame, offset) => {
    if (entries.has(frame.key)) deadFrames++;
    if (frame.value === DELETION) entries.delete(frame.key);
    else entries.set(frame.key, { value: frame.value, offset, length: frame.length });
  });
  return { entries, deadFrames, validLength };
}
