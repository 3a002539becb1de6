/*
 * Holds the message to show, compared by value; undefined means none.
 */
import { Equatable } from '../../core/bloc/equatable';

export class ErrorHandlerState extends Equatable {
  constructor(readonly message?: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}
