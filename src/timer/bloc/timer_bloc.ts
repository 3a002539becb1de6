import { distinctUntilChanged, map, type Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../core/bloc/bloc';
import type { PlayerBloc } from '../../player/bloc/player_bloc';
import { PlayAndPauseAudioBook, SetVolume } from '../../player/bloc/player_event';
import { FADE_STEP_MS, fadeVolume } from '../services/fade_out';
import { storySecondsLeft } from '../services/story_time_left';
import type { Ticker } from '../services/ticker';
import {
  PauseTimer,
  ResumeTimer,
  StartTimer,
  StartTimerToStoryEnd,
  StopTimer,
  UpdateTime,
  type TimerEvent,
} from './timer_event';
import { TimerStage, TimerState } from './timer_state';

/** What the timer needs of the player: its state (and changes), the play/pause toggle and the volume. */
export type TimerPlayer = Pick<PlayerBloc, 'state' | 'stream' | 'add'>;

export interface TimerDependencies {
  playerBloc: TimerPlayer;
  ticker: Ticker;
}

/**
 * The one sleep timer of the app: counts down, fades the sound out over the last seconds and pauses
 * playback when time is up. It counts either a set time or what remains of the played story.
 */
export class TimerBloc extends Bloc<TimerEvent, TimerState> {
  private _countdown?: Subscription;
  /** The volume last asked of the player; full unless a fade-out is under way. */
  private _volume = 1;

  private readonly _playerBloc: TimerPlayer;
  private readonly _ticker: Ticker;

  constructor({ playerBloc, ticker }: TimerDependencies) {
    super(new TimerState());
    this._playerBloc = playerBloc;
    this._ticker = ticker;
    this.on(StartTimer, this._startTimer);
    this.on(StartTimerToStoryEnd, this._startTimerToStoryEnd);
    this.on(UpdateTime, this._updateTime);
    this.on(PauseTimer, this._pauseTimer);
    this.on(ResumeTimer, this._resumeTimer);
    this.on(StopTimer, this._stopTimer);
  }

  private _startTimer(event: StartTimer, emit: Emitter<TimerState>): void {
    emit(new TimerState(event.seconds, TimerStage.inProgress));
    this._fadeFor(event.seconds);
    this._startCountdown(event.seconds);
  }

  private _startTimerToStoryEnd(_event: StartTimerToStoryEnd, emit: Emitter<TimerState>): void {
    if (!this._playerBloc.state.playedAudioBook) return;
    this._followStory(emit);
  }

  private _updateTime(event: UpdateTime, emit: Emitter<TimerState>): void {
    if (event.seconds !== 0) {
      emit(this.state.copyWith({ seconds: event.seconds }));
      this._fadeFor(event.seconds);
      return;
    }
    // Paused before the volume comes back, so the end is not heard at full volume.
    if (this._playerBloc.state.isPlaying) void this._playerBloc.add(new PlayAndPauseAudioBook());
    void this.add(new StopTimer());
  }

  private _pauseTimer(_event: PauseTimer, emit: Emitter<TimerState>): void {
    this._cancelCountdown();
    this._restoreVolume();
    emit(this.state.copyWith({ stage: TimerStage.paused }));
  }

  private _resumeTimer(_event: ResumeTimer, emit: Emitter<TimerState>): void {
    if (this.state.untilStoryEnd) {
      // The listener may have moved to another story meanwhile: count down the one that plays now.
      if (this._playerBloc.state.playedAudioBook) this._followStory(emit);
      else void this.add(new StopTimer());
      return;
    }
    emit(this.state.copyWith({ stage: TimerStage.inProgress }));
    this._fadeFor(this.state.seconds);
    this._startCountdown(this.state.seconds);
  }

  private _stopTimer(_event: StopTimer, emit: Emitter<TimerState>): void {
    this._cancelCountdown();
    this._restoreVolume();
    emit(new TimerState(0, TimerStage.completed));
  }

  /** At most one countdown runs: a new one replaces the current one. */
  private _startCountdown(ticks: number): void {
    this._cancelCountdown();
    this._countdown = this._ticker.tick(ticks).subscribe((value) => void this.add(new UpdateTime(value)));
  }

  /**
   * Counts down with the played story: its remaining time follows the position (seeks, speed), and
   * the countdown reaches 0 when the story ends or another one takes its place.
   */
  private _followStory(emit: Emitter<TimerState>): void {
    this._cancelCountdown();
    const storyId = this._playerBloc.state.playedAudioBook?.id;
    const left = () => {
      const player = this._playerBloc.state;
      return player.playedAudioBook?.id === storyId ? storySecondsLeft(player) : 0;
    };
    const seconds = left();
    emit(new TimerState(seconds, TimerStage.inProgress, true));
    this._countdown = this._playerBloc.stream
      .pipe(map(left), distinctUntilChanged())
      .subscribe((value) => void this.add(new UpdateTime(value)));
    if (seconds === 0) void this.add(new UpdateTime(0));
    else this._fadeFor(seconds);
  }

  private _cancelCountdown(): void {
    this._countdown?.unsubscribe();
    this._countdown = undefined;
  }

  private _fadeFor(secondsLeft: number): void {
    const volume = fadeVolume(secondsLeft);
    if (volume === this._volume) return;
    this._volume = volume;
    void this._playerBloc.add(new SetVolume(volume, FADE_STEP_MS));
  }

  private _restoreVolume(): void {
    if (this._volume === 1) return;
    this._volume = 1;
    void this._playerBloc.add(new SetVolume(1));
  }

  override async close(): Promise<void> {
    this._cancelCountdown();
    await super.close();
  }
}
