/*
 * Compares the cost of small committed writes under two SQLite synchronous settings, calling the
 * stores directly with no server between. Each round opens a new database in its own temporary
 * directory, so rows from one round can't slow the next. A round yields a median and a p99 per
 * kind of write, and the report takes the median of those over the rounds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../server/db/database';
import { HistoryStore } from '../../server/library/history_store';
import { PlaylistStore } from '../../server/library/playlist_store';
import { catalogueSeed } from '../../server/seed/catalogue_seed';
import { ms, percentile } from './backend_process';

const WRITES = Number(process.env.BENCH_WRITES ?? 400);
const ROUNDS = 3;

interface Figures {
  historyMedian: number;
  historyP99: number;
  playlistMedian: number;
  playlistP99: number;
}

/** One account's writes as the app makes them, one commit each: a position upload, a story added. */
function measure(synchronous: 'NORMAL' | 'FULL'): Figures {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-durability-bench-'));
  const db = openDatabase(dir);
  try {
    // The setting belongs to this connection, so it has to be made before the timed writes.
    db.pragma(`synchronous = ${synchronous}`);
    const history = new HistoryStore(db);
    const playlists = new PlaylistStore(db);
    const stories = catalogueSeed().stories;
    // The playlist must exist before the loop adds to it; creating it is left out of the times.
    playlists.create('listener', { id: 'list', name: 'Список', storyIds: [] });
    const historyTimes: number[] = [];
    const playlistTimes: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      const story = stories[i % stories.length];
      let started = performance.now();
      // The seconds argument rolls over, so i = 90 gives 00:01:30. When the stories repeat, a
      // story's next upload is therefore newer than its last.
      history.keepNewest('listener', [
        {
          storyId: story.id,
          positionInSeconds: i % story.duration,
          isListened: false,
          updatedAt: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
        },
      ]);
      historyTimes.push(performance.now() - started);
      started = performance.now();
      // The first pass adds each story once, and later writes remove them in the same order. With
      // 300 stories, writes 300 to 399 remove stories 0 to 99. WRITES must not exceed twice the
      // story count, or the index runs past the list.
      if (i < stories.length) playlists.addStory('listener', 'list', story.id);
      else playlists.removeStory('listener', 'list', stories[i - stories.length].id);
      playlistTimes.push(performance.now() - started);
    }
    return {
      historyMedian: percentile(historyTimes, 50),
      historyP99: percentile(historyTimes, 99),
      playlistMedian: percentile(playlistTimes, 50),
      playlistP99: percentile(playlistTimes, 99),
    };
  } finally {
    // The database is closed before its directory is deleted.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same writes with the database's synchronous setting NORMAL and FULL, in turn, medians of the rounds. */
export async function benchDurability(): Promise<void> {
  const runs: Record<'NORMAL' | 'FULL', Figures[]> = { NORMAL: [], FULL: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // Taking turns within a round spreads any drift in the machine's load over both modes.
    for (const mode of ['NORMAL', 'FULL'] as const) runs[mode].push(measure(mode));
  }
  // For a p99 key this gives the middle of three per-round values, not the p99 of all writes
  // pooled.
  const median = (mode: 'NORMAL' | 'FULL', key: keyof Figures) =>
    percentile(
      runs[mode].map((figures) => figures[key]),
      50,
    );
  console.log(
    `Durable writes (${WRITES} of each, one commit each, in ${tmpdir()}; medians of ${ROUNDS} rounds):`,
  );
  for (const [what, key, tail] of [
    ['history upload of one entry', 'historyMedian', 'historyP99'],
    ['story added to / removed from a playlist', 'playlistMedian', 'playlistP99'],
  ] as const) {
    console.log(
      `  ${what.padEnd(42)} NORMAL ${ms(median('NORMAL', key))} (p99 ${ms(median('NORMAL', tail))})` +
        `  FULL ${ms(median('FULL', key))} (p99 ${ms(median('FULL', tail))})`,
    );
  }
}
