import { Equatable } from '../../core/bloc/equatable';

export enum TimerStage {
  initial = 'initial',
  inProgress = 'inProgress',
  paused = 'paused',
  completed = 'completed',
}

export class TimerState extends Equatable {
  constructor(
    /** Remaining time in whole seconds. */
    readonly seconds: number = 0,
    readonly stage: TimerStage = TimerStage.initial,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.seconds, this.stage];
  }

  copyWith({ seconds, stage }: { seconds?: number; stage?: TimerStage }): TimerState {
    return new TimerState(seconds ?? this.seconds, stage ?? this.stage);
  }
}
