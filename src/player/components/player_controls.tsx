import { RotateCcw, RotateCw, SkipBack, SkipForward } from 'lucide-react';
import { useBloc, useBlocSelector } from '../../core/bloc/bloc_scope';
import { HistoryBloc } from '../../history/bloc/history_bloc';
import { reportEvent } from '../../shared/app_metrica/analytics';
import { CustomIconButton } from '../../shared/components/custom_icon_button';
import type { AudioBook } from '../../shared/models/audio_book';
import type { PlayList } from '../../shared/models/playlist';
import { PlayerBloc } from '../bloc/player_bloc';
import {
  PlayAndPauseAudioBook,
  PlayNewAudioBook,
  PlayNextAudio,
  PlayPreviousAudio,
  SeekBy,
  SeekPosition,
  StartPlayList,
} from '../bloc/player_event';
import type { PlayerState } from '../bloc/player_state';
import { savedCopy, useStoryPlace } from '../story_place';
import { PlayPauseButton } from './play_pause_button';
import { SeekBar } from './seek_bar';
import './player_controls.css';

const STEP_SECONDS = 10;
/** Below this a rewind would land before the start, so it does nothing. */
const REWIND_FLOOR_SECONDS = 11;

/** Whether previous/next have nowhere to go: the loaded queue is one story. */
export function holdsOneStory(state: PlayerState): boolean {
  return state.playList?.audioBooks.length === 1;
}

/**
 * The player page's seek bar and five transport buttons. Until the page's story is the one that
 * plays, only the centre button works: it starts the story (in the page's playlist, if any). Only
 * the bar follows the position, which moves every second while sound plays; the buttons read it
 * when pressed.
 */
export function PlayerControls({ story, playList }: { story: AudioBook; playList?: PlayList }) {
  const playerBloc = useBloc(PlayerBloc);
  const historyBloc = useBloc(HistoryBloc);
  const current = useBlocSelector(playerBloc, (player) => player.playedAudioBook?.id === story.id);
  const playing = useBlocSelector(playerBloc, (player) => player.isPlaying);
  const loading = useBlocSelector(playerBloc, (player) => player.loadingStoryId === story.id);
  const skipDisabled = useBlocSelector(playerBloc, (player) => !current || holdsOneStory(player));

  const seek = (seconds: number) => void playerBloc.add(new SeekPosition(seconds));

  // Steps count from the live position: the shown one lags behind a step just taken.
  const step = (seconds: number) => void playerBloc.add(new SeekBy(seconds));
  const rewind = () => {
    if (playerBloc.state.position >= REWIND_FLOOR_SECONDS) step(-STEP_SECONDS);
  };
  const forward = () => {
    if (playerBloc.state.position < story.duration) step(STEP_SECONDS);
  };
  const playOrPause = () => {
    if (current) {
      void playerBloc.add(new PlayAndPauseAudioBook());
      return;
    }
    reportEvent('Play Story');
    // The history's copy as it is now: its saved position is where a start begins.
    const saved = savedCopy(historyBloc.state.history, story);
    void playerBloc.add(playList ? new StartPlayList(saved, playList) : new PlayNewAudioBook(saved));
  };

  return (
    <div className="player-controls">
      <ControlsSeekBar story={story} onSeek={current ? seek : undefined} />
      <div className="player-controls__buttons">
        <CustomIconButton
          label="Назад на 10 секунд"
          icon={<RotateCcw />}
          disabled={!current}
          onClick={rewind}
        />
        <CustomIconButton
          label="Предыдущий рассказ"
          icon={<SkipBack />}
          disabled={skipDisabled}
          onClick={() => void playerBloc.add(new PlayPreviousAudio())}
        />
        <PlayPauseButton playing={current && playing} loading={loading} size="large" onClick={playOrPause} />
        <CustomIconButton
          label="Следующий рассказ"
          icon={<SkipForward />}
          disabled={skipDisabled}
          onClick={() => void playerBloc.add(new PlayNextAudio())}
        />
        <CustomIconButton
          label="Вперёд на 10 секунд"
          icon={<RotateCw />}
          disabled={!current}
          onClick={forward}
        />
      </div>
    </div>
  );
}

/** The player's position while the story plays, else the place the history saved for it. */
function ControlsSeekBar({ story, onSeek }: { story: AudioBook; onSeek?: (seconds: number) => void }) {
  return <SeekBar position={useStoryPlace(story)} duration={story.duration} onSeek={onSeek} labels="above" />;
}
