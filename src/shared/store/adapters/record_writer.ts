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

  text(no: number, value: string | undefined): this {
    return this.field(no, value, (text) => this.writer.writeText(text));
  }

  int(no: number, value: number | undefined): this {
    return this.field(no, value, (int) => this.writer.writeInt(int));
  }

  double(no: number, value: number | undefined): this {
    return this.field(no, value, (double) => this.writer.writeDouble(double));
  }

  bool(no: number, value: boolean): this {
    return this.field(no, value, (bool) => this.writer.writeBool(bool));
  }

  date(no: number, value: DateValue | undefined): this {
    return this.field(no, value, (date) => this.writer.writeDate(date));
  }

  textList(no: number, value: readonly string[] | undefined): this {
    return this.field(no, value, (list) => this.writer.writeTextList(list));
  }

  /** A map of text keys (text values) to lists of texts (text-list values). */
  textListMap(no: number, value: Readonly<Record<string, readonly string[]>> | undefined): this {
    // Text keys and all-text lists are written as kinds 4 and 9 by the writer's own choice.
    return this.field(no, value, (map) => this.writer.writeMap(Object.entries(map)));
  }

  /** A list (kind 10) of records. */
  recordList(no: number, value: readonly object[] | undefined): this {
    return this.field(no, value, (list) => this.writer.writeList(list));
  }

  record(no: number, value: object | undefined): this {
    return this.field(no, value, (record) => this.writer.writeRecord(record));
  }

  private field<T>(no: number, value: T | undefined, write: (value: T) => void): this {
    this.writer.writeByte(no);
    if (value === undefined || value === null) this.writer.writeNull();
    else write(value);
    return this;
  }
}
