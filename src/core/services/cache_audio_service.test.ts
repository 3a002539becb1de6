/*
 * Exercises CacheAudioService with downloads that mostly come from a real HTTP server on the
 * loopback address and land in in-memory files. The request path decides how the server behaves,
 * and the tests follow the progress stream to 1, to its end or to its failure before looking at
 * the files. A file under the bare story id is finished audio; `.part`, `.mime` and `.json` names
 * are its companions. One server serves all tests, while its request list, the files, the storage
 * and the service are renewed before each. A response from `/held` never ends by itself, so a test
 * that opens one breaks it off or removes the audio.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { firstValueFrom, lastValueFrom, takeWhile, toArray, type Observable } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FetchFunction } from '../../platform/audio_download';
import { FakeDeviceStorage } from '../../platform/testing/fake_device_storage';
import { MemoryAudioFiles } from '../../platform/testing/memory_audio_files';
import { AudioBook } from '../../shared/models/audio_book';
import { CacheAudioService, NothingToRemoveError } from './cache_audio_service';

/**
 * The values run from 0 to 250 and start again, so byte 300 is 49. As 251 is no multiple of the
 * chunk size, each 100-byte chunk starts at a different value, and a lost or swapped chunk shows
 * up in the comparison.
 */
const AUDIO = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

/** Serves the audio in 100-byte chunks: with a length, without one, failing, or held open. */
class AudioServer {
  requests: string[] = [];
  /**
   * Responses left open on purpose, kept here so that `breakHeld` and `stop` can close them.
   */
  private held: ServerResponse[] = [];
  private server?: Server;
  origin = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      this.requests.push(req.url ?? '');
      if (req.url === '/fail') {
        res.writeHead(500).end('boom');
        return;
      }
      const headers: Record<string, string> = { 'Content-Type': 'audio/mpeg' };
      // Without this header Node sends the body in chunked encoding, and the client cannot know
      // the total.
      if (req.url !== '/no-length') headers['Content-Length'] = String(AUDIO.length);
      res.writeHead(200, headers);
      if (req.url === '/held') {
        // Sends 100 of the promised 1000 bytes and leaves the response open, so the download stays
        // unfinished.
        res.write(AUDIO.subarray(0, 100));
        this.held.push(res);
        return;
      }
      void (async () => {
        for (let offset = 0; offset < AUDIO.length; offset += 100) {
          res.write(AUDIO.subarray(offset, offset + 100));
          // The pause spreads the body over time instead of handing it over in one burst.
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
        res.end();
      })();
    });
    // Port 0 lets the system pick a free port, which is why `origin` can be filled in only after
    // listening has begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Breaks off the responses held open, as a dropped connection does. */
  breakHeld(): void {
    // Destroying the response closes the connection short of the announced length, which fetch
    // reports as "terminated".
    for (const res of this.held) res.destroy();
    this.held = [];
  }

  async stop(): Promise<void> {
    for (const res of this.held) res.destroy();
    // `close` calls back only once the open connections are gone, so they are dropped first.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

const server = new AudioServer();
let files: MemoryAudioFiles;
let storage: FakeDeviceStorage;
let service: CacheAudioService;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.requests = [];
  files = new MemoryAudioFiles();
  storage = new FakeDeviceStorage();
  // No fetch function is passed, so these downloads go over the network to the server above.
  service = new CacheAudioService(files, undefined, storage);
});

const story = new AudioBook({ id: 'story1', name: 'Пикник', author: 'А. Автор', duration: 60 });

