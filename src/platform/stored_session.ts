// Where the sign-in library keeps the signed-in user: local storage, or (earlier builds) its IndexedDB
// store, each under a key with this prefix.
const USER_KEY_PREFIX = 'firebase:authUser:';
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
