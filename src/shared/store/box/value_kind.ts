/** Type bytes of typed values. A record's type byte is `RECORD_BASE` + its adapter's type id. */
export const ValueKind = {
  null: 0,
  integer: 1,
  double: 2,
  bool: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  doubleList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  localDate: 16,
  bigInteger: 17,
  date: 18,
} as const;

export const RECORD_BASE = 32;

/** Keys of a box: text keys (kind 1) are all the app writes; integer keys (kind 0) are read too. */
export type BoxKey = string | number;

/** Ascending key order: integer keys first, then text keys compared character by character. */
export function compareBoxKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export const KeyKind = { integer: 0, text: 1 } as const;

export const MAX_TEXT_KEY_BYTES = 255;
