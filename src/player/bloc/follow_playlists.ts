import type { Observable, Subscription } from 'rxjs';
import type { PlayList } from '../../shared/models/playlist';
import type { PlayerBloc } from './player_bloc';
import { PlayListsChanged } from './player_event';

/** Hands every new state of the playlists to the player, so edits of the playing one reach its queue. */
export function followPlayLists(
  player: PlayerBloc,
  playLists: { readonly stream: Observable<{ readonly playLists: readonly PlayList[] }> },
): Subscription {
  return playLists.stream.subscribe((state) => void player.add(new PlayListsChanged(state.playLists)));
}
