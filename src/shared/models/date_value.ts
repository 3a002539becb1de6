import { Equatable } from '../../core/bloc/equatable';

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * A point in time that remembers whether it is UTC or local time (a `Date` does not), with the
 * microseconds a parsed text may carry. Its text form is the one the backend and the stores use:
 * local times have no offset, UTC times end in "Z".
 */
export class DateValue extends Equatable {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly ms: number,
    readonly isUtc: boolean,
    /** Microseconds beyond `ms`, 0–999. */
    readonly microseconds: number = 0,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.ms, this.microseconds, this.isUtc];
  }

  static now(): DateValue {
    return new DateValue(Date.now(), false);
  }

  static fromMillis(ms: number, isUtc = false): DateValue {
    if (!Number.isFinite(ms)) throw new RangeError(`Not a time: ${ms}`);
    return new DateValue(Math.floor(ms), isUtc);
  }

  /**
   * Reads an ISO 8601 date or date-time. A "Z" or an offset gives a UTC time at that instant; no mark
   * gives a local time. Fraction digits beyond microseconds are dropped.
   */
  static parse(text: string): DateValue {
    const match = ISO_PATTERN.exec(text);
    if (!match) throw new SyntaxError(`Not an ISO 8601 date: "${text}"`);
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const milli = Number(digits.slice(0, 3));
    const micro = Number(digits.slice(3));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new SyntaxError(`Not a valid date: "${text}"`);
    }
    const fields = [year, month, day, hour, minute, second, milli] as const;
    if (zone === undefined) return new DateValue(localMillis(...fields), false, micro);
    return new DateValue(utcMillis(...fields) - offsetMinutes(zone) * 60_000, true, micro);
  }

  /** The same instant as a UTC time. */
  toUtc(): DateValue {
    return this.isUtc ? this : new DateValue(this.ms, true, this.microseconds);
  }

  /** The same instant as a local time. */
  toLocal(): DateValue {
    return this.isUtc ? new DateValue(this.ms, false, this.microseconds) : this;
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  /** "YYYY-MM-DDTHH:mm:ss.mmm", then three microsecond digits when not zero, then "Z" for UTC. */
  toIso(): string {
    const d = new Date(this.ms);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const parts = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const [month, day, hour, minute, second] = parts.map((n) => pad(n, 2));
    const millis = pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    const micros = this.microseconds === 0 ? '' : pad(this.microseconds, 3);
    return `${formatYear(year)}-${month}-${day}T${hour}:${minute}:${second}.${millis}${micros}${utc ? 'Z' : ''}`;
  }

  override toString(): string {
    return this.toIso();
  }

  /** Orders by instant; UTC and local values of the same instant compare as 0. */
  compareTo(other: DateValue): number {
    return Math.sign(this.ms - other.ms || this.microseconds - other.microseconds);
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

// setFullYear rather than the Date constructor, which maps years 0–99 to 1900–1999.
function localMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function offsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || 0);
  if (hours > 23 || minutes > 59) throw new SyntaxError(`Not a valid offset: "${zone}"`);
  return sign * (hours * 60 + minutes);
}
