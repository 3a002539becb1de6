import type { AudioBook } from '../../src/shared/models/audio_book';
import { realisticStory } from './stories';

// The story workloads, the same in Node and in the browser: an engine runs each in a fresh place
// (a directory, an OPFS directory, a database) and the median of the rounds is reported.

/** One key-value store of stories under test, opened in its own place. */
export interface StoryStore {
  put(book: AudioBook): Promise<void>;
  putAll(books: readonly AudioBook[]): Promise<void>;
  values(): Promise<AudioBook[]>;
  /** Bytes on disk, when the engine can tell. */
  size(): Promise<number | undefined>;
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  /** A fresh, empty place for one round, and its removal afterwards. */
  scratch(): Promise<string>;
  discard(place: string): Promise<void>;
  open(place: string): Promise<StoryStore>;
  /** Waits until earlier rounds' writes are on disk, so no round pays for another's writeback. */
  quiesce?(): Promise<void>;
}

export interface Measurement {
  ms: number;
  bytes: number | undefined;
}

export interface Workload {
  name: string;
  run(engine: Engine, place: string): Promise<Measurement>;
}

const STORIES = Array.from({ length: 1000 }, (_, i) => realisticStory(i));

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export const workloads: Workload[] = [
  {
    name: '1,000 single puts',
    async run(engine, place) {
      const store = await engine.open(place);
      const ms = await timed(async () => {
        for (const story of STORIES) await store.put(story);
      });
      const bytes = await store.size();
      await store.close();
      return { ms, bytes };
    },
  },
  {
    name: 'one putAll of 1,000',
    async run(engine, place) {
      const store = await engine.open(place);
      const ms = await timed(() => store.putAll(STORIES));
      const bytes = await store.size();
      await store.close();
      return { ms, bytes };
    },
  },
  {
    name: 'open 1,000 stories, read all',
    async run(engine, place) {
      const seed = await engine.open(place);
      await seed.putAll(STORIES);
      await seed.close();
      let store: StoryStore | undefined;
      const ms = await timed(async () => {
        store = await engine.open(place);
        const values = await store.values();
        if (values.length !== STORIES.length) throw new Error(`${engine.name} read ${values.length} stories`);
        await store.close();
      });
      // Asked once it is closed: finding a file's size is no part of opening it (in OPFS it is a
      // few lookups of its own).
      return { ms, bytes: await store!.size() };
    },
  },
  {
    name: '10,000 position updates of one key',
    async run(engine, place) {
      const store = await engine.open(place);
      const story = STORIES[0];
      const ms = await timed(async () => {
        for (let i = 0; i < 10_000; i++) await store.put(story.copyWith({ positionInSeconds: i }));
      });
      const bytes = await store.size();
      await store.close();
      return { ms, bytes };
    },
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The median time of `rounds` rounds, each in a fresh place, and the size after the last. */
export async function measure(workload: Workload, engine: Engine, rounds: number): Promise<Measurement> {
  const results: Measurement[] = [];
  for (let round = 0; round < rounds; round++) {
    const place = await engine.scratch();
    await engine.quiesce?.();
    try {
      results.push(await workload.run(engine, place));
    } finally {
      await engine.discard(place);
    }
  }
  return { ms: median(results.map((r) => r.ms)), bytes: results[results.length - 1].bytes };
}
