/*
 * Checks the state changes, error reports and step order of AuthBloc, with its collaborators
 * replaced as each test needs. The harness builds a bloc whose services succeed or reject in a
 * known way and collects the failures, visible messages and history resets it causes. The start-up
 * tests run on fake time to reach both sides of the time limit. The sign-out and removal tests use
 * temporary stores and a recording HTTP server, and hold chosen steps open to prove what runs
 * together and what must wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TokenSource } from '../../core/api/backend';
import { createHttpClient } from '../../core/api/http_client';
import { ProfileAPI } from '../../core/api/profile_api';
import { RecordingServer } from '../../core/api/testing/recording_server';
import { Bloc } from '../../core/bloc/bloc';
import { ACCOUNT_NOT_FOUND, USER_NOT_AUTHORIZED } from '../../core/services/auth_service';
import { ErrorHandlerBloc, NETWORK_MESSAGE } from '../../error_handler/error_handler_bloc';
import { HandleError } from '../../error_handler/error_handler_event';
import { ResetHistory } from '../../history/bloc/history_event';
import { AudioBook } from '../../shared/models/audio_book';
import { PlayList } from '../../shared/models/playlist';
import { openTempStores, type TempStores } from '../../shared/store/testing/temp_stores';
import { AuthBloc, REMOVAL_FAILED_MESSAGE, SIGN_IN_TIME_LIMIT_MS, type AuthDependencies } from './auth_bloc';
import { PreSignIn, RemoveUserAndSignOut, SignInWithApple, SignInWithGoogle, SignOut } from './auth_event';
import { ShowingSplashScreen, UnLoggedIn, type AuthState } from './auth_state';

/**
 * The word "network" in the text is what counts: PreSignIn searches the described error for it,
 * ignoring case.
 */
const NETWORK_FAILURE = new Error('Firebase: Error (auth/network-request-failed).');

type AuthFake = AuthDependencies['authService'];

/** Every call of the account flow in the order it was started. */
class CallLog {
  /**
   * Names are added when a step starts, not when it ends, so the list shows the starting order
   * even for steps that overlap.
   */
  readonly calls: string[] = [];
  /** A step that records its start and then succeeds or fails as told. */
  step(name: string, failure?: unknown): () => Promise<void> {
    // The name is recorded before the failure is thrown, so a failing step still appears in the
    // log.
    return async () => {
      this.calls.push(name);
      if (failure !== undefined) throw failure;
    };
  }
}

/**
 * Must be called before the event is added. The returned array starts empty and grows with each
 * emitted state, so the state the bloc was created with is not in it.
 */
function stateNames(bloc: AuthBloc): string[] {
  const names: string[] = [];
  bloc.stream.subscribe((state: AuthState) => names.push(state.constructor.name));
  return names;
}

/**
 * The token refresh and both sign-ins reject unless overridden, while signing out and removing the
 * user succeed. The bloc catches such a rejection, so an unexpected call shows up as UnLoggedIn or
 * a recorded failure and not as a thrown error.
 */
function authFake(overrides: Partial<AuthFake> = {}): AuthFake {
  const unexpected = (name: string) => async () => {
    throw new Error(`${name} was not expected`);
  };
  return {
    refreshAccessToken: unexpected('refreshAccessToken'),
    signInWithGoogle: unexpected('signInWithGoogle'),
    signInWithApple: unexpected('signInWithApple'),
    signOut: async () => {},
    removeUser: async () => {},
    ...overrides,
  } as AuthFake;
}

interface Harness {
  bloc: AuthBloc;
  errorHandler: ErrorHandlerBloc;
  /** Every `HandleError` sent, by its failure. */
  handled: unknown[];
  /** Messages the strip would show. */
  messages: string[];
  historyEvents: unknown[];
}

/**
 * Given services replace the defaults whole, one key at a time. A test that changes one auth
 * operation must therefore pass a complete authFake, or the other operations would be missing.
 */
