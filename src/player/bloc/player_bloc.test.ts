/*
 * Drives a real player bloc and audio handler over a fake engine, in-memory audio files and
 * temporary stores, and checks what comes out: bloc state, queue, engine position and the messages
 * told to the listener. A test adds events, awaits them and then often polls, because the fake
 * engine finishes loading on a later task and some state arrives through reports from the handler.
 * The setup registers the store and the handler before it builds the bloc, and the teardown closes
 * the bloc before the stores it was given. Suites that need another network or other preferences
 * build a further player over the same handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from '../../core/bloc/bloc';
import { AudioHandler, MyAudioHandler } from '../../core/services/audio_handler';
import { CacheAudioService } from '../../core/services/cache_audio_service';
import { serviceLocator } from '../../core/services/service_locator';
import { ErrorHandlerBloc, NETWORK_MESSAGE } from '../../error_handler/error_handler_bloc';
import type { MediaItem } from '../../platform/media_item';
import { FakeAudioEngine } from '../../platform/testing/fake_audio_engine';
import { MemoryAudioFiles } from '../../platform/testing/memory_audio_files';
import { networkStatus } from '../../platform/network_status';
import { MemoryPreferences, preferences } from '../../platform/preferences';
import { PlaybackState } from '../../platform/playback_state';
import { AudioBook } from '../../shared/models/audio_book';
import { Player } from '../../shared/models/player';
import { PlayList } from '../../shared/models/playlist';
import { PlayerStore } from '../../shared/store/player_store';
import { openTempStores, type TempStores } from '../../shared/store/testing/temp_stores';
import {
  createMediaItem,
  NOT_DOWNLOADED_OFFLINE_MESSAGE,
  PLAYBACK_FAILED_MESSAGE,
  PlayerBloc,
  type PlayerDependencies,
} from './player_bloc';
import {
  InitPlayerState,
  ListenPlayerPosition,
  PlayAndPauseAudioBook,
  PlayNewAudioBook,
  PlayListsChanged,
  PlayNextAudio,
  SeekBy,
  SeekPosition,
  SetPlaybackSpeed,
  SetPlayedAudioBook,
  SetVolume,
  StartPlayList,
  StopAndHidePlayedAudioBook,
} from './player_event';
import { PLAYBACK_SPEED_KEY } from './playback_speed';
import { PlayerState } from './player_state';

/**
 * The extra fields are spread last, so a test names just what matters to it, such as a saved
 * position or the listened mark.
 */
const book = (id: string, fields: { positionInSeconds?: number; isListened?: boolean } = {}) =>
  new AudioBook({
    id,
    name: `Рассказ ${id}`,
    author: 'Автор',
    duration: 300,
    path: `http://audio.test/${id}`,
    ...fields,
  });
/**
 * Every playlist made here has the id 'p1', so a second one with other stories counts as an edit
 * of the first.
 */
const playlistOf = (...books: AudioBook[]) => new PlayList({ id: 'p1', name: 'Любимые', audioBooks: books });

let stores: TempStores;
let engine: FakeAudioEngine<MediaItem>;
let files: MemoryAudioFiles;
let handler: MyAudioHandler;
let errorHandlerBloc: ErrorHandlerBloc;
let bloc: PlayerBloc;
let messages: string[];

/** A player on this test's handler and stores; the device's preferences and network unless given. */
function playerBloc(dependencies: Partial<PlayerDependencies> = {}): PlayerBloc {
  // The given dependencies are spread last and so replace the defaults above them.
  return new PlayerBloc({
    errorHandlerBloc,
    audioHandler: handler,
    playerStore: stores.playerStore,
    prefs: preferences(),
    network: networkStatus(),
    ...dependencies,
  });
}

beforeEach(async () => {
  // Drops errors that end up uncaught in a bloc. Setting it before each test also undoes the
  // collecting sink that the refused-speed test installs.
  Bloc.uncaughtErrorSink = () => {};
  serviceLocator.reset();
  stores = await openTempStores();
  serviceLocator.registerSingleton(PlayerStore, stores.playerStore);
  engine = new FakeAudioEngine<MediaItem>();
  files = new MemoryAudioFiles();
  handler = new MyAudioHandler(engine, new CacheAudioService(files));
  serviceLocator.registerSingleton(AudioHandler, handler);
  errorHandlerBloc = new ErrorHandlerBloc();
  messages = [];
  // States without a message are skipped, so comparing the whole array also shows that a failure
  // was told exactly once.
  errorHandlerBloc.stream.subscribe((state) => state.message && messages.push(state.message));
  bloc = playerBloc();
});

