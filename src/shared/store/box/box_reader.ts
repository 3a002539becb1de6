import { DateValue } from '../../models/date_value';
import { BoxError, NOT_ENOUGH_BYTES, UNSUPPORTED_KEY, unknownReadType } from './box_errors';
import type { RecordReader } from './type_registry';
import { KeyKind, RECORD_BASE, ValueKind, type BoxKey } from './value_kind';

const decoder = new TextDecoder('utf-8');

/** A record's fields by field number: the type byte each was stored with, and its value. */
export interface RecordFieldValues {
  /** Empty where a field is absent. */
  readonly kinds: readonly number[];
  readonly values: readonly unknown[];
}

export interface RecordReaders {
  recordReader(typeByte: number): RecordReader | undefined;
}

/** Reads keys and typed values from a span of bytes; reading past its end is an error. */
export class BoxReader {
  private readonly view: DataView;
  private offset: number;

  /** `view`, when given, is a view of all of `bytes`: readers of one file's frames can share it. */
  constructor(
    private readonly bytes: Uint8Array,
    private readonly readers: RecordReaders,
    start = 0,
    private end = bytes.length,
    view?: DataView,
  ) {
    this.view = view ?? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.offset = start;
  }

  /** Reads the span from `start` to `end` of the same bytes next: one reader serves every frame of a file. */
  moveTo(start: number, end: number): void {
    this.offset = start;
    this.end = end;
  }

  get remaining(): number {
    return this.end - this.offset;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  readFloat64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  readBytes(count: number): Uint8Array {
    this.need(count);
    const slice = this.bytes.slice(this.offset, this.offset + count);
    this.offset += count;
    return slice;
  }

  readUtf8(count: number): string {
    this.need(count);
    const text = decoder.decode(this.bytes.subarray(this.offset, this.offset + count));
    this.offset += count;
    return text;
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === KeyKind.integer) return this.readUint32();
    if (kind === KeyKind.text) return this.readUtf8(this.readByte());
    throw new BoxError(UNSUPPORTED_KEY);
  }

  read(): unknown {
    return this.readContent(this.readByte());
  }

  /** A record's fields by number; an unknown field is kept too, and a repeated one keeps its last value. */
  readRecordFields(): RecordFieldValues {
    const count = this.readByte();
    // Two arrays rather than an object per field: every stored story is read this way on opening.
    const kinds: number[] = [];
    const values: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const number = this.readByte();
      const kind = this.readByte();
      kinds[number] = kind;
      values[number] = this.readContent(kind);
    }
    return { kinds, values };
  }

  private readContent(kind: number): unknown {
    switch (kind) {
      case ValueKind.null:
        return null;
      case ValueKind.integer:
        return Math.trunc(this.readFloat64());
      case ValueKind.double:
        return this.readFloat64();
      case ValueKind.bool:
        return this.readByte() !== 0;
      case ValueKind.text:
        return this.readUtf8(this.readUint32());
      case ValueKind.byteList:
        return this.readBytes(this.readUint32());
      case ValueKind.integerList:
        return this.readElements(() => Math.trunc(this.readFloat64()));
      case ValueKind.doubleList:
        return this.readElements(() => this.readFloat64());
      case ValueKind.boolList:
        return this.readElements(() => this.readByte() !== 0);
      case ValueKind.textList:
        return this.readElements(() => this.readUtf8(this.readUint32()));
      case ValueKind.list:
        return this.readElements(() => this.read());
      case ValueKind.map: {
        const count = this.readUint32();
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) {
          const key = this.read();
          map.set(key, this.read());
        }
        return map;
      }
      case ValueKind.localDate:
        return DateValue.fromMillis(this.readFloat64(), false);
      case ValueKind.bigInteger:
        return this.readBigInteger();
      case ValueKind.date: {
        const ms = this.readFloat64();
        return DateValue.fromMillis(ms, this.readByte() !== 0);
      }
      default: {
        const reader = kind >= RECORD_BASE ? this.readers.recordReader(kind) : undefined;
        if (!reader) throw new BoxError(unknownReadType(kind));
        return reader.read(this, kind);
      }
    }
  }

  private readElements<T>(readElement: () => T): T[] {
    const count = this.readUint32();
    // Each element takes at least one byte, so a count beyond the bytes left is damage, not a list.
    this.need(Math.min(count, this.remaining + 1));
    const list: T[] = [];
    for (let i = 0; i < count; i++) list.push(readElement());
    return list;
  }

  private readBigInteger(): bigint {
    const digits = this.readUtf8(this.readByte());
    if (!/^-?\d+$/.test(digits)) throw new BoxError(`Not a big integer: "${digits}"`);
    return BigInt(digits);
  }

  private need(count: number): void {
    if (count > this.end - this.offset) throw new BoxError(NOT_ENOUGH_BYTES);
  }
}
