/*
 * Drives a CacheBloc built on a real CacheAudioService, with in-memory files, a fake device
 * storage and a fetch whose body bytes the test hands out. A test adds an event, polls with
 * `until` for the state it causes, then sends bytes, ends or breaks the body, and checks state,
 * files, requested URLs and reported messages. The promise from `add` settles when the handler is
 * done, so a running download must not be awaited before its body has ended, failed or been
 * cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from '../../core/bloc/bloc';
import { CacheAudioService } from '../../core/services/cache_audio_service';
import { ErrorHandlerBloc } from '../../error_handler/error_handler_bloc';
import type { FetchFunction } from '../../platform/audio_download';
import { FakeDeviceStorage } from '../../platform/testing/fake_device_storage';
import { MemoryAudioFiles } from '../../platform/testing/memory_audio_files';
import { AudioBook } from '../../shared/models/audio_book';
import { CacheBloc, DOWNLOAD_ERROR_MESSAGE, REMOVE_ERROR_MESSAGE } from './cache_bloc';
import {
  BulkCache,
  CacheAudio,
  CacheObject,
  LoadCache,
  RemoveAllDownloads,
  RemoveAudioFromCache,
} from './cache_event';
import type { CacheState } from './cache_state';

/** A fetch whose responses the test feeds: 100 bytes announced, sent in steps the test chooses. */
class FedFetch {
  readonly calls: string[] = [];
  /**
   * Filled when `fetch` builds a body, one controller per URL; a second request for the same URL
   * replaces the first one's.
   */
  private readonly bodies = new Map<string, ReadableStreamDefaultController<Uint8Array>>();

  readonly fetch: FetchFunction = async (url, init) => {
    this.calls.push(url);
    // This address fails before any response exists, so no body is registered for it.
    if (url.endsWith('/offline')) throw new TypeError('fetch failed: network down');
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => void this.bodies.set(url, controller),
    });
    // An aborted request makes the reader of the body fail with an AbortError, as a real fetch
    // does.
    init?.signal?.addEventListener('abort', () =>
      this.bodies.get(url)?.error(new DOMException('aborted', 'AbortError')),
    );
    // The announced length makes progress easy to read: 40 bytes sent are 0.4.
    return new Response(body, { headers: { 'Content-Length': '100', 'Content-Type': 'audio/mpeg' } });
  };

  /**
   * Works only after `fetch` was called for this URL, since the controller does not exist before
   * that.
   */
  send(url: string, bytes: number): void {
    this.bodies.get(url)!.enqueue(new Uint8Array(bytes));
  }

  finish(url: string): void {
    this.bodies.get(url)!.close();
  }

  breakOff(url: string): void {
    this.bodies.get(url)!.error(new TypeError('connection reset'));
  }
}

const url = (id: string) => `http://audio.test/${id}`;
const object = (id: string) => new CacheObject(id, url(id));

let files: MemoryAudioFiles;
let storage: FakeDeviceStorage;
let fed: FedFetch;
let bloc: CacheBloc;
let messages: string[];
let errorHandlerBloc: ErrorHandlerBloc;

beforeEach(() => {
  Bloc.uncaughtErrorSink = () => {};
  files = new MemoryAudioFiles();
  fed = new FedFetch();
  errorHandlerBloc = new ErrorHandlerBloc();
  messages = [];
  // States without a message are skipped, so `messages` holds just the texts reported, in order.
  errorHandlerBloc.stream.subscribe((state) => state.message && messages.push(state.message));
  storage = new FakeDeviceStorage();
  bloc = new CacheBloc({
    errorHandlerBloc,
    cacheAudioService: new CacheAudioService(files, fed.fetch, storage),
  });
});

afterEach(async () => {
  await errorHandlerBloc.close();
});

/**
 * The default argument is evaluated on each call, so a bare `sizes()` reads the state of that
 * moment.
 */
const sizes = (state: CacheState = bloc.state) =>
  state.downloadedFiles.map((file) => [file.id, file.bytes, file.story?.name] as const);

const entries = (state: CacheState = bloc.state) =>
  state.listAudioInProcessCache.map((entry) => [entry.id, entry.progress] as const);

/**
 * Retries the check every 2 ms and fails with its last error after 2 seconds; needed because
 * progress arrives asynchronously.
 */
async function until(check: () => void): Promise<void> {
  await vi.waitFor(check, { timeout: 2000, interval: 2 });
}

