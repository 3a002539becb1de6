import { Equatable } from '../../core/bloc/equatable';

export abstract class TimerEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class StartTimer extends TimerEvent {
  constructor(readonly seconds: number) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.seconds];
  }
}

/** Counts down what remains of the played story and pauses when it ends. */
export class StartTimerToStoryEnd extends TimerEvent {}

/** One value of the running countdown. */
export class UpdateTime extends TimerEvent {
  constructor(readonly seconds: number) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.seconds];
  }
}

export class PauseTimer extends TimerEvent {}

export class ResumeTimer extends TimerEvent {}

export class StopTimer extends TimerEvent {}
