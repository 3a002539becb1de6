/*
 * Wires the playback and download layers together on one page and exposes them as simple calls for
 * the tests. Commands become events added to the player or cache bloc, while the reading calls
 * return snapshots of bloc state, the audio element, the media session or the stored files. Both
 * blocs report to one error handler, whose messages are collected along with every position the
 * player emits. Stories are fetched while the page loads, so the later calls can look them up by
 * id without waiting.
 */
import { CacheBloc } from '../../../src/cache/bloc/cache_bloc';
import {
  BulkCache,
  CacheAudio,
  CacheObject,
  LoadCache,
  RemoveAudioFromCache,
} from '../../../src/cache/bloc/cache_event';
import { config } from '../../../src/config';
import { initAudioService, MyAudioHandler } from '../../../src/core/services/audio_handler';
import { CacheAudioService } from '../../../src/core/services/cache_audio_service';
import { ErrorHandlerBloc } from '../../../src/error_handler/error_handler_bloc';
import { PlayerBloc } from '../../../src/player/bloc/player_bloc';
import {
  PlayAndPauseAudioBook,
  PlayNewAudioBook,
  PlayNextAudio,
  StartPlayList,
} from '../../../src/player/bloc/player_event';
import { HtmlAudioEngine } from '../../../src/platform/html_audio_engine';
import { AUDIO_DIRECTORY } from '../../../src/platform/audio_files';
import type { MediaItem } from '../../../src/platform/media_item';
import { networkStatus } from '../../../src/platform/network_status';
import { preferences } from '../../../src/platform/preferences';
import { AudioBook } from '../../../src/shared/models/audio_book';
import { PlayList } from '../../../src/shared/models/playlist';
import type { PlaybackHarness } from './playback_api';

// The app's real playback layers (engine, media session, OPFS cache, state machines) on one page,
// driven by the browser tests through `window.playback`.
const element = new Audio();
/**
 * The handler plays through the `element` made above, which is why `audioSource` can read the
 * address straight from it.
 */
const handler = await initAudioService({
  createHandler: () => new MyAudioHandler(new HtmlAudioEngine<MediaItem>(element)),
});

const errorHandlerBloc = new ErrorHandlerBloc();
const playerBloc = new PlayerBloc({
  errorHandlerBloc,
  audioHandler: handler,
  // The player record lives in the box store, which this page does not open.
  playerStore: { remove: async () => undefined },
  prefs: preferences(),
  network: networkStatus(),
});
const cacheBloc = new CacheBloc({ errorHandlerBloc, cacheAudioService: new CacheAudioService() });
const messages: string[] = [];
// States without a message are skipped; the rest pile up for the life of the page.
errorHandlerBloc.stream.subscribe((state) => state.message && messages.push(state.message));
const positions: number[] = [];
// Records the position of every emitted state, so the same value can appear several times in a
// row.
playerBloc.stream.subscribe((state) => positions.push(state.position));
/** The handlers of the downloads started through `cache`. */
const downloads: Promise<void>[] = [];

const response = await fetch(`${config.backendOrigin}/API/audiobooks/search`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ query: {} }),
});
const { foundWorks } = (await response.json()) as { foundWorks: unknown[] };
/**
 * Stories without an audio path are left out, which is what lets `stories` below treat `path` as
 * present.
 */
const stories = foundWorks
  .map((json) => AudioBook.fromJson(json))
  .filter((story) => story.path !== undefined);
/**
 * Ids must come from `stories()`: an unknown one yields undefined despite the assertion.
 */
const story = (id: string) => stories.find((candidate) => candidate.id === id)!;
const cacheObject = (id: string) => CacheObject.fromAudioBook(story(id))!;

const harness: PlaybackHarness = {
  stories: () =>
    stories.map(({ id, name, author, duration, path }) => ({ id, name, author, duration, path: path! })),
  // Returns without waiting for the event to be handled, so a test has to poll `player()` for the
  // effect.
  playNew: (id) => void playerBloc.add(new PlayNewAudioBook(story(id))),
  startPlayList: (ids) =>
    void playerBloc.add(
      new StartPlayList(undefined, new PlayList({ id: 'p', name: 'P', audioBooks: ids.map(story) })),
    ),
  next: () => void playerBloc.add(new PlayNextAudio()),
  toggle: () => void playerBloc.add(new PlayAndPauseAudioBook()),
  player: () => {
    const { isPlaying, position, playedAudioBook } = playerBloc.state;
    return { isPlaying, position, played: playedAudioBook?.id, positions: [...positions] };
  },
  audioSource: () => element.currentSrc,
  metadata: () => {
    const metadata = navigator.mediaSession.metadata;
    return metadata && { title: metadata.title, artist: metadata.artist };
  },
  loadCache: () => cacheBloc.add(new LoadCache()),
  // Keeps the promise instead of returning it, so a test can watch the progress in `cacheState`
  // while the download runs.
  cache: (id) => void downloads.push(cacheBloc.add(new CacheAudio(cacheObject(id)))),
  // Waits for the downloads listed at the moment of the call; those begun through `bulkCache` are
  // not in the list.
  downloadsDone: async () => void (await Promise.all(downloads)),
  bulkCache: (ids) => void cacheBloc.add(new BulkCache(ids.map(cacheObject))),
  remove: (id) => cacheBloc.add(new RemoveAudioFromCache(id)),
  cacheState: () => ({
    cached: [...cacheBloc.state.cachedAudioIds],
    inProcess: cacheBloc.state.listAudioInProcessCache.map(
      (entry) => [entry.id, entry.progress] as [string, number],
    ),
  }),
  files: async () => {
    const root = await navigator.storage.getDirectory();
    // A directory that does not exist yet reads as an empty list and is not created by looking.
    const directory = await root.getDirectoryHandle(AUDIO_DIRECTORY).catch(() => undefined);
    const names: string[] = [];
    if (directory) {
      for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
    }
    return names.sort();
  },
  clearFiles: async () => {
    const root = await navigator.storage.getDirectory();
    // A missing directory is no error here, so this also works before the first download.
    await root.removeEntry(AUDIO_DIRECTORY, { recursive: true }).catch(() => undefined);
  },
  messages: () => [...messages],
};
window.playback = harness;
// Reached only after the handler and the stories are ready, because both are awaited above.
document.querySelector('#status')!.textContent = 'ready';
