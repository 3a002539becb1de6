// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlAudioEngine } from './html_audio_engine';
import { installPlatformLog, platformLog } from './platform_log';

// The volume tests swap in fake timers. Putting the real ones back after each test keeps them out
// of later tests, whose waits run on real time.
afterEach(() => vi.useRealTimers());

function engineOverElement() {
  const element = document.createElement('audio');
  return { element, engine: new HtmlAudioEngine<string>(element) };
}

describe('HtmlAudioEngine speed', () => {
  it('keeps the pitch and sets the default rate too, so the next item starts at the same speed', async () => {
    const { element, engine } = engineOverElement();
    await engine.setSpeed(1.75);
    expect([element.playbackRate, element.defaultPlaybackRate, element.preservesPitch]).toEqual([
      1.75,
      1.75,
      true,
    ]);
    expect(engine.speed).toBe(1.75);
  });
});

describe('HtmlAudioEngine volume', () => {
  it('moves gradually over the ramp and lands on the target', async () => {
    vi.useFakeTimers();
    const { element, engine } = engineOverElement();
    await engine.setVolume(0.5, 1000);
    // A fresh element has volume 1, so halfway through the ramp it should be 1 + (0.5 - 1) * 0.5 =
    // 0.75. The fake timers move Date.now along too, which the ramp reads.
    vi.advanceTimersByTime(500);
    expect(element.volume).toBeCloseTo(0.75, 1);
    // That makes 1100 ms in all, past the end of the ramp. Progress is capped at 1, so the result
    // can be compared exactly.
    vi.advanceTimersByTime(600);
    expect(element.volume).toBe(0.5);
  });

  it('a change at once cancels a ramp under way', async () => {
    vi.useFakeTimers();
    const { element, engine } = engineOverElement();
    await engine.setVolume(0, 1000);
    vi.advanceTimersByTime(300);
    // Were the old interval still running, the next 2000 ms would carry the volume down to 0.
    await engine.setVolume(1);
    vi.advanceTimersByTime(2000);
    expect(element.volume).toBe(1);
  });

  it.each([
    [1.4, 1],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('takes %d as %d', async (asked, volume) => {
    const { element, engine } = engineOverElement();
    await engine.setVolume(asked);
    expect(element.volume).toBe(volume);
  });
});

describe('HtmlAudioEngine restarting an item nobody awaits', () => {
  it.each([
    ['a repeated item', 'one' as const, async () => undefined],
    ['a finished item sought into', 'off' as const, (engine: HtmlAudioEngine<string>) => engine.seek(10)],
  ])(
    '%s whose start is refused stops showing as playing, and the refusal is logged',
    async (_, loop, after) => {
      const { element, engine } = engineOverElement();
      const refused = new DOMException('No gesture yet', 'NotAllowedError');
      // The first call serves engine.play(); each later one, the restart under test, is refused.
      element.play = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValue(refused);
      const previous = platformLog();
      const logged: unknown[] = [];
      installPlatformLog({ log: () => undefined, handle: (error) => logged.push(error) });
      try {
        await engine.setAudioSource({ kind: 'uri', uri: '/audio/a', tag: 'a' });
        await engine.setLoopMode(loop);
        await engine.play();
        element.dispatchEvent(new Event('ended'));
        await after(engine);
        // The restart's promise is not handed to the test, so the log is polled until the refusal
        // turns up.
        await vi.waitFor(() => expect(logged).toEqual([refused]));
        expect(engine.playing).toBe(false);
      } finally {
        // The log is shared by the whole module, so it is put back even when an expectation fails.
        installPlatformLog(previous);
      }
    },
  );
});
