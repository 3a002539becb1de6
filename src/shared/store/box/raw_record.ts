import type { BoxReader, RecordReaders } from './box_reader';
import type { RecordReader } from './type_registry';
import { RECORD_BASE } from './value_kind';

/** A record read without its model's adapter: the type byte and the typed value of each field. */
export class RawRecord {
  constructor(
    readonly typeByte: number,
    readonly fields: ReadonlyMap<number, unknown>,
  ) {}
}

const rawReader: RecordReader = {
  read(reader: BoxReader, typeByte: number) {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      fields.set(number, reader.read());
    }
    return new RawRecord(typeByte, fields);
  },
};

/** Reads every record type byte as a `RawRecord`, so any box file can be inspected without the app. */
export const rawRecordReaders: RecordReaders = {
  recordReader: (typeByte) => (typeByte >= RECORD_BASE ? rawReader : undefined),
};
