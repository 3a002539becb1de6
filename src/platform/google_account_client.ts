import type { Auth, UserCredential } from 'firebase/auth';
import { config } from '../config';

type Platform = typeof import('./auth_library');

export interface GoogleAuthentication {
  idToken: string | null;
  accessToken: string | null;
}

/** The Google account the listener picked in an interactive sign-in. */
export interface GoogleAccount {
  displayName: string | null;
  email: string;
  id: string;
  photoUrl: string | null;
  authentication(): Promise<GoogleAuthentication>;
}

/** The device's Google sign-in: an account, or null when the listener chose none. */
export interface GoogleAccountClient {
  signIn(scopes: readonly string[]): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

/** Codes with which the popup reports that the listener closed it without choosing. */
const DISMISSED_POPUP_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

function isDismissedPopup(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DISMISSED_POPUP_CODES.has(code);
}

function accountFromPopup({ GoogleAuthProvider }: Platform, result: UserCredential): GoogleAccount {
  const credential = GoogleAuthProvider.credentialFromResult(result);
  const profile = result.user.providerData.find((info) => info.providerId === GoogleAuthProvider.PROVIDER_ID);
  const authentication: GoogleAuthentication = {
    idToken: credential?.idToken ?? null,
    accessToken: credential?.accessToken ?? null,
  };
  return {
    displayName: profile?.displayName ?? result.user.displayName,
    email: profile?.email ?? result.user.email ?? '',
    id: profile?.uid ?? result.user.uid,
    photoUrl: profile?.photoURL ?? result.user.photoURL,
    authentication: () => Promise.resolve(authentication),
  };
}

/** Production web sign-in: Google's own chooser in Firebase's popup. */
export class PopupGoogleAccountClient implements GoogleAccountClient {
  constructor(private readonly loadAuth: () => Promise<Auth>) {}

  async signIn(scopes: readonly string[]): Promise<GoogleAccount | null> {
    const [auth, platform] = await Promise.all([this.loadAuth(), import('./auth_library')]);
    const provider = new platform.GoogleAuthProvider();
    for (const scope of scopes) provider.addScope(scope);
    try {
      return accountFromPopup(
        platform,
        await platform.signInWithPopup(auth, provider, platform.browserPopupRedirectResolver),
      );
    } catch (error) {
      if (isDismissedPopup(error)) return null;
      throw error;
    }
  }

  /** The popup keeps no Google session of its own; the account service ends the Firebase one. */
  async signOut(): Promise<void> {}
}

/** The local stack's account chooser, fetched at the first sign-in. */
class LocalChooserOnDemand implements GoogleAccountClient {
  private client?: Promise<GoogleAccountClient>;

  async signIn(scopes: readonly string[]): Promise<GoogleAccount | null> {
    return (await this.load()).signIn(scopes);
  }

  async signOut(): Promise<void> {
    return (await this.load()).signOut();
  }

  private load(): Promise<GoogleAccountClient> {
    return (this.client ??= import('./local_account_chooser/local_account_chooser_client').then(
      (module) => new module.LocalAccountChooserClient(),
    ));
  }
}

// Read as the build's own constant (not through `config`), so a build with the emulator set empty
// leaves the local chooser out of the bundle altogether.
const EMULATOR_BUILD = import.meta.env.VITE_AUTH_EMULATOR_HOST !== '';

/** The local account chooser whenever the app talks to the Auth emulator, Google's chooser otherwise. */
export function createGoogleAccountClient(
  loadAuth: () => Promise<Auth>,
  authEmulatorHost: string = config.authEmulatorHost,
): GoogleAccountClient {
  return EMULATOR_BUILD && authEmulatorHost
    ? new LocalChooserOnDemand()
    : new PopupGoogleAccountClient(loadAuth);
}