afterEach(async () => {
  // The player goes first, since it holds both the error handler and the store that are closed
  // after it.
  await bloc.close();
  await errorHandlerBloc.close();
  await stores.close();
  serviceLocator.reset();
  // Some spies sit on prototypes, which outlive the objects of a single test, so they have to be
  // taken off here.
  vi.restoreAllMocks();
});

/**
 * Retries the check every 5 ms and, after 2 seconds, fails with the check's own error.
 */
async function until(check: () => void): Promise<void> {
  await vi.waitFor(check, { timeout: 2000, interval: 5 });
}

/**
 * Waits until engine and state agree. Either one alone is not enough: the engine can have started
 * while the bloc has not yet heard of it, and the assertions that follow read both.
 */
async function untilPlaying(id: string): Promise<void> {
  await until(() => {
    expect(engine.loadedSourceForTest?.tag.id).toBe(id);
    expect(engine.playing).toBe(true);
    expect(bloc.state.playedAudioBook?.id).toBe(id);
    expect(bloc.state.isPlaying).toBe(true);
  });
}

describe('StartPlayList', () => {
  // In these cases `given` is an index into `books`, not a story; undefined leaves the choice to
  // the bloc.
  it.each([
    {
      when: 'all stories are listened, no story given: the first from 0 despite its position',
      books: [book('a', { isListened: true, positionInSeconds: 50 }), book('b', { isListened: true })],
      given: undefined,
      expected: { id: 'a', position: 0 },
    },
    {
      when: 'the first is listened, the second not: the second at its position',
      books: [book('a', { isListened: true }), book('b', { positionInSeconds: 40 }), book('c')],
      given: undefined,
      expected: { id: 'b', position: 40 },
    },
    {
      when: 'a story is given and one story is unlistened: the given story at 2:00',
      books: [book('a'), book('b', { isListened: true }), book('c', { positionInSeconds: 120 })],
      given: 2,
      expected: { id: 'c', position: 120 },
    },
    {
      when: 'a story is given and all are listened: the given story from 0',
      books: [book('a', { isListened: true }), book('b', { isListened: true, positionInSeconds: 120 })],
      given: 1,
      expected: { id: 'b', position: 0 },
    },
  ])('when $when', async ({ books, given, expected }) => {
    const playList = playlistOf(...books);
    // Compared with undefined rather than tested for truth, so index 0 would also count as a given
    // story.
    await bloc.add(new StartPlayList(given === undefined ? undefined : books[given], playList));
    await untilPlaying(expected.id);

    // Exact comparison works because the fake engine has no clock: its position changes only on a
    // load, a seek, playTo or finishItem.
    expect(engine.position).toBe(expected.position);
    expect(bloc.state.playList).toBe(playList);
    // The whole playlist is queued in its own order, including the stories before the one that
    // starts.
    expect(handler.queue.value.map((item) => item.id)).toEqual(books.map((b) => b.id));
  });

  it('reports a failed start and keeps the new playlist', async () => {
    // Fails the step that fills the queue, before anything can play.
    vi.spyOn(handler, 'addQueueItems').mockRejectedValue(new Error('Network Error: network down'));
    const playList = playlistOf(book('a'));
    await bloc.add(new StartPlayList(undefined, playList));

    expect(messages).toEqual([NETWORK_MESSAGE]);
    expect(bloc.state.playList).toBe(playList);
    expect(engine.playing).toBe(false);
  });

  it('refuses a story that is not in the playlist without touching playback', async () => {
    await bloc.add(new StartPlayList(book('x'), playlistOf(book('a'))));

    // Neither the state nor the engine has moved: no playlist was taken over and no source was
    // loaded.
    expect(bloc.state.playList).toBeUndefined();
    expect(engine.loads).toEqual([]);
  });
});

describe('PlayNewAudioBook', () => {
  it.each([0, 75])('plays one story alone from %i s in a playlist with id "0"', async (position) => {
    const story = book('a', { positionInSeconds: position });
    await bloc.add(new PlayNewAudioBook(story));
    await untilPlaying('a');

    expect(engine.position).toBe(position);
    expect(bloc.state.playList).toMatchObject({ id: '0', name: '', audioBooks: [story] });
  });
});