function harness(services: Partial<AuthDependencies>): Harness {
  const errorHandler = new ErrorHandlerBloc();
  const handled: unknown[] = [];
  const messages: string[] = [];
  const historyEvents: unknown[] = [];
  // Keeps the real method before the spy takes its place; calling errorHandler.add inside the mock
  // would recurse.
  const send = errorHandler.add.bind(errorHandler);
  vi.spyOn(errorHandler, 'add').mockImplementation((event) => {
    if (event instanceof HandleError) handled.push(event.error);
    return send(event);
  });
  // States without a message are skipped, so a failure can be in handled and leave messages empty.
  errorHandler.stream.subscribe((s) => s.message && messages.push(s.message));
  const history = {
    add: async (event: ResetHistory) => {
      historyEvents.push(event);
    },
  };
  const bloc = new AuthBloc({
    errorHandler,
    historyBloc: () => history,
    notificationsApi: { unsubscribeFromTopics: async () => {} },
    historyStore: { clear: async () => {} },
    playListsStore: { clear: async () => {} },
    profileApi: { deleteUserData: async () => {} },
    authService: authFake(),
    ...services,
  });
  return { bloc, errorHandler, handled, messages, historyEvents };
}

beforeEach(() => {
  // The sink is static and so shared by all blocs. Rethrowing keeps an error that escapes a
  // handler from being quietly swallowed.
  Bloc.uncaughtErrorSink = (error) => {
    throw error;
  };
});

