/*
 * Runs account removal end to end, with the real AuthBloc, AuthService, ProfileAPI and stores
 * working against the Firebase Auth emulator and a local backend. The setup prepares three
 * destinations for the deletion request: a working backend, one that answers 500 and an origin
 * where nothing listens. Each test signs in a new account aimed at one of them, sends
 * RemoveUserAndSignOut, and then checks the result from outside the bloc, in the emulator, the
 * backend's database and the preferences. The emulator's host and the project id must be set
 * before the tests start.
 */
import { inMemoryPersistence } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../../server/db/database';
import { PlaylistStore } from '../../../server/library/playlist_store';
import { startTestServer, type TestServer } from '../../../server/testing/test_server';
import { createHttpClient } from '../../core/api/http_client';
import { NotificationsAPI, PUSH_TOPIC_KEY } from '../../core/api/notifications_api';
import { ProfileAPI } from '../../core/api/profile_api';
import { RecordingServer } from '../../core/api/testing/recording_server';
import { AuthService } from '../../core/services/auth_service';
import { ErrorHandlerBloc } from '../../error_handler/error_handler_bloc';
import { HandleError } from '../../error_handler/error_handler_event';
import { initFirebase } from '../../platform/firebase_app';
import type { GoogleAccountClient } from '../../platform/google_account_client';
import { emulatorIdToken, localAccountId } from '../../platform/local_account_chooser/local_test_accounts';
import { WebMessaging } from '../../platform/messaging';
import { emulatorHasAccount, emulatorHost, projectId } from '../../platform/testing/auth_emulator';
import { MemoryPreferences } from '../../platform/preferences';
import { openTempStores, type TempStores } from '../../shared/store/testing/temp_stores';
import { AuthBloc, REMOVAL_FAILED_MESSAGE } from './auth_bloc';
import { RemoveUserAndSignOut } from './auth_event';
import { UnLoggedIn } from './auth_state';

/** Chooses one made-up account, as the local chooser would. */
function chooserOf(email: string): GoogleAccountClient {
  // The id and the token are both derived from the same email, so signing in twice through one
  // chooser reaches the same emulator account.
  const account = { name: 'Тест Удаления', email };
  return {
    signIn: async () => ({
      displayName: account.name,
      email,
      id: localAccountId(email),
      photoUrl: null,
      authentication: async () => ({ idToken: emulatorIdToken(account), accessToken: null }),
    }),
    signOut: async () => {},
  };
}

/**
 * The counters outlive single tests, so each sign-in gets its own Firebase app name and email. The
 * time in the email also keeps a new run apart from accounts left in an emulator that is still
 * running.
 */
let appCount = 0;
let accountCount = 0;

