import { config } from '../config';

// Where the sign-in library keeps the signed-in user: local storage, or (earlier builds) its IndexedDB
// store, each under a key with this prefix.
const USER_KEY_PREFIX = 'firebase:authUser:';
// The app's own user: the library's default app with the configured key.
const APP_USER_KEY = `${USER_KEY_PREFIX}${config.firebase.apiKey}:[DEFAULT]`;
const DATABASE = 'firebaseLocalStorageDb';
const STORE = 'firebaseLocalStorage';

/** True when local storage holds a session (or cannot be read: the library then decides). */
export function sessionInLocalStorage(): boolean {
  try {
    for (let i = 0; i < localStorage.length; i++) {
      if (localStorage.key(i)?.startsWith(USER_KEY_PREFIX)) return true;
    }
    return false;
  } catch {
    return true;
  }
}

/** The ID token of the session kept on this device, as the sign-in library stored it. */
export interface KeptIdToken {
  account: string;
  token: string;
}

// A token closer to its end than this is left to the library, which refreshes it.
const TOKEN_LEFT_AT_LEAST_MS = 60_000;

/**
 * The kept session's ID token while it still has a while to run, read without the library: requests
 * may go out with it while the library checks the session over the network. Anything missing,
 * unreadable or near its end gives undefined.
 */
export function keptIdToken(now: number = Date.now()): KeptIdToken | undefined {
  try {
    const stored = JSON.parse(localStorage.getItem(APP_USER_KEY) ?? 'null') as {
      uid?: unknown;
      stsTokenManager?: { accessToken?: unknown; expirationTime?: unknown };
    } | null;
    const account = stored?.uid;
    const { accessToken: token, expirationTime } = stored?.stsTokenManager ?? {};
    if (typeof account !== 'string' || !account || typeof token !== 'string' || !token) return undefined;
    if (typeof expirationTime !== 'number' || expirationTime - now < TOKEN_LEFT_AT_LEAST_MS) return undefined;
    return { account, token };
  } catch {
    return undefined;
  }
}

// A look that takes longer (a database held up by another tab) is not waited for.
const LOOK_AT_MOST_MS = 1000;

/**
 * True when the library's IndexedDB store holds a session. The database is only opened when it
 * exists (opening creates it); whatever cannot be read in time counts as a session, for the library
 * to decide.
 */
export function sessionInIndexedDb(): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(true), LOOK_AT_MOST_MS);
    void lookInIndexedDb().then((found) => {
      clearTimeout(timer);
      resolve(found);
    });
  });
}

async function lookInIndexedDb(): Promise<boolean> {
  try {
    const databases = await indexedDB.databases();
    if (!databases.some((database) => database.name === DATABASE)) return false;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(DATABASE);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    try {
      if (!db.objectStoreNames.contains(STORE)) return false;
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const reading = db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys();
        reading.onsuccess = () => resolve(reading.result);
        reading.onerror = () => reject(reading.error);
      });
      return keys.some((key) => typeof key === 'string' && key.startsWith(USER_KEY_PREFIX));
    } finally {
      db.close();
    }
  } catch {
    return true;
  }
}