describe('LoadCache', () => {
  it('lists every downloaded story once, with its size and kept story, and the free space', async () => {
    const kept = new AudioBook({ id: 'a', name: 'Пикник', author: 'А. Автор', duration: 60 });
    files.put('a', 'abcd').put('a.mime', 'audio/mpeg').put('a.json', JSON.stringify(kept.toJson()));
    // `c.part` is an unfinished file and must not be listed as a download.
    files.put('b', 'ab').put('c.part');
    storage.figuresToReport = { freeBytes: 1234 };
    await bloc.add(new LoadCache());

    expect(bloc.state.cachedAudioIds).toEqual(['a', 'b']);
    expect(sizes()).toEqual([
      ['a', 4, 'Пикник'],
      ['b', 2, undefined],
    ]);
    // 4 bytes of `a` and 2 of `b`; the `.mime` and `.json` companions do not count.
    expect(bloc.state.downloadedBytes).toBe(6);
    expect(bloc.state.freeBytes).toBe(1234);
  });
});

describe('CacheAudio', () => {
  it('shows the progress, then the story as downloaded', async () => {
    const states: CacheState[] = [];
    bloc.stream.subscribe((state) => states.push(state));
    const done = bloc.add(new CacheAudio(object('a')));
    await until(() => expect(entries()).toEqual([['a', 0]]));
    fed.send(url('a'), 40);
    // Seeing 0.4 before the remaining 60 bytes go out keeps it a separate step in the recorded
    // states.
    await until(() => expect(entries()).toEqual([['a', 0.4]]));
    fed.send(url('a'), 60);
    fed.finish(url('a'));
    await done;

    // The last step is a single state: the entry goes as the story becomes downloaded, so no state
    // shows it in both lists or in neither.
    expect(states.map((s) => [s.cachedAudioIds, entries(s), sizes(s)])).toEqual([
      [[], [['a', 0]], []],
      [[], [['a', 0.4]], []],
      [[], [['a', 1]], []],
      [['a'], [], [['a', 100, undefined]]],
    ]);
    expect(files.files.get('a')?.length).toBe(100);
    expect(storage.keepRequests).toBe(1);
  });

  it('marks a story whose file is already there at once, without a request', async () => {
    files.put('a');
    const states: CacheState[] = [];
    bloc.stream.subscribe((state) => states.push(state));
    await bloc.add(new CacheAudio(object('a')));

    // Progress starts at 1 with no 0 before it; 5 is the size of the content `put` stores by
    // default.
    expect(states.map((s) => [s.cachedAudioIds, entries(s), sizes(s)])).toEqual([
      [[], [['a', 1]], []],
      [['a'], [], [['a', 5, undefined]]],
    ]);
    expect(fed.calls).toEqual([]);
  });

  // One case fails inside `fetch` and needs no further action; the other delivers 30 of 100 bytes
  // before the connection drops.
  it.each([
    ['cannot start', 'offline', () => {}],
    ['breaks off', 'a', () => (fed.send(url('a'), 30), fed.breakOff(url('a')))],
  ])(
    'reports a download that %s and drops its entry so it can be tried again',
    async (_case, id, breakIt) => {
      // An unrelated download that has to survive the failure.
      files.put('other');
      await bloc.add(new LoadCache());
      const seen: (readonly [string, number])[][] = [];
      bloc.stream.subscribe((state) => seen.push(entries(state)));
      const done = bloc.add(new CacheAudio(object(id)));
      // Checks the recorded history, not the current state: the offline download may fail and lose
      // its entry before the next poll.
      await until(() => expect(seen[0]).toEqual([[id, 0]]));
      breakIt();
      await done;

      expect(messages).toEqual([DOWNLOAD_ERROR_MESSAGE]);
      expect(entries()).toEqual([]);
      expect(bloc.state.cachedAudioIds).toEqual(['other']);
      expect(files.files.has(`${id}.part`)).toBe(false);

      // Not awaited, because the retried body is never ended. A second request proves that the id
      // was released after the failure.
      void bloc.add(new CacheAudio(object(id)));
      await until(() => expect(fed.calls).toHaveLength(2));
    },
  );

  it('refuses a second request for a story being downloaded', async () => {
    void bloc.add(new CacheAudio(object('a')));
    // Returns although the first download is still open, so the handler refused it instead of
    // queueing behind the first.
    await bloc.add(new CacheAudio(object('a')));
    await until(() => expect(entries()).toEqual([['a', 0]]));

    expect(fed.calls).toEqual([url('a')]);
  });

  it('keeps every entry of concurrent downloads, the most recently updated last', async () => {
    const downloads = ['a', 'b', 'c'].map((id) => bloc.add(new CacheAudio(object(id))));
    await until(() => expect(entries()).toHaveLength(3));
    fed.send(url('a'), 10);
    // An update moves the entry to the end: a, b, c becomes b, c, a.
    await until(() => expect(entries().at(-1)).toEqual(['a', 0.1]));
    fed.send(url('c'), 100);
    fed.finish(url('c'));
    await until(() => expect(bloc.state.cachedAudioIds).toEqual(['c']));

    expect(entries()).toEqual([
      ['b', 0],
      ['a', 0.1],
    ]);
    // Story `a` has had 10 bytes already, so it receives 110 against the announced 100 and is
    // still expected to finish.
    for (const id of ['a', 'b']) {
      fed.send(url(id), 100);
      fed.finish(url(id));
    }
    await Promise.all(downloads);
    // Order of completion, not order of request.
    expect(bloc.state.cachedAudioIds).toEqual(['c', 'a', 'b']);
  });
});

