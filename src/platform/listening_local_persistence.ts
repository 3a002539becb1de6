import { browserLocalPersistence, type Persistence } from 'firebase/auth';

/** The parts of the library's local-storage persistence (pinned version) that are changed here. */
interface LocalPersistenceInternals {
  fallbackToPolling: boolean;
  attachListener(): void;
  detachListener(): void;
  onStorageEvent(event: Pick<StorageEvent, 'key'>): void;
}

const LibraryLocalPersistence = browserLocalPersistence as unknown as new () => LocalPersistenceInternals;

/**
 * The library's local-storage persistence, which on a phone's browser checks its key once a second
 * for as long as the app runs, listening to "storage" events instead, as it does on a desktop: a
 * sign-in or sign-out in another tab still reaches this one. A tab that was hidden (a phone may freeze
 * it and let events pass) compares its keys once when it is shown again.
 */
class ListeningLocalPersistence extends LibraryLocalPersistence {
  private readonly catchUp = () => {
    // No key: the library compares every key it follows and reports those that changed.
    if (document.visibilityState === 'visible') this.onStorageEvent({ key: null });
  };

  constructor() {
    super();
    this.fallbackToPolling = false;
  }

  override attachListener(): void {
    super.attachListener();
    document.addEventListener('visibilitychange', this.catchUp);
  }

  override detachListener(): void {
    super.detachListener();
    document.removeEventListener('visibilitychange', this.catchUp);
  }
}

export const listeningLocalPersistence = ListeningLocalPersistence as unknown as Persistence;
