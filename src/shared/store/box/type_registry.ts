import type { BoxReader } from './box_reader';
import type { BoxWriter } from './box_writer';
import { RECORD_BASE } from './value_kind';

/** Any class whose instances are `T`, whatever its constructor takes. */
export type AnyClass<T> = abstract new (...args: any[]) => T;

/** Reads and writes one model as a record: type byte `RECORD_BASE + typeId`, then numbered fields. */
export interface TypeAdapter<T extends object> {
  readonly typeId: number;
  readonly type: AnyClass<T>;
  /** Reads the record's content (the part after its type byte). */
  read(reader: BoxReader): T;
  /** Writes the record's content: field count, then number and typed value per field. */
  write(writer: BoxWriter, value: T): void;
}

/** Something that reads a record's content for its type byte. */
export interface RecordReader {
  read(reader: BoxReader, typeByte: number): unknown;
}

/** The registered adapters, found by type byte when reading and by class when writing. */
export class TypeRegistry {
  private readonly byClass = new Map<unknown, TypeAdapter<object>>();
  private readonly readers = new Map<number, RecordReader>();

  register<T extends object>(adapter: TypeAdapter<T>): this {
    const typeByte = RECORD_BASE + adapter.typeId;
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || typeByte > 255) {
      throw new RangeError(`Type id ${adapter.typeId} does not fit a type byte`);
    }
    if (this.readers.has(typeByte)) throw new Error(`Type id ${adapter.typeId} is already registered`);
    this.byClass.set(adapter.type, adapter as TypeAdapter<object>);
    this.readers.set(typeByte, { read: (reader) => adapter.read(reader) });
    return this;
  }

  recordReader(typeByte: number): RecordReader | undefined {
    return this.readers.get(typeByte);
  }

  /** The adapter for a value's exact class, or none. */
  adapterFor(value: object): TypeAdapter<object> | undefined {
    return this.byClass.get(Object.getPrototypeOf(value)?.constructor);
  }
}
