import { ErrorHandler } from '../logging/error_handler';

export const INVALID_TIME_FORMAT = 'Invalid time format. Use hh:mm:ss';
export const INVALID_TIME_VALUES = 'Invalid time values';

const EMPTY_TIME = '00:00:00';
const WHOLE_NUMBER = /^[0-9]+$/;

/**
 * The sleep-timer input mask: typed characters fill hh:mm:ss from the right, in typing order, like a
 * microwave oven. Any characters are accepted; `isValidTimeFormat` judges the result.
 */
export function getStringTimeFromInputData(digits: string): string {
  const chars = [...digits];
  if (chars.length === 0 || chars.length > 6) return EMPTY_TIME;
  const filled = [...EMPTY_TIME.replaceAll(':', '').slice(0, 6 - chars.length), ...chars];
  return `${filled[0]}${filled[1]}:${filled[2]}${filled[3]}:${filled[4]}${filled[5]}`;
}

type TimeParts = { hours: number; minutes: number; seconds: number };

/** Reads "h:m:s" into numbers, or names what is wrong with the text. */
function readTime(text: string): TimeParts | { error: string } {
  const parts = text.split(':');
  if (parts.length !== 3 || !parts.every((part) => WHOLE_NUMBER.test(part)))
    return { error: INVALID_TIME_FORMAT };
  const [hours, minutes, seconds] = parts.map((part) => Number.parseInt(part, 10));
  if (hours > 23 || minutes > 59 || seconds > 59) return { error: INVALID_TIME_VALUES };
  return { hours, minutes, seconds };
}

/** True for three whole numbers joined by ":" with hours 0–23, minutes and seconds 0–59. */
export function isValidTimeFormat(text: string): boolean {
  return !('error' in readTime(text));
}

/** Seconds in an hh:mm:ss text; never throws: a bad text is logged and counts as 0. */
export function parseTimeToSeconds(text: string): number {
  const time = readTime(text);
  if ('error' in time) {
    ErrorHandler.handle(new RangeError(time.error));
    return 0;
  }
  return time.hours * 3600 + time.minutes * 60 + time.seconds;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** mm:ss below one hour, hh:mm:ss from one hour on (hours unbounded); "" for a negative input. */
export function getStringTimeFromSeconds(seconds: number): string {
  if (seconds < 0) return '';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  const minutesAndSeconds = `${twoDigits(minutes)}:${twoDigits(rest)}`;
  return hours === 0 ? minutesAndSeconds : `${twoDigits(hours)}:${minutesAndSeconds}`;
}

/** A story's length: whole minutes ("26 мин"), or seconds below a minute ("45 сек"), never "0 мин". */
export function getDurationText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return whole < 60 ? `${whole} сек` : `${Math.round(whole / 60)} мин`;
}
