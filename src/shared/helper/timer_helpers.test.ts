/*
 * Checks the time text helpers with tables of inputs and expected results. Half-typed digits
 * become an hh:mm:ss text, such a text is judged and turned into seconds, and seconds become clock
 * texts or a rounded story length. The mask and the validity check are tested apart because the
 * mask lets through texts, such as 00:00:99, that the check then refuses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandler } from '../logging/error_handler';
import {
  getDurationText,
  getStringTimeFromInputData,
  getStringTimeFromSeconds,
  isValidTimeFormat,
  parseTimeToSeconds,
} from './timer_helpers';

describe('the typed time, filled from the right', () => {
  // "123" is padded to 000123 and split into pairs, giving 00:01:23. Seven characters no longer
  // fit the six places, so the mask falls back to zeros. "99" and "1a" pass through as typed.
  it.each([
    ['', '00:00:00'],
    ['1', '00:00:01'],
    ['12', '00:00:12'],
    ['123', '00:01:23'],
    ['1234', '00:12:34'],
    ['12345', '01:23:45'],
    ['123456', '12:34:56'],
    ['1234567', '00:00:00'],
    ['9', '00:00:09'],
    ['99', '00:00:99'],
    ['90', '00:00:90'],
    ['240000', '24:00:00'],
    ['1a', '00:00:1a'],
  ])('%j shows %s', (typed, shown) => {
    expect(getStringTimeFromInputData(typed)).toBe(shown);
  });
});

describe('time texts', () => {
  afterEach(() => vi.restoreAllMocks());

  // 12:34:56 is 12 × 3600 + 34 × 60 + 56 = 45,296. Each invalid text counts as 0 seconds, the same
  // number as the valid 00:00:00, so only the validity flag tells them apart.
  it.each([
    { text: '12:34:56', valid: true, seconds: 45_296 },
    { text: '00:00:09', valid: true, seconds: 9 },
    { text: '23:59:59', valid: true, seconds: 86_399 },
    { text: '00:00:00', valid: true, seconds: 0 },
    { text: '00:00:99', valid: false, seconds: 0 },
    { text: '00:00:90', valid: false, seconds: 0 },
    { text: '24:00:00', valid: false, seconds: 0 },
    { text: '00:60:00', valid: false, seconds: 0 },
    { text: '00:00:1a', valid: false, seconds: 0 },
    { text: '00:-1:00', valid: false, seconds: 0 },
    { text: '12:34', valid: false, seconds: 0 },
    { text: '1:2:3:4', valid: false, seconds: 0 },
    { text: '', valid: false, seconds: 0 },
  ])('$text: valid $valid, $seconds seconds', ({ text, valid, seconds }) => {
    // Parsing an invalid text reports to the handler; the stub keeps those reports out of the log.
    vi.spyOn(ErrorHandler, 'handle').mockImplementation(() => {});
    expect(isValidTimeFormat(text)).toBe(valid);
    expect(parseTimeToSeconds(text)).toBe(seconds);
  });

  // The first two texts fail on shape: two parts, then parts that aren't digits. 24:00:00 has the
  // right shape and fails only the hour limit of 23, hence the other message.
  it.each([
    ['12:34', 'Invalid time format. Use hh:mm:ss'],
    ['aa:bb:cc', 'Invalid time format. Use hh:mm:ss'],
    ['24:00:00', 'Invalid time values'],
  ])('parsing %j never throws and logs %j', (text, message) => {
    const handle = vi.spyOn(ErrorHandler, 'handle').mockImplementation(() => {});
    expect(parseTimeToSeconds(text)).toBe(0);
    expect(handle).toHaveBeenCalledWith(expect.objectContaining({ message }));
  });

  // The hours appear from 3600 on. 360,000 / 3600 = 100 keeps its three digits, since padding to
  // two never cuts.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [45_296, '12:34:56'],
    [360_000, '100:00:00'],
    [-1, ''],
  ])('%i seconds read %j', (seconds, text) => {
    expect(getStringTimeFromSeconds(seconds)).toBe(text);
  });
});

describe("a story's length", () => {
  // From 60 seconds on, minutes are rounded: 1530 / 60 = 25.5 reads 26, and 90 / 60 = 1.5 reads 2.
  it.each([
    [1530, '26 мин'],
    [600, '10 мин'],
    [90, '2 мин'],
    [60, '1 мин'],
    [59, '59 сек'],
    [45, '45 сек'],
    [29, '29 сек'],
    [0, '0 сек'],
  ])('%i s reads %s', (seconds, text) => {
    expect(getDurationText(seconds)).toBe(text);
  });
});
