import { RotateCcw, RotateCw, SkipBack, SkipForward } from 'lucide-react';
import { useBloc, useBlocSelector, useBlocState } from '../../core/bloc/bloc_scope';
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
 * plays, only the centre button works: it starts the story (in the page's playlist, if any).
 */
export function PlayerControls({ story: shown, playList }: { story: AudioBook; playList?: PlayList }) {
  const playerBloc = useBloc(PlayerBloc);
  const player = useBlocState(playerBloc);
  // The history's copy as it is now: its saved position is where a start begins.
  const story =
    useBlocSelector(useBloc(HistoryBloc), ({ history }) => history.find((entry) => entry.id === shown.id)) ??
    shown;
  const current = player.playedAudioBook?.id === story.id;
  const position = current ? player.position : story.positionInSeconds;
  const skipDisabled = !current || holdsOneStory(player);

  const seek = (seconds: number) => void playerBloc.add(new SeekPosition(seconds));

  // Steps count from the live position: the shown one lags behind a step just taken.
  const step = (seconds: number) => void playerBloc.add(new SeekBy(seconds));
  const rewind = () => {
    if (position >= REWIND_FLOOR_SECONDS) step(-STEP_SECONDS);
  };
  const forward = () => {
    if (position < story.duration) step(STEP_SECONDS);
  };
  const playOrPause = () => {
    if (current) {
      void playerBloc.add(new PlayAndPauseAudioBook());
      return;
    }
    reportEvent('Play Story');
    void playerBloc.add(playList ? new StartPlayList(story, playList) : new PlayNewAudioBook(story));
  };

  return (
    <div className="player-controls">
      <SeekBar
        position={position}
        duration={story.duration}
        onSeek={current ? seek : undefined}
        labels="above"
      />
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
        <PlayPauseButton
          playing={current && player.isPlaying}
          loading={player.loadingStoryId === story.id}
          size="large"
          onClick={playOrPause}
        />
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
