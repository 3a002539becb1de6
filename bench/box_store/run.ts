import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initLogger } from '../../src/shared/logging/logger';
import { boxEngine, sqliteEngine, type Engine } from './engines';
import { realisticStory } from './stories';

// The same story workloads on the box engine and on SQLite, each round in a fresh directory; the
// median of the rounds is reported.

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const STORIES = Array.from({ length: 1000 }, (_, i) => realisticStory(i));

interface Measurement {
  ms: number;
  bytes: number;
}

interface Workload {
  name: string;
  run(engine: Engine, dir: string): Promise<Measurement>;
}

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const workloads: Workload[] = [
  {
    name: '1,000 single puts',
    async run(engine, dir) {
      const store = await engine.open(dir);
      const ms = await timed(async () => {
        for (const story of STORIES) await store.put(story);
      });
      const bytes = store.size();
      await store.close();
      return { ms, bytes };
    },
  },
  {
    name: 'one putAll of 1,000',
    async run(engine, dir) {
      const store = await engine.open(dir);
      const ms = await timed(() => store.putAll(STORIES));
      const bytes = store.size();
      await store.close();
      return { ms, bytes };
    },
  },
  {
    name: 'open 1,000 stories, read all',
    async run(engine, dir) {
      const seed = await engine.open(dir);
      await seed.putAll(STORIES);
      await seed.close();
      let bytes = 0;
      const ms = await timed(async () => {
        const store = await engine.open(dir);
        const values = await store.values();
        if (values.length !== STORIES.length) throw new Error(`${engine.name} read ${values.length} stories`);
        bytes = store.size();
        await store.close();
      });
      return { ms, bytes };
    },
  },
  {
    name: '10,000 position updates of one key',
    async run(engine, dir) {
      const store = await engine.open(dir);
      const story = STORIES[0];
      const ms = await timed(async () => {
        for (let i = 0; i < 10_000; i++) await store.put(story.copyWith({ positionInSeconds: i }));
      });
      const bytes = store.size();
      await store.close();
      return { ms, bytes };
    },
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(workload: Workload, engine: Engine): Promise<Measurement> {
  const rounds: Measurement[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const dir = await mkdtemp(join(tmpdir(), 'bench-box-'));
    try {
      rounds.push(await workload.run(engine, dir));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
  return { ms: median(rounds.map((r) => r.ms)), bytes: rounds[rounds.length - 1].bytes };
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: string[]) =>
    row
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
      .join('  ');
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

initLogger({ log: () => undefined, error: (message) => console.error(message) });
console.log(`Box store benchmark: node ${process.version}, median of ${ROUNDS} rounds\n`);
const rows = [
  ['workload', `${boxEngine.name} ms`, `${sqliteEngine.name} ms`, 'box ÷ SQLite', 'box size', 'SQLite size'],
];
for (const workload of workloads) {
  const box = await measure(workload, boxEngine);
  const sqlite = await measure(workload, sqliteEngine);
  rows.push([
    workload.name,
    box.ms.toFixed(1),
    sqlite.ms.toFixed(1),
    `${(box.ms / sqlite.ms).toFixed(2)}×`,
    kib(box.bytes),
    kib(sqlite.bytes),
  ]);
}
console.log(table(rows));
console.log(
  '\nA ratio below 1 means the box engine was faster. Sizes are the files on disk after the workload.',
);
