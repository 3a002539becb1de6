import {
  deleteUser,
  GoogleAuthProvider,
  OAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { Observable } from 'rxjs';
import { unavailableAppleIdClient, type AppleIdClient } from '../../platform/apple_id_client';
import type { GoogleAccountClient } from '../../platform/google_account_client';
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

/**
 * The listener's account at the authentication service. It keeps no state of its own: the signed-in
 * user is the platform's current user, which the platform keeps across restarts.
 */
export class AuthService implements TokenSource {
  /** The signed-in user (or null) now and after every sign-in and sign-out. */
  readonly userChanges: Observable<User | null>;

  constructor(
    private readonly auth: Auth,
    private readonly googleAccounts: GoogleAccountClient,
    private readonly appleId: AppleIdClient = unavailableAppleIdClient,
  ) {
    this.userChanges = new Observable((subscriber) =>
      onAuthStateChanged(
        auth,
        (user) => subscriber.next(user),
        (error) => subscriber.error(error),
      ),
    );
  }

  /** The current user once the stored session has been read (null before that in a browser). */
  async currentUser(): Promise<User | null> {
    await this.auth.authStateReady();
    return this.auth.currentUser;
  }

  /** The id of the account signed in on this device, if any (no network once the session is read). */
  async signedInAccount(): Promise<string | undefined> {
    return (await this.currentUser())?.uid;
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
    const credential = GoogleAuthProvider.credential(idToken, accessToken);
    return (await signInWithCredential(this.auth, credential)).user;
  }

  async signInWithApple(): Promise<User> {
    const result = await this.appleId.authorize(['email', 'full_name']);
    if (!result?.identityToken) throw new Error('Apple ID authorisation gave no credential');
    const credential = new OAuthProvider(APPLE_PROVIDER_ID).credential({
      idToken: bytesToText(result.identityToken),
      accessToken: bytesToText(result.authorizationCode),
    });
    return (await signInWithCredential(this.auth, credential)).user;
  }

  /** The current ID token; `isNewToken` forces a fresh one from the service. */
  async refreshAccessToken(isNewToken = false): Promise<string> {
    const user = await this.currentUser();
    if (!user) throw USER_NOT_AUTHORIZED;
    const token = await user.getIdToken(isNewToken);
    if (!token) throw USER_NOT_AUTHORIZED;
    return token;
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
      this.googleAccounts.signOut().catch((error: unknown) => ErrorHandler.handle(error));
    } catch (error) {
      ErrorHandler.handle(error);
    }
  }

  async removeUser(): Promise<void> {
    try {
      const user = await this.currentUser();
      if (!user) throw new Error('No signed-in user to remove');
      await deleteUser(user);
    } catch (error) {
      ErrorHandler.handle(error);
    }
  }
}
