import { AudioBook } from '../../../src/shared/models/audio_book';
import { createAppTypeRegistry } from '../../../src/shared/store/adapters/app_type_registry';
import { Box } from '../../../src/shared/store/box/box';
import { createOpfsBoxStorage } from '../../../src/shared/store/box/opfs_box_storage';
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

/** The app's box engine on OPFS: its file side in the worker, as the app runs it. */
export const boxOpfsEngine: Engine = {
  name: 'box (OPFS)',
  quiesce,
  scratch: async () => freshName('bench-box'),
  async discard(dir) {
    await (await navigator.storage.getDirectory()).removeEntry(dir, { recursive: true });
  },
  async open(dir) {
    const box = await Box.open<AudioBook>(createOpfsBoxStorage([dir]), 'history', registry);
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
