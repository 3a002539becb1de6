import type { PlayerState } from '../../player/bloc/player_state';

/**
 * Whole seconds of listening left in the played story at the current speed (0 without a story), so
 * that a countdown to the story's end ticks once per second whatever the speed.
 */
export function storySecondsLeft(player: PlayerState): number {
  const story = player.playedAudioBook;
  if (!story) return 0;
  const speed = player.speed > 0 ? player.speed : 1;
  return Math.ceil(Math.max(0, story.duration - player.position) / speed);
}
