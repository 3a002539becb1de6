import { badRequest, tooLarge } from './api_error';

/** Small checks of request bodies; each failure is a 400 that names the offending field. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw badRequest(`${what} must be a JSON object`);
  return value;
}

/** An array; one longer than `maxLength` is refused with a 413 before any element is looked at. */
export function requireArray(value: unknown, what: string, maxLength = Infinity): unknown[] {
  if (!Array.isArray(value)) throw badRequest(`${what} must be a JSON array`);
  if (value.length > maxLength) throw tooLarge(`${what} must hold at most ${maxLength} elements`);
  return value;
}

export function requireString(value: unknown, what: string, maxLength = 1000): string {
  if (typeof value !== 'string') throw badRequest(`${what} must be a string`);
  if (value.length > maxLength) throw badRequest(`${what} must be at most ${maxLength} characters`);
  return value;
}

export function requireNonEmptyString(value: unknown, what: string, maxLength = 1000): string {
  const text = requireString(value, what, maxLength);
  if (text.length === 0) throw badRequest(`${what} must not be empty`);
  return text;
}

/** A lone surrogate (a pair reads as one code point here) or a control character, NUL included. */
const MALFORMED_ID = /[\p{Cs}\p{Cc}]/u;
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * An id that comes back exactly as sent: well-formed text (no lone surrogate, which storing would turn
 * into replacement characters the phone's id no longer matches) without control characters.
 */
export function requireId(value: unknown, what: string, maxLength: number): string {
  const id = requireNonEmptyString(value, what, maxLength);
  if (MALFORMED_ID.test(id)) {
    throw badRequest(`${what} must be text without lone surrogates or control characters`);
  }
  return id;
}

/** Anything but white space, control and format characters (zero-width ones) and the invisible fillers. */
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\u115F\u1160\u3164\uFFA0]/u;

/** A name to show: well-formed text with at least one visible character. */
export function requireName(value: unknown, what: string, maxLength: number): string {
  const name = requireNonEmptyString(value, what, maxLength);
  if (LONE_SURROGATE.test(name)) throw badRequest(`${what} must not hold lone surrogates`);
  if (!VISIBLE.test(name)) throw badRequest(`${what} must hold a visible character`);
  return name;
}

export function requireInteger(value: unknown, what: string, min = 0): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
    throw badRequest(`${what} must be an integer of at least ${min}`);
  }
  return value;
}

export function requireBoolean(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw badRequest(`${what} must be true or false`);
  return value;
}
