/*
 * Steps a fake clock one second at a time and compares everything received so far, which pins both
 * the order of the countdown and its timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ticker } from './ticker';

describe('Ticker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [3, [[], [2], [2, 1], [2, 1, 0]]],
    [1, [[], [0]]],
    [0, [[]]],
  ])('tick(%i) delivers one value a second, then ends', (n, perSecond) => {
    const values: number[] = [];
    let ended = false;
    new Ticker().tick(n).subscribe({ next: (v) => values.push(v), complete: () => (ended = true) });
    // Index 0 is checked before any time passes, so nothing may arrive on subscribing.
    perSecond.forEach((expected, second) => {
      if (second > 0) vi.advanceTimersByTime(1000);
      expect(values).toEqual(expected);
    });
    expect(ended).toBe(true);
  });
});