describe('PreSignIn', () => {
  // Fake time is limited to this group, because the later tests wait for real HTTP requests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A refresh that settles after `afterMs` of fake time. */
  const refreshAnswering = (afterMs: number, outcome: string | Error) => async (isNewToken?: boolean) => {
    // The start-up check must force a new token, since a cached one would say nothing about
    // whether the account is still valid.
    expect(isNewToken).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, afterMs));
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };

  // The limit is 5000 ms. A token at 4999 arrives first, the timer is cleared and only LoggedIn is
  // emitted. A token at 7000 comes after the timer has already emitted OfflineMode, and is
  // ignored. A failure at 7000 is still acted on, so a disabled account moves on from OfflineMode
  // to UnLoggedIn.
  it.each<[string, AuthFake['refreshAccessToken'], string[]]>([
    ['a fresh token', refreshAnswering(300, 'token'), ['LoggedIn']],
    ['a token just inside the limit', refreshAnswering(SIGN_IN_TIME_LIMIT_MS - 1, 'token'), ['LoggedIn']],
    ['a network failure', refreshAnswering(300, NETWORK_FAILURE), ['OfflineMode']],
    [
      'a failure saying NETWORK in capitals',
      refreshAnswering(300, new Error('NETWORK down')),
      ['OfflineMode'],
    ],
    ['a revoked account', refreshAnswering(300, new Error('auth/user-token-expired')), ['UnLoggedIn']],
    ['a token after the limit', refreshAnswering(SIGN_IN_TIME_LIMIT_MS + 2000, 'token'), ['OfflineMode']],
    [
      'a non-network failure after the limit',
      refreshAnswering(SIGN_IN_TIME_LIMIT_MS + 2000, new Error('auth/user-disabled')),
      ['OfflineMode', 'UnLoggedIn'],
    ],
  ])('%s', async (_name, refreshAccessToken, expected) => {
    const { bloc, handled } = harness({ authService: authFake({ refreshAccessToken }) });
    const states = stateNames(bloc);
    // Not awaited yet: the refresh waits on a fake timer, so awaiting here would never finish.
    const done = bloc.add(new PreSignIn());
    // Advances 10000 ms in total, past the slowest answer at 7000, so that late results are seen
    // too.
    await vi.advanceTimersByTimeAsync(SIGN_IN_TIME_LIMIT_MS + 5000);
    await done;

    expect(states).toEqual(expected);
    expect(handled).toEqual([]);
    // Shows that the limit timer is gone even when the refresh won; a leftover one would later
    // push a signed-in listener into OfflineMode.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the sign-in page at once, with no message, when nobody is signed in', async () => {
    const { bloc, messages } = harness({
      authService: authFake({
        // Rejects without any timer, so the event can be awaited directly although time is frozen.
        refreshAccessToken: async () => {
          throw USER_NOT_AUTHORIZED;
        },
      }),
    });
    await bloc.add(new PreSignIn());

    expect(bloc.state).toBeInstanceOf(UnLoggedIn);
    expect(messages).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

// The operation name picks which fake to override. The other provider's sign-in keeps rejecting,
// so a handler that called the wrong one would end in UnLoggedIn.
describe.each([
  ['Google', () => new SignInWithGoogle(), 'signInWithGoogle'],
  ['Apple', () => new SignInWithApple(), 'signInWithApple'],
] as const)('sign-in with %s', (_provider, event, operation) => {
  it('passes through the splash screen to LoggedIn', async () => {
    const { bloc, handled } = harness({ authService: authFake({ [operation]: async () => ({}) }) });
    const states = stateNames(bloc);
    await bloc.add(event());

    expect(states).toEqual(['ShowingSplashScreen', 'LoggedIn']);
    expect(handled).toEqual([]);
  });

  // The last column is what the listener sees. Every failure is handed over once in its raw form,
  // but the rejected credential produces no message at all.
  it.each<[string, unknown, string[]]>([
    ['a cancelled chooser', ACCOUNT_NOT_FOUND, [ACCOUNT_NOT_FOUND]],
    ['a network failure', NETWORK_FAILURE, [NETWORK_MESSAGE]],
    ['a rejected credential', new Error('auth/invalid-credential'), []],
  ])('after %s reports the failure once and returns to the sign-in page', async (_name, failure, shown) => {
    const { bloc, handled, messages } = harness({
      authService: authFake({
        [operation]: async () => {
          throw failure;
        },
      }),
    });
    const states = stateNames(bloc);
    await bloc.add(event());

    expect(states).toEqual(['ShowingSplashScreen', 'UnLoggedIn']);
    expect(handled).toEqual([failure]);
    expect(messages).toEqual(shown);
  });
});

describe('sign-out and account removal', () => {
  let stores: TempStores;
  let server: RecordingServer;

  beforeEach(async () => {
    stores = await openTempStores();
    server = await new RecordingServer().start();
    // Both boxes get an entry first, so finding them empty afterwards proves that they were
    // cleared.
    await stores.historyStore.addOrUpdate(
      new AudioBook({ id: 'story-1', name: 'Сказка', author: 'Автор', duration: 60 }),
    );
    await stores.playListsStore.putAll([new PlayList({ id: 'list-1', name: 'Любимые', audioBooks: [] })]);
  });
  afterEach(async () => {
    await stores.close();
    await server.stop();
  });

  // A function and not a constant, because the server is new for each test and its origin is known
  // only once it has started.
  const profileApiWith = (auth: TokenSource) => new ProfileAPI(createHttpClient(), auth, server.origin);
  const token: TokenSource = { refreshAccessToken: async () => 'token-1' };

  async function expectBoxesEmpty(): Promise<void> {
    expect(await stores.historyStore.get()).toEqual([]);
    expect(await stores.playListsStore.get()).toEqual([]);
  }

  // The messages differ because SignOut reports its first failed step in list order, here the
  // unsubscribing with its network error, while a removal whose backend deletion failed replaces
  // all reasons with one fixed message.
  describe.each([
    ['SignOut', () => new SignOut(), NETWORK_MESSAGE],
    // The backend deletion failed too: that is what the listener must know.
    ['RemoveUserAndSignOut', () => new RemoveUserAndSignOut(), REMOVAL_FAILED_MESSAGE],
  ] as const)('%s', (_name, event, offlineMessage) => {
    it('while offline empties both boxes, resets the history, keeps the account and reports one message', async () => {
      const log = new CallLog();
      // A stopped server leaves an origin that refuses connections, which makes the backend
      // deletion fail as it would offline.
      const unreachable = await new RecordingServer().start();
      await unreachable.stop();
      const { bloc, handled, messages, historyEvents } = harness({
        historyStore: stores.historyStore,
        playListsStore: stores.playListsStore,
        notificationsApi: {
          unsubscribeFromTopics: log.step('unsubscribe', new Error('messaging: network unavailable')),
        },
        profileApi: new ProfileAPI(createHttpClient(), token, unreachable.origin),
        authService: authFake({
          signOut: log.step('signOut', NETWORK_FAILURE),
          removeUser: log.step('removeUser'),
        }),
      });
      const states = stateNames(bloc);
      await bloc.add(event());

      await expectBoxesEmpty();
      expect(historyEvents).toEqual([new ResetHistory()]);
      expect(log.calls).not.toContain('removeUser');
      // Several steps failed, at least the unsubscribing and the sign-out, yet the listener must
      // get a single report.
      expect(handled).toHaveLength(1);
      expect(messages).toEqual([offlineMessage]);
      // Failed steps do not hold the bloc back: it waits for all of them to settle and then emits
      // UnLoggedIn.
      expect(states).toEqual(['UnLoggedIn']);
    });

    it('ends signed out with no message when every step succeeds', async () => {
      // Only the removal sends this request; for SignOut the prepared answer stays unused.
      server.reply('DELETE /API/users', { body: {} });
      const { bloc, handled } = harness({
        historyStore: stores.historyStore,
        playListsStore: stores.playListsStore,
        profileApi: profileApiWith(token),
      });
      await bloc.add(event());

      await expectBoxesEmpty();
      expect(handled).toEqual([]);
      expect(bloc.state).toBeInstanceOf(UnLoggedIn);
    });
  });

  it('SignOut starts its steps together, in order, and leaves the account data at the backend', async () => {
    const started: string[] = [];
    // The promise executor runs at once, so this is assigned before anyone can call it; the
    // compiler cannot see that, hence the exclamation mark.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Each step records its start and then blocks on the shared gate. If the bloc awaited the
    // steps one after another, only "unsubscribe" would be in the list when it is checked.
    const held = (name: string) => async () => {
      started.push(name);
      await gate;
    };
    const { bloc } = harness({
      notificationsApi: { unsubscribeFromTopics: held('unsubscribe') },
      historyStore: { clear: held('clearHistory') },
      playListsStore: { clear: held('clearPlayLists') },
      profileApi: profileApiWith(token),
      authService: authFake({ signOut: held('signOut'), removeUser: held('removeUser') }),
    });
    const done = bloc.add(new SignOut());
    await Promise.resolve();

    expect(started).toEqual(['unsubscribe', 'clearHistory', 'clearPlayLists', 'signOut']);
    // UnLoggedIn must wait until every step has settled, so the state is unchanged while the gate
    // is closed.
    expect(bloc.state).toBeInstanceOf(ShowingSplashScreen);
    release();
    await done;
    expect(bloc.state).toBeInstanceOf(UnLoggedIn);
    // No request at all reached the server, so signing out did not ask the backend to delete
    // anything.
    expect(server.requests).toEqual([]);
  });

  it('RemoveUserAndSignOut removes the account only after the backend deletion has finished', async () => {
    // Holding back the token holds back the deletion request, which opens a window to see whether
    // the account is removed too early.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const log = new CallLog();
    // The callback runs when the request is answered, which puts the backend's side into the same
    // ordered log as the local steps.
    server.reply('DELETE /API/users', () => {
      log.calls.push('backend deleted');
      return { body: {} };
    });
    const { bloc, handled } = harness({
      notificationsApi: { unsubscribeFromTopics: log.step('unsubscribe') },
      historyStore: { clear: log.step('clearHistory') },
      playListsStore: { clear: log.step('clearPlayLists') },
      profileApi: profileApiWith({
        refreshAccessToken: async () => {
          log.calls.push('token asked');
          await answered;
          return 'token-1';
        },
      }),
      authService: authFake({ removeUser: log.step('removeUser'), signOut: log.step('signOut') }),
    });
    const done = bloc.add(new RemoveUserAndSignOut());
    // Until the token is answered nothing further can happen.
    await vi.waitFor(() => expect(log.calls).toContain('token asked'));
    // An exact match, so it also proves that neither removeUser nor signOut has started while the
    // deletion is pending.
    expect(log.calls).toEqual(['unsubscribe', 'clearHistory', 'clearPlayLists', 'token asked']);

    answer();
    await done;
    // Skips the four entries checked above. The last two steps start together, with removeUser
    // listed before signOut.
    expect(log.calls.slice(4)).toEqual(['backend deleted', 'removeUser', 'signOut']);
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.headers.authorization}`)).toEqual([
      'DELETE /API/users token-1',
    ]);
    expect(handled).toEqual([]);
  });

  it('RemoveUserAndSignOut keeps the account, signs out and says so when the backend refuses', async () => {
    server.reply('DELETE /API/users', { status: 500, body: { error: 'refused' } });
    const log = new CallLog();
    const { bloc, messages } = harness({
      historyStore: stores.historyStore,
      playListsStore: stores.playListsStore,
      profileApi: profileApiWith(token),
      authService: authFake({ removeUser: log.step('removeUser'), signOut: log.step('signOut') }),
    });
    await bloc.add(new RemoveUserAndSignOut());

    // The stores are real and the unsubscribing is the harness default, so only the auth steps can
    // write here. The missing removeUser shows that the account was kept, which leaves the
    // listener able to sign in and try again.
    expect(log.calls).toEqual(['signOut']);
    await expectBoxesEmpty();
    expect(messages).toEqual([REMOVAL_FAILED_MESSAGE]);
    expect(bloc.state).toBeInstanceOf(UnLoggedIn);
  });
});
