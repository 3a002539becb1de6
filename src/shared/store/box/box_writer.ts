import { DateValue } from '../../models/date_value';
import { BoxError, unknownWriteType } from './box_errors';
import type { TypeRegistry } from './type_registry';
import { RECORD_BASE, ValueKind } from './value_kind';

const encoder = new TextEncoder();
/** Texts up to this many UTF-16 units are encoded by hand: ids, names, tags. */
const SHORT_TEXT = 32;

/** Builds the bytes of keys and typed values in a growing buffer, which `reset` keeps for reuse. */
export class BoxWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private length = 0;

  constructor(
    private readonly registry: TypeRegistry,
    initialCapacity = 256,
  ) {
    this.buffer = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buffer.buffer);
  }

  /** The bytes written so far (a view of the buffer: valid until the next write or reset). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  get position(): number {
    return this.length;
  }

  get capacity(): number {
    return this.buffer.length;
  }

  /** Drops the bytes from `position` on (a frame that could not be encoded). */
  truncate(position: number): void {
    this.length = Math.min(position, this.length);
  }

  reset(): void {
    this.length = 0;
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  /** Overwrites four bytes already written (a frame's length once its end is known). */
  setUint32At(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  /** Overwrites one byte already written (a key's length once it is encoded). */
  setByteAt(offset: number, value: number): void {
    this.buffer[offset] = value;
  }

  writeFloat64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** A 4-byte byte count and the UTF-8 bytes. */
  writeUtf8(text: string): void {
    const start = this.length;
    this.length = start + 4;
    this.writeUtf8Bytes(text);
    this.view.setUint32(start, this.length - start - 4, true);
  }

  /** The UTF-8 bytes of `text`, encoded straight into the buffer. */
  writeUtf8Bytes(text: string): void {
    // At most three bytes per UTF-16 unit (a surrogate pair takes four bytes for two units).
    this.reserve(text.length * 3);
    if (text.length > SHORT_TEXT || !this.writeShortUtf8(text)) {
      this.length += encoder.encodeInto(text, this.buffer.subarray(this.length)).written;
    }
  }

  writeNull(): void {
    this.writeByte(ValueKind.null);
  }

  writeInt(value: number): void {
    this.writeByte(ValueKind.integer);
    this.writeFloat64(value);
  }

  writeDouble(value: number): void {
    this.writeByte(ValueKind.double);
    this.writeFloat64(value);
  }

  writeBool(value: boolean): void {
    this.writeByte(ValueKind.bool);
    this.writeByte(value ? 1 : 0);
  }

  writeText(value: string): void {
    this.writeByte(ValueKind.text);
    this.writeUtf8(value);
  }

  writeTextList(values: readonly string[]): void {
    this.writeByte(ValueKind.textList);
    this.writeUint32(values.length);
    for (const value of values) this.writeUtf8(value);
  }

  /** A list of typed values (kind 10), each element written by `write`. */
  writeList(values: readonly unknown[]): void {
    this.writeByte(ValueKind.list);
    this.writeUint32(values.length);
    for (const value of values) this.write(value);
  }

  writeMap(entries: Iterable<readonly [unknown, unknown]>): void {
    const list = Array.isArray(entries)
      ? (entries as ReadonlyArray<readonly [unknown, unknown]>)
      : [...entries];
    this.writeByte(ValueKind.map);
    this.writeUint32(list.length);
    for (const [key, value] of list) {
      this.write(key);
      this.write(value);
    }
  }

  /** Milliseconds since the epoch (microseconds dropped), then the UTC flag. */
  writeDate(value: DateValue): void {
    this.writeByte(ValueKind.date);
    this.writeFloat64(value.ms);
    this.writeByte(value.isUtc ? 1 : 0);
  }

  /** A record of a registered model: its type byte, then what its adapter writes. */
  writeRecord(value: object): void {
    const adapter = this.registry.adapterFor(value);
    if (!adapter) throw new BoxError(unknownWriteType(typeName(value)));
    this.writeByte(RECORD_BASE + adapter.typeId);
    adapter.write(this, value);
  }

  /** Any value, with the type byte its kind calls for; `undefined` is written as null. */
  write(value: unknown): void {
    if (value === null || value === undefined) this.writeNull();
    else if (typeof value === 'number') {
      if (Number.isInteger(value)) this.writeInt(value);
      else this.writeDouble(value);
    } else if (typeof value === 'boolean') this.writeBool(value);
    else if (typeof value === 'string') this.writeText(value);
    else if (value instanceof DateValue) this.writeDate(value);
    else if (Array.isArray(value)) {
      if (isTextList(value)) this.writeTextList(value);
      else this.writeList(value);
    } else if (value instanceof Map) this.writeMap(value);
    else if (typeof value === 'object') this.writeRecord(value);
    else throw new BoxError(unknownWriteType(typeof value));
  }

  /**
   * Encodes a text of one- and two-byte characters (Latin and Cyrillic) in place; false, having
   * written nothing, at any other character. Cheaper than a call of the encoder for short texts.
   */
  private writeShortUtf8(text: string): boolean {
    const buffer = this.buffer;
    let at = this.length;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code < 0x80) buffer[at++] = code;
      else if (code < 0x800) {
        buffer[at++] = 0xc0 | (code >> 6);
        buffer[at++] = 0x80 | (code & 0x3f);
      } else return false;
    }
    this.length = at;
    return true;
  }

  private reserve(count: number): void {
    if (this.length + count <= this.buffer.length) return;
    let size = Math.max(this.buffer.length * 2, 64);
    while (size < this.length + count) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }
}

function isTextList(values: readonly unknown[]): values is string[] {
  for (let i = 0; i < values.length; i++) if (typeof values[i] !== 'string') return false;
  return true;
}

function typeName(value: object): string {
  return (Object.getPrototypeOf(value)?.constructor?.name as string | undefined) || 'Object';
}
