/*
 * Checks how often the position is sampled and when sampling stops, without real waiting. The
 * `playback` helper subscribes to a stream over an 80 s item, which gives a 100 ms period, and
 * moves its own clock together with the fake timers. The cases compare the positions collected in
 * `seen` and count the timers left over.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaItem } from './media_item';
import { PlaybackState, type PlaybackStateFields } from './playback_state';
import { positionPeriodMs, positionStream } from './position_stream';

describe('positionPeriodMs', () => {
  // 80 s gives 80000 / 800 = 100 ms; 8 s would give 10 and is raised to 16, while 1000 s would
  // give 1250 and is cut to 200.
  it.each([
    [undefined, 200],
    [0, 200],
    [8, 16],
    [80, 100],
    [1000, 200],
  ])('for a duration of %s s is %i ms', (duration, period) => {
    expect(positionPeriodMs(duration)).toBe(period);
  });
});

describe('positionStream', () => {
  afterEach(() => vi.useRealTimers());

  // Call it after `vi.useFakeTimers()`: subscribing already starts a timer.
  function playback(fields: Partial<PlaybackStateFields>) {
    let now = 0;
    const source = {
      playbackState: new BehaviorSubject(
        new PlaybackState({ processingState: 'ready', playing: false, updateTime: 0, ...fields }),
      ),
      mediaItem: { value: new MediaItem({ id: 'a', title: 'A', duration: 80 }) },
    };
    const seen: number[] = [];
    // Rounding to tenths hides floating point noise. It comes after the stream's own check for
    // changes, so it cannot hide a repeated send.
    const subscription = positionStream(source, () => now).subscribe((position) =>
      seen.push(Math.round(position * 10) / 10),
    );
    const advance = (ms: number, step = 100) => {
      for (let done = 0; done < ms; done += step) {
        // The clock moves before the timers fire, so a sample due at 100 ms reads 100 and not 0.
        now += step;
        vi.advanceTimersByTime(step);
      }
    };
    const change = (changes: Partial<PlaybackStateFields>) =>
      source.playbackState.next(source.playbackState.value.copyWith({ updateTime: now, ...changes }));
    return { seen, subscription, advance, change, source };
  }

  it('sends the running position at the period of the item, only when it changed', () => {
    vi.useFakeTimers();
    const { seen, subscription, advance, change } = playback({ updatePosition: 3 });
    advance(500);
    // The 3 is sent on subscribing; the single later sample finds the same position and sends
    // nothing.
    expect(seen).toEqual([3]);

    change({ playing: true, updatePosition: 3 });
    advance(300);
    subscription.unsubscribe();
    expect(seen).toEqual([3, 3.1, 3.2, 3.3]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, Partial<PlaybackStateFields>]>([
    ['paused', { playing: false }],
    ['loading', { playing: true, processingState: 'loading' }],
    ['completed', { playing: true, processingState: 'completed' }],
  ])('while %s, runs no timer once a record is sampled, and sends a new position (a seek)', (_, fields) => {
    vi.useFakeTimers();
    const { seen, advance, change } = playback({ updatePosition: 5, ...fields });
    // A record that does not run the position still gets one sample, 100 ms later, which is done
    // by now.
    advance(200);
    expect(vi.getTimerCount()).toBe(0);
    change({ updatePosition: 42 });
    advance(200);
    expect(seen).toEqual([5, 42]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('samples a new item at its own period', () => {
    vi.useFakeTimers();
    const { seen, advance, source } = playback({ playing: true, updatePosition: 0 });
    advance(200);
    expect(seen).toEqual([0, 0.1, 0.2]);
    // 800 s: one sample every 200 ms, the slowest allowed.
    source.mediaItem.value = new MediaItem({ id: 'b', title: 'B', duration: 800 });
    advance(600);
    // The old 100 ms timer fires once more at 300 ms, notices the new period and restarts; the
    // next samples fall at 500 and 700 ms.
    expect(seen).toEqual([0, 0.1, 0.2, 0.3, 0.5, 0.7]);
  });

  it('stops sampling when playback pauses, with the position it paused at', () => {
    vi.useFakeTimers();
    const { seen, advance, change } = playback({ playing: true, updatePosition: 10 });
    advance(200);
    change({ playing: false, updatePosition: 10.25 });
    advance(1000);
    // The pause replaces the interval with one last sample, whose 10.25 is rounded to 10.3.
    expect(seen).toEqual([10, 10.1, 10.2, 10.3]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