describe('a story that cannot be played', () => {
  const refused = () => {
    // Only play fails; loading in the fake engine still succeeds. The error has the name browsers
    // use when a media element finds no source it can play.
    vi.spyOn(engine, 'play').mockRejectedValue(
      new DOMException('Failed to load because no supported source was found.', 'NotSupportedError'),
    );
  };
  const lostFile = () => {
    // The cache claims to hold story 'a' while the in-memory files are empty, so the download is
    // listed but cannot be read.
    vi.spyOn(CacheAudioService.prototype, 'getListCachedAudioIds').mockResolvedValue(['a']);
  };
  // Three routes to playback, each crossed with every fault below, so a failure has to be handled
  // the same way whichever event began it.
  const starts: [string, (story: AudioBook) => Promise<void>][] = [
    ['played alone', (story) => bloc.add(new PlayNewAudioBook(story))],
    ['started in a playlist', (story) => bloc.add(new StartPlayList(undefined, playlistOf(story)))],
    [
      'restored and toggled',
      async (story) => {
        // Restoring loads nothing yet, so on this route the fault can show only at the toggle that
        // follows.
        await bloc.add(
          new InitPlayerState(new Player({ position: 3, index: 0, playList: playlistOf(story) })),
        );
        await bloc.add(new PlayAndPauseAudioBook());
      },
    ],
  ];
  // Each fault pairs a function that breaks something with the story to play. The first needs no
  // breaking, because its story has no path.
  const faults: [string, () => void, AudioBook][] = [
    [
      'it has no audio',
      () => {},
      new AudioBook({ id: 'a', name: 'Без звука', author: 'Автор', duration: 30 }),
    ],
    ['its downloaded file is gone', lostFile, book('a')],
    ['its audio is refused', refused, book('a')],
  ];

  describe.each(starts)('when %s', (_start, start) => {
    it.each(faults)(
      'and %s: not shown as playing, and the listener is told',
      async (_fault, breakIt, story) => {
        // Must come before the start, which would otherwise run against a working engine or cache.
        breakIt();
        await start(story);
        // A fixed wait instead of polling: polling would stop at the first message and miss a
        // second one, or a late return to playing.
        await new Promise((resolve) => setTimeout(resolve, 20));

        expect(messages).toEqual([PLAYBACK_FAILED_MESSAGE]);
        // Compares the bloc, the engine and the handler in one go, as a failure could leave one of
        // them still claiming to play.
        expect([bloc.state.isPlaying, engine.playing, handler.playbackState.value.playing]).toEqual([
          false,
          false,
          false,
        ]);
        // A failed start has to clear the loading mark too, or the story would look as if it were
        // loading for ever.
        expect(bloc.state.loadingStoryId).toBeUndefined();
      },
    );
  });

  it.each([
    ['offline, a story that is not downloaded', false, false, NOT_DOWNLOADED_OFFLINE_MESSAGE],
    ['offline, a downloaded story', false, true, PLAYBACK_FAILED_MESSAGE],
    ['online, a story that is not downloaded', true, false, PLAYBACK_FAILED_MESSAGE],
  ])('%s that does not play is explained', async (_case, online, downloaded, message) => {
    // Both players would share the error handler, so the one from the setup is closed to leave
    // `messages` to the new one.
    await bloc.close();
    bloc = playerBloc({ network: { online } });
    // A file named by the bare story id is what makes the story count as downloaded. Playback is
    // refused in every case, so the message depends on network and download alone: the offline
    // text needs both to be missing.
    if (downloaded) files.put('a');
    refused();
    await bloc.add(new PlayNewAudioBook(book('a')));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(messages).toEqual([message]);
  });

  describe.each(starts)('the loading mark, when %s', (_start, start) => {
    it('shows the story loading from the request until it plays', async () => {
      const marks: (string | undefined)[] = [];
      bloc.stream.subscribe((state) => {
        // Records changes, not every state. With nothing recorded yet, at(-1) is undefined, so
        // unmarked states at the start add nothing: undefined, 'a', 'a', undefined becomes ['a',
        // undefined].
        if (marks.at(-1) !== state.loadingStoryId) marks.push(state.loadingStoryId);
      });
      await start(book('a'));
      await untilPlaying('a');
      // The engine can count as playing while its source is still loading, because the fake
      // reports 'ready' one task later.
      await until(() => expect(engine.processingState).toBe('ready'));

      expect(marks).toEqual(['a', undefined]);
      expect(bloc.state.loadingStoryId).toBeUndefined();
    });
  });
});

