/*
 * Checks recovery of box files by breaking files that a real `Box` wrote and comparing what comes
 * back with a replay of the intact bytes before the break. Setup makes a temporary directory,
 * silences logging, writes three seeded boxes there and reads their bytes into the shared
 * `sources`. The test then takes these in turn, works out which frame ends lie before the damage,
 * and compares entries and valid length, for some cases through `Box.open` as well.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../platform/files/node_file_system';
import { initLogger, resetLoggerForTests } from '../../logging/logger';
import { AudioBook, Rating } from '../../models/audio_book';
import { DateValue } from '../../models/date_value';
import { PlayList } from '../../models/playlist';
import { createAppTypeRegistry } from '../adapters/app_type_registry';
import { Box } from './box';
import { replayFrames } from './frame';

// Damages real box files at seeded random places: opening must never throw, must cut the file where
// the damaged frame starts and must keep exactly the entries of the frames before it. Every case is
// decoded in memory; every twentieth also goes through opening the file on disk.

const CASES = 3000;
const ON_DISK_EVERY = 20;
const registry = createAppTypeRegistry();

/**
 * Each call advances the 32-bit `state` and mixes it, so one seed gives the same numbers on every
 * run. Dividing by 2^32 keeps results from 0 up to but not including 1, so `Math.floor(next() *
 * 12)` is 0 to 11.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Draws happen in the order the fields are written and their number varies (a rating takes three,
 * no rating one), so moving or adding a field shifts everything drawn later from the same seed.
 */
function story(next: () => number, id: string): AudioBook {
  return new AudioBook({
    id,
    name: `Рассказ ${id}`,
    author: next() < 0.5 ? 'Автор' : 'Другой автор',
    duration: Math.floor(next() * 5000),
    path: next() < 0.7 ? `https://example.org/${id}.mp3` : undefined,
    rating: next() < 0.5 ? new Rating({ count: Math.floor(next() * 100), average: next() * 5 }) : undefined,
    positionInSeconds: Math.floor(next() * 1000),
    updatedAt:
      next() < 0.6
        ? DateValue.fromMillis(1_700_000_000_000 + Math.floor(next() * 1e9), next() < 0.5)
        : undefined,
    isListened: next() < 0.3,
    params: next() < 0.5 ? { Жанры: ['Фэнтези', 'Мистика'], Сцены: [] } : undefined,
  });
}

let dir: string;
const sources: Uint8Array[] = [];

/** Builds box files with a seeded mix of puts, putAlls, deletions and playlists. */
async function buildSources(): Promise<void> {
  const fs = new NodeFileSystem(dir);
  for (const seed of [1, 2, 3]) {
    const next = random(seed);
    const box = await Box.open<object>(fs, `source${seed}`, registry);
    for (let step = 0; step < 40; step++) {
      const id = `s${Math.floor(next() * 12)}`;
      const roll = next();
      if (roll < 0.5) await box.put(id, story(next, id));
      else if (roll < 0.65) await box.delete(id);
      else if (roll < 0.85)
        await box.putAll([0, 1, 2].map((i) => [`${id}-${i}`, story(next, `${id}-${i}`)] as const));
      else
        await box.put(
          `p${seed}`,
          new PlayList({ id: `p${seed}`, name: 'Любимые', audioBooks: [story(next, id)] }),
        );
    }
    await box.close();
    const handle = await fs.open(`source${seed}.box`);
    sources.push(await handle.read(0, await handle.size()));
    await handle.close();
  }
}

/** Frame ends of an undamaged file. */
function frameEnds(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Steps by each frame's own little-endian length, unchecked: lengths 12 and 11 give ends 12 and
  // 23. A length of zero would never end the loop.
  const ends: number[] = [];
  for (let offset = 0; offset < bytes.length; offset += view.getUint32(offset, true)) {
    ends.push(offset + view.getUint32(offset, true));
  }
  return ends;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-fuzz-'));
  resetLoggerForTests();
  initLogger({ log: () => undefined, error: () => undefined });
  await buildSources();
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('opening damaged box files', () => {
  it(`keeps every entry before the damage in ${CASES} seeded cases`, async () => {
    const next = random(20240301);
    const fs = new NodeFileSystem(dir);
    for (let i = 0; i < CASES; i++) {
      const source = sources[i % sources.length];
      const ends = frameEnds(source);
      const roll = next();
      const position = Math.floor(next() * source.length);
      let damaged: Uint8Array;
      if (roll < 0.4) damaged = source.slice(0, position);
      else if (roll < 0.8) {
        damaged = source.slice();
        // The mask is 1 to 255, never 0, so the byte surely changes.
        damaged[position] ^= 1 + Math.floor(next() * 255);
      } else {
        const garbage = Uint8Array.from({ length: 1 + Math.floor(next() * 40) }, () =>
          Math.floor(next() * 256),
        );
        damaged = new Uint8Array([...source.subarray(0, position), ...garbage]);
      }
      // Frames ending at or before the damage survive; a truncation at a frame end damages nothing.
      const kept = [0, ...ends].filter((end) => end <= position).at(-1) as number;
      // With ends 12 and 23, damage at 12 keeps 12 (byte 12 opens the second frame) and damage at
      // 5 keeps the leading 0, an empty prefix. The prefix starts at offset 0, so the offsets
      // stored in the entries match too.
      const expected = replayFrames(source.subarray(0, kept), registry).entries;

      const context = `case ${i}: damage at ${position} of ${source.length}`;
      const replay = replayFrames(damaged, registry);
      expect(replay.validLength, context).toBe(kept);
      expect(replay.entries, context).toEqual(expected);
      if (i % ON_DISK_EVERY !== 0) continue;

      await writeFile(join(dir, 'case.box'), damaged);
      const box = await Box.open<object>(fs, 'case', registry);
      try {
        // An open box gives its keys sorted, while `expected` holds them in the order they were
        // set, hence the sort.
        expect([...box.keys()], context).toEqual([...expected.keys()].sort());
        for (const [key, frame] of expected) expect(box.get(key), context).toEqual(frame.value);
        // Measured while the box is still open: the cut must come with opening, not with closing.
        expect((await stat(join(dir, 'case.box'))).size, context).toBe(kept);
      } finally {
        await box.close();
      }
    }
  }, 120_000);
});
