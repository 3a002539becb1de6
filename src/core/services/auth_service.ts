import type { Auth, User } from 'firebase/auth';
import { unavailableAppleIdClient, type AppleIdClient } from '../../platform/apple_id_client';
import type { GoogleAccountClient } from '../../platform/google_account_client';
import type { KeptIdToken } from '../../platform/stored_session';
import { ErrorHandler } from '../../shared/logging/error_handler';
import { logger } from '../../shared/logging/logger';
import type { TokenSource } from '../api/backend';

export const ACCOUNT_NOT_FOUND = 'Аккаунт не найден!';
export const USER_NOT_AUTHORIZED = 'Пользователь не авторизован!';

const GOOGLE_SCOPES = ['email'] as const;
const APPLE_PROVIDER_ID = 'apple.com';

/** One character per byte, as the Apple tokens are plain ASCII. */
function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

// The platform's library, fetched with the instance (its code is not in the app's first chunk).
const platform = () => import('../../platform/auth_library');

/**
 * The listener's account at the authentication service. It keeps no state of its own: the signed-in
 * user is the platform's current user, which the platform keeps across restarts.
 *
 * The platform's instance is asked of `loadAuth` when first needed. With `sessionStored` false (no
 * session kept on this device) the answer before that is "nobody": the platform would find nobody
 * either, so a signed-out listener's sign-in page need not wait for its library.
 *
 * Until the platform has checked the kept session (over the network, at every start), the account and
 * token it stored (`keptToken`) answer the requests that need no fresh token, so they need not wait
 * for that check. The backend checks the token as always; a forced refresh always asks the platform.
 */
export class AuthService implements TokenSource {
  private loaded?: Auth;
  private sessionChecked = false;
  private forcedAhead?: Promise<string>;

  constructor(
    private readonly loadAuth: () => Promise<Auth>,
    private readonly googleAccounts: GoogleAccountClient,
    private readonly appleId: AppleIdClient = unavailableAppleIdClient,
    private readonly sessionStored: Promise<boolean> = Promise.resolve(true),
    private readonly keptToken: () => KeptIdToken | undefined = () => undefined,
  ) {}

  /** The current user once the stored session has been read (null before that in a browser). */
  async currentUser(): Promise<User | null> {
    if (!this.loaded && !(await this.sessionStored)) return null;
    const auth = await this.auth();
    await auth.authStateReady();
    this.sessionChecked = true;
    return auth.currentUser;
  }

  /** The id of the account signed in on this device, if any (no network once the session is read). */
  async signedInAccount(): Promise<string | undefined> {
    return this.uncheckedSession()?.account ?? (await this.currentUser())?.uid;
  }

  async signInWithGoogle(): Promise<User> {
    logger().log('signInWithGoogle');
    const account = await this.googleAccounts.signIn(GOOGLE_SCOPES);
    logger().log('googleSignInAccount');
    if (!account) throw ACCOUNT_NOT_FOUND;
    logger().log(`displayName: ${account.displayName}`);
    logger().log(`email: ${account.email}`);
    logger().log(`id: ${account.id}`);
    logger().log(`photoUrl: ${account.photoUrl}`);
    const { idToken, accessToken } = await account.authentication();
    const [auth, { GoogleAuthProvider, signInWithCredential }] = await Promise.all([this.auth(), platform()]);
    const credential = GoogleAuthProvider.credential(idToken, accessToken);
    return (await signInWithCredential(auth, credential)).user;
  }

  async signInWithApple(): Promise<User> {
    const result = await this.appleId.authorize(['email', 'full_name']);
    if (!result?.identityToken) throw new Error('Apple ID authorisation gave no credential');
    const [auth, { OAuthProvider, signInWithCredential }] = await Promise.all([this.auth(), platform()]);
    const credential = new OAuthProvider(APPLE_PROVIDER_ID).credential({
      idToken: bytesToText(result.identityToken),
      accessToken: bytesToText(result.authorizationCode),
    });
    return (await signInWithCredential(auth, credential)).user;
  }

  /**
   * Starts the start's forced refresh ahead of the state machine that asks for it, while the page is
   * still getting ready: the next forced refresh takes this one (its token or its failure).
   */
  startForcedRefresh(): void {
    if (this.forcedAhead) return;
    const refresh = this.refreshAccessToken(true);
    // Its taker reads a failure; until then it must not count as unhandled.
    refresh.catch(() => undefined);
    this.forcedAhead = refresh;
  }

  /** The current ID token; `isNewToken` forces a fresh one from the service. */
  async refreshAccessToken(isNewToken = false): Promise<string> {
    if (isNewToken && this.forcedAhead) {
      const ahead = this.forcedAhead;
      this.forcedAhead = undefined;
      return ahead;
    }
    const kept = isNewToken ? undefined : this.uncheckedSession();
    if (kept) return kept.token;
    const user = await this.currentUser();
    if (!user) throw USER_NOT_AUTHORIZED;
    const token = await user.getIdToken(isNewToken);
    if (!token) throw USER_NOT_AUTHORIZED;
    return token;
  }

  async signOut(): Promise<void> {
    try {
      const [auth, { signOut }] = await Promise.all([this.auth(), platform()]);
      await signOut(auth);
      this.googleAccounts.signOut().catch((error: unknown) => ErrorHandler.handle(error));
    } catch (error) {
      ErrorHandler.handle(error);
    }
  }

  async removeUser(): Promise<void> {
    try {
      const user = await this.currentUser();
      if (!user) throw new Error('No signed-in user to remove');
      const { deleteUser } = await platform();
      await deleteUser(user);
    } catch (error) {
      ErrorHandler.handle(error);
    }
  }

  /** The kept session while the platform has not yet said whether it still holds. */
  private uncheckedSession(): KeptIdToken | undefined {
    return this.sessionChecked ? undefined : this.keptToken();
  }

  private async auth(): Promise<Auth> {
    this.loaded ??= await this.loadAuth();
    return this.loaded;
  }
}