describe('PlayListsChanged', () => {
  // Reads the engine's own list, so these checks cover what will really play next and not just
  // what the state shows.
  const tags = () => engine.playlistTags.map((item) => item.id);

  it('brings edits of the playing playlist into the queue without interrupting the story', async () => {
    const playList = playlistOf(book('a'), book('b'));
    await bloc.add(new StartPlayList(undefined, playList));
    await untilPlaying('a');
    // Moved off the start so that a restart or reload of the story would show as a changed
    // position.
    engine.playTo(12);
    const loads = engine.loads.length;

    // The list goes from a, b to a, b, c and then to a, c. Neither edit touches the playing story
    // at the front.
    await bloc.add(new PlayListsChanged([playlistOf(book('a'), book('b'), book('c'))]));
    expect(tags()).toEqual(['a', 'b', 'c']);
    await bloc.add(new PlayListsChanged([playlistOf(book('a'), book('c'))]));
    expect(tags()).toEqual(['a', 'c']);
    // Taken out while it plays, the story goes on to its end.
    await bloc.add(new PlayListsChanged([playlistOf(book('c'))]));
    expect(tags()).toEqual(['a', 'c']);
    // An unchanged load count rules out a silent reload that happened to return to the same
    // position.
    expect([engine.loads.length, engine.position, engine.loadedSourceForTest?.tag.id]).toEqual([
      loads,
      12,
      'a',
    ]);
    // The state keeps 'a' as well, although the edited playlist has only 'c', so its stories still
    // match the queue one for one.
    expect(bloc.state.playList?.audioBooks.map((story) => story.id)).toEqual(['a', 'c']);

    // With 'b' gone from the queue, the end of 'a' has to lead straight to 'c'.
    engine.finishItem();
    await untilPlaying('c');
  });

  it('leaves the queue alone for another playlist or the same stories', async () => {
    await bloc.add(new StartPlayList(undefined, playlistOf(book('a'), book('b'))));
    await untilPlaying('a');
    const before = bloc.state.playList;
    await bloc.add(
      new PlayListsChanged([
        new PlayList({ id: 'other', name: 'Дорога', audioBooks: [book('x')] }),
        playlistOf(book('a'), book('b')),
      ]),
    );
    expect(tags()).toEqual(['a', 'b']);
    // The same object, not an equal one: a fresh playlist with the same id and stories must not
    // replace the state.
    expect(bloc.state.playList).toBe(before);
  });
});

describe('SeekPosition', () => {
  it('shows a seek to the start at once, also while paused', async () => {
    await bloc.add(new PlayNewAudioBook(book('a', { positionInSeconds: 42 })));
    await untilPlaying('a');
    await bloc.add(new PlayAndPauseAudioBook());
    // Seeing 42 first makes the later 0 evidence of the seek and not of a position that had never
    // arrived.
    await until(() => expect(bloc.state.position).toBe(42));

    await bloc.add(new SeekPosition(0));
    // Read without polling, since the seek itself must put 0 in the state: sampled positions below
    // one second are not reported, so no later report would bring it.
    expect([engine.position, bloc.state.position]).toEqual([0, 0]);
  });
});

describe('SeekBy', () => {
  it('steps from where the previous step landed, before any position report', async () => {
    await bloc.add(new PlayNewAudioBook(book('a')));
    await untilPlaying('a');
    engine.playTo(0.8);
    // Added together so that no position report can come between them. Each step has to build on
    // the one before: 0.8 + 3 × 10 = 30.8, whereas steps that all began at 0.8 would end at 10.8.
    await Promise.all([bloc.add(new SeekBy(10)), bloc.add(new SeekBy(10)), bloc.add(new SeekBy(10))]);

    expect(engine.position).toBeCloseTo(30.8);
    // Paused, so that a slow machine's clock does not carry the position on past 30 meanwhile.
    await bloc.add(new PlayAndPauseAudioBook());
    // The state holds whole seconds, so 30.8 shows as 30.
    await until(() => expect(bloc.state.position).toBe(30));
  });
});

