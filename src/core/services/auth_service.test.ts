/*
 * Runs AuthService through real sign-ins against the Auth emulator, with fakes in place of the
 * Google and Apple account pickers. Before each test a new Firebase app with in-memory persistence
 * is built, so no session passes from one test to the next. A test sets `chosen` on the Google
 * fake, signs in through the service, and reads the result back from the service, the Firebase
 * user or the emulator. Where a restart is imitated, a second AuthService is built over the same
 * Auth: the session lives in the Auth, while the service's own flags start afresh.
 */
import { inMemoryPersistence, type Auth } from 'firebase/auth';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppleIdClient } from '../../platform/apple_id_client';
import { initFirebase } from '../../platform/firebase_app';
import type { GoogleAccount, GoogleAccountClient } from '../../platform/google_account_client';
import {
  emulatorIdToken,
  localAccountId,
  type LocalTestAccount,
} from '../../platform/local_account_chooser/local_test_accounts';
import { emulatorHasAccount, emulatorHost, projectId } from '../../platform/testing/auth_emulator';
import { logger } from '../../shared/logging/logger';
import { AuthService } from './auth_service';

/** Answers the sign-in the way the local chooser does, without a screen. */
class FakeGoogleAccountClient implements GoogleAccountClient {
  /**
   * Null stands for a cancelled chooser: `signIn` then answers null, as it does until a test picks
   * an account.
   */
  chosen: LocalTestAccount | null = null;
  /**
   * One entry per `signIn` call, so a single sign-in asking for "email" leaves `[['email']]`.
   */
  readonly requestedScopes: (readonly string[])[] = [];
  signOuts = 0;

  async signIn(scopes: readonly string[]): Promise<GoogleAccount | null> {
    this.requestedScopes.push(scopes);
    // The local copy ties the returned account, and its later `authentication` call, to the choice
    // made now, even if a test sets another one in between.
    const chosen = this.chosen;
    if (!chosen) return null;
    return {
      displayName: chosen.name,
      email: chosen.email,
      id: localAccountId(chosen.email),
      photoUrl: null,
      authentication: async () => ({ idToken: emulatorIdToken(chosen), accessToken: null }),
    };
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
  }
}

/**
 * Firebase registers apps by name, so a new number per call keeps each test's Auth, and the user
 * signed in to it, apart.
 */
let appCount = 0;

/**
 * The `!` relies on `beforeAll` having thrown already when no host is set. Another host is passed
 * to imitate a service that does not answer.
 */
function emulatorAuth(host = emulatorHost!): Auth {
  appCount += 1;
  return initFirebase({
    options: { apiKey: 'demo-api-key', projectId },
    authEmulatorHost: host,
    persistence: inMemoryPersistence,
    appName: `auth-service-test-${appCount}`,
  }).auth;
}

let uniqueEmail = 0;
function testAccount(name = 'Анна Тестова'): LocalTestAccount {
  // The counter keeps addresses apart within a run; the time keeps them apart from accounts that
  // an earlier run left in a still running emulator.
  uniqueEmail += 1;
  return { name, email: `reader${uniqueEmail}.${Date.now()}@lumora.test` };
}

/**
 * The record may hold messages of earlier tests, so a test that checks its own messages notes the
 * length first and slices from there.
 */
function logMessages(): string[] {
  return logger().records.map((record) => record.message);
}

// Stops with the command to use before `beforeEach` would build an app without a host.
beforeAll(() => {
  if (!emulatorHost || !projectId) {
    throw new Error(
      'FIREBASE_AUTH_EMULATOR_HOST and LUMORA_PROJECT_ID are not set: run through `npx tsx scripts/with_emulator.ts`',
    );
  }
});

