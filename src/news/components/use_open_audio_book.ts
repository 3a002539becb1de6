import { useBloc } from '../../core/bloc/bloc_scope';
import { useRootNavigation } from '../../main_screen/navigation';
import { PlayerBloc } from '../../player/bloc/player_bloc';
import { SelectAudioBook } from '../../player/bloc/player_event';
import { reportEvent, type UsageEvent } from '../../shared/app_metrica/analytics';
import type { AudioBook } from '../../shared/models/audio_book';

/**
 * Opens a story from a discovery row: reports the row's usage event, selects the story in the player
 * and opens the player page over the tabs (with no tags to mark).
 */
export function useOpenAudioBook(): (story: AudioBook, usageEvent: UsageEvent) => void {
  const player = useBloc(PlayerBloc);
  const root = useRootNavigation();
  return (story, usageEvent) => {
    reportEvent(usageEvent);
    void player.add(new SelectAudioBook(story));
    root.pushPlayer();
  };
}