describe('two quick start requests', () => {
  const saved = book('c', { positionInSeconds: 120 });
  const playList = playlistOf(book('a'), saved);

  it.each([
    {
      order: 'a playlist at a saved position, then a single story',
      // A function, so the events are created when the test runs and not when the table is built.
      events: () => [new StartPlayList(saved, playList), new PlayNewAudioBook(book('x'))],
      played: 'x',
      position: 0,
      queue: ['x'],
    },
    {
      order: 'a single story, then a playlist at a saved position',
      events: () => [new PlayNewAudioBook(book('x')), new StartPlayList(saved, playList)],
      played: 'c',
      position: 120,
      queue: ['a', 'c'],
    },
  ])('$order: the last one wins', async ({ events, played, position, queue }) => {
    // Both events are added before either is awaited, so the second arrives while the first is
    // still being handled.
    await Promise.all(events().map((event) => bloc.add(event)));
    await untilPlaying(played);

    // In the first case a late seek from the overtaken playlist would leave the single story at
    // 120 instead of 0.
    expect(engine.position).toBe(position);
    expect(engine.playlistTags.map((tag) => tag.id)).toEqual(queue);
    expect(bloc.state.playList?.audioBooks.map((b) => b.id)).toEqual(queue);
  });

  it('an overtaken start does not seek or play the newer story', async () => {
    // Bound before the spy replaces the method; the mock calls this original and would otherwise
    // call itself.
    const startWithIndex = handler.customAction.bind(handler);
    let overtaken = false;
    vi.spyOn(handler, 'customAction').mockImplementation(async (name, extras) => {
      await startWithIndex(name, extras);
      if (overtaken) return;
      // Set before the newer start is added, because a customAction call made by that start comes
      // back through this mock and must not begin yet another one.
      overtaken = true;
      await bloc.add(new PlayNewAudioBook(book('x')));
      // With the newer story paused at 0, anything the older start still did would show: a seek as
      // position 120, a play as a playing engine.
      await handler.pause();
    });
    await bloc.add(new StartPlayList(saved, playList));

    expect([engine.loadedSourceForTest?.tag.id, engine.position, engine.playing]).toEqual(['x', 0, false]);
    expect(bloc.state.playList?.audioBooks.map((b) => b.id)).toEqual(['x']);
  });
});

describe('restored player', () => {
  // Story 'b' carries its own position of 10, different from the 42 in the saved player, so the
  // tests can tell which of the two is used.
  const saved = playlistOf(book('a'), book('b', { positionInSeconds: 10 }), book('c'));

  it('shows the saved story and loads it at the saved position on the first toggle', async () => {
    await bloc.add(new InitPlayerState(new Player({ position: 42, index: 1, playList: saved })));
    expect(bloc.state).toMatchObject({ playedAudioBook: saved.audioBooks[1], playList: saved, position: 42 });
    // Restoring only fills the state; no audio is loaded until the listener presses play.
    expect(engine.loads).toEqual([]);

    await bloc.add(new PlayAndPauseAudioBook());
    await untilPlaying('b');

    expect(handler.queue.value.map((item) => item.id)).toEqual(['a', 'b', 'c']);
    // The saved player's 42 wins over the story's own 10.
    expect(engine.position).toBe(42);
  });

  it('keeps the empty state for a saved record with an empty playlist', async () => {
    const before = bloc.state;
    // Index 0 points at no story in an empty playlist, so the record is ignored and the state
    // object stays the same.
    await bloc.add(new InitPlayerState(new Player({ position: 3, index: 0, playList: playlistOf() })));
    expect(bloc.state).toBe(before);
  });

  it('does nothing on the toggle when nothing was ever loaded', async () => {
    await bloc.add(new PlayAndPauseAudioBook());
    expect(engine.playing).toBe(false);
  });
});

