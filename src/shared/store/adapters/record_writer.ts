import type { DateValue } from '../../models/date_value';
import type { BoxWriter } from '../box/box_writer';

/** Writes a record's field count, then each field's number and typed value; absent values as null. */
export class RecordWriter {
  constructor(
    private readonly writer: BoxWriter,
    fieldCount: number,
  ) {
    writer.writeByte(fieldCount);
  }

  // Each method checks for an absent value itself rather than passing a callback: records are written
  // on every store write, and a closure per field is garbage per field.

  text(no: number, value: string | undefined): this {
    if (this.present(no, value)) this.writer.writeText(value);
    return this;
  }

  int(no: number, value: number | undefined): this {
    if (this.present(no, value)) this.writer.writeInt(value);
    return this;
  }

  double(no: number, value: number | undefined): this {
    if (this.present(no, value)) this.writer.writeDouble(value);
    return this;
  }

  bool(no: number, value: boolean): this {
    if (this.present(no, value)) this.writer.writeBool(value);
    return this;
  }

  date(no: number, value: DateValue | undefined): this {
    if (this.present(no, value)) this.writer.writeDate(value);
    return this;
  }

  textList(no: number, value: readonly string[] | undefined): this {
    if (this.present(no, value)) this.writer.writeTextList(value);
    return this;
  }

  /** A map of text keys (text values) to lists of texts (text-list values). */
  textListMap(no: number, value: Readonly<Record<string, readonly string[]>> | undefined): this {
    // Text keys and all-text lists are written as kinds 4 and 9 by the writer's own choice.
    if (this.present(no, value)) this.writer.writeMap(Object.entries(value));
    return this;
  }

  /** A list (kind 10) of records. */
  recordList(no: number, value: readonly object[] | undefined): this {
    if (this.present(no, value)) this.writer.writeList(value);
    return this;
  }

  record(no: number, value: object | undefined): this {
    if (this.present(no, value)) this.writer.writeRecord(value);
    return this;
  }

  /** Writes the field number, and null for an absent value; true when the value is still to write. */
  private present<T>(no: number, value: T | undefined | null): value is T {
    this.writer.writeByte(no);
    if (value === undefined || value === null) {
      this.writer.writeNull();
      return false;
    }
    return true;
  }
}