describe('BulkCache', () => {
  it('of five stories, two downloaded and one downloading, starts exactly two downloads', async () => {
    files.put('a').put('b');
    await bloc.add(new LoadCache());
    void bloc.add(new CacheAudio(object('c')));
    await until(() => expect(entries()).toEqual([['c', 0]]));

    // Resolves while `d` and `e` are still loading, since the handler only adds their events.
    await bloc.add(new BulkCache(['a', 'b', 'c', 'd', 'e'].map(object)));
    await until(() => expect(fed.calls).toHaveLength(3));

    // `c` appears once, from its own request; `a` and `b` were never fetched.
    expect(fed.calls).toEqual([url('c'), url('d'), url('e')]);
    await until(() => expect(entries().map(([id]) => id)).toEqual(['c', 'd', 'e']));
  });
});

describe('RemoveAudioFromCache', () => {
  it('removes a downloaded story', async () => {
    files.put('a').put('b');
    await bloc.add(new LoadCache());
    await bloc.add(new RemoveAudioFromCache('a'));

    expect(bloc.state.cachedAudioIds).toEqual(['b']);
    expect(files.files.has('a')).toBe(false);
  });

  it('stops a story being downloaded: its entry goes and does not come back', async () => {
    const download = bloc.add(new CacheAudio(object('a')));
    await until(() => expect(entries()).toEqual([['a', 0]]));
    fed.send(url('a'), 50);
    await until(() => expect(entries()).toEqual([['a', 0.5]]));

    await bloc.add(new RemoveAudioFromCache('a'));
    // The cancelled handler ends normally here, and the empty `messages` below shows that
    // cancelling is not reported as a failure.
    await download;

    expect(bloc.state.listAudioInProcessCache).toEqual([]);
    expect(bloc.state.cachedAudioIds).toEqual([]);
    expect(messages).toEqual([]);
    // Neither the 50 bytes received nor a companion file may stay behind.
    expect([...files.files.keys()]).toEqual([]);
  });

  it('removes every download, a running one included, and shows none afterwards', async () => {
    files.put('a').put('a.mime', 'audio/mpeg').put('b');
    await bloc.add(new LoadCache());
    const running = bloc.add(new CacheAudio(object('c')));
    await until(() => expect(entries()).toEqual([['c', 0]]));
    await bloc.add(new RemoveAllDownloads());
    // Waiting for the stopped download gives a late progress update the chance to show up in the
    // checks below.
    await running;
    expect([bloc.state.cachedAudioIds, entries(), sizes()]).toEqual([[], [], []]);
    expect([...files.files.keys()]).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('reports a story that has no file and leaves the state as it was', async () => {
    files.put('a');
    await bloc.add(new LoadCache());
    // Deleted behind the bloc's back, so the state still lists a story whose removal must fail.
    files.files.delete('a');
    const before = bloc.state;

    await bloc.add(new RemoveAudioFromCache('a'));

    expect(messages).toEqual([REMOVE_ERROR_MESSAGE]);
    // Compares identity: after a failed removal no new state may be emitted at all.
    expect(bloc.state).toBe(before);
  });
});
