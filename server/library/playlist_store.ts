import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import { conflict, limitReached, notFound } from '../http/api_error';
import { FAVOURITES_NAME, type PlaylistTombstones, type StoredPlaylist } from './playlist_merge';

/** Bounds on one account's playlists, so a sync answer (every story in full) stays a few megabytes. */
export const PLAYLIST_LIMITS = {
  playlistsPerAccount: 100,
  storiesPerPlaylist: 1000,
} as const;

/** Accounts' playlists in SQLite. */
export class PlaylistStore {
  constructor(private readonly db: Db) {}

  /**
   * Read as bytes: before ids were checked, a lone surrogate was stored as bytes that are not UTF-8, which
   * read back as other text (matching neither the phone's id nor the playlist's own stories). Such a list
   * is stored again under a fresh id, its stories kept; the phone takes the id from the sync answer.
   */
  list(uid: string): StoredPlaylist[] {
    const playlists = this.db
      .prepare(
        `SELECT rowid, CAST(id AS BLOB) AS id, CAST(name AS BLOB) AS name FROM playlists
         WHERE uid = ? ORDER BY position`,
      )
      .all(uid) as { rowid: number; id: Buffer; name: Buffer }[];
    const stories = this.db
      .prepare(
        `SELECT s.story_id FROM playlist_stories s
         JOIN playlists p ON s.uid = p.uid AND s.playlist_id = p.id
         WHERE p.rowid = ? ORDER BY s.position`,
      )
      .pluck();
    let repaired = false;
    const lists = playlists.map((p) => {
      const id = utf8(p.id);
      repaired ||= id === undefined;
      return {
        id: id ?? randomUUID(),
        name: p.name.toString('utf8'),
        storyIds: stories.all(p.rowid) as string[],
      };
    });
    if (repaired) this.replaceAll(uid, lists);
    return lists;
  }

  /** Adds a playlist at the end; its id must be new for the account, and there is only one favourites list. */
  create(uid: string, playlist: StoredPlaylist): void {
    this.db.transaction(() => {
      if (this.exists(uid, playlist.id)) throw conflict(`Playlist ${playlist.id} already exists`);
      if (playlist.name.toLowerCase() === FAVOURITES_NAME.toLowerCase() && this.hasFavourites(uid)) {
        throw conflict(`The account already has "${FAVOURITES_NAME}"`);
      }
      const { count, next } = this.db
        .prepare(
          'SELECT COUNT(*) AS count, COALESCE(MAX(position), -1) + 1 AS next FROM playlists WHERE uid = ?',
        )
        .get(uid) as { count: number; next: number };
      if (count >= PLAYLIST_LIMITS.playlistsPerAccount) {
        throw limitReached(`An account holds at most ${PLAYLIST_LIMITS.playlistsPerAccount} playlists`);
      }
      this.insert(uid, playlist, next);
    })();
  }

  rename(uid: string, id: string, name: string): void {
    const changed = this.db
      .prepare('UPDATE playlists SET name = ? WHERE uid = ? AND id = ?')
      .run(name, uid, id);
    if (changed.changes === 0) throw unknownPlaylist(id);
  }

  /** Removes the playlist and remembers that it was deleted. */
  delete(uid: string, id: string): void {
    this.db.transaction(() => {
      const changed = this.db.prepare('DELETE FROM playlists WHERE uid = ? AND id = ?').run(uid, id);
      if (changed.changes === 0) throw unknownPlaylist(id);
      this.db
        .prepare('INSERT OR REPLACE INTO deleted_playlists (uid, id, deleted_ms) VALUES (?, ?, ?)')
        .run(uid, id, Date.now());
      this.db.prepare('DELETE FROM removed_playlist_stories WHERE uid = ? AND playlist_id = ?').run(uid, id);
    })();
  }

