/*
 * Drives the audio handler against a fake engine and in-memory files, then compares what the
 * engine was told to do with what the handler publishes. Commands go down from the handler to the
 * engine; the queue, current item and playback state come back mostly through the engine's
 * streams, so tests often check both ends. Every test starts with a fresh engine, file store and
 * handler, and errors the handler reports instead of throwing are collected in `handled`. Where
 * work goes on after a call has returned, a test has to flush before reading results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioSource } from '../../platform/audio_sequence';
import { MediaItem } from '../../platform/media_item';
import { connectMediaSession, type MediaSessionLike } from '../../platform/media_session';
import { FakeAudioEngine } from '../../platform/testing/fake_audio_engine';
import { MemoryAudioFiles } from '../../platform/testing/memory_audio_files';
import type { AudioServiceRepeatMode } from '../../platform/playback_state';
import { ErrorHandler } from '../../shared/logging/error_handler';
import {
  AUDIO_SERVICE_CONFIG,
  DISPOSE,
  FILE_DOES_NOT_EXIST,
  MyAudioHandler,
  START_WITH_INDEX,
  initAudioService,
  resetAudioServiceForTests,
} from './audio_handler';
import { CacheAudioService } from './cache_audio_service';

/**
 * The address in `extras.url` is what the handler streams from, and an item without it cannot be
 * queued. The 60 seconds stand as the duration until the engine reports another one.
 */
const item = (id: string) =>
  new MediaItem({
    id,
    title: `Title ${id}`,
    artist: 'Author',
    duration: 60,
    extras: { url: `http://audio.test/${id}` },
  });
const describeSource = (source: AudioSource<MediaItem>) =>
  source.kind === 'uri' ? `${source.tag.id}:uri:${source.uri}` : `${source.tag.id}:file`;
