import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, initLogger, logger, PRINT_DELAY_MS, resetLoggerForTests } from './logger';

afterEach(() => resetLoggerForTests());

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
    log.handled(new TypeError('bad'));
    log.error('Loader', new Error('broken'));
    expect(output.log).toHaveBeenCalledWith('hello');
    expect(output.error).toHaveBeenCalledWith('TypeError: bad');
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
      log.log('later');
      expect(output.log).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(output.log.mock.calls).toEqual([['one\ntwo\nlater']]);

      const order: string[] = [];
      output.log.mockImplementation((text: string) => order.push(text));
      output.error.mockImplementation((text: string) => order.push(text));
      log.log('three');
      log.handled('bad');
      vi.runAllTimers();
      expect(order).toEqual(['three', 'bad']);
    } finally {
      vi.useRealTimers();
    }
  });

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
});