describe('listening to the handler', () => {
  it('moves to the next story when one ends and pauses at the end of the queue', async () => {
    const playList = playlistOf(book('a'), book('b', { positionInSeconds: 30 }));
    await bloc.add(new StartPlayList(undefined, playList));
    await untilPlaying('a');

    // Jumps to the fake engine's default duration of 60 seconds, whatever the story's own 300, and
    // reports the end.
    engine.finishItem();
    await untilPlaying('b');
    expect(bloc.state.selectedAudioBook).toBe(playList.audioBooks[1]);
    // The next story begins at its own saved position, not at 0.
    expect(bloc.state.position).toBe(30);

    engine.finishItem();
    await until(() => expect(bloc.state.isPlaying).toBe(false));
    expect(engine.playing).toBe(false);
    // The last story stays shown after the queue has run out; only playing stops.
    expect(bloc.state.playedAudioBook?.id).toBe('b');
  });

  it('plays a finished story again from its start on the toggle', async () => {
    await bloc.add(new PlayNewAudioBook(book('a')));
    await untilPlaying('a');
    engine.finishItem();
    await until(() => expect(bloc.state.isPlaying).toBe(false));

    await bloc.add(new PlayAndPauseAudioBook());
    await untilPlaying('a');
    // The engine has to leave its finished state and go back to 0, or there would be nothing left
    // to play.
    expect(engine.processingState).toBe('ready');
    expect(engine.position).toBe(0);
    // Makes the engine send another event; if the end of the queue still counted, this would pause
    // the player again.
    engine.playTo(3);
    // It stays playing: the end of the queue is behind it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([engine.playing, bloc.state.isPlaying]).toEqual([true, true]);
  });

  it('follows a skip made elsewhere', async () => {
    await bloc.add(new StartPlayList(undefined, playlistOf(book('a'), book('b'))));
    await untilPlaying('a');
    await bloc.add(new PlayNextAudio());
    await untilPlaying('b');
  });

  it('reports positions in whole seconds, never below one second', async () => {
    await bloc.add(new PlayNewAudioBook(book('a', { positionInSeconds: 5 })));
    await untilPlaying('a');
    await bloc.add(new PlayAndPauseAudioBook());
    await until(() => expect(bloc.state.isPlaying).toBe(false));
    // Gives the state a known value, so that the next check can show that 0.9 changed nothing.
    await until(() => expect(bloc.state.position).toBe(5));

    // Once the position sampler has read 0.9 it has had its chance to report it.
    const sampled = vi.spyOn(PlaybackState.prototype, 'positionAt');
    engine.playTo(0.9);
    await until(() => expect(sampled.mock.results.map((result) => result.value)).toContain(0.9));
    expect(bloc.state.position).toBe(5);

    // 1.2 is reported as 1 although the state stood at 5, so a report may also move the position
    // backwards.
    engine.playTo(1.2);
    await until(() => expect(bloc.state.position).toBe(1));
  });

  it('adds a position event only when the whole second moves, not at every sample', async () => {
    await bloc.add(new PlayNewAudioBook(book('a')));
    await untilPlaying('a');
    // Paused, each move of the engine is sampled once, at exactly the place it moved to.
    await bloc.add(new PlayAndPauseAudioBook());
    await until(() => expect(bloc.state.isPlaying).toBe(false));
    const reported: number[] = [];
    // The observer is shared by every bloc, so the earlier one is kept and put back in the finally
    // block even when a check fails.
    const observer = Bloc.observer;
    Bloc.observer = {
      onEvent: (_, event) => event instanceof ListenPlayerPosition && reported.push(event.position),
    };
    try {
      const sampled = vi.spyOn(PlaybackState.prototype, 'positionAt');
      // Whole seconds here run 1, 1, 1, 2, 2, so only 1.2 and 2.1 add an event.
      for (const at of [1.2, 1.4, 1.7, 2.1, 2.5]) {
        engine.playTo(at);
        // Each place must be sampled before the next move, or a skipped sample would pass for a
        // correctly withheld event.
        await until(() => expect(sampled.mock.results.map((result) => result.value)).toContain(at));
      }
      expect(reported).toEqual([1, 2]);
    } finally {
      Bloc.observer = observer;
    }
  });

  it('ignores a current item that is not in the playlist', async () => {
    await bloc.add(new StartPlayList(undefined, playlistOf(book('a'))));
    await untilPlaying('a');
    const before = bloc.state;

    await bloc.add(new SetPlayedAudioBook(createMediaItem(book('elsewhere'))));
    // An item without a matching story leaves the very same state object, not a state with no
    // played story.
    expect(bloc.state).toBe(before);
  });
});

describe('StopAndHidePlayedAudioBook', () => {
  it('empties the state, stops the handler and forgets the saved record', async () => {
    const playList = playlistOf(book('a'));
    // Saves a record first, so that its absence at the end shows it was removed and not that it
    // had never been written.
    await stores.playerStore.update(0, playList, 12);
    await bloc.add(new StartPlayList(undefined, playList));
    await untilPlaying('a');

    await bloc.add(new StopAndHidePlayedAudioBook());

    // Compares the whole state by value with a fresh one, so a leftover playlist, position or
    // loading mark would fail it.
    expect(bloc.state.equals(new PlayerState())).toBe(true);
    expect(engine.playing).toBe(false);
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(await stores.playerStore.getCurrentPlayer()).toBeUndefined();
  });
});

