/** The sleep timer's last seconds, over which the sound fades to silence. */
export const FADE_SECONDS = 10;

/** Each fade step is reached gradually over the second until the next countdown value. */
export const FADE_STEP_MS = 1000;

/**
 * The volume to reach by the next countdown value when `secondsLeft` remain: full until the last
 * ten seconds, then a tenth less each second, silent as the timer ends.
 */
export function fadeVolume(secondsLeft: number): number {
  return Math.min(1, Math.max(0, (secondsLeft - 1) / FADE_SECONDS));
}
