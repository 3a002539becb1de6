import type { Auth } from 'firebase/auth';

/**
 * The sign-in library's code could not be fetched. Said as the library says a connection failure,
 * so a listener with a kept session starts offline instead of being asked to sign in again.
 */
export class AuthLibraryUnavailable extends Error {
  readonly code = 'auth/network-request-failed';

  constructor(cause: unknown) {
    super('The sign-in library could not be fetched (network)', { cause });
    this.name = 'AuthLibraryUnavailable';
  }
}

let loading: Promise<Auth> | undefined;

/**
 * The app's authentication instance. Its library (a sixth of the app's code at start) is fetched and
 * set up at the first call, not with the first chunk; a fetch that failed (offline before the service
 * worker kept it) is tried again at the next call.
 */
export function appAuth(): Promise<Auth> {
  if (!loading) {
    loading = import('./auth_library').then(
      ({ initFirebase }) => initFirebase().auth,
      (error: unknown) => {
        loading = undefined;
        throw new AuthLibraryUnavailable(error);
      },
    );
  }
  return loading;
}