describe('playback speed and volume', () => {
  let own: PlayerBloc | undefined;
  // Closes the suite's own player before the outer teardown closes the stores it shares.
  afterEach(async () => {
    await own?.close();
    own = undefined;
  });

  /** A second player over the same handler, with preferences of its own. */
  function playerWith(stored?: unknown) {
    const prefs = new MemoryPreferences();
    // Stored before the player is built, so that it is there from the start. The cast lets a test
    // store a value that is not a number.
    if (stored !== undefined) prefs.values.set(PLAYBACK_SPEED_KEY, stored as number);
    own = playerBloc({ prefs });
    return { player: own, prefs };
  }

  it('applies a chosen speed at once and keeps it across stories and a stop', async () => {
    const { player, prefs } = playerWith();
    await player.add(new PlayNewAudioBook(book('a')));
    await player.add(new SetPlaybackSpeed(1.25));
    expect(engine.speed).toBe(1.25);
    expect(prefs.getNumber(PLAYBACK_SPEED_KEY)).toBe(1.25);
    // The engine and the preference have changed once the event is handled; the state is polled,
    // as it may follow later.
    await until(() => expect(player.state.speed).toBe(1.25));

    await player.add(new StopAndHidePlayedAudioBook());
    await player.add(new PlayNewAudioBook(book('b')));
    await until(() => expect(player.state.playedAudioBook?.id).toBe('b'));
    // Stopping empties the state, so the next story has to bring the chosen speed back into it.
    expect([engine.speed, player.state.speed]).toEqual([1.25, 1.25]);
  });

  // 3 is a number outside the offered list and 'fast' is no number at all; both fall back to 1.
  it.each([
    { stored: 1.75, speed: 1.75 },
    { stored: 3, speed: 1 },
    { stored: 'fast', speed: 1 },
  ])('a new run plays at the stored speed $stored only when it is one offered', async ({ stored, speed }) => {
    const { player } = playerWith(stored);
    await until(() => expect(engine.speed).toBe(speed));
    await until(() => expect(player.state.speed).toBe(speed));
  });

  it('refuses a speed it does not offer and keeps the preference', async () => {
    const { player, prefs } = playerWith(1.5);
    await until(() => expect(engine.speed).toBe(1.5));
    const failures: unknown[] = [];
    // Collects the failure, because it reaches this sink while the awaited add still resolves.
    Bloc.uncaughtErrorSink = (error) => void failures.push(error);
    await player.add(new SetPlaybackSpeed(0.1));
    expect(failures).toEqual([expect.any(RangeError)]);
    // The speed is checked before anything is changed, so both the engine and the preference stay
    // at 1.5.
    expect([engine.speed, prefs.getNumber(PLAYBACK_SPEED_KEY)]).toEqual([1.5, 1.5]);
  });

  it('passes volume changes to the engine with their ramp', async () => {
    await bloc.add(new SetVolume(0.4, 1000));
    await bloc.add(new SetVolume(1));
    expect(engine.volumeChanges).toEqual([
      { volume: 0.4, rampMs: 1000 },
      { volume: 1, rampMs: 0 },
    ]);
  });
});

describe('close', () => {
  it('releases the engine', async () => {
    // The teardown closes this bloc once more, so closing twice has to be harmless.
    await bloc.close();
    // Polled because the engine may be released after close has already resolved.
    await until(() => expect(engine.disposed).toBe(true));
  });
});

describe('createMediaItem', () => {
  it.each([
    ['its cover', 'http://covers.test/a.jpg', 'http://covers.test/a.jpg'],
    ['the default artwork without a cover', undefined, expect.stringMatching(/^https?:\/\//)],
  ])('describes a story with %s', (_case, image, artUri) => {
    const story = new AudioBook({
      id: 'a',
      name: 'Имя',
      author: 'Автор',
      duration: 300,
      path: 'http://audio.test/a',
      image,
    });

    // Fields not listed here may be present too. The story's path travels in the extras as the
    // url, apart from the descriptive fields.
    expect(createMediaItem(story)).toMatchObject({
      id: 'a',
      title: 'Имя',
      artist: 'Автор',
      duration: 300,
      artUri,
      playable: true,
      extras: { url: 'http://audio.test/a' },
    });
  });
});
