import { Equatable } from '../core/bloc/equatable';

export abstract class ErrorHandlerEvent extends Equatable {}

/** A failure to show: a text is shown as is; a failure object only when it is about the network. */
export class HandleError extends ErrorHandlerEvent {
  constructor(readonly error: unknown) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.error];
  }
}