describe('AuthService against the Auth emulator', () => {
  let google: FakeGoogleAccountClient;
  let auth: Auth;
  let service: AuthService;

  beforeEach(() => {
    google = new FakeGoogleAccountClient();
    auth = emulatorAuth();
    // The loader gives the same Auth on each call, so further services built over `auth` within a
    // test share their session with this one. With the defaults for the other arguments there is
    // no kept token, and `currentUser` goes to the platform.
    service = new AuthService(async () => auth, google);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('signInWithGoogle', () => {
    it('signs in with the local chooser token and logs the account, asking only for "email"', async () => {
      const account = testAccount();
      google.chosen = account;
      const logStart = logMessages().length;

      const user = await service.signInWithGoogle();

      expect(user.email).toBe(account.email);
      expect(user.displayName).toBe(account.name);
      // The uid inside a provider entry is the Google account's id, not Firebase's own `user.uid`,
      // so it can be worked out from the address.
      expect(user.providerData.map((info) => [info.providerId, info.uid])).toEqual([
        ['google.com', localAccountId(account.email)],
      ]);
      expect((await service.currentUser())?.uid).toBe(user.uid);
      expect(google.requestedScopes).toEqual([['email']]);
      const logged = logMessages().slice(logStart);
      // The second message is logged once the chooser has answered and before its answer is
      // checked. The account's details follow it.
      expect(logged.slice(0, 2)).toEqual(['signInWithGoogle', 'googleSignInAccount']);
      expect(logged.join('\n')).toContain(account.email);
    });

    it('signs the same address in as the same user every time', async () => {
      google.chosen = testAccount();
      const first = await service.signInWithGoogle();
      // Signing out ends the session but leaves the account at the emulator, where the second
      // sign-in finds it again.
      await service.signOut();
      const second = await service.signInWithGoogle();
      expect(second.uid).toBe(first.uid);
    });

    it('fails with "Аккаунт не найден!" when the chooser was cancelled', async () => {
      google.chosen = null;
      // `toBe` rather than `toThrow`: the service throws the bare string, not an Error.
      await expect(service.signInWithGoogle()).rejects.toBe('Аккаунт не найден!');
      expect(await service.currentUser()).toBeNull();
    });

    it('fails with a text containing "network" when the service cannot be reached', async () => {
      // Nothing is expected to listen on port 9. The chooser still succeeds, so the failure comes
      // from exchanging the credential.
      const unreachable = new AuthService(async () => emulatorAuth('127.0.0.1:9'), google);
      google.chosen = testAccount();
      // Turns the rejection into a value. An unexpected success gives `undefined`, whose text has
      // no "network" in it, so the test fails then too.
      const failure = await unreachable.signInWithGoogle().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(String(failure)).toContain('network');
    });
  });

  describe('signInWithApple', () => {
    // The reverse of the service's decoding: one byte per character, "A" becoming 65. It holds for
    // character codes up to 255, which the ASCII claims below keep to.
    const bytes = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

    it('signs in with the Apple credential decoded from its bytes', async () => {
      // The emulator accepts plain JSON claims in place of a signed ID token. The time in `sub`
      // makes a new Apple account on each run.
      const claims = JSON.stringify({
        sub: `apple-${Date.now()}`,
        email: testAccount().email,
        email_verified: true,
      });
      const authorize = vi.fn<AppleIdClient['authorize']>(async () => ({
        identityToken: bytes(claims),
        authorizationCode: bytes('code-1'),
      }));
      const apple = new AuthService(async () => auth, google, { authorize });

      const user = await apple.signInWithApple();

      expect(authorize).toHaveBeenCalledWith(['email', 'full_name']);
      expect(user.providerData.map((info) => info.providerId)).toEqual(['apple.com']);
    });

    it('fails when the authorisation was cancelled', async () => {
      const apple = new AuthService(async () => auth, google, { authorize: async () => null });
      await expect(apple.signInWithApple()).rejects.toThrow();
      // `service` shares its Auth with `apple`, so it would see a user if the cancelled
      // authorisation had signed one in.
      expect(await service.currentUser()).toBeNull();
    });
  });

  describe('refreshAccessToken', () => {
    /** Issue time of a token in whole seconds; only tests look inside tokens. */
    const issuedAt = (token: string): number =>
      (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { iat: number }).iat;

    it('fails with "Пользователь не авторизован!" when nobody is signed in', async () => {
      await expect(service.refreshAccessToken()).rejects.toBe('Пользователь не авторизован!');
      await expect(service.refreshAccessToken(true)).rejects.toBe('Пользователь не авторизован!');
    });

    it.each([
      { isNewToken: false, fresh: false },
      { isNewToken: true, fresh: true },
    ])('with isNewToken $isNewToken gives a fresh token: $fresh', async ({ isNewToken, fresh }) => {
      google.chosen = testAccount();
      const user = await service.signInWithGoogle();
      const signInToken = await user.getIdToken();
      // Issue times have whole seconds: a fresh token is told apart once the clock has left this one.
      const signedInAt = issuedAt(signInToken);
      // A token issued at 12.3 s carries 12, so the wait ends when the clock reads 13, less than a
      // second later and well inside the timeout.
      await vi.waitFor(() => expect(Math.floor(Date.now() / 1000)).toBeGreaterThan(signedInAt), {
        timeout: 2000,
        interval: 20,
      });

      const token = await service.refreshAccessToken(isNewToken);

      // The last part may be empty, because the emulator's tokens carry no signature.
      expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]*$/);
      // Without force, Firebase hands back the very token it holds, so the strings are equal; a
      // forced one must differ and be issued later.
      expect(token === signInToken).toBe(!fresh);
      expect(issuedAt(token) > issuedAt(signInToken)).toBe(fresh);
    });
  });

  describe('with no session kept on the device', () => {
    it('answers "nobody" without loading the platform, until a sign-in needs it', async () => {
      const loadAuth = vi.fn(async () => auth);
      const signedOut = new AuthService(loadAuth, google, undefined, Promise.resolve(false));

      expect(await signedOut.currentUser()).toBeNull();
      await expect(signedOut.refreshAccessToken(true)).rejects.toBe('Пользователь не авторизован!');
      // Both requests end in `currentUser`, which answers null from the `false` above as long as
      // no Auth has been loaded.
      expect(loadAuth).not.toHaveBeenCalled();

      google.chosen = testAccount();
      const user = await signedOut.signInWithGoogle();
      // The sign-in has loaded the Auth, and from then on the `false` no longer decides the
      // answer.
      expect((await signedOut.currentUser())?.uid).toBe(user.uid);
      await signedOut.signOut();
      expect(await signedOut.currentUser()).toBeNull();
      // Sign-in, both user lookups after it and sign-out share the instance that the first of them
      // loaded.
      expect(loadAuth).toHaveBeenCalledTimes(1);
    });

    it('asks the platform when a session may be kept', async () => {
      google.chosen = testAccount();
      const user = await service.signInWithGoogle();
      const loadAuth = vi.fn(async () => auth);
      const restarted = new AuthService(loadAuth, google, undefined, Promise.resolve(true));
      expect((await restarted.currentUser())?.uid).toBe(user.uid);
      expect(loadAuth).toHaveBeenCalledTimes(1);
    });
  });

  describe('a forced refresh started ahead', () => {
    it('is what the next forced refresh gives, and only that one', async () => {
      google.chosen = testAccount();
      await service.signInWithGoogle();
      // The platform keeps handing out this same user object, so the spy sees the calls the
      // service makes on it.
      const getIdToken = vi.spyOn((await service.currentUser())!, 'getIdToken');

      service.startForcedRefresh();
      // Ignored, since the refresh started above has not been taken yet.
      service.startForcedRefresh();
      const ahead = await service.refreshAccessToken(true);
      // Two starts and one forced request come to a single call. Taking the result clears it, so
      // the next forced request below makes a second call.
      expect(getIdToken.mock.calls).toEqual([[true]]);
      await service.refreshAccessToken(true);
      expect(getIdToken.mock.calls).toEqual([[true], [true]]);
      expect(ahead).toMatch(/^[\w-]+\.[\w-]+\.[\w-]*$/);
    });

    it('hands its failure to the forced refresh that takes it', async () => {
      // With nobody signed in this refresh fails before anyone waits for it. The service keeps
      // that from counting as unhandled, yet the stored promise still rejects for its taker.
      service.startForcedRefresh();
      await expect(service.refreshAccessToken(true)).rejects.toBe('Пользователь не авторизован!');
    });
  });

  describe('with a kept token, before the platform has checked the session', () => {
    const kept = { account: 'kept-reader', token: 'kept.id.token' };

    it('answers with the kept account and token, and asks the platform for a forced refresh', async () => {
      // Set once `loadAuth` runs, which lets the test hold the platform back for as long as it
      // needs.
      let platformReady!: (auth: Auth) => void;
      const loadAuth = vi.fn(() => new Promise<Auth>((resolve) => (platformReady = resolve)));
      const starting = new AuthService(loadAuth, google, undefined, Promise.resolve(true), () => kept);

      expect(await starting.signedInAccount()).toBe('kept-reader');
      expect(await starting.refreshAccessToken()).toBe('kept.id.token');
      // Not awaited here: it cannot settle before `platformReady` is called. The service first
      // awaits `sessionStored`, so `loadAuth` is called a little later, hence the wait below.
      const forced = starting.refreshAccessToken(true);
      await vi.waitFor(() => expect(loadAuth).toHaveBeenCalled());

      // The platform finds nobody (the session ended elsewhere): from then on it alone answers.
      platformReady(auth);
      await expect(forced).rejects.toBe('Пользователь не авторизован!');
      // `keptToken` would still give the kept session, but the finished check makes the service
      // stop reading it, even though the check found nobody.
      expect(await starting.signedInAccount()).toBeUndefined();
      await expect(starting.refreshAccessToken()).rejects.toBe('Пользователь не авторизован!');
    });

    it("gives the platform's token once it has checked the session", async () => {
      google.chosen = testAccount();
      const user = await service.signInWithGoogle();
      const restarted = new AuthService(
        async () => auth,
        google,
        undefined,
        Promise.resolve(true),
        () => kept,
      );
      // This call marks the session as checked. Without it, the two requests below would be
      // answered from `kept`.
      expect((await restarted.currentUser())?.uid).toBe(user.uid);

      expect(await restarted.signedInAccount()).toBe(user.uid);
      expect(await restarted.refreshAccessToken()).toBe(await user.getIdToken());
    });
  });

  describe('signOut', () => {
    it('completes with nobody signed in', async () => {
      await expect(service.signOut()).resolves.toBeUndefined();
    });

    it('ends the session and signs out of the Google account client', async () => {
      google.chosen = testAccount();
      await service.signInWithGoogle();
      await service.signOut();
      expect(await service.currentUser()).toBeNull();
      expect(google.signOuts).toBe(1);
    });

    it('logs a failing Google sign-out and still completes', async () => {
      google.signOut = () => Promise.reject(new Error('google sign-out broke'));
      await expect(service.signOut()).resolves.toBeUndefined();
      // The service does not wait for the Google sign-out, so its failure may reach the log after
      // `signOut` has completed.
      await vi.waitFor(() => expect(logMessages().join('\n')).toContain('google sign-out broke'));
    });
  });

  describe('removeUser', () => {
    it('deletes the account at the emulator', async () => {
      google.chosen = testAccount();
      const user = await service.signInWithGoogle();
      // Asking the emulator itself, before and after, tells a deleted account from one that was
      // merely signed out here.
      expect(await emulatorHasAccount(user.uid)).toBe(true);

      await service.removeUser();

      expect(await emulatorHasAccount(user.uid)).toBe(false);
      expect(await service.currentUser()).toBeNull();
    });

    it('logs and completes with nobody signed in', async () => {
      const logStart = logMessages().length;
      await expect(service.removeUser()).resolves.toBeUndefined();
      // The error raised for the absent user is caught inside `removeUser` and goes to the log, so
      // the caller sees a normal completion.
      expect(logMessages().slice(logStart).join('\n')).toContain('No signed-in user');
    });
  });
});
