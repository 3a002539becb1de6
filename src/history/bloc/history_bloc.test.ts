/*
 * Drives the history machine with events and hand-pushed player states, and checks what it keeps
 * in its state, what it writes to the stores and what it sends to a recording HTTP server. Much of
 * its work starts from the player's stream, where a test has no promise to await, so the promises
 * of the stores, the API client and the machine's `add` are collected and `idle` waits until none
 * is left. A test sets the backend's answers, acts, waits, and then compares. Some tests close the
 * usual machine and build another over the same stores, to hold back a load or to fire app
 * moments.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TokenSource } from '../../core/api/backend';
import { HistoryAPI } from '../../core/api/history_api';
import { createHttpClient } from '../../core/api/http_client';
import { RecordingServer } from '../../core/api/testing/recording_server';
import { Bloc } from '../../core/bloc/bloc';
import {
  InitPlayerState,
  SeekPosition,
  StopAndHidePlayedAudioBook,
  type PlayerEvent,
} from '../../player/bloc/player_event';
import { stillAppLifecycle, type AppLifecycle } from '../../platform/app_lifecycle';
import { Player } from '../../shared/models/player';
import { PlayerState } from '../../player/bloc/player_state';
import { HandleError } from '../../error_handler/error_handler_event';
import { AudioBook } from '../../shared/models/audio_book';
import { DateValue } from '../../shared/models/date_value';
import { PlayList } from '../../shared/models/playlist';
import { openTempStores, type TempStores } from '../../shared/store/testing/temp_stores';
import { HistoryBloc, STORAGE_FULL_MESSAGE, UPLOAD_PERIOD_MS } from './history_bloc';
import { OtherDevicePosition } from './history_state';
import {
  AddBook,
  GoToOtherDevicePosition,
  InitHistoryState,
  ResetHistory,
  SaveHistoryInCloud,
  UpdateIsListenedFlag,
} from './history_event';

const auth: TokenSource = { refreshAccessToken: async () => 'id-token' };
const at = (iso: string) => DateValue.parse(iso);
/**
 * With a duration of 100 a position reads as a percentage: second 94 is 94 % of the story.
 * `fields` is spread last, so it can replace any default, and a story has no `updatedAt` unless
 * the test gives one.
 */
const story = (id: string, fields: Partial<ConstructorParameters<typeof AudioBook>[0]> = {}) =>
  new AudioBook({ id, name: `Рассказ ${id}`, author: 'Автор', duration: 100, ...fields });
/** One turn of the event loop: every continuation already due has run by then. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Keeps each promise the methods of `target` return until it settles, so a test can wait until all
 * the work it started (handlers, requests, store writes, and what each set off) is over.
 */
function trackPromises(target: object, pending: Set<Promise<unknown>>, names?: string[]): void {
  // Walks from the object up its prototypes, so inherited methods are found too. Getters are
  // passed over, since their descriptor has no `value`, and the set keeps an overridden method
  // from being wrapped twice.
  const methods = new Set<string>();
  for (let own: object | null = target; own && own !== Object.prototype; own = Object.getPrototypeOf(own))
    for (const [name, property] of Object.entries(Object.getOwnPropertyDescriptors(own)))
      if (typeof property.value === 'function' && name !== 'constructor') methods.add(name);
  const record = target as Record<string, (...args: unknown[]) => unknown>;
  for (const name of names ?? methods) {
    // Taken before the spy replaces it; looked up later, the name would lead back to the spy and
    // recurse without end.
    const method = record[name];
    // A plain `function` and not an arrow: when `target` is a prototype, `this` has to be the
    // instance the call was made on.
    vi.spyOn(record, name).mockImplementation(function (this: unknown, ...args: unknown[]) {
      const result = method.apply(this, args);
      if (result instanceof Promise) {
        const done = () => pending.delete(result);
        pending.add(result);
        // Both outcomes remove the promise. Handling the rejection here concerns just this derived
        // promise; the caller still gets `result` itself and sees its failure.
        result.then(done, done);
      }
      return result;
    });
  }
}

/**
 * One element of the JSON array that a bulk upload posts.
 */
interface WireItem {
  audioBookId: string;
  positionInSeconds: number;
  updatedAt: string;
  isListened: boolean;
}

/** The app's background, foreground and online moments, fired by the test. */
class FakeLifecycle implements AppLifecycle {
  private readonly listeners = {
    hidden: new Set<() => void>(),
    visible: new Set<() => void>(),
    online: new Set<() => void>(),
  };

  onHidden = (listener: () => void) => this.listen('hidden', listener);
  onVisible = (listener: () => void) => this.listen('visible', listener);
  onOnline = (listener: () => void) => this.listen('online', listener);

  fire(moment: keyof FakeLifecycle['listeners']): void {
    // Listeners run synchronously, before `fire` returns; whatever they start has to be waited for
    // separately.
    for (const listener of this.listeners[moment]) listener();
  }

  /**
   * Hands back the function that removes the listener again, which is how a subscriber
   * unsubscribes.
   */
  private listen(moment: keyof FakeLifecycle['listeners'], listener: () => void): () => void {
    this.listeners[moment].add(listener);
    return () => this.listeners[moment].delete(listener);
  }
}

/** Stands in for `PlayerBloc`: states are pushed by the test, events sent to it are kept. */
class FakePlayer {
  /**
   * A plain subject replays nothing: a machine built later in a test sees just the states pushed
   * after it subscribed.
   */
  readonly states = new Subject<PlayerState>();
  readonly stream = this.states.asObservable();
  readonly received: PlayerEvent[] = [];

  add(event: PlayerEvent): void {
    this.received.push(event);
  }

  /**
   * Fields left out fall to the defaults of `PlayerState`; the tests push a state without
   * `isPlaying` to mean a paused player.
   */
  push(fields: ConstructorParameters<typeof PlayerState>[0]): void {
    this.states.next(new PlayerState(fields));
  }

