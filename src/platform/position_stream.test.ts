import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaItem } from './media_item';
import { PlaybackState } from './playback_state';
import { positionPeriodMs, positionStream } from './position_stream';

describe('positionPeriodMs', () => {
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

  it('sends the running position at the period of the item, only when it changed', () => {
    vi.useFakeTimers();
    let now = 0;
    const source = {
      playbackState: {
        value: new PlaybackState({
          processingState: 'ready',
          playing: false,
          updatePosition: 3,
          updateTime: 0,
        }),
      },
      mediaItem: { value: new MediaItem({ id: 'a', title: 'A', duration: 80 }) },
    };
    const seen: number[] = [];
    const subscription = positionStream(source, () => now).subscribe((position) => seen.push(position));

    vi.advanceTimersByTime(500);
    expect(seen).toEqual([3]);

    source.playbackState.value = source.playbackState.value.copyWith({ playing: true });
    for (let step = 0; step < 3; step++) {
      now += 100;
      vi.advanceTimersByTime(100);
    }
    subscription.unsubscribe();
    expect(seen.slice(1).map((p) => Math.round(p * 10) / 10)).toEqual([3.1, 3.2, 3.3]);
  });
});
