import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../server/app';
import { Catalogue } from '../../server/catalogue/catalogue';
import { findMatching } from '../../server/catalogue/search_query';
import { StorySearch } from '../../server/catalogue/story_search';
import { openDatabase } from '../../server/db/database';
import { DEFAULT_CATALOGUE_SIZE } from '../../server/seed/catalogue_seed';
import { readCatalogue, seedDatabase } from '../../server/seed/seed_database';

// A genre search as the app sends it, on the default catalogue and on a large one, each timed in the
// same run on its own server; the median of the rounds is reported.

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const LARGE = Number(process.env.BENCH_CATALOGUE_SIZE ?? 30_000);

/** The document the app builds for the tag chip "Фэнтези" with every other filter at its default. */
const GENRE_QUERY = {
  'rating.average': { $gte: 0.0 },
  author: { $exists: true },
  $and: [{ 'params.Жанры/поджанры': 'Фэнтези' }],
};
const GENRE_SEARCH = JSON.stringify({ query: GENRE_QUERY, skip: 0 });

interface Row {
  stories: number;
  matches: number;
  /** Finding the matching stories on the indexed tables, in the server's process. */
  findMs: number;
  /** The same with the evaluator going through every story (how every search ran before the index). */
  scanMs: number;
  /** Whole requests, milliseconds and bytes on the wire per encoding asked for. */
  times: Record<Encoding, number>;
  bytes: Record<Encoding, number>;
}

/** "identity": the answer as it is; "br" is what Chromium gets (it prefers brotli). */
const ENCODINGS = ['identity', 'gzip', 'br'] as const;
type Encoding = (typeof ENCODINGS)[number];

/** One whole request, to the last byte of the answer as sent (not decoded). */
function search(server: RunningServer, encoding: Encoding): Promise<{ ms: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const outgoing = request(
      `${server.origin}/API/audiobooks/search`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Accept-Encoding': encoding },
      },
      (reply) => {
        let bytes = 0;
        reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
        reply.on('end', () => {
          if (reply.statusCode !== 200) reject(new Error(`The search answered ${reply.statusCode}`));
          else resolve({ ms: performance.now() - start, bytes });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(GENRE_SEARCH);
  });
}

function timedMedian(rounds: number, work: () => unknown): number {
  for (let i = 0; i < 3; i++) work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The search step alone, on a database seeded like the server's. */
async function measureFind(stories: number): Promise<{ matches: number; findMs: number; scanMs: number }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumora-search-bench-'));
  const db = openDatabase(dataDir);
  try {
    seedDatabase(db, stories);
    const catalogue = new Catalogue(readCatalogue(db), {
      backendOrigin: 'http://127.0.0.1',
      eventsOrigin: '',
    });
    const storySearch = new StorySearch(db, catalogue);
    // SQL answers this document whole, so each find finishes before its promise is handed back.
    const matches = (await storySearch.find(GENRE_QUERY)).length;
    void catalogue.documents;
    return {
      matches,
      findMs: timedMedian(ROUNDS * 10, () => storySearch.find(GENRE_QUERY)),
      scanMs: timedMedian(ROUNDS, () => findMatching(catalogue.documents, GENRE_QUERY)),
    };
  } finally {
    db.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(stories: number): Promise<Row> {
  const found = await measureFind(stories);
  const dataDir = await mkdtemp(join(tmpdir(), 'lumora-search-bench-'));
  // Anonymous searches never reach the emulator, so none needs to run.
  const server = await startServer({
    dataDir,
    authEmulatorHost: '127.0.0.1:9',
    projectId: 'demo-lumora',
    catalogueSize: stories,
  });
  try {
    const times = {} as Record<Encoding, number>;
    const bytes = {} as Record<Encoding, number>;
    for (const encoding of ENCODINGS) {
      for (let i = 0; i < 3; i++) await search(server, encoding);
      const rounds: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const result = await search(server, encoding);
        rounds.push(result.ms);
        bytes[encoding] = result.bytes;
      }
      times[encoding] = median(rounds);
    }
    return { stories, ...found, times, bytes };
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const small = await measure(DEFAULT_CATALOGUE_SIZE);
const large = await measure(LARGE);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(3)} ms`;
const ratio = (pick: (row: Row) => number) => `${(pick(large) / pick(small)).toFixed(2)}×`;

console.log(
  `Genre search "Фэнтези" as the app sends it; medians (${ROUNDS} requests, ${ROUNDS * 10} finds)\n`,
);
console.log(
  '                                   ' +
    [small, large].map((r) => `${r.stories} stories`.padStart(16)).join('') +
    '     ratio',
);
const line = (label: string, values: [string, string], r: string) =>
  console.log(label.padEnd(35) + values.map((v) => v.padStart(16)).join('') + r.padStart(10));
line(
  'matching stories',
  [String(small.matches), String(large.matches)],
  ratio((r) => r.matches),
);
line(
  'find on the indexed tables',
  [ms(small.findMs), ms(large.findMs)],
  ratio((r) => r.findMs),
);
line(
  'evaluator over every story',
  [ms(small.scanMs), ms(large.scanMs)],
  ratio((r) => r.scanMs),
);
for (const encoding of ENCODINGS) {
  line(
    `whole request, ${encoding}`,
    [ms(small.times[encoding]), ms(large.times[encoding])],
    ratio((r) => r.times[encoding]),
  );
  line(
    `  answer on the wire, ${encoding}`,
    [kb(small.bytes[encoding]), kb(large.bytes[encoding])],
    ratio((r) => r.bytes[encoding]),
  );
}
console.log(`\nGoal: the search at ${large.stories} stories within 3× of the default catalogue.`);
