/*
 * Moves the generated catalogue into the database and reads it back. Seeding compares a stored
 * version with the wanted one and, if they differ, replaces the catalogue tables in one
 * transaction. Stories and events are stored whole as JSON in a record column, and reading
 * rebuilds them from that column alone; the position columns preserve the order of stories and
 * selections. Seeding has to come before reading, or the result is empty or out of date.
 */
import type { Db } from '../db/database';
import { catalogueSeed, SEED_VERSION, type SeedEvent, type SeedStory } from './catalogue_seed';

/**
 * Writes the catalogue of `size` stories into a new database, or replaces it when the seed or the size
 * has changed since. Accounts' history and playlists stay.
 */
export function seedDatabase(db: Db, size?: number): void {
  // A size below the default throws here, before the database is touched; undefined selects the
  // default size.
  const seed = catalogueSeed(size);
  // The default catalogue gives "1/337". A change to the generator that keeps both the version and
  // the size goes unnoticed, and the old rows stay.
  const version = `${SEED_VERSION}/${seed.stories.length}`;
  const stored = db.prepare(`SELECT value FROM seed_info WHERE key = 'version'`).pluck().get() as
    string | undefined;
  if (stored === version) return;
  // The deletes, the inserts and the new version commit together. If an insert throws, everything
  // rolls back and the old version remains, so the next call tries again.
  db.transaction(() => {
    db.exec(
      'DELETE FROM week_selections; DELETE FROM story_tags; DELETE FROM stories; DELETE FROM utm_codes; DELETE FROM events;',
    );
    const story = db.prepare(
      `INSERT INTO stories (position, id, name, author, duration, rating_average, record)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Tags point to a story by its position, not its id, so both tables must be filled from the
    // same numbering.
    const tag = db.prepare('INSERT OR IGNORE INTO story_tags (category, tag, position) VALUES (?, ?, ?)');
    seed.stories.forEach((s, position) => {
      story.run(position, s.id, s.name, s.author, s.duration, s.rating.average, JSON.stringify(s));
      for (const [category, tags] of Object.entries(s.params)) {
        for (const name of tags) tag.run(category, name, position);
      }
    });
    const selection = db.prepare('INSERT INTO week_selections (id, position, title) VALUES (?, ?, ?)');
    const entry = db.prepare(
      'INSERT INTO week_selection_stories (selection_id, position, story_id) VALUES (?, ?, ?)',
    );
    seed.weekSelections.forEach((w, position) => {
      selection.run(w.id, position, w.title);
      w.storyIds.forEach((storyId, index) => entry.run(w.id, index, storyId));
    });
    const event = db.prepare('INSERT INTO events (number, source, record) VALUES (?, ?, ?)');
    for (const e of seed.events) event.run(e.number, e.source, JSON.stringify(e));
    const utm = db.prepare('INSERT INTO utm_codes (event_number, utm) VALUES (?, ?)');
    for (const u of seed.utms) utm.run(u.eventNumber, u.utm);
    db.prepare(`INSERT OR REPLACE INTO seed_info (key, value) VALUES ('version', ?)`).run(version);
  })();
}

export interface StoredWeekSelection {
  id: string;
  title: string;
  storyIds: string[];
}

/** The catalogue as stored, read once at start: it does not change while the server runs. */
export interface StoredCatalogue {
  stories: SeedStory[];
  weekSelections: StoredWeekSelection[];
  events: SeedEvent[];
  utms: { eventNumber: number; utm: string }[];
}

export function readCatalogue(db: Db): StoredCatalogue {
  // The parsed JSON is not checked against the types, so a change to the shape of a stored story
  // or event needs a new seed version.
  const records = (sql: string) => (db.prepare(sql).pluck().all() as string[]).map((r) => JSON.parse(r));
  const selections = db.prepare('SELECT id, title FROM week_selections ORDER BY position').all() as {
    id: string;
    title: string;
  }[];
  const entries = db.prepare(
    'SELECT story_id FROM week_selection_stories WHERE selection_id = ? ORDER BY position',
  );
  return {
    stories: records('SELECT record FROM stories ORDER BY position'),
    weekSelections: selections.map((s) => ({ ...s, storyIds: entries.pluck().all(s.id) as string[] })),
    events: records('SELECT record FROM events ORDER BY number'),
    utms: db
      .prepare('SELECT event_number AS eventNumber, utm FROM utm_codes ORDER BY event_number')
      .all() as StoredCatalogue['utms'],
  };
}