  /** What the account deleted and removed, which a sync must not bring back. */
  tombstones(uid: string): PlaylistTombstones {
    const deleted = new Set(
      this.db.prepare('SELECT id FROM deleted_playlists WHERE uid = ?').pluck().all(uid) as string[],
    );
    const removed = new Map<string, Set<string>>();
    const rows = this.db
      .prepare('SELECT playlist_id, story_id FROM removed_playlist_stories WHERE uid = ?')
      .all(uid) as { playlist_id: string; story_id: string }[];
    for (const row of rows) {
      const stories = removed.get(row.playlist_id) ?? new Set<string>();
      stories.add(row.story_id);
      removed.set(row.playlist_id, stories);
    }
    return { deleted, removed };
  }

  /** Appends a story; adding one that is already there changes nothing. */
  addStory(uid: string, id: string, storyId: string): void {
    this.db.transaction(() => {
      if (!this.exists(uid, id)) throw unknownPlaylist(id);
      const stories = this.db
        .prepare('SELECT COUNT(*) FROM playlist_stories WHERE uid = ? AND playlist_id = ? AND story_id != ?')
        .pluck()
        .get(uid, id, storyId) as number;
      if (stories >= PLAYLIST_LIMITS.storiesPerPlaylist) {
        throw limitReached(`A playlist holds at most ${PLAYLIST_LIMITS.storiesPerPlaylist} stories`);
      }
      this.db
        .prepare(
          `INSERT OR IGNORE INTO playlist_stories (uid, playlist_id, story_id, position)
           SELECT ?, ?, ?, COALESCE(MAX(position), -1) + 1 FROM playlist_stories WHERE uid = ? AND playlist_id = ?`,
        )
        .run(uid, id, storyId, uid, id);
      // Added after it was removed: the addition counts.
      this.db
        .prepare('DELETE FROM removed_playlist_stories WHERE uid = ? AND playlist_id = ? AND story_id = ?')
        .run(uid, id, storyId);
    })();
  }

  removeStory(uid: string, id: string, storyId: string): void {
    this.db.transaction(() => {
      if (!this.exists(uid, id)) throw unknownPlaylist(id);
      this.db
        .prepare('DELETE FROM playlist_stories WHERE uid = ? AND playlist_id = ? AND story_id = ?')
        .run(uid, id, storyId);
      this.db
        .prepare(
          'INSERT OR REPLACE INTO removed_playlist_stories (uid, playlist_id, story_id, removed_ms) VALUES (?, ?, ?, ?)',
        )
        .run(uid, id, storyId, Date.now());
    })();
  }

  /** Replaces the account's playlists with `playlists`, in that order. */
  replaceAll(uid: string, playlists: readonly StoredPlaylist[]): void {
    this.db.transaction(() => {
      this.deleteAccount(uid);
      playlists.forEach((playlist, position) => this.insert(uid, playlist, position));
    })();
  }

  deleteAccount(uid: string): void {
    this.db.prepare('DELETE FROM playlists WHERE uid = ?').run(uid);
  }

  /** With the account itself: what it deleted and removed goes too. */
  forgetAccount(uid: string): void {
    this.db.transaction(() => {
      this.deleteAccount(uid);
      this.db.prepare('DELETE FROM deleted_playlists WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM removed_playlist_stories WHERE uid = ?').run(uid);
    })();
  }

  private exists(uid: string, id: string): boolean {
    return this.db.prepare('SELECT 1 FROM playlists WHERE uid = ? AND id = ?').get(uid, id) !== undefined;
  }

  private hasFavourites(uid: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM playlists WHERE uid = ? AND name = ?').get(uid, FAVOURITES_NAME) !==
      undefined
    );
  }

  private insert(uid: string, playlist: StoredPlaylist, position: number): void {
    this.db
      .prepare('INSERT INTO playlists (uid, id, name, position) VALUES (?, ?, ?, ?)')
      .run(uid, playlist.id, playlist.name, position);
    const story = this.db.prepare(
      'INSERT OR IGNORE INTO playlist_stories (uid, playlist_id, story_id, position) VALUES (?, ?, ?, ?)',
    );
    playlist.storyIds.forEach((storyId, index) => story.run(uid, playlist.id, storyId, index));
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function utf8(bytes: Buffer): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

function unknownPlaylist(id: string) {
  return notFound(`No playlist ${id}`);
}
