import { useBloc } from '../core/bloc/bloc_scope';
import { useNavigation, type OpenPlayerOptions } from '../navigation/navigation';
import type { AudioBook } from '../shared/models/audio_book';
import { PlayerBloc } from './bloc/player_bloc';
import { SelectAudioBook } from './bloc/player_event';

/** Selects a story in the player and opens the player page over the tabs. */
export function useOpenStory(): (story: AudioBook, options?: OpenPlayerOptions) => void {
  const player = useBloc(PlayerBloc);
  const navigation = useNavigation();
  return (story, options) => {
    void player.add(new SelectAudioBook(story));
    navigation.openPlayer(options);
  };
}
