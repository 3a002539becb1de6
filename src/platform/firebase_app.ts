import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
  type Persistence,
} from 'firebase/auth';
import { config } from '../config';
import { listeningLocalPersistence } from './listening_local_persistence';

export interface FirebaseSettings {
  options?: FirebaseOptions;
  /** "host:port" of the Auth emulator; empty means the real service. */
  authEmulatorHost?: string;
  /** Where the signed-in user is kept between runs; Node callers pass `inMemoryPersistence`. */
  persistence?: Persistence | Persistence[];
  /** Lets tests create several independent apps in one process. */
  appName?: string;
}

export interface FirebaseHandles {
  app: FirebaseApp;
  auth: Auth;
}

/**
 * Local storage first: its persistence reads the signed-in user once and then follows "storage"
 * events (on phones too, see `listeningLocalPersistence`), where the IndexedDB one reads its database
 * every 800 ms for as long as the app runs. IndexedDB stays in the list so that a session stored
 * there by earlier builds is still found; the library then moves it to local storage.
 */
const LISTENER_SESSION = [listeningLocalPersistence, indexedDBLocalPersistence];

/** Drops the settings left empty, which the SDK would otherwise take as real values. */
function withoutEmptyValues(options: FirebaseOptions): FirebaseOptions {
  return Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== '' && value !== undefined),
  );
}

/**
 * The Firebase app and its auth instance. No popup/redirect resolver is installed: on the local stack
 * it would try to load Google's scripts, and the web Google client passes one to its popup itself.
 */
export function initFirebase(settings: FirebaseSettings = {}): FirebaseHandles {
  const {
    options = config.firebase,
    authEmulatorHost = config.authEmulatorHost,
    persistence = LISTENER_SESSION,
    appName,
  } = settings;
  const app = initializeApp(withoutEmptyValues(options), appName);
  const auth = initializeAuth(app, { persistence });
  if (authEmulatorHost) connectAuthEmulator(auth, `http://${authEmulatorHost}`, { disableWarnings: true });
  return { app, auth };
}
