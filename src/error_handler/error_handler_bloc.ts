/*
 * Logs each failure it receives, emits at most one message for it and returns to idle within the
 * same handler call.
 */
import { Bloc, type Emitter } from '../core/bloc/bloc';
import { ErrorHandler } from '../shared/logging/error_handler';
import { HandleError, type ErrorHandlerEvent } from './error_handler_event';
import { ErrorHandlerState } from './error_handler_state';

export const NETWORK_MESSAGE = 'Проверьте соединение с интернетом!';

export class ErrorHandlerBloc extends Bloc<ErrorHandlerEvent, ErrorHandlerState> {
  constructor() {
    super(new ErrorHandlerState());
    this.on(HandleError, this._handleError);
  }

  private _handleError(event: HandleError, emit: Emitter<ErrorHandlerState>): void {
    ErrorHandler.handle(event.error);
    if (typeof event.error === 'string') {
      emit(new ErrorHandlerState(event.error));
    } else if (textOf(event.error).includes('network')) {
      emit(new ErrorHandlerState(NETWORK_MESSAGE));
    }
    // Back to idle, so the same message sent again is shown again.
    emit(new ErrorHandlerState());
  }
}

/**
 * The search for 'network' is case-sensitive, so "Error: Network Error" does not match. String()
 * can throw, for instance on an object without a prototype; the empty text then lets the handler
 * still reach its idle state.
 */
function textOf(error: unknown): string {
  if (error instanceof Error) return error.toString();
  try {
    return String(error);
  } catch {
    return '';
  }
}
