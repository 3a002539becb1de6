/*
 * Takes one device through two accounts in turn, against a running test server, and checks that
 * the history and playlists of the first do not turn up under the second. The session's machines,
 * the stores and the switchable token live on through the change of account, so whatever the
 * sign-out leaves behind is still there when the next account enters. Upload periods are passed by
 * hand between the steps, to give a leftover timer its chance to send. What counts in the end is
 * what the backend answers for each account.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  call,
  signUp,
  startTestServer,
  type TestAccount,
  type TestServer,
} from '../../server/testing/test_server';
import { Bloc } from '../core/bloc/bloc';
import { AddAndRemoveBookInPlaylist, GetPlayListsFromStore } from '../favorites/bloc/favorites_event';
import { AudioBook } from '../shared/models/audio_book';
import { openTempStores, type TempStores } from '../shared/store/testing/temp_stores';
import { UPLOAD_PERIOD_MS } from './bloc/history_bloc';
import { InitHistoryState, ResetHistory } from './bloc/history_event';
import { ListeningSession, SwitchableTokens } from './testing/listening_session';

interface BackendEntry {
  id: string;
  positionInSeconds: number;
}

describe('history and playlists across a change of account', () => {
  let server: TestServer;
  let first: TestAccount;
  let second: TestAccount;
  let stories: AudioBook[];
  let stores: TempStores;
  let tokens: SwitchableTokens;
  let session: ListeningSession;

  // Checks the status first, so that a refused token fails here instead of passing for an empty
  // history.
  const backendHistory = async (account: TestAccount) => {
    const reply = await call(server.origin, 'GET', '/API/history', { token: account.idToken });
    expect(reply.status).toBe(200);
    return (reply.body as BackendEntry[]).map((entry) => [entry.id, entry.positionInSeconds] as const);
  };
  // Syncs an empty list, which offers the backend nothing from this side, and reads the account's
  // lists from the reply.
  const backendPlaylists = async (account: TestAccount) => {
    const reply = await call(server.origin, 'POST', '/API/playlists/sync', {
      token: account.idToken,
      body: [],
    });
    return (reply.body as { name: string; audioBooks?: { id: string }[] }[]).map((l) => [
      l.name,
      (l.audioBooks ?? []).map((b) => b.id),
    ]);
  };
  /** What the main screen does when it starts. */
  const enterMainScreen = async () => {
    await session.historyBloc.add(new InitHistoryState());
    await session.favoritesBloc.add(new GetPlayListsFromStore());
  };
  /** What signing out does to the library: the history machine's reset and the emptied boxes. */
  const signOut = async () => {
    // The token goes last, so the reset and the emptying still run while the first account is
    // signed in.
    await session.historyBloc.add(new ResetHistory());
    await Promise.all([stores.historyStore.clear(), stores.playListsStore.clear()]);
    tokens.current = undefined;
  };
  // Fires the upload interval by hand, then waits 100 ms of real time, because the requests it
  // sets off go to a running server and are not awaited here.
  const ticks = async (count: number) => {
    for (let i = 0; i < count; i++) {
      vi.advanceTimersByTime(UPLOAD_PERIOD_MS);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  beforeAll(async () => {
    server = await startTestServer();
    [first, second] = await Promise.all([signUp(), signUp()]);
    const random = await call(server.origin, 'GET', '/API/audiobooks/random', { token: first.idToken });
    stories = (random.body as unknown[]).map((json) => AudioBook.fromJson(json));
    expect(stories.length).toBeGreaterThanOrEqual(2);
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    // Just the interval functions are faked: `ticks` also needs a `setTimeout` that really runs.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    Bloc.uncaughtErrorSink = () => {};
    stores = await openTempStores();
    tokens = new SwitchableTokens();
    session = new ListeningSession(stores, server.origin, tokens);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await session.close();
    await stores.close();
  });

  it("uploads none of the first account's entries under the second", async () => {
    const [theirs, mine] = stories;
    tokens.current = first.idToken;
    await enterMainScreen();
    // The main screen must have loaded the lists by now, or `playLists[0]` would be undefined.
    await session.favoritesBloc.add(
      new AddAndRemoveBookInPlaylist(session.favoritesBloc.state.playLists[0].id, theirs),
    );
    await session.play(theirs, 10);
    await ticks(1);
    await vi.waitFor(async () => expect(await backendHistory(first)).toEqual([[theirs.id, 10]]));

    // Signed out while the story still plays; then the second account signs in.
    await signOut();
    // Two periods pass with no token: an upload timer that outlived the reset would fire here.
    await ticks(2);
    tokens.current = second.idToken;
    await enterMainScreen();
    expect(session.historyBloc.state.history).toEqual([]);
    expect(session.favoritesBloc.state.playLists.map((l) => l.audioBooks.length)).toEqual([0]);
    expect(session.playerBloc.state.playedAudioBook).toBeUndefined();
    expect(await stores.playerStore.getCurrentPlayer()).toBeUndefined();
    await ticks(2);

    await session.play(mine, 8);
    await ticks(1);
    await vi.waitFor(async () => expect((await backendHistory(second)).map(([id]) => id)).toEqual([mine.id]));
    expect(await backendPlaylists(second)).toEqual([['Любимые', []]]);
    expect(await backendHistory(first)).toEqual([[theirs.id, 10]]);
    expect(await backendPlaylists(first)).toEqual([['Любимые', [theirs.id]]]);
  });
});
