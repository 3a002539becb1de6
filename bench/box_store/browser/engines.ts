import { AudioBook } from '../../../src/shared/models/audio_book';
import { createAppTypeRegistry } from '../../../src/shared/store/adapters/app_type_registry';
import { Box } from '../../../src/shared/store/box/box';
import { createOpfsBoxStorage, startBoxWorker } from '../../../src/shared/store/box/opfs_box_storage';
import type { Engine } from '../workloads';

const registry = createAppTypeRegistry();

declare global {
  interface Window {
    /** Runs `sync` on the machine running the benchmark. */
    settleDisk(): Promise<void>;
  }
}

const quiesce = () => window.settleDisk();
let places = 0;
const freshName = (prefix: string) => `${prefix}-${Date.now()}-${places++}`;

// One worker for every box the bench opens, started before the first round, as the app starts one for
// its whole run: an opening then measures the box, not a worker's start-up.
let sharedWorker: Worker | undefined;

export async function startSharedWorker(): Promise<void> {
  sharedWorker = startBoxWorker();
  await openAndForget(sharedWorker);
}

/** Opens and closes an empty box in a fresh directory through `worker`: its first answer. */
async function openAndForget(worker: Worker): Promise<void> {
  const dir = freshName('bench-worker');
  const box = await Box.open(createOpfsBoxStorage([dir], worker), 'history', registry);
  await box.close();
  await (await navigator.storage.getDirectory()).removeEntry(dir, { recursive: true });
}

/** Milliseconds from starting a new box worker to the opening of an empty box in it; each is ended. */
export async function workerStartMs(rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    const worker = startBoxWorker();
    try {
      await openAndForget(worker);
      times.push(performance.now() - start);
    } finally {
      worker.terminate();
    }
  }
  return times;
}

/** The app's box engine on OPFS: its file side in the worker, as the app runs it. */
export const boxOpfsEngine: Engine = {
  name: 'box (OPFS)',
  quiesce,
  scratch: async () => freshName('bench-box'),
  async discard(dir) {
    await (await navigator.storage.getDirectory()).removeEntry(dir, { recursive: true });
  },
  async open(dir) {
    if (!sharedWorker) throw new Error('The box worker is not started');
    const box = await Box.open<AudioBook>(createOpfsBoxStorage([dir], sharedWorker), 'history', registry);
    return {
      put: (book) => box.put(book.id, book),
      putAll: (books) => box.putAll(books.map((book) => [book.id, book] as const)),
      values: async () => box.values(),
      async size() {
        const home = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir);
        return (await (await home.getFileHandle('history.box')).getFile()).size;
      },
      close: () => box.close(),
    };
  },
};

const STORE = 'history';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * IndexedDB as a web developer would use it: one object store keyed by story id holding the story's
 * JSON form, one transaction per put (default durability), one for a putAll.
 */
export const indexedDbEngine: Engine = {
  name: 'IndexedDB',
  quiesce,
  scratch: async () => freshName('bench-idb'),
  async discard(name) {
    await request(indexedDB.deleteDatabase(name));
  },
  async open(name) {
    const opening = indexedDB.open(name, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    const db = await request(opening);
    const write = (books: readonly AudioBook[]) => {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      for (const book of books) store.put(book.toJson(), book.id);
      return committed(tx);
    };
    return {
      put: (book) => write([book]),
      putAll: (books) => write(books),
      async values() {
        const rows = await request(db.transaction(STORE, 'readonly').objectStore(STORE).getAll());
        return rows.map((row) => AudioBook.fromJson(row));
      },
      // The browser reports IndexedDB usage only per origin and only roughly; no size is shown.
      size: async () => undefined,
      close: async () => db.close(),
    };
  },
};
