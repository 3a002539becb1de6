/*
 * Takes one library through an online run, a run with the server closed and the server's return,
 * and checks that nothing recorded in between is lost. Both sessions share the same stores, so the
 * second finds what the first left behind, as after an app restart. The server is restarted on the
 * same port and data directory, so it still holds the first run's history. The steps of the test
 * build on each other and cannot be reordered.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { call, emulatorHost, projectId, signUp, type TestAccount } from '../../server/testing/test_server';
import { Bloc } from '../core/bloc/bloc';
import { SYNC_FAILED_MESSAGE } from '../favorites/bloc/favorites_bloc';
import {
  AddAndRemoveBookInPlaylist,
  AddPlayList,
  GetPlayListsFromStore,
} from '../favorites/bloc/favorites_event';
import { AudioBook } from '../shared/models/audio_book';
import type { PlayList } from '../shared/models/playlist';
import { openTempStores, type TempStores } from '../shared/store/testing/temp_stores';
import { UPLOAD_PERIOD_MS } from './bloc/history_bloc';
import { InitHistoryState } from './bloc/history_event';
import { ListeningSession, SwitchableTokens } from './testing/listening_session';

/**
 * Times become ISO text, so entries from separate reads compare by value.
 */
const historyShape = (books: readonly AudioBook[]) =>
  books.map((b) => [b.id, b.positionInSeconds, b.isListened, b.updatedAt?.toIso()]);
const playListShape = (lists: readonly PlayList[]) =>
  lists.map((l) => [l.id, l.name, l.audioBooks.map((b) => b.id)]);

describe('the library without a backend', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-offline-'));
  // Collects the errors blocs hand to the uncaught sink; the test ends by expecting none.
  const uncaught: unknown[] = [];
  let server: RunningServer;
  let port: number;
  let account: TestAccount;
  let story: AudioBook;
  let stores: TempStores;
  const tokens = new SwitchableTokens();

  // Port 0 lets the system pick a free port. The restart passes that port again, because the
  // offline session keeps the origin it was built with.
  const start = (listenPort = 0) =>
    startServer({ port: listenPort, dataDir, authEmulatorHost: emulatorHost(), projectId: projectId() });
  const enterMainScreen = async (session: ListeningSession) => {
    await session.historyBloc.add(new InitHistoryState());
    await session.favoritesBloc.add(new GetPlayListsFromStore());
  };
  const tick = async () => {
    // The interval is faked, so a whole upload period passes at once, while the real timeout below
    // gives the request 100 ms to run.
    vi.advanceTimersByTime(UPLOAD_PERIOD_MS);
    await new Promise((resolve) => setTimeout(resolve, 100));
  };
  // Asks the server directly, past the session's blocs and stores. The result is undefined while
  // the backend has no entry for the story.
  const backendPosition = async () => {
    const reply = await call(server.origin, 'GET', '/API/history', { token: account.idToken });
    return (reply.body as { id: string; positionInSeconds: number }[]).find((e) => e.id === story.id)
      ?.positionInSeconds;
  };

  beforeAll(async () => {
    // Only the interval functions are faked. With a faked `setTimeout`, the pause in `tick` would
    // not end by itself.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    Bloc.uncaughtErrorSink = (error) => uncaught.push(error);
    server = await start();
    port = Number(new URL(server.origin).port);
    account = await signUp();
    tokens.current = account.idToken;
    const random = await call(server.origin, 'GET', '/API/audiobooks/random', { token: account.idToken });
    // Long enough that the positions played here stay short of the listened mark.
    const long = (random.body as unknown[])
      .map((json) => AudioBook.fromJson(json))
      .find((b) => b.duration > 60);
    if (!long) throw new Error('the random stories hold none over a minute');
    story = long;
    stores = await openTempStores();
  });
  afterAll(async () => {
    vi.useRealTimers();
    await stores.close();
    await server.close();
    // Comes after the server is closed, since the server was started on this directory.
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('loads what is stored, keeps recording, and uploads it all once the backend is back', async () => {
    // An online run fills the boxes.
    const online = new ListeningSession(stores, server.origin, tokens);
    await enterMainScreen(online);
    await online.favoritesBloc.add(new AddPlayList('Дорога'));
    // Index 1 relies on the new play list landing right behind a single one that is already there.
    const road = online.favoritesBloc.state.playLists[1];
    await online.favoritesBloc.add(new AddAndRemoveBookInPlaylist(road.id, story));
    await online.play(story, 10);
    await tick();
    // The backend must hold 10 before it goes down, because the check after the restart counts on
    // that value.
    await vi.waitFor(async () => expect(await backendPosition()).toBe(10));
    await online.pause();
    await online.close();

    await server.close();
    const storedHistory = historyShape(await stores.historyStore.get());
    const storedPlayLists = playListShape(await stores.playListsStore.get());
    // The time differs from run to run, so it is only checked to be present as text.
    expect(storedHistory).toEqual([[story.id, 10, false, expect.any(String)]]);

    // The next run starts with the backend unreachable.
    const offline = new ListeningSession(stores, server.origin, tokens);
    await enterMainScreen(offline);
    // With the server closed the state can only come from the stores, so it must match their
    // contents, times included.
    expect(historyShape(offline.historyBloc.state.history)).toEqual(storedHistory);
    expect(playListShape(offline.favoritesBloc.state.playLists).sort()).toEqual(storedPlayLists.sort());
    expect(offline.messages).toContain(SYNC_FAILED_MESSAGE);

    // The story goes on playing by the clock: on a slow machine a second more may pass before a check.
    const entry = offline.historyBloc.state.history[0];
    // Playing goes on from the stored 10, so eight more seconds reach 18, the least the checks
    // below accept.
    await offline.play(entry, 8);
    await vi.waitFor(async () =>
      expect((await stores.historyStore.getById(story.id))?.positionInSeconds).toBeGreaterThanOrEqual(18),
    );
    // This upload cannot succeed; the position recorded in the state has to survive the failure.
    await tick();
    expect(offline.historyBloc.state.history[0].positionInSeconds).toBeGreaterThanOrEqual(18);

    // Back online: the next tick carries what was recorded meanwhile.
    server = await start(port);
    // Still 10: the restarted server kept its data and nothing from the offline run has reached it
    // yet, so the rise to 18 must come from the next tick.
    expect(await backendPosition()).toBe(10);
    await tick();
    await vi.waitFor(async () => expect(await backendPosition()).toBeGreaterThanOrEqual(18));
    // The uploads that failed offline were logged, not thrown.
    expect(uncaught).toEqual([]);
    await offline.close();
  });
});
