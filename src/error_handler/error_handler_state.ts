import { Equatable } from '../core/bloc/equatable';

export class ErrorHandlerState extends Equatable {
  constructor(readonly message?: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }

  // Read in the log when the message strip's listener records each state.
  override toString(): string {
    return this.message === undefined ? 'ErrorHandlerState(idle)' : `ErrorHandlerState(${this.message})`;
  }
}
