import { appAuth } from './platform/app_auth';
import { sessionInIndexedDb, sessionInLocalStorage } from './platform/stored_session';
import { startBoxWorker } from './shared/store/box/opfs_box_storage';

// The page's first script (an entry of its own in the build, in front of the app's), small so that
// it runs while the app's script is still on its way or being evaluated: what it starts does not
// wait for that. The app's script imports it first and finds all of it started.

/** The box worker: its script is fetched and started now, so the boxes are asked for at once. */
export const boxWorker = startBoxWorker();

const inLocalStorage = sessionInLocalStorage();
// A listener signed in on this device needs the sign-in library at once: its chunk is fetched now.
// Its failure shows where the library is used.
if (inLocalStorage) appAuth().catch(() => undefined);

/** Whether a session may be kept on this device; when not, nobody is signed in. */
export const sessionStored: Promise<boolean> = inLocalStorage ? Promise.resolve(true) : sessionInIndexedDb();
