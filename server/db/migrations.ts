/** Schema changes in order; each runs once, recorded in `PRAGMA user_version`. Append, never edit. */
export const migrations: readonly string[] = [
  `
  CREATE TABLE seed_info (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE stories (
    id TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    record TEXT NOT NULL
  );
  CREATE TABLE week_selections (
    id TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    title TEXT NOT NULL
  );
  CREATE TABLE week_selection_stories (
    selection_id TEXT NOT NULL REFERENCES week_selections(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    PRIMARY KEY (selection_id, position)
  );
  CREATE TABLE events (
    number INTEGER PRIMARY KEY,
    source TEXT NOT NULL CHECK (source IN ('page', 'backend')),
    record TEXT NOT NULL
  );
  CREATE TABLE utm_codes (
    event_number INTEGER PRIMARY KEY REFERENCES events(number) ON DELETE CASCADE,
    utm TEXT NOT NULL
  );
  CREATE TABLE history (
    uid TEXT NOT NULL,
    story_id TEXT NOT NULL,
    position_seconds INTEGER NOT NULL,
    is_listened INTEGER NOT NULL,
    updated_at TEXT NOT NULL,
    updated_ms REAL NOT NULL,
    PRIMARY KEY (uid, story_id)
  );
  CREATE TABLE playlists (
    uid TEXT NOT NULL,
    id TEXT NOT NULL,
    name TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (uid, id)
  );
  CREATE TABLE playlist_stories (
    uid TEXT NOT NULL,
    playlist_id TEXT NOT NULL,
    story_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (uid, playlist_id, story_id),
    FOREIGN KEY (uid, playlist_id) REFERENCES playlists(uid, id) ON DELETE CASCADE
  );
  `,
  // Searchable story columns and a tag table. The catalogue is rebuilt from the seed, so the old
  // tables go and the emptied seed record makes the next start reseed.
  `
  DROP TABLE week_selection_stories;
  DROP TABLE stories;
  CREATE TABLE stories (
    position INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    author TEXT NOT NULL,
    duration INTEGER NOT NULL,
    rating_average REAL NOT NULL,
    record TEXT NOT NULL
  );
  CREATE INDEX stories_by_author ON stories (author);
  CREATE INDEX stories_by_name ON stories (name);
  CREATE TABLE story_tags (
    category TEXT NOT NULL,
    tag TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (category, tag, position)
  ) WITHOUT ROWID;
  CREATE TABLE week_selection_stories (
    selection_id TEXT NOT NULL REFERENCES week_selections(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    PRIMARY KEY (selection_id, position)
  );
  DELETE FROM seed_info;
  `,
  // What was deleted or removed, with its time: a phone holding the old list cannot bring it back.
  `
  CREATE TABLE deleted_playlists (
    uid TEXT NOT NULL,
    id TEXT NOT NULL,
    deleted_ms REAL NOT NULL,
    PRIMARY KEY (uid, id)
  );
  CREATE TABLE removed_playlist_stories (
    uid TEXT NOT NULL,
    playlist_id TEXT NOT NULL,
    story_id TEXT NOT NULL,
    removed_ms REAL NOT NULL,
    PRIMARY KEY (uid, playlist_id, story_id)
  );
  `,
];
