import { DateValue } from '../../models/date_value';
import { BoxError } from './box_errors';
import { DELETION, forEachFrame } from './frame';
import { RawRecord, rawRecordReaders } from './raw_record';
import { compareBoxKeys, type BoxKey } from './value_kind';

export interface BoxDump {
  /** One JSON line `{"key": …, "value": …}` per live entry, in key order. */
  lines: string[];
  /** What opening the file would report or do, and a summary. */
  notes: string[];
  /** False when a frame with a good CRC cannot be decoded: the app could not open this box. */
  readable: boolean;
}

/** Decodes a box file's bytes as opening it would, without changing anything. */
export function dumpBox(bytes: Uint8Array): BoxDump {
  const entries = new Map<BoxKey, unknown>();
  const notes: string[] = [];
  let deadFrames = 0;
  let readable = true;
  try {
    const validLength = forEachFrame(bytes, rawRecordReaders, (frame) => {
      if (entries.has(frame.key)) deadFrames++;
      if (frame.value === DELETION) entries.delete(frame.key);
      else entries.set(frame.key, frame.value);
    });
    if (validLength < bytes.length) {
      notes.push(
        `Recovering corrupted box. Opening would cut the file at offset ${validLength} of ${bytes.length} bytes; ` +
          'the entries listed are those before the damage.',
      );
    }
  } catch (error) {
    if (!(error instanceof BoxError)) throw error;
    readable = false;
    notes.push(
      `The frame at offset ${error.frameOffset} has a good CRC but cannot be decoded, so the app cannot open ` +
        `this box: ${error.message} The entries listed are those before it.`,
    );
  }
  notes.push(`${entries.size} live entries, ${deadFrames} dead frames, ${bytes.length} bytes.`);
  const lines = [...entries.keys()]
    .sort(compareBoxKeys)
    .map((key) => JSON.stringify({ key, value: toDumpJson(entries.get(key)) }));
  return { lines, notes, readable };
}

/** The JSON form of a decoded value; records, dates, big integers and non-text maps become tagged objects. */
export function toDumpJson(value: unknown): unknown {
  if (value instanceof RawRecord) {
    return {
      $type: value.typeByte,
      fields: Object.fromEntries([...value.fields].map(([no, field]) => [String(no), toDumpJson(field)])),
    };
  }
  if (value instanceof DateValue) return { $date: value.ms, utc: value.isUtc };
  if (typeof value === 'bigint') return { $bigint: value.toString() };
  if (value instanceof Uint8Array) return Array.from(value);
  if (Array.isArray(value)) return value.map(toDumpJson);
  if (value instanceof Map) {
    const pairs = [...value].map(([key, item]) => [toDumpJson(key), toDumpJson(item)] as const);
    return pairs.every(([key]) => typeof key === 'string') ? Object.fromEntries(pairs) : { $map: pairs };
  }
  return value;
}
