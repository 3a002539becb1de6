import { useBloc, useBlocSelector } from '../core/bloc/bloc_scope';
import { HistoryBloc } from '../history/bloc/history_bloc';
import type { AudioBook } from '../shared/models/audio_book';
import { PlayerBloc } from './bloc/player_bloc';

/** Equal but for the place: the position and its time, which move every second while the story plays. */
export function sameBesidesPlace(a: AudioBook | undefined, b: AudioBook | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const fields = Object.keys(a) as (keyof AudioBook)[];
  return fields.every(
    (field) => field === 'positionInSeconds' || field === 'updatedAt' || a[field] === b[field],
  );
}

/** The history's copy of the story, which holds its saved place, or the story itself. */
export function savedCopy(history: readonly AudioBook[], story: AudioBook): AudioBook {
  return history.find((entry) => entry.id === story.id) ?? story;
}

/**
 * The story's place in seconds: the player's live position while it is the played story, else the
 * place the history saved. A view reading it alone is drawn again each second while the story plays.
 */
export function useStoryPlace(story: AudioBook): number {
  const live = useBlocSelector(useBloc(PlayerBloc), (player) =>
    player.playedAudioBook?.id === story.id ? player.position : undefined,
  );
  const saved = useBlocSelector(
    useBloc(HistoryBloc),
    ({ history }) => savedCopy(history, story).positionInSeconds,
  );
  return live ?? saved;
}
