/*
 * Gives browser tests plain-data calls on the app's stores and on the files beneath them. `open`
 * must succeed before any story, history or playlist call, since those go through the stores it
 * keeps; the file calls reach the directory directly and do not need it.
 */
import { createOpfsBoxStorage } from '../../../src/shared/store/box/opfs_box_storage';
import { AudioBook } from '../../../src/shared/models/audio_book';
import { PlayList } from '../../../src/shared/models/playlist';
import { initBoxStore, type BoxStores } from '../../../src/shared/store/initialization';
import type { BoxStoreHarness } from './box_store_api';

// The app's box store over the real OPFS worker, driven by the browser tests through `window.boxStore`.
let stores: BoxStores | undefined;
const opened = (): BoxStores => {
  if (!stores) throw new Error('The stores are not open');
  return stores;
};
const story = (id: string, positionInSeconds = 0) =>
  new AudioBook({ id, name: `Рассказ ${id}`, author: 'Автор', duration: 600, positionInSeconds });

/**
 * Without the create option a missing directory rejects, so looking at files never makes one.
 */
async function directory(dir: string): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(dir);
}

window.boxStore = {
  async open(dir) {
    try {
      stores = await initBoxStore(createOpfsBoxStorage([dir]));
      return { ok: true };
    } catch (error) {
      // Reduced to plain strings, so the test receives a failed open as a value to compare, not as
      // a rejection.
      const { name, message } = error as Error;
      return { ok: false, name, message };
    }
  },
  addStory: (id, positionInSeconds) => opened().historyStore.addOrUpdate(story(id, positionInSeconds)),
  async addStoriesAtOnce(ids, positionInSeconds) {
    await Promise.all(ids.map((id) => opened().historyStore.addOrUpdate(story(id, positionInSeconds))));
  },
  history: async () => (await opened().historyStore.get()).map((book) => [book.id, book.positionInSeconds]),
  putPlayList: (id, storyIds) =>
    opened().playListsStore.putAll([
      new PlayList({ id, name: 'Любимые', audioBooks: storyIds.map((s) => story(s)) }),
    ]),
  playLists: async () =>
    (await opened().playListsStore.get()).map((list) => [list.id, list.audioBooks.map((book) => book.id)]),
  async files(dir) {
    const handle = (await directory(dir)) as unknown as { keys(): AsyncIterable<string> };
    const names: string[] = [];
    for await (const name of handle.keys()) names.push(name);
    return names.sort();
  },
  async fileSize(dir, name) {
    return (await (await (await directory(dir)).getFileHandle(name)).getFile()).size;
  },
  async appendBytes(dir, name, bytes) {
    const handle = await (await directory(dir)).getFileHandle(name);
    // A writable starts empty unless told to keep the data, and at position 0 even then, hence the
    // seek. Adding 3 bytes to a 100-byte file gives 103 with the first 100 unchanged; the file
    // itself changes on close.
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.seek((await handle.getFile()).size);
    await writable.write(Uint8Array.from(bytes));
    await writable.close();
  },
} satisfies BoxStoreHarness;

// Set last, so a test that waits for it finds `window.boxStore` in place.
document.getElementById('status')!.textContent = 'ready';
