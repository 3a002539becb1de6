/*
 * Adapts the box store and SQLite to the `Engine` interface for the Node side. Both spread in the
 * same directory helpers, so each round gets a new temporary directory, `open` puts the `history`
 * files there, and `discard` removes them all. SQLite's calls are synchronous inside async
 * functions, so their whole cost falls within the awaited call.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../../src/platform/files/node_file_system';
import { AudioBook } from '../../src/shared/models/audio_book';
import { createAppTypeRegistry } from '../../src/shared/store/adapters/app_type_registry';
import { Box } from '../../src/shared/store/box/box';
import type { Engine } from './workloads';

const registry = createAppTypeRegistry();

const temporaryDirectories = {
  scratch: () => mkdtemp(join(tmpdir(), 'bench-box-')),
  discard: (dir: string) => rm(dir, { recursive: true, force: true }),
  // A sync of a journaling file system also writes back other files' dirty pages: without this, an
  // engine that syncs (the box engine, once per compaction) pays for what the rounds before it wrote.
  quiesce: async () => void execFileSync('sync'),
};

/**
 * A file that cannot be examined counts as 0 bytes, so an absent `-wal` adds nothing to SQLite's
 * total.
 */
function fileSize(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

export const boxEngine: Engine = {
  name: 'box (Node fs)',
  ...temporaryDirectories,
  async open(dir) {
    const box = await Box.open<AudioBook>(new NodeFileSystem(dir), 'history', registry);
    return {
      put: (book) => box.put(book.id, book),
      putAll: (books) => box.putAll(books.map((book) => [book.id, book] as const)),
      values: async () => box.values(),
      size: async () => fileSize(join(dir, 'history.box')),
      close: () => box.close(),
    };
  },
};

/** SQLite in WAL mode, one row per key holding the story's JSON, every statement prepared once. */
export const sqliteEngine: Engine = {
  name: 'better-sqlite3 (WAL)',
  ...temporaryDirectories,
  async open(dir) {
    const path = join(dir, 'history.sqlite');
    const db = new Database(path);
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL syncs at checkpoints and not at every commit, so a single put does not wait
    // for the disk.
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE IF NOT EXISTS history (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    const upsert = db.prepare('INSERT OR REPLACE INTO history (key, value) VALUES (?, ?)');
    const all = db.prepare<[], { value: string }>('SELECT value FROM history ORDER BY key');
    // One transaction spans the loop: without it each row would commit on its own. A throw midway
    // rolls back the whole batch.
    const putMany = db.transaction((books: readonly AudioBook[]) => {
      for (const book of books) upsert.run(book.id, JSON.stringify(book.toJson()));
    });
    return {
      put: async (book) => void upsert.run(book.id, JSON.stringify(book.toJson())),
      putAll: async (books) => putMany(books),
      values: async () => all.all().map((row) => AudioBook.fromJson(JSON.parse(row.value))),
      // Recent commits may still be only in the WAL, so the main file alone would understate the
      // size.
      size: async () => fileSize(path) + fileSize(`${path}-wal`),
      close: async () => void db.close(),
    };
  },
};
