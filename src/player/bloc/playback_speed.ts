/** The playback speeds the listener can choose, slowest first. */
export const PLAYBACK_SPEEDS: readonly number[] = [0.75, 1, 1.25, 1.5, 1.75, 2];

/** Device preference holding the chosen speed, so it outlasts the story and the app's restart. */
export const PLAYBACK_SPEED_KEY = 'playback_speed_key';

/** Only a listed speed is taken: a damaged preference must not make the player refuse to play. */
export function isPlaybackSpeed(value: unknown): value is number {
  return typeof value === 'number' && PLAYBACK_SPEEDS.includes(value);
}

/** "1x", "0.75x", "1.5x". */
export function speedLabel(speed: number): string {
  return `${speed}x`;
}
