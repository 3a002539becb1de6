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
    /** Counting down what remains of the played story rather than a set time. */
    readonly untilStoryEnd: boolean = false,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.seconds, this.stage, this.untilStoryEnd];
  }

  copyWith({
    seconds,
    stage,
    untilStoryEnd,
  }: {
    seconds?: number;
    stage?: TimerStage;
    untilStoryEnd?: boolean;
  }): TimerState {
    return new TimerState(seconds ?? this.seconds, stage ?? this.stage, untilStoryEnd ?? this.untilStoryEnd);
  }
}