describe('account removal against the Auth emulator and the local backend', () => {
  let backend: TestServer;
  let stores: TempStores;
  let refusing: RecordingServer;
  let unreachableOrigin: string;

  beforeAll(async () => {
    if (!emulatorHost || !projectId) {
      throw new Error(
        'FIREBASE_AUTH_EMULATOR_HOST and LUMORA_PROJECT_ID are not set: run through `npx tsx scripts/with_emulator.ts`',
      );
    }
    backend = await startTestServer();
    refusing = await new RecordingServer()
      .reply('DELETE /API/users', { status: 500, body: { error: 'refused' } })
      .start();
    // Starting and then stopping a server yields a well-formed origin whose port no longer
    // answers, so requests fail at the connection and not with a status.
    const closed = await new RecordingServer().start();
    await closed.stop();
    unreachableOrigin = closed.origin;
  });
  afterAll(async () => {
    // The optional calls matter when the setup threw before assigning these, for example because
    // the emulator variables were missing.
    await backend?.close();
    await refusing?.stop();
  });
  beforeEach(async () => {
    stores = await openTempStores();
  });
  afterEach(() => stores.close());

  /** A fresh signed-in account with a playlist at the backend, and the machinery to remove it. */
  async function signedInAccount(deletionOrigin: string) {
    appCount += 1;
    accountCount += 1;
    const { auth } = initFirebase({
      options: { apiKey: 'demo-api-key', projectId },
      authEmulatorHost: emulatorHost,
      persistence: inMemoryPersistence,
      appName: `account-removal-${appCount}`,
    });
    const authService = new AuthService(
      async () => auth,
      chooserOf(`removal${accountCount}.${Date.now()}@lumora.test`),
    );
    const user = await authService.signInWithGoogle();
    // Taken while the account still exists; the playlist request sends it as its Authorization
    // header.
    const token = await authService.refreshAccessToken();
    const http = createHttpClient();
    const errorHandler = new ErrorHandlerBloc();
    const handled: unknown[] = [];
    errorHandler.stream.subscribe(() => {});
    // Bound before the method is replaced, so the wrapper can forward to the original without
    // calling itself.
    const send = errorHandler.add.bind(errorHandler);
    errorHandler.add = (event) => {
      // Records the raw error before the handler turns it into a message, so a failure that shows
      // nothing is still counted.
      if (event instanceof HandleError) handled.push(event.error);
      return send(event);
    };
    const prefs = new MemoryPreferences();
    const messaging = new WebMessaging(prefs, { requestPermission: async () => 'granted' });
    const notificationsApi = new NotificationsAPI(messaging, prefs);
    // Stores the push topic flag, so its absence after the removal proves that unsubscribing ran.
    await notificationsApi.initPushNotifications();
    const bloc = new AuthBloc({
      errorHandler,
      historyBloc: () => ({ add: async () => {} }),
      authService,
      historyStore: stores.historyStore,
      playListsStore: stores.playListsStore,
      profileApi: new ProfileAPI(http, authService, deletionOrigin),
      notificationsApi,
    });
    return { authService, user, token, bloc, handled, prefs, messaging };
  }

  /** The account's playlists as the backend keeps them (its token no longer works once removed). */
  function backendPlaylistNames(uid: string): string[] {
    // Reads the database through a connection of its own, which is closed even if the query
    // throws.
    const db = openDatabase(backend.dataDir);
    try {
      return new PlaylistStore(db).list(uid).map((list) => list.name);
    } finally {
      db.close();
    }
  }

  it('deletes the backend data and the emulator account, then signs out', async () => {
    const { authService, user, token, bloc, handled, prefs, messaging } = await signedInAccount(
      backend.origin,
    );
    expect(prefs.getBool(PUSH_TOPIC_KEY)).toBe(true);
    // Created over HTTP with the account's own token, so the backend files the playlist under the
    // uid whose data must later disappear.
    await createHttpClient().post(
      `${backend.origin}/API/playlists`,
      { id: crypto.randomUUID(), name: 'Вечерние', audioBookIds: [] },
      { headers: { 'Content-Type': 'application/json', Authorization: token } },
    );
    expect(backendPlaylistNames(user.uid)).toContain('Вечерние');

    await bloc.add(new RemoveUserAndSignOut());

    expect(handled).toEqual([]);
    expect(bloc.state).toBeInstanceOf(UnLoggedIn);
    expect(await emulatorHasAccount(user.uid)).toBe(false);
    expect(await authService.currentUser()).toBeNull();
    expect(backendPlaylistNames(user.uid)).toEqual([]);
    expect(prefs.getBool(PUSH_TOPIC_KEY)).toBeUndefined();
    expect(messaging.subscribedTopics()).toEqual([]);
  });

  // The origins are functions because the table is built before beforeAll has assigned the
  // servers; reading them directly would fail or give undefined.
  it.each([
    ['refuses', () => refusing.origin],
    ['cannot be reached', () => unreachableOrigin],
  ])('keeps the account, signs out locally and says so when the backend %s', async (_name, origin) => {
    const { authService, user, bloc, handled } = await signedInAccount(origin());

    await bloc.add(new RemoveUserAndSignOut());

    // One entry only: the reason for the refused deletion goes to the log handler, and the bloc
    // sends just the fixed message.
    expect(handled).toEqual([REMOVAL_FAILED_MESSAGE]);
    expect(bloc.state).toBeInstanceOf(UnLoggedIn);
    expect(await authService.currentUser()).toBeNull();
    expect(await emulatorHasAccount(user.uid)).toBe(true);
    // Signing in again reaches the same account, so the removal can be tried again.
    expect((await authService.signInWithGoogle()).uid).toBe(user.uid);
  });
});
