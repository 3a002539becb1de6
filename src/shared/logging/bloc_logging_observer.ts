import type { Bloc, BlocObserver, Transition } from '../../core/bloc/bloc';
import { logger } from './logger';

/** Logs every event and transition of every state machine by type name, and every failure with its stack. */
export class BlocLoggingObserver implements BlocObserver {
  onEvent(bloc: Bloc<any, any>, event: unknown): void {
    logger().log(`${typeName(bloc)} receive event: ${typeName(event)}`);
  }

  onTransition(bloc: Bloc<any, any>, transition: Transition<unknown, unknown>): void {
    logger().log(
      `${typeName(bloc)} with event ${typeName(transition.event)}\n` +
        `CURRENT state: ${typeName(transition.currentState)}\n` +
        `NEXT state: ${typeName(transition.nextState)}`,
    );
  }

  onError(bloc: Bloc<any, any>, error: unknown): void {
    logger().error(typeName(bloc), error);
  }
}

// States are mostly class instances, but a few machines hold plain values (numbers, texts).
function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (typeof value === 'object') return value.constructor?.name ?? 'Object';
  return typeof value;
}
