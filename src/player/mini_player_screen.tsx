import { ChevronDown, SkipBack, SkipForward } from 'lucide-react';
import { useBloc, useBlocState } from '../core/bloc/bloc_scope';
import { CustomIconButton } from '../shared/components/custom_icon_button';
import { PlayerBloc } from './bloc/player_bloc';
import {
  PlayAndPauseAudioBook,
  PlayNextAudio,
  PlayPreviousAudio,
  SeekPosition,
  StopAndHidePlayedAudioBook,
} from './bloc/player_event';
import { OtherDeviceStrip } from './components/other_device_strip';
import { holdsOneStory } from './components/player_controls';
import { PlayPauseButton } from './components/play_pause_button';
import { RatingStars, ratingText } from './components/rating_stars';
import { SeekBar } from './components/seek_bar';
import { TimerCountdown, useTimerCounting } from './components/timer_countdown';
import { StoryTitle } from '../shared/components/story_title';
import { useOpenStory } from './use_open_story';
import './mini_player_screen.css';

/** The compact player above the tab bar, shown whenever a story is loaded. */
export function MiniPlayerScreen() {
  const playerBloc = useBloc(PlayerBloc);
  const player = useBlocState(playerBloc);
  const timer = useTimerCounting();
  const openStory = useOpenStory();
  const played = player.playedAudioBook;
  if (!played) return <div className="mini-player mini-player--empty" />;

  const skipDisabled = holdsOneStory(player);
  const open = () => openStory(played);
  const average = played.rating?.average;

  return (
    <>
      <OtherDeviceStrip className="mini-player__other-device" />
      <section className="mini-player" aria-label="Мини-плеер">
        <div className="mini-player__row">
          <CustomIconButton
            label="Закрыть плеер"
            icon={<ChevronDown />}
            onClick={() => void playerBloc.add(new StopAndHidePlayedAudioBook())}
          />
          {/* Named by what it shows (the story, then the timer or the rating), with hidden words around. */}
          <button type="button" className="mini-player__title-area kit-hit-area" onClick={open}>
            <span className="kit-visually-hidden">Открыть плеер: </span>
            <span className="mini-player__title">
              <StoryTitle author={played.author} name={played.name} />
            </span>
            <span className="mini-player__subtitle">
              {timer.counting ? (
                <>
                  <span className="kit-visually-hidden">, </span>
                  <TimerCountdown seconds={timer.seconds} />
                </>
              ) : (
                <>
                  <RatingStars average={average} />
                  <span className="kit-visually-hidden">, рейтинг </span>
                  <span className="mini-player__average">{ratingText(average, '0')}</span>
                </>
              )}
            </span>
          </button>
          <CustomIconButton
            label="Предыдущий рассказ"
            icon={<SkipBack />}
            disabled={skipDisabled}
            onClick={() => void playerBloc.add(new PlayPreviousAudio())}
          />
          <PlayPauseButton
            playing={player.isPlaying}
            loading={player.loadingStoryId === played.id}
            size="medium"
            onClick={() => void playerBloc.add(new PlayAndPauseAudioBook())}
          />
          <CustomIconButton
            label="Следующий рассказ"
            icon={<SkipForward />}
            disabled={skipDisabled}
            onClick={() => void playerBloc.add(new PlayNextAudio())}
          />
        </div>
        <SeekBar
          position={player.position}
          duration={played.duration}
          labels="sides"
          onSeek={(seconds) => void playerBloc.add(new SeekPosition(seconds))}
        />
      </section>
    </>
  );
}
