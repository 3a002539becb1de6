/*
 * Keeps the loaded story at hand while the listener is on other pages. Each part of PlayerBloc's
 * state is selected separately, and the buttons and the seek bar answer with events to the same
 * bloc, so the screen changes when the state does. Tapping the title area hands the story to
 * `useOpenStory`. The sleep timer, read from its own bloc, takes the rating's place while it
 * counts.
 */
import { ChevronDown, SkipBack, SkipForward } from 'lucide-react';
import { useBloc, useBlocSelector } from '../core/bloc/bloc_scope';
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

/**
 * The compact player above the tab bar, shown whenever a story is loaded. Only its seek bar follows
 * the position, which moves every second while sound plays.
 */
export function MiniPlayerScreen() {
  const playerBloc = useBloc(PlayerBloc);
  const played = useBlocSelector(playerBloc, (player) => player.playedAudioBook);
  const isPlaying = useBlocSelector(playerBloc, (player) => player.isPlaying);
  // The first test is needed because both ids are undefined when nothing is loaded or loading, and
  // comparing them alone would then report a load. A load of some other story does not spin this
  // button.
  const loading = useBlocSelector(
    playerBloc,
    (player) => player.loadingStoryId !== undefined && player.loadingStoryId === player.playedAudioBook?.id,
  );
  // True only for a queue of exactly one story; with no playlist the comparison is with undefined,
  // so the buttons stay enabled.
  const skipDisabled = useBlocSelector(playerBloc, holdsOneStory);
  const timer = useTimerCounting();
  const openStory = useOpenStory();
  // Stands after the hooks, which must run on every render whether or not a story is loaded. The
  // strip about the other device is left out here too, so it never shows without a story.
  if (!played) return <div className="mini-player mini-player--empty" />;

  const open = () => openStory(played);
  // Undefined without a rating, which is written as "0" here, while the player page's top bar
  // leaves the number blank.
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
            playing={isPlaying}
            loading={loading}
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
        <MiniSeekBar playerBloc={playerBloc} duration={played.duration} />
      </section>
    </>
  );
}

/**
 * A component of its own so that the selection of `position` redraws the bar alone; selected in
 * MiniPlayerScreen, it would redraw the title, the timer and the buttons every second. SeekBar
 * calls `onSeek` once on release with whole seconds, so one drag sends one SeekPosition.
 */
function MiniSeekBar({ playerBloc, duration }: { playerBloc: PlayerBloc; duration: number }) {
  const position = useBlocSelector(playerBloc, (player) => player.position);
  return (
    <SeekBar
      position={position}
      duration={duration}
      labels="sides"
      onSeek={(seconds) => void playerBloc.add(new SeekPosition(seconds))}
    />
  );
}