async function until(check: () => boolean): Promise<void> {
  for (let tries = 0; !check(); tries++) {
    // About 200 waits of 5 ms: gives up after roughly a second.
    if (tries > 200) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Every value up to and including 1, noting whether the bare file existed when each arrived. */
async function follow(
  progress: Observable<number>,
  id: string,
): Promise<{ value: number; complete: boolean }[]> {
  const seen: { value: number; complete: boolean }[] = [];
  await lastValueFrom(
    progress.pipe(
      takeWhile((value) => {
        // Noted inside the predicate because `takeWhile` drops the value that stops it: 1 gets
        // into `seen` but not downstream. The file check also runs at the very moment the value
        // arrives.
        seen.push({ value, complete: files.files.has(id) });
        return value !== 1;
      }),
      toArray(),
    ),
    { defaultValue: [] },
  );
  return seen;
}

describe('cacheAudio', () => {
  it('downloads byte for byte in whole-percent steps and names the file only once complete', async () => {
    // A pulled stream hands over one 100-byte chunk per read; over a socket a busy machine may join two.
    const chunked: FetchFunction = async () => {
      let offset = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (offset >= AUDIO.length) return controller.close();
          // `slice` copies, so the reader never holds a view into `AUDIO` itself.
          controller.enqueue(AUDIO.slice(offset, offset + 100));
          offset += 100;
        },
      });
      return new Response(body, {
        headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(AUDIO.length) },
      });
    };
    // Replaces the service from `beforeEach`; the address below is never contacted.
    service = new CacheAudioService(files, chunked, storage);
    const seen = await follow(
      await service.cacheAudio('https://audio.example/story.mp3', 'story1'),
      'story1',
    );

    const values = seen.map((s) => s.value);
    // The stream opens with 0, and each 100 of the 1000 bytes adds 0.1, which makes eleven values.
    expect(values).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]);
    // The bare file is absent at 0.9 and present at 1, so whoever sees 1 can open the audio at
    // once.
    expect(seen.filter((s) => s.complete).map((s) => s.value)).toEqual([1]);
    expect(files.files.get('story1')).toEqual(AUDIO);
    expect(files.text('story1.mime')).toBe('audio/mpeg');
    expect(files.files.has('story1.part')).toBe(false);
  });

  it('gives 1 at once and fetches nothing when the file is already there', async () => {
    // Differs from what the server would send, so the unchanged text shows that nothing was
    // overwritten.
    files.put('story1', 'old');
    const progress = await service.cacheAudio(`${server.origin}/story.mp3`, 'story1');

    expect(await firstValueFrom(progress)).toBe(1);
    expect(server.requests).toEqual([]);
    expect(files.text('story1')).toBe('old');
  });

  it('stays at 0 until the end when the server gives no length', async () => {
    const seen = await follow(await service.cacheAudio(`${server.origin}/no-length`, 'story1'), 'story1');

    // With no total there is no fraction to give, so the chunks in between bring no values.
    expect(seen.map((s) => s.value)).toEqual([0, 1]);
    expect(files.files.get('story1')).toEqual(AUDIO);
  });

  it.each([
    ['a server error', `/fail`, 'HTTP 500'],
    ['a connection broken off', '/held', 'terminated'],
  ])('fails the stream on %s and leaves no file behind', async (_case, path, failure) => {
    const progress = await service.cacheAudio(`${server.origin}${path}`, 'story1', story);
    if (path === '/held') {
      // `firstValueFrom` unsubscribes after one value. The download must go on without a
      // subscriber, and the later `lastValueFrom` must still receive its failure.
      await firstValueFrom(progress);
      // Waits for a companion file, so that there is something to clean up when the connection
      // breaks.
      await until(() => files.files.has('story1.mime'));
      server.breakHeld();
    }

    await expect(lastValueFrom(progress)).rejects.toThrow(failure);
    // The files may go shortly after the stream has failed, so this polls instead of checking
    // once.
    await until(() => files.files.size === 0);
    // A failed download must not lead to a request for lasting storage.
    expect(storage.keepRequests).toBe(0);
  });

  it('keeps the story beside its audio, and asks once that downloads are not evicted', async () => {
    await follow(await service.cacheAudio(`${server.origin}/story.mp3`, 'story1', story), 'story1');
    await follow(await service.cacheAudio(`${server.origin}/story.mp3`, 'story2'), 'story2');

    const downloaded = await service.getDownloadedFiles();
    expect(downloaded.map((file) => [file.id, file.bytes, file.story?.name])).toEqual([
      ['story1', AUDIO.length, 'Пикник'],
      ['story2', AUDIO.length, undefined],
    ]);
    // Two finished downloads, one request: the second does not ask again.
    expect(storage.keepRequests).toBe(1);
  });

  it('refuses a second download of a story whose download runs, and allows one after it ended', async () => {
    const first = await service.cacheAudio(`${server.origin}/held`, 'story1');
    // The held response keeps the first download running, so this refusal does not depend on
    // timing.
    await expect(service.cacheAudio(`${server.origin}/held`, 'story1')).rejects.toThrow('already');

    await service.removeAudio('story1');
    // Waits for the cancelled stream to end before trying again. The default value covers an end
    // without any value, which would otherwise reject.
    await lastValueFrom(first, { defaultValue: undefined });
    await expect(service.cacheAudio(`${server.origin}/story.mp3`, 'story1')).resolves.toBeDefined();
  });
});

