/*
 * Checks how date values are parsed, written and compared, under a fixed time zone so that the
 * local cases have known results. The tables hold expected instants as epoch milliseconds, mostly
 * built with `Date.UTC`, whose months count from 0, so 2 means March.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DateValue } from './date_value';

// A zone away from UTC (with a half hour), so local and UTC forms differ; set before the case tables
// below are built.
const originalZone = process.env.TZ;
// This zone is UTC+5:30, so local 18:05:09 is 12:35:09 UTC, as the first case below expects.
process.env.TZ = 'Asia/Kolkata';
afterAll(() => {
  process.env.TZ = originalZone;
});

describe('DateValue.parse', () => {
  // Each row gives the text, the UTC flag, the milliseconds and the microseconds beyond them. An
  // offset is subtracted: 18:05:09+03:00 is 15:05:09 UTC. In the date-only row, hour -5 and minute
  // -30 roll back to 18:30 on 29 February, which is local midnight of 1 March. The year 99 row has
  // a literal because `Date.UTC` would read 99 as 1999.
  it.each([
    ['local with milliseconds', '2024-03-01T18:05:09.120', false, Date.UTC(2024, 2, 1, 12, 35, 9, 120), 0],
    ['UTC mark', '2024-03-01T18:05:09.120Z', true, Date.UTC(2024, 2, 1, 18, 5, 9, 120), 0],
    ['lower-case UTC mark', '2024-03-01T18:05:09z', true, Date.UTC(2024, 2, 1, 18, 5, 9), 0],
    ['positive offset', '2024-03-01T18:05:09+03:00', true, Date.UTC(2024, 2, 1, 15, 5, 9), 0],
    [
      'negative offset without colon',
      '2024-03-01T18:05:09.5-0130',
      true,
      Date.UTC(2024, 2, 1, 19, 35, 9, 500),
      0,
    ],
    ['hour-only offset', '2024-03-01T18:05+02', true, Date.UTC(2024, 2, 1, 16, 5), 0],
    ['microseconds', '2024-03-01T18:05:09.120450Z', true, Date.UTC(2024, 2, 1, 18, 5, 9, 120), 450],
    [
      'digits beyond microseconds dropped',
      '2024-03-01T18:05:09.1204569Z',
      true,
      Date.UTC(2024, 2, 1, 18, 5, 9, 120),
      456,
    ],
    ['date only is local midnight', '2024-03-01', false, Date.UTC(2024, 2, 1, -5, -30), 0],
    ['space separator and basic form', '20240301 180509Z', true, Date.UTC(2024, 2, 1, 18, 5, 9), 0],
    ['year below 100 stays that year', '0099-01-01T00:00:00Z', true, -59042995200000, 0],
    ['leap day', '2024-02-29T00:00:00Z', true, Date.UTC(2024, 1, 29), 0],
  ])('%s: %s', (_case, text, isUtc, ms, micro) => {
    const value = DateValue.parse(text);
    expect(value.isUtc).toBe(isUtc);
    expect(value.ms).toBe(ms);
    expect(value.microseconds).toBe(micro);
  });

  // Some texts do not match the pattern at all, such as '2024-3-1'; others match and fail the
  // range checks, such as 29 February in 2023 or an offset of 25 hours. Both kinds must give a
  // `SyntaxError`.
  it.each([
    '',
    '2024-3-1',
    '2024-13-01T00:00:00',
    '2023-02-29T00:00:00',
    '2024-03-01T24:00:00',
    '2024-03-01T18:60:00',
    '2024-03-01T18:05:09+25:00',
    '2024-03-01T18:05:09 UTC',
    'yesterday',
  ])('rejects %j', (text) => {
    expect(() => DateValue.parse(text)).toThrow(SyntaxError);
  });
});

describe('DateValue.toIso', () => {
  // The `parse` calls in this table run while tests are collected, before any test body, so the
  // zone has to be set by then.
  it.each([
    ['local time has no offset', DateValue.parse('2024-03-01T18:05:09.120'), '2024-03-01T18:05:09.120'],
    [
      'UTC time ends in Z',
      DateValue.fromMillis(Date.UTC(2024, 2, 1, 18, 5, 9, 7), true),
      '2024-03-01T18:05:09.007Z',
    ],
    [
      'offset input is written as UTC',
      DateValue.parse('2024-03-01T01:00:00+03:00'),
      '2024-02-29T22:00:00.000Z',
    ],
    [
      'microseconds only when not zero',
      DateValue.parse('2024-03-01T18:05:09.000001Z'),
      '2024-03-01T18:05:09.000001Z',
    ],
    [
      'zero microseconds are left out',
      DateValue.parse('2024-03-01T18:05:09.120000Z'),
      '2024-03-01T18:05:09.120Z',
    ],
    ['year below 1000 is padded', DateValue.parse('0987-06-05T04:03:02Z'), '0987-06-05T04:03:02.000Z'],
    ['year past 9999 gets a sign', DateValue.parse('+012345-01-01T00:00:00Z'), '+012345-01-01T00:00:00.000Z'],
  ])('%s', (_case, value, text) => {
    expect(value.toIso()).toBe(text);
  });

  it('reads back its own text as the same value', () => {
    // The "Z", or its absence, carries the zone kind that `equals` compares. The last value has
    // 999 milliseconds and 1 microsecond, so its leading zeros must survive too.
    for (const value of [
      DateValue.now(),
      DateValue.now().toUtc(),
      DateValue.parse('1999-12-31T23:59:59.999001'),
    ]) {
      expect(DateValue.parse(value.toIso()).equals(value)).toBe(true);
    }
  });
});

describe('DateValue comparison', () => {
  it('orders by instant, microseconds included, regardless of UTC or local', () => {
    // Both values have the same `ms`, so their order comes from the microseconds alone.
    const a = DateValue.parse('2024-03-01T10:00:00.000001Z');
    const b = DateValue.parse('2024-03-01T10:00:00.000002Z');
    expect(a.compareTo(b)).toBe(-1);
    expect(b.compareTo(a)).toBe(1);
    expect(a.compareTo(a.toLocal())).toBe(0);
  });

  it('is equal only with the same instant and the same zone kind', () => {
    const utc = DateValue.fromMillis(1000, true);
    expect(utc.equals(DateValue.fromMillis(1000, true))).toBe(true);
    // `compareTo` gives 0 for such a pair; equality is stricter because `isUtc` is among the
    // compared props.
    expect(utc.equals(utc.toLocal())).toBe(false);
  });
});
