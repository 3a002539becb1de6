/*
 * Drives connectMediaSession with a fake session and a fake target, so no browser is needed. Tests
 * either push items and states into the target's subjects and read what lands on the session, or
 * fire a registered action and check the call on the target. The clock stands still at NOW, which
 * makes positions exact. Each test calls setUp for its own connected set of fakes, so nothing
 * carries over between them.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { MediaItem } from './media_item';
import {
  connectMediaSession,
  type AudioServiceConfig,
  type MediaSessionLike,
  type MediaSessionTarget,
} from './media_session';
import { PlaybackState } from './playback_state';

/**
 * The cast allows leaving out the other fields; the expected seeks below rest on these two steps
 * of 10.
 */
const config = { rewindIntervalSeconds: 10, fastForwardIntervalSeconds: 10 } as AudioServiceConfig;
/**
 * Serves as both the clock and the updateTime in at(), so no time passes between them and a
 * position stays as given.
 */
const NOW = 1_000_000;

function setUp() {
  // Holds the latest handler per action. Disconnecting overwrites entries with null and does not
  // delete them, which the last test relies on.
  const actions = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
  const session: MediaSessionLike & { positions: MediaPositionState[] } = {
    metadata: null,
    playbackState: 'none',
    positions: [],
    setActionHandler: (action, handler) => void actions.set(action, handler),
    // Relies on "this", so it has to be called as a method of the session.
    setPositionState(state) {
      if (state) this.positions.push(state);
    },
  };
  const target = {
    playbackState: new BehaviorSubject(new PlaybackState()),
    mediaItem: new BehaviorSubject<MediaItem | undefined>(undefined),
    play: vi.fn(async () => {}),
    pause: vi.fn(async () => {}),
    seek: vi.fn(async (_position: number) => {}),
    stop: vi.fn(async () => {}),
    skipToNext: vi.fn(async () => {}),
    skipToPrevious: vi.fn(async () => {}),
  } satisfies MediaSessionTarget;
  const errors: unknown[] = [];
  const disconnect = connectMediaSession(target, config, {
    session,
    // MediaMetadata is a browser class; handing back the plain init object lets tests compare its
    // fields.
    createMetadata: (init) => init,
    onError: (error) => void errors.push(error),
    now: () => NOW,
  });
  // Fires an action as the browser would; one that was never registered makes the test fail with a
  // TypeError.
  const act = (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
    actions.get(action)!({ action, ...details } as MediaSessionActionDetails);
  // The item goes first so that its duration is known when the state arrives; without a duration
  // no position is published.
  const at = (position: number, duration = 300) => {
    target.mediaItem.next(new MediaItem({ id: 'a', title: 'Имя', artist: 'Автор', duration }));
    target.playbackState.next(
      new PlaybackState({ processingState: 'ready', updatePosition: position, updateTime: NOW }),
    );
  };
  return { session, target, act, at, errors, actions, disconnect };
}

describe('connectMediaSession', () => {
  it('shows the title, author and artwork of the current item', () => {
    const { session, target } = setUp();
    target.mediaItem.next(
      new MediaItem({ id: 'a', title: 'Имя', artist: 'Автор', artUri: 'http://covers.test/a.jpg' }),
    );

    expect(session.metadata).toEqual({
      title: 'Имя',
      artist: 'Автор',
      artwork: [{ src: 'http://covers.test/a.jpg' }],
    });
  });

  it('shows playing, paused and, once idle, nothing', () => {
    const { session, target, at } = setUp();
    at(5);
    target.playbackState.next(target.playbackState.value.copyWith({ playing: true }));
    expect(session.playbackState).toBe('playing');
    expect(session.positions.at(-1)).toEqual({ duration: 300, position: 5, playbackRate: 1 });

    target.playbackState.next(target.playbackState.value.copyWith({ playing: false }));
    expect(session.playbackState).toBe('paused');

    // The item is still the target's current one here, so the null metadata comes from the idle
    // state alone.
    target.playbackState.next(target.playbackState.value.copyWith({ processingState: 'idle' }));
    expect([session.playbackState, session.metadata]).toEqual(['none', null]);
  });

  // Each row starts at 100 of 300 seconds: the default step gives 90 or 110, and a seekOffset of
  // 30 takes its place and gives 130.
  it.each([
    ['play', {}, 'play', []],
    ['pause', {}, 'pause', []],
    ['stop', {}, 'stop', []],
    ['nexttrack', {}, 'skipToNext', []],
    ['previoustrack', {}, 'skipToPrevious', []],
    ['seekto', { seekTime: 42 }, 'seek', [42]],
    ['seekbackward', {}, 'seek', [90]],
    ['seekforward', {}, 'seek', [110]],
    ['seekforward', { seekOffset: 30 }, 'seek', [130]],
  ] as const)('routes %s %j to the handler', (action, details, method, args) => {
    const { act, at, target } = setUp();
    at(100);
    act(action, details);
    expect(target[method]).toHaveBeenCalledWith(...args);
  });

  // 4 - 10 is -6 and is raised to 0; 295 + 10 is 305 and is lowered to the duration, 300.
  it.each([
    ['seekbackward', 4, 0],
    ['seekforward', 295, 300],
  ] as const)('keeps %s inside the story', (action, from, to) => {
    const { act, at, target } = setUp();
    at(from);
    act(action);
    expect(target.seek).toHaveBeenCalledWith(to);
  });

  it('passes a failed action to the error path', async () => {
    const { act, target, errors } = setUp();
    target.play.mockRejectedValueOnce(new Error('refused'));
    act('play');
    // The rejection reaches onError only after act has returned, so the test has to wait for it.
    await vi.waitFor(() => expect(errors).toEqual([new Error('refused')]));
  });

  it('lets go of the session when disconnected', () => {
    const { actions, disconnect } = setUp();
    disconnect();
    expect([...actions.values()].every((handler) => handler === null)).toBe(true);
  });
});