/**
 * A timer callback runs after the pending promise callbacks, so work the handler started without
 * awaiting can finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let files: MemoryAudioFiles;
let engine: FakeAudioEngine<MediaItem>;
let handler: MyAudioHandler;
let handled: unknown[];

beforeEach(() => {
  files = new MemoryAudioFiles();
  engine = new FakeAudioEngine<MediaItem>();
  handler = new MyAudioHandler(engine, new CacheAudioService(files));
  handled = [];
  // `addQueueItems` and several other methods catch their errors and pass them here instead of
  // rejecting, so without this list a failed load would look like a quiet success.
  vi.spyOn(ErrorHandler, 'handle').mockImplementation((error) => void handled.push(error));
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function loadQueue(ids: string[]): Promise<void> {
  await handler.addQueueItems(ids.map(item));
  await flush();
}

describe('addQueueItems', () => {
  it('plays a downloaded story from its file and the others from their address', async () => {
    files.put('b', 'bytes of b');
    await loadQueue(['a', 'b', 'c']);

    await engine.seek(0, 1);
    const played = engine.loadedSourceForTest!;
    expect(played.kind === 'file' && (await played.file.text())).toBe('bytes of b');
    expect(handler.queue.value.map((entry) => entry.id)).toEqual(['a', 'b', 'c']);
    // The load list shows that filling the queue loads only its first item; b is loaded by the
    // seek, and c never.
    expect(engine.loads.map(describeSource)).toEqual(['a:uri:http://audio.test/a', 'b:file']);
  });

  // The id is listed as downloaded but no file exists for it, so building its source throws. All
  // sources are built together before any is added, which means one failure also keeps the healthy
  // item a out of the already cleared playlist.
  it('leaves the queue empty when a downloaded story lost its file', async () => {
    const vanishing = new CacheAudioService(files);
    vi.spyOn(vanishing, 'getListCachedAudioIds').mockResolvedValue(['b']);
    handler = new MyAudioHandler(engine, vanishing);
    await handler.addQueueItems([item('a'), item('b')]);

    expect(handler.queue.value).toEqual([]);
    expect(engine.playlistTags.map((tag) => tag.id)).toEqual([]);
    expect(handled).toEqual([new Error(FILE_DOES_NOT_EXIST)]);
  });

  it('logs an item without an audio address and keeps the queue empty', async () => {
    await handler.addQueueItems([new MediaItem({ id: 'x', title: 'X' })]);

    expect(handler.queue.value).toEqual([]);
    expect(handled).toHaveLength(1);
  });

  // Both calls clear the playlist and then wait. When the first resumes, its number 1 no longer
  // matches the counter, now 2, and it returns before adding anything; without that check a and b
  // could end up beside c.
  it('lets the later of two overlapping replacements win', async () => {
    const first = handler.addQueueItems([item('a'), item('b')]);
    const second = handler.addQueueItems([item('c')]);
    await Promise.all([first, second]);

    expect(handler.queue.value.map((entry) => entry.id)).toEqual(['c']);
    expect(engine.playlistTags.map((tag) => tag.id)).toEqual(['c']);
  });

  it('never starts playback by itself', async () => {
    await loadQueue(['a']);
    expect(engine.playing).toBe(false);
  });
});

describe('published values', () => {
  // A reported duration belongs to the engine's current item, so only a's queue entry is replaced
  // by a copy with 61.5, and that copy is published as the current item. b keeps the 60 it was
  // made with.
  it('publishes the current item with the duration the engine found', async () => {
    engine = new FakeAudioEngine<MediaItem>(() => 61.5);
    handler = new MyAudioHandler(engine, new CacheAudioService(files));
    await loadQueue(['a', 'b']);

    expect(handler.mediaItem.value?.id).toBe('a');
    expect(handler.mediaItem.value?.duration).toBe(61.5);
    expect(handler.queue.value.map((entry) => entry.duration)).toEqual([61.5, 60]);
  });

  it('ignores a duration that arrives while the queue is empty', async () => {
    engine.reportDuration(30);

    expect(handler.mediaItem.value).toBeUndefined();
    expect(handler.queue.value).toEqual([]);
  });

  it('publishes the controls and the engine state with every playback event', async () => {
    await loadQueue(['a', 'b']);
    await handler.play();
    engine.playTo(12.5);

    const state = handler.playbackState.value;
    expect(state.controls.map((control) => control.action)).toEqual([
      'skipToPrevious',
      'pause',
      'stop',
      'skipToNext',
    ]);
    // The indices point into the controls above: 0, 1 and 3 are previous, pause and next, leaving
    // out stop at index 2.
    expect(state.androidCompactActionIndices).toEqual([0, 1, 3]);
    expect([...state.systemActions]).toEqual(['seek']);
    expect(state).toMatchObject({
      playing: true,
      processingState: 'ready',
      updatePosition: 12.5,
      queueIndex: 0,
    });

    await handler.pause();
    expect(handler.playbackState.value.controls[1].action).toBe('play');
  });

  it('publishes idle on stop, keeping the queue', async () => {
    await loadQueue(['a']);
    await handler.play();
    await handler.stop();

    expect(handler.playbackState.value).toMatchObject({ processingState: 'idle', playing: false });
    expect(handler.queue.value.map((entry) => entry.id)).toEqual(['a']);
  });
});

describe('stop and play again', () => {
  // The handler notes index 1 and position 34.5 before it stops the engine, because stopping
  // releases the media. The next play finds the engine idle at the same index and seeks back there
  // before starting.
  it('resumes the stopped item where it was, with the queue kept', async () => {
    await loadQueue(['a', 'b']);
    await engine.seek(0, 1);
    await handler.play();
    engine.playTo(34.5);
    await handler.stop();
    expect([engine.playing, engine.loadedSourceForTest]).toEqual([false, undefined]);

    await handler.play();
    expect([engine.loadedSourceForTest?.tag.id, engine.position, engine.playing]).toEqual(['b', 34.5, true]);
    expect(handler.queue.value.map((entry) => entry.id)).toEqual(['a', 'b']);
  });

  // The moves are functions because the table is built before `beforeEach` has created a handler.
  // Stopping notes index 0 at 20 seconds. The seek and the new queue leave the index at 0, so
  // there it is the engine no longer being idle that keeps play from returning to 20; the skip
  // also changes the index.
  it.each<[string, () => Promise<void>, string, number]>([
    ['a seek', () => handler.seek(5), 'a', 5],
    ['a skip', () => handler.skipToNext(), 'b', 0],
    ['a new queue', () => loadQueue(['c']), 'c', 0],
  ])('after the stop, %s decides where play starts', async (_name, move, id, position) => {
    await loadQueue(['a', 'b']);
    await handler.play();
    engine.playTo(20);
    await handler.stop();
    await move();

    await handler.play();
    expect([engine.loadedSourceForTest?.tag.id, engine.position, engine.playing]).toEqual([
      id,
      position,
      true,
    ]);
  });

  // The item has no address, so the playlist stays empty and `play` returns before it reaches the
  // engine.
  it('keeps the playing flag down with nothing to play', async () => {
    await handler.addQueueItems([new MediaItem({ id: 'x', title: 'X' })]);
    await handler.play();

    expect([engine.playing, handler.playbackState.value.playing]).toEqual([false, false]);
  });
});

// Each step starts from the engine's live position, so three steps from 0.8 give 10.8, 20.8 and
// 30.8. The limits apply after adding: 4 - 10 = -6 becomes 0, and 55 + 10 = 65 becomes the
// duration, 60.
describe('seekBy', () => {
  it.each<[string, number, number[], number]>([
    ['counts each step from where the last one landed', 0.8, [10, 10, 10], 30.8],
    ['goes back from the live position', 25.4, [-10], 15.4],
    ['stops at the start', 4, [-10], 0],
    ['stops at the end of the item', 55, [10], 60],
  ])('%s', async (_name, from, steps, to) => {
    await loadQueue(['a']);
    engine.playTo(from);
    for (const step of steps) await handler.seekBy(step);

    expect(engine.position).toBeCloseTo(to);
  });
});

describe('shuffle', () => {
  it('shows as current the story the engine plays, with the queue in play order', async () => {
    // A fixed random value makes the shuffled order the same on every run. The check below that it
    // differs from list order matters, since with an unchanged order a mix-up of list index and
    // queue place would go unnoticed.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await loadQueue(['a', 'b', 'c']);
    await handler.setShuffleMode('all');
    const order = engine.shuffleIndices;
    expect(order).not.toEqual([0, 1, 2]);

    expect(handler.queue.value.map((entry) => entry.id)).toEqual(order.map((i) => ['a', 'b', 'c'][i]));
    // The engine counts in list order while the queue is in play order, so the handler has to look
    // each index up in the shuffle order. Were that order [1, 2, 0], list index 0 would stand at
    // queue place 2.
    for (const index of [0, 1, 2]) {
      await engine.seek(0, index);
      await flush();
      expect(handler.mediaItem.value?.id).toBe(engine.loadedSourceForTest?.tag.id);
    }
    expect(handler.playbackState.value.shuffleMode).toBe('all');
  });

  // The order is truly random here, so the expectation reads the id from the published queue
  // instead of naming one. Place 2 is translated to a list index through `shuffleIndices` before
  // the seek.
  it('skips to a queue entry by its place in the shuffled queue', async () => {
    await loadQueue(['a', 'b', 'c']);
    await handler.setShuffleMode('all');
    await handler.skipToQueueItem(2);
    await flush();

    expect(engine.loadedSourceForTest?.tag.id).toBe(handler.queue.value[2].id);
    expect(handler.mediaItem.value?.id).toBe(handler.queue.value[2].id);
  });

  it('turns off again', async () => {
    await loadQueue(['a', 'b']);
    await handler.setShuffleMode('all');
    await handler.setShuffleMode('none');
    expect(engine.shuffleModeEnabled).toBe(false);
  });
});

describe('skipToQueueItem', () => {
  it.each([-1, 3])('ignores the out-of-range index %i', async (index) => {
    await loadQueue(['a', 'b', 'c']);
    await handler.skipToQueueItem(index);
    // The single load is the one made when the queue was filled. With three entries, 3 is the
    // first index past the end, and the handler returns before seeking.
    expect(engine.loads).toHaveLength(1);
    expect(engine.currentIndex).toBe(0);
  });

  it('starts the chosen entry from the beginning', async () => {
    await loadQueue(['a', 'b', 'c']);
    engine.playTo(30);
    await handler.skipToQueueItem(1);
    expect([engine.currentIndex, engine.position]).toEqual([1, 0]);
  });
});

// Each row gives the requested mode, the engine's loop mode and the published mode. The published
// one is translated back from the engine's loop mode, which has no group setting, so `group` reads
// back as `all`.
describe.each<[AudioServiceRepeatMode, string, AudioServiceRepeatMode]>([
  ['none', 'off', 'none'],
  ['one', 'one', 'one'],
  ['all', 'all', 'all'],
  ['group', 'all', 'all'],
])('repeat mode %s', (mode, loop, published) => {
  it(`sets the engine loop to ${loop} and publishes ${published}`, async () => {
    await handler.setRepeatMode(mode);
    expect(engine.loopMode).toBe(loop);
    expect(handler.playbackState.value.repeatMode).toBe(published);
  });
});

describe('customAction', () => {
  it('"start with index" without a position seeks to 0 in that item and keeps a paused engine paused', async () => {
    await loadQueue(['a', 'b', 'c']);
    engine.playTo(20);
    // The handler starts this seek without awaiting it and sends a failure to the error handler,
    // so the flush gives the published item time to follow. The earlier move to 20 makes the reset
    // to 0 visible.
    await handler.customAction(START_WITH_INDEX, { index: 2 });
    await flush();

    expect([engine.currentIndex, engine.position, engine.playing]).toEqual([2, 0, false]);
    expect(handler.mediaItem.value?.id).toBe('c');
  });

  it('"start with index" takes the position in seconds', async () => {
    await loadQueue(['a', 'b']);
    // 95 lies past the item's 60 seconds and still arrives unchanged: unlike `seekBy`, this action
    // does not limit the position to the duration.
    await handler.customAction(START_WITH_INDEX, { index: 1, position: 95 });
    expect([engine.currentIndex, engine.position]).toEqual([1, 95]);
  });

  // The arguments are checked before the engine is touched, and a bad index rejects the call
  // rather than going to the error handler.
  it('"start with index" without a whole index fails the caller', async () => {
    await expect(handler.customAction(START_WITH_INDEX, { index: 'two' })).rejects.toThrow(TypeError);
  });

  // The handler publishes idle through the base class's `stop`, not its own, because its own would
  // call the engine again after it was disposed.
  it('"dispose" releases the engine and ends the session', async () => {
    await loadQueue(['a']);
    await handler.play();
    await handler.customAction(DISPOSE);
    await flush();

    expect(engine.disposed).toBe(true);
    expect(handler.playbackState.value.processingState).toBe('idle');
  });

  it('ignores other names', async () => {
    await loadQueue(['a']);
    await handler.customAction('unknown', { index: 0 });
    expect(engine.loads).toHaveLength(1);
  });
});

describe('single items', () => {
  // The item goes into the same playlist the engine already has as its source. If the engine were
  // given a separate source instead, the later c and d would fill a playlist it no longer plays.
  it('addQueueItem plays the item alone, and a later queue replacement still reaches the engine', async () => {
    await loadQueue(['a', 'b']);
    await handler.addQueueItem(item('x'));
    await flush();
    expect(handler.mediaItem.value?.id).toBe('x');
    expect(engine.loadedSourceForTest?.tag.id).toBe('x');

    await loadQueue(['c', 'd']);
    await handler.skipToNext();
    expect(engine.loadedSourceForTest?.tag.id).toBe('d');
  });

  it('removeQueueItemAt drops the entry from the playlist and the queue', async () => {
    await loadQueue(['a', 'b', 'c']);
    // The handler reads the queue before shortening the playlist, whose change can itself publish
    // [a, c]. Filtering index 1 out of that shorter queue would drop c as well.
    await handler.removeQueueItemAt(1);

    expect(handler.queue.value.map((entry) => entry.id)).toEqual(['a', 'c']);
    expect(engine.playlistTags.map((tag) => tag.id)).toEqual(['a', 'c']);
  });
});

describe('speed', () => {
  it('publishes the speed in the playback state and to the media session, where the position runs at it', async () => {
    const positions: MediaPositionState[] = [];
    const session: MediaSessionLike = {
      metadata: null,
      playbackState: 'none',
      setActionHandler: () => undefined,
      // Keeps only calls that carry a state, so a call without one does not become the last
      // recorded position.
      setPositionState: (state) => void (state && positions.push(state)),
    };
    let now = 1_000_000;
    connectMediaSession(handler, AUDIO_SERVICE_CONFIG, {
      session,
      createMetadata: (init) => init,
      now: () => now,
    });
    await loadQueue(['a']);
    await handler.play();
    engine.playTo(10);

    await handler.setSpeed(1.5);
    expect(handler.playbackState.value.speed).toBe(1.5);
    expect(positions.at(-1)).toMatchObject({ position: 10, playbackRate: 1.5 });
    // Four seconds later 1.5 × 4 s of the story have played.
    now = handler.playbackState.value.updateTime + 4000;
    // `updateTime` is stamped with `Date.now()` and not with the clock passed to the session, so
    // the four seconds are counted from the published value: 10 + 6 = 16.
    expect(handler.playbackState.value.positionAt(now)).toBe(16);
  });

  // The handler hands the speed straight to the engine, and the engine's rejection reaches the
  // caller. The published speed is read from the engine on playback events, so a refused value
  // does not show up there.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses a speed of %d and keeps the last',
    async (speed) => {
      await handler.setSpeed(2);
      await expect(handler.setSpeed(speed)).rejects.toThrow(RangeError);
      expect(handler.playbackState.value.speed).toBe(2);
    },
  );
});

describe('initAudioService', () => {
  // The started service is held in a module variable that outlives a test, so it has to be
  // forgotten or the next test would get this handler.
  afterEach(() => resetAudioServiceForTests());

  it('yields the same handler twice and sets the session up once', async () => {
    const session: MediaSessionLike = { metadata: null, playbackState: 'none', setActionHandler: vi.fn() };
    const createHandler = vi.fn(
      () => new MyAudioHandler(new FakeAudioEngine(), new CacheAudioService(files)),
    );
    const options = { session, createHandler, createMetadata: (init: MediaMetadataInit) => init };

    const first = await initAudioService(options);
    // The count is taken as a number before the second call, because the mock's call list keeps
    // growing and would otherwise be compared with itself.
    const calls = vi.mocked(session.setActionHandler).mock.calls.length;
    const second = await initAudioService(options);

    expect(second).toBe(first);
    expect(createHandler).toHaveBeenCalledTimes(1);
    expect(calls).toBeGreaterThan(0);
    expect(vi.mocked(session.setActionHandler).mock.calls).toHaveLength(calls);
  });

  it('presents the notification as the app does', () => {
    // The channel id is built from the configured Android application id plus `.audio`, so
    // changing that id fails here too. Only the listed fields are compared.
    expect(AUDIO_SERVICE_CONFIG).toMatchObject({
      notificationChannelId: 'app.lumora.listener.audio',
      notificationChannelName: 'Lumora Audio Service',
      notificationIcon: 'mipmap/ic_launcher',
      fastForwardIntervalSeconds: 10,
      rewindIntervalSeconds: 10,
      resumeOnClick: true,
      stopForegroundOnPause: true,
    });
  });
});
