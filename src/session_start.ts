import { appAuth } from './platform/app_auth';
import { sessionInIndexedDb, sessionInLocalStorage } from './platform/stored_session';

const inLocalStorage = sessionInLocalStorage();
// Imported at the top of the entry: a listener signed in on this device needs the sign-in library at
// once, so its chunk is fetched while the rest of the entry is still being evaluated. Its failure
// shows where the library is used.
if (inLocalStorage) appAuth().catch(() => undefined);

/** Whether a session may be kept on this device; when not, nobody is signed in. */
export const sessionStored: Promise<boolean> = inLocalStorage ? Promise.resolve(true) : sessionInIndexedDb();
