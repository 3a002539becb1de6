import type { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../core/bloc/bloc';
import type { PlayerBloc } from '../../player/bloc/player_bloc';
import { PlayAndPauseAudioBook } from '../../player/bloc/player_event';
import { Ticker } from '../services/ticker';
import { PauseTimer, ResumeTimer, StartTimer, StopTimer, UpdateTime, type TimerEvent } from './timer_event';
import { TimerStage, TimerState } from './timer_state';

/** What the timer needs of the player: its playing flag and the play/pause toggle. */
export type TimerPlayer = Pick<PlayerBloc, 'state' | 'add'>;

/** The one sleep timer of the app: counts down and pauses playback when time is up. */
export class TimerBloc extends Bloc<TimerEvent, TimerState> {
  private _countdown?: Subscription;

  constructor(
    private readonly _playerBloc: TimerPlayer,
    private readonly _ticker: Ticker = new Ticker(),
  ) {
    super(new TimerState());
    this.on(StartTimer, this._startTimer);
    this.on(UpdateTime, this._updateTime);
    this.on(PauseTimer, this._pauseTimer);
    this.on(ResumeTimer, this._resumeTimer);
    this.on(StopTimer, this._stopTimer);
  }

  private _startTimer(event: StartTimer, emit: Emitter<TimerState>): void {
    emit(new TimerState(event.seconds, TimerStage.inProgress));
    this._startCountdown(event.seconds);
  }

  private _updateTime(event: UpdateTime, emit: Emitter<TimerState>): void {
    if (event.seconds !== 0) {
      emit(this.state.copyWith({ seconds: event.seconds }));
      return;
    }
    void this.add(new StopTimer());
    if (this._playerBloc.state.isPlaying) void this._playerBloc.add(new PlayAndPauseAudioBook());
  }

  private _pauseTimer(_event: PauseTimer, emit: Emitter<TimerState>): void {
    this._cancelCountdown();
    emit(this.state.copyWith({ stage: TimerStage.paused }));
  }

  private _resumeTimer(_event: ResumeTimer, emit: Emitter<TimerState>): void {
    emit(this.state.copyWith({ stage: TimerStage.inProgress }));
    this._startCountdown(this.state.seconds);
  }

  private _stopTimer(_event: StopTimer, emit: Emitter<TimerState>): void {
    this._cancelCountdown();
    emit(new TimerState(0, TimerStage.completed));
  }

  /** At most one countdown runs: a new one replaces the current one. */
  private _startCountdown(ticks: number): void {
    this._cancelCountdown();
    this._countdown = this._ticker.tick(ticks).subscribe((value) => void this.add(new UpdateTime(value)));
  }

  private _cancelCountdown(): void {
    this._countdown?.unsubscribe();
    this._countdown = undefined;
  }

  override async close(): Promise<void> {
    this._cancelCountdown();
    await super.close();
  }
}
