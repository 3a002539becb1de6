import { DateValue } from '../../models/date_value';
import { BoxError, NOT_ENOUGH_BYTES, UNSUPPORTED_KEY, unknownReadType } from './box_errors';
import type { RecordReader } from './type_registry';
import { decodeUtf8 } from './utf8_text';
import { KeyKind, RECORD_BASE, ValueKind, type BoxKey } from './value_kind';

/**
 * A record's fields by field number: the type byte each was stored with, and its value. Valid until
 * the reader reads the next record at the same depth: an adapter builds its model from them at once
 * (the records inside it are read, and built, before it).
 */
export interface RecordFieldValues {
  /** Empty where a field is absent. */
  readonly kinds: readonly number[];
  readonly values: readonly unknown[];
}

/** Field numbers are one byte. */
const FIELD_NUMBERS = 256;

/** The fields of one record, kept by its reader for the next record at the same depth. */
class FieldTable implements RecordFieldValues {
  // Made whole and holding `undefined`, so that no value stored changes their kind of elements: each
  // change made the code reading records start over with new shapes, opening after opening.
  readonly kinds: number[] = new Array<number>(FIELD_NUMBERS).fill(undefined as unknown as number);
  readonly values: unknown[] = new Array<unknown>(FIELD_NUMBERS).fill(undefined);
  private readonly numbers: number[] = [];

  set(number: number, kind: number, value: unknown): void {
    if (this.kinds[number] === undefined) this.numbers.push(number);
    this.kinds[number] = kind;
    this.values[number] = value;
  }

  clear(): void {
    for (const number of this.numbers) {
      // Absent again, and the values let go.
      (this.kinds as Array<number | undefined>)[number] = undefined;
      this.values[number] = undefined;
    }
    this.numbers.length = 0;
  }
}

export interface RecordReaders {
  recordReader(typeByte: number): RecordReader | undefined;
}

/** Reads keys and typed values from a span of bytes; reading past its end is an error. */
export class BoxReader {
  private readonly view: DataView;
  private offset: number;
  /** Field tables by depth of record nesting. */
  private readonly fieldTables: FieldTable[] = [];
  private depth = 0;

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
    const start = this.offset;
    this.offset += count;
    return decodeUtf8(this.bytes, start, count);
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
    // One table per depth, reused: every stored story is read this way on opening.
    const table = (this.fieldTables[this.depth] ??= new FieldTable());
    table.clear();
    this.depth++;
    try {
      for (let i = 0; i < count; i++) {
        const number = this.readByte();
        const kind = this.readByte();
        table.set(number, kind, this.readContent(kind));
      }
    } finally {
      this.depth--;
    }
    return table;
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
      case ValueKind.doubleList:
      case ValueKind.boolList:
      case ValueKind.textList:
      case ValueKind.list:
        return this.readElements(kind);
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

  private readElements(listKind: number): unknown[] {
    const count = this.readUint32();
    // Each element takes at least one byte, so a count beyond the bytes left is damage, not a list.
    this.need(Math.min(count, this.remaining + 1));
    const list: unknown[] = [];
    for (let i = 0; i < count; i++) list.push(this.readElement(listKind));
    return list;
  }

  private readElement(listKind: number): unknown {
    switch (listKind) {
      case ValueKind.integerList:
        return Math.trunc(this.readFloat64());
      case ValueKind.doubleList:
        return this.readFloat64();
      case ValueKind.boolList:
        return this.readByte() !== 0;
      case ValueKind.textList:
        return this.readUtf8(this.readUint32());
      default:
        return this.read();
    }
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
