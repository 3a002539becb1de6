import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { NodeFileSystem } from '../../src/platform/files/node_file_system';
import { AudioBook } from '../../src/shared/models/audio_book';
import { createAppTypeRegistry } from '../../src/shared/store/adapters/app_type_registry';
import { Box } from '../../src/shared/store/box/box';

/** One key-value store of stories under test, opened in its own directory. */
export interface StoryStore {
  put(book: AudioBook): Promise<void>;
  putAll(books: readonly AudioBook[]): Promise<void>;
  values(): Promise<AudioBook[]>;
  /** Bytes on disk. */
  size(): number;
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  open(dir: string): Promise<StoryStore>;
}

const registry = createAppTypeRegistry();

export const boxEngine: Engine = {
  name: 'box (Node fs)',
  async open(dir) {
    const box = await Box.open<AudioBook>(new NodeFileSystem(dir), 'history', registry);
    return {
      put: (book) => box.put(book.id, book),
      putAll: (books) => box.putAll(books.map((book) => [book.id, book] as const)),
      values: async () => box.values(),
      size: () => statSync(join(dir, 'history.box')).size,
      close: () => box.close(),
    };
  },
};

/** SQLite in WAL mode, one row per key holding the story's JSON, every statement prepared once. */
export const sqliteEngine: Engine = {
  name: 'better-sqlite3 (WAL)',
  async open(dir) {
    const path = join(dir, 'history.sqlite');
    const db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE IF NOT EXISTS history (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    const upsert = db.prepare('INSERT OR REPLACE INTO history (key, value) VALUES (?, ?)');
    const all = db.prepare<[], { value: string }>('SELECT value FROM history ORDER BY key');
    const putMany = db.transaction((books: readonly AudioBook[]) => {
      for (const book of books) upsert.run(book.id, JSON.stringify(book.toJson()));
    });
    const fileSize = (file: string) => {
      try {
        return statSync(file).size;
      } catch {
        return 0;
      }
    };
    return {
      put: async (book) => void upsert.run(book.id, JSON.stringify(book.toJson())),
      putAll: async (books) => putMany(books),
      values: async () => all.all().map((row) => AudioBook.fromJson(JSON.parse(row.value))),
      size: () => fileSize(path) + fileSize(`${path}-wal`),
      close: async () => void db.close(),
    };
  },
};