  /** `count` states of the story playing at consecutive seconds from `from`. */
  play(
    book: AudioBook,
    from: number,
    count: number,
    extra: { isPlaying?: boolean; playList?: PlayList } = {},
  ): void {
    // `play(a, 1, 6)` pushes positions 1 to 6 in one synchronous run, with no turn of the event
    // loop between them. `extra` comes last and can override `isPlaying`.
    for (let i = 0; i < count; i++)
      this.push({ isPlaying: true, playedAudioBook: book, position: from + i, ...extra });
  }
}

describe('HistoryBloc', () => {
  let stores: TempStores;
  let server: RecordingServer;
  let player: FakePlayer;
  let bloc: HistoryBloc;
  let uncaught: unknown[];
  let messages: unknown[];
  const errorHandler = {
    add: async (event: HandleError) => {
      messages.push(event.error);
    },
  };

  /** Work in flight: handlers, requests and store writes. */
  const pending = new Set<Promise<unknown>>();
  /** Handlers parked on purpose (a load held back), which `idle` does not wait for. */
  const held = new Set<Promise<unknown>>();
  /** Settles once nothing the machine started is still running, apart from what is `held`. */
  const idle = async () => {
    // Finished work may have set off more, so one round is not enough. Each round first gives due
    // continuations a turn to register their promises, and the loop ends when a round finds
    // nothing running.
    for (;;) {
      await nextTurn();
      const running = [...pending].filter((work) => !held.has(work));
      if (running.length === 0) return;
      // `allSettled`, because a failing request or write is part of several tests and must not
      // make the wait itself throw.
      await Promise.allSettled(running);
    }
  };

  // One inner array per upload request, in the order they arrived. Emptying `server.requests`
  // starts the count afresh, which tests do between setup and the step they check.
  const uploads = () =>
    server.requests.filter((r) => r.url === '/API/history/bulk').map((r) => JSON.parse(r.body) as WireItem[]);
  const entry = (id: string) => bloc.state.history.find((b) => b.id === id);
  const storedEntry = (id: string) => stores.historyStore.getById(id);
  // The three fields most comparisons need; a missing entry stays `undefined`, so it cannot equal
  // a recorded one.
  const brief = (b?: AudioBook) => b && [b.id, b.positionInSeconds, b.isListened];
  /** Loads the history as the main screen does and forgets the requests of the load. */
  const loadHistory = async () => {
    await bloc.add(new InitHistoryState());
    await idle();
    // Emptied in place, since the server goes on pushing into this same array.
    server.requests.length = 0;
  };
  /** Rebuilds the machine over a backend whose history answer waits until `release`. */
  const withHeldLoad = async () => {
    // Two promises work against each other: `gate` keeps the answer from the machine until
    // `release`, and `atGate` tells the test that the answer has come in. Promise executors run at
    // once, so both functions are assigned before anything calls them.
    let release!: () => void;
    let reached!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const atGate = new Promise<void>((resolve) => (reached = resolve));
    const heldApi = new HistoryAPI(createHttpClient(), auth, server.origin);
    // Bound before the method is replaced on the next line, so that the replacement calls the real
    // request and not itself.
    const fetchHistory = heldApi.fetchHistory.bind(heldApi);
    heldApi.fetchHistory = async () => {
      // The request is made before the wait, so what the machine gets later is the backend's
      // answer from the start of the load, even if the test has changed the reply since.
      const books = await fetchHistory();
      reached();
      await gate;
      return books;
    };
    // The usual machine goes first; otherwise two of them would follow the same player and write
    // to the same stores.
    await bloc.close();
    bloc = new HistoryBloc({
      playerBloc: player,
      errorHandler,
      historyStore: stores.historyStore,
      playerStore: stores.playerStore,
      historyAPI: heldApi,
      agreedStore: stores.agreedHistoryStore,
      signedInAccount: async () => 'account-1',
      lifecycle: stillAppLifecycle,
    });
    const loading = bloc.add(new InitHistoryState());
    // Without this, `idle` would wait for a load that cannot end before `release`, and the test
    // would hang.
    held.add(loading);
    // On return the load is surely under way: the backend has answered and the machine has not
    // seen it yet.
    await atGate;
    // Opens the gate and empties `held` before waiting, so the final `idle` covers the load as
    // well as whatever it sets off.
    return async () => {
      release();
      held.clear();
      await loading;
      await idle();
    };
  };

  beforeEach(async () => {
    // The two sets are shared by all tests of the suite, so leftovers of the previous one are
    // dropped.
    pending.clear();
    held.clear();
    stores = await openTempStores();
    // Wrapped before the machine is built over them, so it has no chance to pick up an untracked
    // method.
    for (const store of [stores.historyStore, stores.playerStore, stores.agreedHistoryStore])
      trackPromises(store, pending);
    // Spying on the prototypes also catches the machines and API clients that single tests build
    // later. For the machine `add` is enough, since its promise covers the handling of an event.
    trackPromises(HistoryBloc.prototype, pending, ['add']);
    trackPromises(HistoryAPI.prototype, pending);
    server = await new RecordingServer().start();
    // The defaults are an empty history and an accepted upload; a test calls `reply` again with
    // the same key to change one.
    server.reply('GET /API/history', { body: [] });
    server.reply('POST /API/history/bulk', { body: {} });
    player = new FakePlayer();
    uncaught = [];
    // Errors are collected instead of ignored, so tests can assert both that nothing escaped and
    // that a certain error did.
    Bloc.uncaughtErrorSink = (error) => uncaught.push(error);
    messages = [];
    bloc = new HistoryBloc({
      playerBloc: player,
      errorHandler,
      historyStore: stores.historyStore,
      playerStore: stores.playerStore,
      historyAPI: new HistoryAPI(createHttpClient(), auth, server.origin),
      agreedStore: stores.agreedHistoryStore,
      signedInAccount: async () => 'account-1',
      lifecycle: stillAppLifecycle,
    });
  });
  // The order matters. The machine is closed and its remaining work awaited while the spies, the
  // server and the stores still exist, because `idle` depends on the spies and the work on the
  // other two.
  afterEach(async () => {
    vi.useRealTimers();
    await bloc.close();
    await idle();
    vi.restoreAllMocks();
    await server.stop();
    await stores.close();
  });

  describe('loading', () => {
    // The backend's time is the later one in every row of the table below, so time alone would let
    // the backend win each. The second row shows that the agreed copy decides first: the backend
    // still stands at the agreed 300, so this phone's rewind to 100 wins despite its older time.
    const backendTime = '2024-05-02T10:00:00.000';
    const storedTime = '2024-05-01T09:00:00.000';

    const agreedAt = '2024-04-30T08:00:00.000';
    // The columns are the case, the agreed position if there is one, the backend's fields, the
    // stored entry, the expected position, time and mark, and whether an upload follows. In the
    // third row both sides have left 300, for 600 and 450, and the further place stays.
    it.each<
      [string, number | undefined, Record<string, unknown>, AudioBook, [number, string, boolean], boolean]
    >([
      [
        'the backend moved on since the agreed copy and this phone did not: the backend',
        300,
        { positionInSeconds: 600, isListened: false },
        story('s', { positionInSeconds: 300, updatedAt: at(storedTime) }),
        [600, backendTime, false],
        false,
      ],
      [
        'this phone rewound and the backend did not move: this phone, sent up',
        300,
        { positionInSeconds: 300, isListened: false },
        story('s', { positionInSeconds: 100, updatedAt: at(storedTime) }),
        [100, storedTime, false],
        true,
      ],
      [
        'both moved on: the further',
        300,
        { positionInSeconds: 600, isListened: false },
        story('s', { positionInSeconds: 450, updatedAt: at(storedTime) }),
        [600, backendTime, false],
        false,
      ],
      [
        'nothing agreed, marked here, unmarked later on the backend: the later change',
        undefined,
        { positionInSeconds: 600, isListened: false },
        story('s', { positionInSeconds: 300, isListened: true, updatedAt: at(storedTime) }),
        [600, backendTime, false],
        false,
      ],
    ])(
      'merges one story when %s',
      async (_name, agreedPosition, remote, local, [position, time, listened], sent) => {
        server.reply('GET /API/history', {
          body: [{ ...story('s').toJson(), ...remote, updatedAt: backendTime }],
        });
        await stores.historyStore.addOrUpdate(local);
        // Where nothing is agreed there is no telling which side moved, and the later time
        // decides: the backend's 2 May beats the stored 1 May, and its cleared mark comes along.
        if (agreedPosition !== undefined) {
          await stores.agreedHistoryStore.putAll('account-1', [
            story('s', { positionInSeconds: agreedPosition, updatedAt: at(agreedAt) }),
          ]);
        }
        await bloc.add(new InitHistoryState());

        const merged = entry('s');
        expect([merged?.positionInSeconds, merged?.updatedAt?.toIso(), merged?.isListened]).toEqual([
          position,
          time,
          listened,
        ]);
        expect(brief(await storedEntry('s'))).toEqual(['s', position, listened]);
        // The upload and the agreed copy may follow after the load event has finished, hence the
        // polling.
        await vi.waitFor(() => {
          expect(uploads().map((u) => u.map((i) => i.positionInSeconds))).toEqual(sent ? [[position]] : []);
          // What the backend now holds is the agreed copy, for this account only.
          expect(stores.agreedHistoryStore.forAccount('account-1').get('s')?.positionInSeconds).toBe(
            position,
          );
        });
        // An expected empty list passes the poll above at the first look. Counting again once all
        // work is over catches an upload that comes late or twice.
        await idle();
        expect(uploads()).toHaveLength(sent ? 1 : 0);
        expect(stores.agreedHistoryStore.forAccount('account-2').size).toBe(0);
      },
    );

    it('lists the backend entries in its order, then stored-only ones, and uploads only what it lacks', async () => {
      server.reply('GET /API/history', {
        body: [
          story('b', { updatedAt: at(backendTime) }).toJson(),
          story('a', { updatedAt: at(backendTime) }).toJson(),
        ],
      });
      // Stored as c before a, while the backend says b, a: neither the stored order nor an
      // alphabetical one gives the expected b, a, c. The stored `a` is older than the backend's
      // and must not go up.
      await stores.historyStore.putAll([
        story('c', { positionInSeconds: 42, updatedAt: at(storedTime) }),
        story('a', { updatedAt: at(storedTime) }),
      ]);
      await bloc.add(new InitHistoryState());

      expect(bloc.state.history.map((b) => b.id)).toEqual(['b', 'a', 'c']);
      await vi.waitFor(() => expect(uploads()).toHaveLength(1));
      expect(uploads()[0].map((i) => [i.audioBookId, i.positionInSeconds])).toEqual([['c', 42]]);
    });

    it('gives a backend entry without a time the time of the load, so uploads keep working', async () => {
      // Takes the key out altogether, so the backend's answer has no time field for this entry.
      const { updatedAt: _none, ...untimed } = story('u', { positionInSeconds: 5 }).toJson();
      server.reply('GET /API/history', { body: [untimed] });
      const before = Date.now();
      await bloc.add(new InitHistoryState());

      expect(entry('u')?.updatedAt?.ms).toBeGreaterThanOrEqual(before);
      expect((await storedEntry('u'))?.updatedAt).toBeDefined();
      // Six states are the fewest that record a position after a change of story: 6 to 10 are
      // skipped and 11 is kept, which gives the upload a changed entry to send.
      player.play(story('u'), 6, 6);
      await bloc.add(new SaveHistoryInCloud());
      await vi.waitFor(() => expect(uploads()[0]?.[0]?.audioBookId).toBe('u'));
      expect(uncaught).toEqual([]);
    });

    it.each([
      ['the backend is unreachable', async () => server.stop()],
      ['the backend refuses', async () => void server.reply('GET /API/history', { status: 500, body: [] })],
    ])('shows the stored history unchanged when %s', async (_name, breakBackend) => {
      const local = [
        story('a', { positionInSeconds: 7, isListened: true, updatedAt: at(storedTime) }),
        story('b', { updatedAt: at(storedTime) }),
      ];
      await stores.historyStore.putAll(local);
      await breakBackend();
      await bloc.add(new InitHistoryState());

      expect(bloc.state.history.map(brief)).toEqual(local.map(brief));
      // The times must survive as well, since a later merge may have to go by them.
      expect(bloc.state.history.map((b) => b.updatedAt?.toIso())).toEqual([storedTime, storedTime]);
      expect((await stores.historyStore.get()).map(brief)).toEqual(local.map(brief));
    });

    it('hands the stored player record to the player, and nothing when there is none', async () => {
      await bloc.add(new InitHistoryState());
      expect(player.received).toEqual([]);

      const playList = new PlayList({ id: 'p', name: 'Дорога', audioBooks: [story('a'), story('b')] });
      // Index 1 is the second story, `b`, and 33 the position; both have to reach the player
      // unchanged.
      await stores.playerStore.update(1, playList, 33);
      await bloc.add(new InitHistoryState());
      expect(player.received).toHaveLength(1);
      const [sent] = player.received as InitPlayerState[];
      expect(sent).toBeInstanceOf(InitPlayerState);
      expect([
        sent.player.index,
        sent.player.position,
        sent.player.playList?.audioBooks.map((b) => b.id),
      ]).toEqual([1, 33, ['a', 'b']]);
    });
  });

  describe('following the player', () => {
    // The machine records nothing before its history has loaded, so each test here starts from a
    // finished load.
    beforeEach(() => loadHistory());

    it('puts a newly loaded story at the end at once and uploads it alone', async () => {
      await stores.historyStore.addOrUpdate(story('old', { updatedAt: at('2024-01-01T00:00:00.000') }));
      // Loads again to bring `old` into the state. The backend lacks it, so this load uploads it,
      // and the helper clears that request before the part under test.
      await loadHistory();

      // One state is enough to add the story, with the 12 seconds its own object carries. The
      // player's position is not recorded this early.
      player.play(story('new', { positionInSeconds: 12 }), 12, 1);
      expect(bloc.state.history.map((b) => b.id)).toEqual(['old', 'new']);
      await vi.waitFor(() => expect(uploads()).toHaveLength(1));
      expect(uploads()[0]).toEqual([
        expect.objectContaining({ audioBookId: 'new', positionInSeconds: 12, isListened: false }),
      ]);
    });

    it('records nothing for the first five states after a change of story, then every state', async () => {
      // The story stands second in the playlist, so the stored index has to be 1, which a default
      // of 0 could not imitate.
      const playList = new PlayList({ id: 'p', name: 'Дорога', audioBooks: [story('x'), story('a')] });
      const a = story('a');
      // Positions 1 to 5 add the entry but leave it at 0, the position of the story object, and no
      // player record is written yet.
      player.play(a, 1, 5, { playList });
      await vi.waitFor(async () => expect(brief(await storedEntry('a'))).toEqual(['a', 0, false]));
      await idle();
      expect(brief(entry('a'))).toEqual(['a', 0, false]);
      expect(brief(await storedEntry('a'))).toEqual(['a', 0, false]);
      expect(await stores.playerStore.getCurrentPlayer()).toBeUndefined();

      player.play(a, 6, 1, { playList });
      expect(brief(entry('a'))).toEqual(['a', 6, false]);
      await vi.waitFor(async () => expect(brief(await storedEntry('a'))).toEqual(['a', 6, false]));
      const record = await stores.playerStore.getCurrentPlayer();
      expect([record?.index, record?.position, record?.playList?.id]).toEqual([1, 6, 'p']);

      player.play(a, 7, 1, { playList });
      expect(entry('a')?.positionInSeconds).toBe(7);
      await vi.waitFor(async () => expect((await stores.playerStore.getCurrentPlayer())?.position).toBe(7));

      // Another story starts the count again: after five states of `b` its entry is still at 0,
      // while `a` and the player record stay at 7.
      const b = story('b');
      player.play(b, 1, 5, { playList });
      await idle();
      expect([entry('a')?.positionInSeconds, entry('b')?.positionInSeconds]).toEqual([7, 0]);
      expect((await stores.playerStore.getCurrentPlayer())?.position).toBe(7);
    });

    it.each<[string, PlayList | undefined, number, string]>([
      [
        'a playlist without the story gives index -1',
        new PlayList({ id: 'p', name: 'P', audioBooks: [story('z')] }),
        -1,
        'p',
      ],
      ['no playlist stores index 0 and an empty playlist', undefined, 0, ''],
    ])('saves the player record: %s', async (_name, playList, index, playListId) => {
      player.play(story('a'), 1, 6, { playList });
      await vi.waitFor(async () => expect((await stores.playerStore.getCurrentPlayer())?.position).toBe(6));
      // Without a playlist the state shows no index, whereas the stored record falls back to 0, so
      // the two are checked apart.
      expect(bloc.state.player?.index).toBe(playList ? index : undefined);
      const record = await stores.playerStore.getCurrentPlayer();
      expect([record?.index, record?.playList?.id, record?.playList?.name ?? '', record?.position]).toEqual([
        index,
        playListId,
        playList?.name ?? '',
        6,
      ]);
    });

    it('leaves everything as it is for a state without a story', async () => {
      player.play(story('a'), 1, 6);
      await vi.waitFor(async () => expect((await stores.playerStore.getCurrentPlayer())?.position).toBe(6));
      const before = bloc.state;
      player.push({ isPlaying: false });
      await idle();
      // `toBe` asks for the very same object: not even an equal copy of the state may have been
      // emitted.
      expect(bloc.state).toBe(before);
      expect((await stores.playerStore.getCurrentPlayer())?.position).toBe(6);
    });

    // The limit itself does not count: 930 of 1000 seconds leaves the story unmarked and 931 marks
    // it. With a duration of 0, a position of 1 is already past the limit.
    it.each<[string, number, number, boolean]>([
      ['exactly 93 %', 93, 100, false],
      ['just above 93 %', 94, 100, true],
      ['exactly 0.93 of a long story', 930, 1000, false],
      ['just above 0.93 of a long story', 931, 1000, true],
      ['any position of a story of duration 0', 1, 0, true],
    ])('the listened mark at %s', async (_name, position, duration, marked) => {
      // Starts five seconds early so that the sixth state, the first one recorded, falls exactly
      // on the position of the row: for 93 the states run from 88 to 93.
      player.play(story('a', { duration }), position - 5, 6);
      expect([entry('a')?.positionInSeconds, entry('a')?.isListened]).toEqual([position, marked]);
      await vi.waitFor(async () => expect(brief(await storedEntry('a'))).toEqual(['a', position, marked]));
      const markUploaded = () => uploads().some((u) => u[0].isListened);
      // Marked rows wait for their upload; for the others the check after `idle` shows that no
      // mark went up.
      if (marked) await vi.waitFor(() => expect(markUploaded()).toBe(true));
      await idle();
      expect([(await storedEntry('a'))?.isListened, markUploaded()]).toEqual([marked, marked]);
    });

    it('loses no position and no mark when states arrive back to back', async () => {
      // The states run from 90 to 101 without a pause, and recording begins at 95, already past 93
      // %. Later writes must neither drop the mark nor land out of order, and 101 is kept although
      // the duration is 100.
      player.play(story('a'), 90, 12);
      expect([entry('a')?.positionInSeconds, entry('a')?.isListened]).toEqual([101, true]);
      await vi.waitFor(async () => expect(brief(await storedEntry('a'))).toEqual(['a', 101, true]));
      await idle();
      expect(brief(await storedEntry('a'))).toEqual(['a', 101, true]);
    });
  });

  describe('the listened mark from the story menu', () => {
    beforeEach(() => loadHistory());

    it('records an unknown story with the mark and the current time, and uploads it at once', async () => {
      const before = Date.now();
      await bloc.add(new AddBook(story('m', { isListened: true })));
      expect(entry('m')?.isListened).toBe(true);
      expect(entry('m')?.updatedAt?.ms).toBeGreaterThanOrEqual(before);
      expect(brief(await storedEntry('m'))).toEqual(['m', 0, true]);
      // Checked without polling: the upload has reached the server by the time the awaited event
      // is done.
      expect(uploads()).toEqual([[expect.objectContaining({ audioBookId: 'm', isListened: true })]]);
    });

    it('clears the mark of a known story as a change of its own time, and uploads the entry', async () => {
      await bloc.add(new AddBook(story('m', { isListened: true })));
      const recordedAt = entry('m')!.updatedAt!;
      // The clear must carry a later time than the mark.
      await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(recordedAt.ms));
      await bloc.add(new UpdateIsListenedFlag('m', false));
      expect(entry('m')?.isListened).toBe(false);
      expect(entry('m')!.updatedAt!.ms).toBeGreaterThan(recordedAt.ms);
      await vi.waitFor(() => expect(uploads()).toHaveLength(2));
      expect(uploads()[1]).toEqual([
        expect.objectContaining({
          audioBookId: 'm',
          isListened: false,
          updatedAt: entry('m')!.updatedAt!.toIso(),
        }),
      ]);
      // Memory, store and upload must carry the same time, or a later merge could take one change
      // for two.
      const stored = await storedEntry('m');
      expect([stored?.isListened, stored?.updatedAt]).toEqual([false, entry('m')!.updatedAt]);
      // The same mark again is no change: nothing more goes up.
      await bloc.add(new UpdateIsListenedFlag('m', false));
      await idle();
      expect(uploads()).toHaveLength(2);
    });
  });

  describe('before the history has loaded', () => {
    const backendTime = '2024-03-01T08:00:00.000';

    // `kept` is what the backend holds. In the second row both the position and the mark would be
    // lost if the restored story's bare copy replaced the entry.
    it.each([
      ['at its position', { positionInSeconds: 34, isListened: false }],
      ['marked listened', { positionInSeconds: 100, isListened: true }],
    ])('the restored story keeps the backend entry %s', async (_name, kept) => {
      server.reply('GET /API/history', {
        body: [{ ...story('r').toJson(), ...kept, updatedAt: backendTime }],
      });
      const release = await withHeldLoad();
      // The restored player: its playlist copy of the story knows no position and no mark.
      const restored = story('r');
      const playList = new PlayList({ id: 'p', name: 'P', audioBooks: [restored] });
      // Eight states are more than the five that are skipped after a change of story, so if
      // nothing is recorded here, the unfinished load is the reason.
      for (let i = 0; i < 8; i++)
        player.push({ playedAudioBook: restored, playList, position: kept.positionInSeconds });
      await idle();
      expect([bloc.state.history, uploads()]).toEqual([[], []]);

      await release();
      // Pressing play: the story is held, so only its position moves on from there.
      player.push({ playedAudioBook: restored, playList, position: kept.positionInSeconds, isPlaying: true });
      await idle();
      const wanted = [kept.positionInSeconds, kept.isListened];
      expect([entry('r')?.positionInSeconds, entry('r')?.isListened]).toEqual(wanted);
      const stored = await storedEntry('r');
      expect([stored?.positionInSeconds, stored?.isListened]).toEqual(wanted);
      const sent = uploads()
        .flat()
        .filter((item) => item.audioBookId === 'r');
      // The backend holds it already: nothing of it goes up.
      expect(sent).toEqual([]);
    });

    it('keeps the entry of a story the history already holds when it is added again', async () => {
      server.reply('GET /API/history', {
        body: [story('h', { positionInSeconds: 50, isListened: true, updatedAt: at(backendTime) }).toJson()],
      });
      await loadHistory();
      // The added copy has position 0, no mark and no time. None of these may replace what the
      // history holds, and since nothing changed, nothing goes up.
      await bloc.add(new AddBook(story('h')));
      await idle();
      expect([entry('h')?.positionInSeconds, entry('h')?.isListened, entry('h')?.updatedAt?.toIso()]).toEqual(
        [50, true, backendTime],
      );
      expect(uploads()).toEqual([]);
    });

    it('records a story marked from the menu once the history has loaded', async () => {
      const release = await withHeldLoad();
      const adding = bloc.add(new AddBook(story('m', { isListened: true })));
      // The event cannot finish before the load does, so `idle` must not wait for it.
      held.add(adding);
      await idle();
      expect(bloc.state.history).toEqual([]);

      await release();
      // The event was only delayed, not dropped: it completes once the history is there.
      await adding;
      expect(brief(entry('m'))).toEqual(['m', 0, true]);
      const sent = () =>
        uploads()
          .flat()
          .filter((i) => i.audioBookId === 'm');
      await vi.waitFor(() => expect(sent().length).toBeGreaterThan(0));
      // More than one upload may contain the story, so each is checked: none may carry it without
      // the mark.
      expect(sent().every((i) => i.isListened)).toBe(true);
    });
  });

  describe('failed uploads', () => {
    // Each row names the entry to look at afterwards and the event whose upload is going to fail.
    it.each<[string, string, () => Promise<unknown>]>([
      ['the whole upload after the load', 'm', () => bloc.add(new InitHistoryState())],
      ['a story added', 'n', () => bloc.add(new AddBook(story('n')))],
      ['a listened mark', 'm', () => bloc.add(new UpdateIsListenedFlag('m', true))],
    ])('are logged, not thrown, for %s; the local change stays', async (_name, id, act) => {
      // The backend goes on answering with an empty history, so the second load in the first row
      // again finds `m` lacking there and sends it.
      await stores.historyStore.addOrUpdate(story('m', { updatedAt: at('2024-01-01T00:00:00.000') }));
      await loadHistory();
      // Set after the first load, so that the upload belonging to the setup still succeeds.
      server.reply('POST /API/history/bulk', { status: 500, body: {} });
      await act();
      await vi.waitFor(() => expect(uploads().length).toBeGreaterThan(0));
      await idle();
      expect(uncaught).toEqual([]);
      expect(entry(id)).toBeDefined();
      // A failed upload must not undo the local change, nor leave state and store disagreeing.
      expect(brief(entry(id))).toEqual(brief(await storedEntry(id)));
    });
  });

  describe('a full device', () => {
    // An ordinary error under the name that browsers give to a full storage.
    const quotaError = () =>
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

    it('tells the listener once while writes fail, again after one has worked, and keeps recording', async () => {
      await loadHistory();
      vi.spyOn(stores.historyStore, 'addOrUpdate').mockRejectedValue(quotaError());
      const playerRecord = vi.spyOn(stores.playerStore, 'update').mockRejectedValue(quotaError());
      // Positions 6 to 10 are recorded, so several writes fail in a row and still give a single
      // message. The position in memory moves on to 10 regardless.
      player.play(story('a'), 1, 10);
      await idle();
      expect(messages).toEqual([STORAGE_FULL_MESSAGE]);
      expect(entry('a')?.positionInSeconds).toBe(10);
      expect(uncaught).toEqual([]);

      // Just the player record can be written again; history writes go on failing. That one
      // success is enough for the next failure to be reported anew.
      playerRecord.mockRestore();
      player.play(story('a'), 11, 1);
      await idle();
      vi.spyOn(stores.playerStore, 'update').mockRejectedValue(quotaError());
      player.play(story('a'), 12, 1);
      await idle();
      expect(messages).toEqual([STORAGE_FULL_MESSAGE, STORAGE_FULL_MESSAGE]);
    });

    it('leaves any other write failure to the uncaught-error path', async () => {
      await loadHistory();
      // The counterpart of the quota error: the listener gets no message and the error arrives
      // where uncaught ones are collected.
      vi.spyOn(stores.historyStore, 'addOrUpdate').mockRejectedValue(new Error('disk on fire'));
      await bloc.add(new AddBook(story('b')));
      expect(messages).toEqual([]);
      expect(uncaught).toEqual([new Error('disk on fire')]);
    });
  });

  describe('periodic upload', () => {
    const start = async (stored: AudioBook[]) => {
      // The interval is faked before the load that creates it, or advancing the clock would not
      // move it. `setImmediate` and `setTimeout` stay real, because `idle` and the polling depend
      // on them.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await stores.historyStore.putAll(stored);
      await bloc.add(new InitHistoryState());
      // The stored stories are unknown to the empty backend, so the load sends exactly one upload.
      // It is awaited and cleared, which leaves later counts to the timer.
      await vi.waitFor(() => expect(uploads()).toHaveLength(1));
      server.requests.length = 0;
    };
    const tick = async () => {
      vi.advanceTimersByTime(UPLOAD_PERIOD_MS);
      await idle();
    };
    const older = story('older', { updatedAt: at('2024-01-01T00:00:00.000') });
    const newer = story('newer', { updatedAt: at('2024-02-01T00:00:00.000') });

    it('uploads nothing while paused, then only what changed once playing', async () => {
      await start([older, newer]);
      // The first period passes before any player state has come, the second after a paused one;
      // both must stay silent.
      await tick();
      player.push({ isPlaying: false });
      await tick();
      expect(uploads()).toEqual([]);

      // Positions 40 to 44 are skipped and 45 is recorded. `newer` has not changed since the load,
      // so the next upload leaves it out.
      player.play(older, 40, 6);
      await vi.waitFor(async () => expect((await storedEntry('older'))?.positionInSeconds).toBe(45));
      await tick();
      await vi.waitFor(() => expect(uploads()).toHaveLength(1));
      expect(uploads().map((u) => u.map((i) => [i.audioBookId, i.positionInSeconds]))).toEqual([
        [['older', 45]],
      ]);
    });

    it('logs a failing tick, and merges with the backend before it tries again', async () => {
      await start([newer]);
      player.play(newer, 10, 6);
      server.reply('POST /API/history/bulk', { status: 500, body: {} });
      await tick();
      await vi.waitFor(() => expect(uploads()).toHaveLength(1));
      server.reply('POST /API/history/bulk', { body: {} });
      server.requests.length = 0;
      // No new state has arrived since the failure, yet the change is still owed to the backend.
      // The order of the requests is the point: the history is fetched before anything is posted
      // again.
      await tick();
      await vi.waitFor(() => expect(uploads()).toHaveLength(1));
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        'GET /API/history',
        'POST /API/history/bulk',
      ]);
      expect(uncaught).toEqual([]);
    });

    it('runs one timer however often the upload is started', async () => {
      await start([newer]);
      // The load has already started the periodic upload. If this second start added a timer of
      // its own, one period would bring two uploads.
      await bloc.add(new SaveHistoryInCloud());
      player.play(newer, 10, 6);
      server.requests.length = 0;
      await tick();
      await vi.waitFor(() => expect(uploads()).toHaveLength(1));
      // Lets all work end before counting, so that a second upload could not slip past the check.
      await idle();
      expect(uploads()).toHaveLength(1);
    });
  });

  describe('across devices', () => {
    let lifecycle: FakeLifecycle;
    const playList = (...books: AudioBook[]) => new PlayList({ id: 'p', name: 'P', audioBooks: books });
    const remoteAt = (id: string, positionInSeconds: number, time: string, isListened = false) =>
      story(id, { positionInSeconds, isListened, updatedAt: at(time) }).toJson();
    const sentFor = (id: string) =>
      uploads()
        .flat()
        .filter((item) => item.audioBookId === id);

    beforeEach(async () => {
      lifecycle = new FakeLifecycle();
      // Replaces the usual machine, whose lifecycle fires nothing, with one whose app moments the
      // test can trigger.
      await bloc.close();
      bloc = new HistoryBloc({
        playerBloc: player,
        errorHandler,
        historyStore: stores.historyStore,
        playerStore: stores.playerStore,
        historyAPI: new HistoryAPI(createHttpClient(), auth, server.origin),
        agreedStore: stores.agreedHistoryStore,
        signedInAccount: async () => 'account-1',
        lifecycle,
      });
    });

    it('sends the place at once on a pause, a seek while paused, the next story and going to the background', async () => {
      const a = story('a');
      const b = story('b');
      const list = playList(a, b);
      await loadHistory();
      player.play(a, 1, 8, { playList: list });
      await idle();
      server.requests.length = 0;

      // The steps build on each other: the seek needs the pause before it, and the background step
      // continues `b`. That story has had one state at 1; the states from 2 to 7 make seven in
      // all, so 6 and 7 are recorded and 7 is sent.
      const steps: [string, () => void, [string, number][]][] = [
        ['pause', () => player.push({ playedAudioBook: a, playList: list, position: 9 }), [['a', 9]]],
        [
          'seek while paused',
          () => player.push({ playedAudioBook: a, playList: list, position: 30 }),
          [['a', 30]],
        ],
        ['next story', () => player.play(b, 1, 1, { playList: list }), [['b', 0]]],
        [
          'background',
          () => void (player.play(b, 2, 6, { playList: list }), lifecycle.fire('hidden')),
          [['b', 7]],
        ],
      ];
      for (const [what, act, expected] of steps) {
        // Waits before clearing, so that a late request of one step is not counted for the next.
        await idle();
        server.requests.length = 0;
        act();
        await vi.waitFor(() =>
          expect([what, uploads().map((u) => u.map((i) => [i.audioBookId, i.positionInSeconds]))]).toEqual([
            what,
            [expected],
          ]),
        );
      }
    });

    it.each<['visible' | 'online']>([['visible'], ['online']])(
      'takes what another phone did when the app comes %s, and sends nothing back',
      async (moment) => {
        server.reply('GET /API/history', { body: [remoteAt('a', 100, '2024-05-01T10:00:00.000')] });
        await loadHistory();
        // Since the first load the other phone has moved `a` from 100 to 300 and marked it, and
        // has started `n`.
        server.reply('GET /API/history', {
          body: [
            remoteAt('a', 300, '2024-05-01T11:00:00.000', true),
            remoteAt('n', 20, '2024-05-01T11:00:00.000'),
          ],
        });
        lifecycle.fire(moment);
        await vi.waitFor(() =>
          expect(bloc.state.history.map(brief)).toEqual([
            ['a', 300, true],
            ['n', 20, false],
          ]),
        );
        await idle();
        expect(brief(await storedEntry('a'))).toEqual(['a', 300, true]);
        // What has just come from the backend is no change of this phone's.
        expect(uploads()).toEqual([]);
      },
    );

    it('moves a paused player to the further place another phone reached', async () => {
      const a = story('a');
      server.reply('GET /API/history', { body: [remoteAt('a', 50, '2024-05-01T10:00:00.000')] });
      await loadHistory();
      // The states from 45 to 50 end at the place the backend holds, and a paused state follows
      // there, so this phone has gone no further than both sides already know.
      player.play(a, 45, 6, { playList: playList(a) });
      player.push({ playedAudioBook: a, playList: playList(a), position: 50 });
      await idle();
      player.received.length = 0;
      server.reply('GET /API/history', { body: [remoteAt('a', 300, '2024-05-01T11:00:00.000')] });
      lifecycle.fire('online');
      await vi.waitFor(() => expect(player.received).toHaveLength(2));
      // The order counts too: the player first gets the playlist with the new place and then the
      // seek to it.
      expect(player.received).toEqual([
        new InitPlayerState(new Player({ position: 300, index: 0, playList: playList(a) })),
        new SeekPosition(300),
      ]);
    });

    // The last two columns are the position the player must be sent to, if any, and whether this
    // phone's own place goes up after the choice.
    it.each<[string, () => Promise<unknown>, number | undefined, boolean]>([
      ['the listener takes it', () => bloc.add(new GoToOtherDevicePosition()), 400, false],
      [
        'the listener pauses instead: this phone keeps its place',
        async () => player.push({}),
        undefined,
        true,
      ],
    ])('offers a playing listener the further place; %s', async (_what, choose, seekedTo, ownPlaceSent) => {
      const a = story('a');
      server.reply('GET /API/history', { body: [remoteAt('a', 50, '2024-05-01T10:00:00.000')] });
      await loadHistory();
      const list = playList(a);
      player.play(a, 51, 10, { playList: list });
      await idle();
      // The far-off date makes the backend's entry later than anything this phone has just
      // recorded, whenever the test runs.
      server.reply('GET /API/history', { body: [remoteAt('a', 400, '2099-01-01T00:00:00.000')] });
      lifecycle.fire('visible');
      await vi.waitFor(() => expect(bloc.state.otherDevice).toEqual(new OtherDevicePosition('a', 400)));
      // Playback is not moved without the listener's consent; so far there is just the offer in
      // the state.
      expect(player.received.filter((event) => event instanceof SeekPosition)).toEqual([]);
      // Until the listener chooses, this phone's place does not replace the further one.
      server.requests.length = 0;
      player.play(a, 61, 2, { playList: list });
      // Going to the background normally sends the current place at once, which makes it a good
      // test of the offer holding it back.
      lifecycle.fire('hidden');
      await idle();
      expect(sentFor('a')).toEqual([]);

      await choose();
      // Taking the offer leaves nothing to send, while pausing sends the last recorded place, 62,
      // once. Either choice removes the offer.
      await vi.waitFor(() => expect(sentFor('a').length).toBe(ownPlaceSent ? 1 : 0));
      await idle();
      expect(bloc.state.otherDevice).toBeUndefined();
      const seeks = player.received.filter((event) => event instanceof SeekPosition);
      expect(seeks).toEqual(seekedTo === undefined ? [] : [new SeekPosition(seekedTo)]);
      expect(sentFor('a').map((i) => i.positionInSeconds)).toEqual(ownPlaceSent ? [62] : []);
    });

    it('never rolls the backend back after an upload failed offline: it merges first', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      // With 600 seconds the limit for the listened mark lies at 558, well beyond the positions
      // played here.
      const a = story('a', { duration: 600 });
      server.reply('GET /API/history', { body: [remoteAt('a', 134, '2024-05-01T10:00:00.000')] });
      await loadHistory();
      server.reply('POST /API/history/bulk', { status: 503, body: {} });
      // Nine states from 134 lead to 142, which the next period tries to send and the backend
      // refuses.
      player.play(a, 134, 9, { playList: playList(a) });
      vi.advanceTimersByTime(UPLOAD_PERIOD_MS);
      await vi.waitFor(() => expect(sentFor('a').map((i) => i.positionInSeconds)).toEqual([142]));

      // Back online, another phone has gone further meanwhile.
      server.reply('POST /API/history/bulk', { body: {} });
      server.reply('GET /API/history', { body: [remoteAt('a', 403, '2024-05-01T10:05:00.000')] });
      server.requests.length = 0;
      // This phone goes on to 154 while the backend has reached 403. Both have left the 134 they
      // last shared, so posting first would overwrite the further place.
      player.play(a, 143, 12, { playList: playList(a) });
      vi.advanceTimersByTime(UPLOAD_PERIOD_MS);
      await vi.waitFor(() => expect(bloc.state.otherDevice).toBeDefined());
      await idle();
      expect(server.requests.map((r) => r.method)).toContain('GET');
      expect(sentFor('a')).toEqual([]);
      expect(bloc.state.otherDevice).toEqual(new OtherDevicePosition('a', 403));
    });
  });

  describe('reset at sign-out', () => {
    it('stops the upload, forgets the history and stops the player', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await bloc.add(new InitHistoryState());
      const a = story('a');
      player.play(a, 1, 8, { playList: new PlayList({ id: 'p', name: 'P', audioBooks: [a] }) });
      await vi.waitFor(async () => expect((await stores.playerStore.getCurrentPlayer())?.position).toBe(8));
      await vi.waitFor(() => expect(uploads()).toHaveLength(1));

      await bloc.add(new ResetHistory());
      // Cleared after the reset, so that just requests made later are counted. Three periods then
      // pass in which a surviving timer would have fired.
      server.requests.length = 0;
      vi.advanceTimersByTime(3 * UPLOAD_PERIOD_MS);
      await idle();

      // Counts the faked timers, which here means intervals.
      expect(vi.getTimerCount()).toBe(0);
      expect(bloc.state.history).toEqual([]);
      expect(bloc.state.player).toBeUndefined();
      // The whole list is compared: no player record was stored at the time of the load, so the
      // stop is the one event the player gets.
      expect(player.received).toEqual([new StopAndHidePlayedAudioBook()]);
      expect(server.requests).toEqual([]);
    });

    it('drops a load of the previous account that finishes after the reset', async () => {
      server.reply('GET /API/history', {
        body: [story('theirs', { updatedAt: at('2024-01-01T00:00:00.000') }).toJson()],
      });
      const finishLoad = await withHeldLoad();
      // The answer with the previous account's story is already in hand, held at the gate, when
      // the reset runs.
      await bloc.add(new ResetHistory());
      await finishLoad();

      expect(bloc.state.history).toEqual([]);
      // The store must stay empty as well, since the next load would show and upload whatever it
      // holds.
      expect(await stores.historyStore.get()).toEqual([]);
      expect(uploads()).toEqual([]);
    });
  });

  it('close stops listening to the player and the timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await bloc.add(new InitHistoryState());
    // `afterEach` closes the same machine again, so closing twice has to be harmless.
    await bloc.close();
    expect(player.states.observed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
