// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameworkErrors } from './framework_error_hook';
import { AppLogger, initLogger, logger, PRINT_DELAY_MS, resetLoggerForTests } from './logger';

afterEach(() => resetLoggerForTests());

/**
 * The spies stand in for the console, so what is kept and what is printed can be checked
 * separately.
 */
function quietLogger() {
  const output = { log: vi.fn(), error: vi.fn() };
  return { output, log: new AppLogger(output) };
}

describe('AppLogger', () => {
  it('keeps exactly the last 1000 records', () => {
    const { log } = quietLogger();
    for (let i = 0; i < 1005; i++) log.log(`line ${i}`);
    expect(log.records).toHaveLength(1000);
    expect(log.records[0].message).toBe('line 5');
    expect(log.records[999].message).toBe('line 1004');
  });

  it('prints every record to the console as well', () => {
    const { log, output } = quietLogger();
    log.log('hello');
    // Also prints the waiting "hello" first, which is why the test needs no timer.
    log.handled(new TypeError('bad'));
    log.error('Loader', new Error('broken'));
    expect(output.log).toHaveBeenCalledWith('hello');
    expect(output.error).toHaveBeenCalledWith('TypeError: bad');
    // Call 0 came from handled, so this failure is call 1. Only its first argument is compared, as
    // the second holds the stack.
    expect(output.error.mock.calls[1][0]).toBe('Loader: Error: broken');
    expect(log.records.map((r) => r.level)).toEqual(['info', 'error', 'error']);
  });

  it('prints the info lines of a few seconds in one call, and every line before a later error', () => {
    vi.useFakeTimers();
    try {
      const { log, output } = quietLogger();
      log.log('one');
      log.log('two');
      vi.advanceTimersByTime(PRINT_DELAY_MS - 1);
      // The delay runs from "one" and is not restarted by later lines, so this line waits just one
      // more millisecond.
      log.log('later');
      expect(output.log).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(output.log.mock.calls).toEqual([['one\ntwo\nlater']]);

      const order: string[] = [];
      output.log.mockImplementation((text: string) => order.push(text));
      output.error.mockImplementation((text: string) => order.push(text));
      log.log('three');
      log.handled('bad');
      // Fires the timer that "three" started. Its line has already gone out ahead of the error, so
      // the timer finds nothing and must not print it again.
      vi.runAllTimers();
      expect(order).toEqual(['three', 'bad']);
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers to the following
      // tests.
      vi.useRealTimers();
    }
  });

  // An error without a message is described by its name alone. String() throws for an object
  // without a prototype, so the last case takes the fallback.
  it.each([
    ['a text', 'plain words', 'plain words'],
    ['an error', new RangeError('out'), 'RangeError: out'],
    ['an error without message', new Error(), 'Error'],
    ['an object with toString', { toString: () => 'custom' }, 'custom'],
    ['an object without prototype', Object.create(null), '[object Object]'],
  ])('describes %s', (_case, error, text) => {
    const { log } = quietLogger();
    log.handled(error);
    expect(log.records[0].message).toBe(text);
  });
});

describe('the application logger', () => {
  it('is created once; a second initLogger fails', () => {
    const first = initLogger({ log: () => {}, error: () => {} });
    expect(logger()).toBe(first);
    expect(() => initLogger()).toThrow();
  });

  it('can still be created after something logged before it', () => {
    logger().log('early');
    const created = initLogger({ log: () => {}, error: () => {} });
    expect(logger()).toBe(created);
  });

  type Output = { log: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  // Each case triggers a different kind of failure while one info line is still waiting. No time
  // is advanced, so only the failure itself can have printed it.
  it.each<[string, (output: Output) => void]>([
    ['an uncaught error', () => window.dispatchEvent(new ErrorEvent('error', { error: new Error('x') }))],
    ['an unhandled rejection', () => window.dispatchEvent(new Event('unhandledrejection'))],
    [
      'a view failure, before the crash reporter hears of it',
      (output) => {
        const printed: unknown[] = [];
        // Copies the console calls made by the time the hook runs; printing after the hook would
        // leave this list empty.
        frameworkErrors.install(() => printed.push(...output.log.mock.calls));
        frameworkErrors.report(new Error('view'));
        // The hook is held by the module and would otherwise stay installed for later reports.
        frameworkErrors.reset();
        expect(printed).toEqual([['before']]);
      },
    ],
  ])('prints the lines logged before %s at once', (_case, fail) => {
    const output = { log: vi.fn(), error: vi.fn() };
    initLogger(output).log('before');
    fail(output);
    // Comparing the full list of calls also rules out the line being printed twice.
    expect(output.log.mock.calls).toEqual([['before']]);
  });
});