describe('story ids that are not plain file names', () => {
  // An empty name, the two directory names, paths with either kind of slash, and a null character:
  // names that could point outside the directory or not name a file at all.
  const ids = ['', '.', '..', '../x', 'a/b', '/abs', 'a\\b', 'a\0b'];

  it.each(ids)('refuses %j everywhere before touching a file or the network', async (id) => {
    await expect(service.cacheAudio(`${server.origin}/story.mp3`, id)).rejects.toThrow(TypeError);
    await expect(service.getAudioFile(id)).rejects.toThrow(TypeError);
    await expect(service.removeAudio(id)).rejects.toThrow(TypeError);
    expect(server.requests).toEqual([]);
    expect(files.files.size).toBe(0);
  });
});

describe('getListCachedAudioIds', () => {
  it('takes each file name as the id, whatever its length, and skips companions', async () => {
    // `half.part` has no finished file beside it, so it must not show up as a story called "half".
    files.put('short').put('short.mime', 'audio/mpeg').put('a-much-longer-story-identifier').put('half.part');

    expect(await service.getListCachedAudioIds()).toEqual(['short', 'a-much-longer-story-identifier']);
  });

  it('is empty when nothing was ever downloaded', async () => {
    expect(await service.getListCachedAudioIds()).toEqual([]);
  });

  it('does not list a download in progress', async () => {
    const progress = await service.cacheAudio(`${server.origin}/held`, 'story1');
    await firstValueFrom(progress.pipe(takeWhile((value) => value === 0, true)));

    expect(await service.getListCachedAudioIds()).toEqual([]);
    // Ends the held download, which would otherwise run on past this test.
    await service.removeAudio('story1');
  });
});

describe('removeAudio', () => {
  it('deletes every file the download wrote, and only those', async () => {
    // `story10` begins with `story1`, so removing by prefix instead of by exact name would delete
    // it too.
    files.put('story1').put('story1.mime', 'audio/mpeg').put('story1.json', '{}').put('story10');
    await service.removeAudio('story1');

    expect([...files.files.keys()]).toEqual(['story10']);
  });

  it('cancels a running download: the stream ends and no file ever appears', async () => {
    const progress = await service.cacheAudio(`${server.origin}/held`, 'story1');
    // Subscribes before the removal, so every value up to the end is gathered. A cancelled stream
    // has to complete: an error would reject here.
    const values = lastValueFrom(progress.pipe(toArray()));
    await service.removeAudio('story1');

    expect(await values).not.toContain(1);
    expect(files.files.has('story1')).toBe(false);
    expect(files.files.has('story1.part')).toBe(false);
  });

  it('fails when the story has nothing on the device', async () => {
    await expect(service.removeAudio('story1')).rejects.toThrow(NothingToRemoveError);
  });
});

describe('removeAllAudio', () => {
  it('cancels running downloads and empties the directory', async () => {
    files.put('a').put('a.mime', 'audio/mpeg').put('a.json', '{}').put('b');
    const running = await service.cacheAudio(`${server.origin}/held`, 'story1');
    const values = lastValueFrom(running.pipe(toArray()));
    await service.removeAllAudio();

    expect(await values).not.toContain(1);
    expect([...files.files.keys()]).toEqual([]);
    // The cancelled id must be free again; had its download still counted as running, this call
    // would be refused.
    await expect(service.cacheAudio(`${server.origin}/story.mp3`, 'story1')).resolves.toBeDefined();
  });
});

describe('getDownloadedFiles', () => {
  it('lists a download whose kept story is damaged without its story', async () => {
    // JSON cut off in the middle of a key, as a partly written file would be. The audio itself is
    // whole, so it stays in the list with its 3 bytes.
    files.put('a', 'abc').put('a.json', '{"id": "a", "na');

    expect((await service.getDownloadedFiles()).map((file) => [file.id, file.bytes, file.story])).toEqual([
      ['a', 3, undefined],
    ]);
  });
});
