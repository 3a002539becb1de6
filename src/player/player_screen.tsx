import { useEffect, useRef } from 'react';
import { useBloc, useBlocSelector } from '../core/bloc/bloc_scope';
import { HistoryBloc } from '../history/bloc/history_bloc';
import { reportEvent } from '../shared/app_metrica/analytics';
import type { AudioBook } from '../shared/models/audio_book';
import type { PlayList } from '../shared/models/playlist';
import { PlayerBloc } from './bloc/player_bloc';
import { OtherDeviceStrip } from './components/other_device_strip';
import { PlayerControls } from './components/player_controls';
import { PlaybackSpeedControl } from './components/playback_speed_control';
import { PlayerCover, preloadFallbackCover } from './components/player_cover';
import { PlayerTimerLabel } from './components/player_timer_label';
import { PlayerTopBar } from './components/player_top_bar';
import { StoryMarks } from './components/story_marks';
import { StoryTagChips } from './components/story_tag_chips';
import './player_screen.css';
import { sameBesidesPlace } from './story_place';

export interface PlayerScreenProps {
  /** The playlist whose page the story was opened from: the centre button then starts it. */
  playList?: PlayList;
  /** Tag names searched for, drawn as selected chips. */
  highlightedTags?: readonly string[];
}

/**
 * The full page of the selected story. It shows the history's copy of the story when there is one,
 * so the listened mark is the one the listener left; the controls follow the saved position
 * themselves, so the page is not drawn again each second while the story plays.
 */
export function PlayerScreen({ playList, highlightedTags = [] }: PlayerScreenProps) {
  const selected = useBlocSelector(useBloc(PlayerBloc), (player) => player.selectedAudioBook);
  const saved = useBlocSelector(
    useBloc(HistoryBloc),
    ({ history }) => (selected ? history.find((entry) => entry.id === selected.id) : undefined),
    sameBesidesPlace,
  );
  const reported = useRef(false);

  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    reportEvent('Open Story');
    preloadFallbackCover();
  }, []);

  if (!selected) return <main className="player-screen" />;
  const story: AudioBook = saved ?? selected;

  return (
    <main className="player-screen">
      <div className="player-screen__content">
        <PlayerTopBar story={story} />
        <PlayerTimerLabel />
        <OtherDeviceStrip />
        <PlayerCover story={story} />
        <h1 className="player-screen__title">{story.name}</h1>
        <StoryMarks storyId={story.id} author={story.author} />
        <PlayerControls story={story} playList={playList} />
        <div className="player-screen__speed">
          <PlaybackSpeedControl />
        </div>
        <p className="player-screen__annotation">{story.annotation ?? ''}</p>
        <StoryTagChips story={story} highlightedTags={highlightedTags} />
      </div>
    </main>
  );
}
