/*
 * Sends failures through a real ErrorHandlerBloc and checks which text is shown, that the bloc
 * ends idle and that each single failure leaves one log record. statesAfter starts capturing the
 * log before it builds the bloc, so nothing the handler logs is missed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetLoggerForTests } from '../shared/logging/logger';
import { captureLog } from '../shared/logging/testing/capture_log';
import { ErrorHandlerBloc, NETWORK_MESSAGE } from './error_handler_bloc';
import { HandleError } from './error_handler_event';
import type { ErrorHandlerState } from './error_handler_state';

afterEach(() => resetLoggerForTests());

async function statesAfter(...errors: unknown[]) {
  const log = captureLog();
  const bloc = new ErrorHandlerBloc();
  const seen: ErrorHandlerState[] = [];
  bloc.stream.subscribe((state) => seen.push(state));
  // Each add is awaited, so the states of one error are all recorded before the next error goes
  // in.
  for (const error of errors) await bloc.add(new HandleError(error));
  // Idle states carry no message; dropping them leaves just the texts a listener would see.
  const shown = seen.map((s) => s.message).filter((m) => m !== undefined);
  return { messages: seen.map((s) => s.message), shown, final: bloc.state, log };
}

describe('ErrorHandlerBloc', () => {
  it.each([
    ['a text is shown as it is', 'Аккаунт не найден!', ['Аккаунт не найден!']],
    [
      'a failure mentioning network shows the connection text',
      new Error('network error: Network Error'),
      [NETWORK_MESSAGE],
    ],
    ['"Network" with a capital N is only logged', new Error('Network Error'), []],
    ['another failure is only logged', new TypeError('x is undefined'), []],
    ['a non-error object mentioning network', { toString: (): string => 'lost network' }, [NETWORK_MESSAGE]],
    ['a plain object is only logged', { code: 7 }, []],
  ])('%s', async (_case, error, shown) => {
    const result = await statesAfter(error);
    expect(result.shown).toEqual(shown);
    expect(result.final.message).toBeUndefined();
    expect(result.log.records).toHaveLength(1);
  });

  it('shows the same text twice in a row', async () => {
    const { messages } = await statesAfter('Ошибка удаления из кэша!', 'Ошибка удаления из кэша!');
    // Two errors give four states: each text is followed by the idle state, which separates the
    // equal messages.
    expect(messages).toEqual(['Ошибка удаления из кэша!', undefined, 'Ошибка удаления из кэша!', undefined]);
  });
});
