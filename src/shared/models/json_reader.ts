import { DateValue } from './date_value';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/**
 * Strict reader over one decoded JSON object. "required" getters fail on a missing key or a value of
 * another type; "optional" getters give `undefined` for a missing key or null and still fail on a value
 * of another type. Every failure is a `TypeError` naming the record and the key.
 */
export class JsonReader {
  private constructor(
    private readonly json: Readonly<Record<string, unknown>>,
    private readonly record: string,
  ) {}

  /** Starts reading `json` as the record named `record`; anything but a plain object fails. */
  static of(json: unknown, record: string): JsonReader {
    if (!isPlainObject(json)) throw new TypeError(`${record}: expected a JSON object, got ${describe(json)}`);
    return new JsonReader(json, record);
  }

  requiredText(key: string): string {
    return this.required(key, 'text', isText);
  }

  optionalText(key: string): string | undefined {
    return this.optional(key, 'text', isText);
  }

  /** A JSON integer: a number with a fraction fails. */
  requiredInt(key: string): number {
    return this.required(key, 'an integer', isInteger);
  }

  optionalInt(key: string): number | undefined {
    return this.optional(key, 'an integer', isInteger);
  }

  optionalNumber(key: string): number | undefined {
    return this.optional(key, 'a number', isNumber);
  }

  requiredBool(key: string): boolean {
    return this.required(key, 'a truth value', isBool);
  }

  optionalBool(key: string): boolean | undefined {
    return this.optional(key, 'a truth value', isBool);
  }

  requiredTextList(key: string): string[] {
    return [...this.required(key, 'an array of texts', isTextList)];
  }

  optionalTextList(key: string): string[] | undefined {
    const value = this.optional(key, 'an array of texts', isTextList);
    return value && [...value];
  }

  /** An object whose every value is an array of texts; keys keep their order. */
  optionalTextListMap(key: string): Record<string, string[]> | undefined {
    const value = this.optional(key, 'an object of text arrays', isTextListMap);
    // fromEntries defines own properties, so a "__proto__" key stays plain data.
    return value && Object.fromEntries(Object.entries(value).map(([k, v]) => [k, [...v]]));
  }

  optionalObject<T>(key: string, read: (json: unknown) => T): T | undefined {
    const value = this.optional(key, 'an object', isPlainObject);
    return value === undefined ? undefined : read(value);
  }

  requiredObjectList<T>(key: string, read: (json: unknown) => T): T[] {
    return this.required(key, 'an array', isArray).map((item) => read(item));
  }

  optionalObjectList<T>(key: string, read: (json: unknown) => T): T[] | undefined {
    return this.optional(key, 'an array', isArray)?.map((item) => read(item));
  }

  /** An ISO 8601 text read as a `DateValue`. */
  optionalDate(key: string): DateValue | undefined {
    const text = this.optionalText(key);
    if (text === undefined) return undefined;
    try {
      return DateValue.parse(text);
    } catch {
      throw this.fault(key, 'an ISO 8601 date', text);
    }
  }

  private required<T>(key: string, expected: string, accepts: (value: unknown) => value is T): T {
    const value = this.valueOf(key);
    if (!accepts(value)) throw this.fault(key, expected, value);
    return value;
  }

  private optional<T>(key: string, expected: string, accepts: (value: unknown) => value is T): T | undefined {
    const value = this.valueOf(key);
    if (value === undefined || value === null) return undefined;
    if (!accepts(value)) throw this.fault(key, expected, value);
    return value;
  }

  private valueOf(key: string): unknown {
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  private fault(key: string, expected: string, value: unknown): TypeError {
    return new TypeError(`${this.record}: "${key}" must be ${expected}, got ${describe(value)}`);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isInteger(value: unknown): value is number {
  return Number.isInteger(value);
}

function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isBool(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every(isText);
}

function isTextListMap(value: unknown): value is Record<string, string[]> {
  return isPlainObject(value) && Object.values(value).every(isTextList);
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string')
    return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  return typeof value;
}
