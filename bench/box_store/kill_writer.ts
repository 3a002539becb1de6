import { writeSync } from 'node:fs';
import type {
  BackgroundFlush,
  FileHandle,
  FileLock,
  FileSystem,
  MaybePromise,
} from '../../src/platform/files/file_system';
import { NodeFileSystem } from '../../src/platform/files/node_file_system';
import { initLogger } from '../../src/shared/logging/logger';
import type { AudioBook } from '../../src/shared/models/audio_book';
import { createAppTypeRegistry } from '../../src/shared/store/adapters/app_type_registry';
import { Box } from '../../src/shared/store/box/box';
import { BoxJournal } from '../../src/shared/store/box/box_journal';
import { openAll, removeBoxFiles, type BoxStorage } from '../../src/shared/store/box/box_storage';
import { KEYS, storyFor, type StepKill } from './kill_plan';
import { Prng } from '../../server/seed/prng';

// The writer the kill test starts and kills: it writes to the "history" box of `dir` without end and
// reports each call before issuing it and once its promise resolves, on stdout (synchronous on a
// pipe, so every line printed before the kill reaches the parent). With a step plan it kills itself
// at that file operation. With "background" it compacts behind the appends, as the OPFS worker does;
// without, a compaction's file is flushed in Node's flushing thread while appends go on.

const [dir, seedText, planText, mode] = process.argv.slice(2);
const plan = planText ? (JSON.parse(planText) as StepKill) : undefined;
const say = (line: string): void => void writeSync(1, line + '\n');

let seen = 0;
/** Counts the planned kind of file step and kills this process at the planned one. */
function step<T>(
  kind: string,
  run: () => MaybePromise<T>,
  torn?: () => MaybePromise<unknown>,
): MaybePromise<T> {
  if (plan?.kind !== kind || ++seen !== plan.occurrence) return run();
  if (plan.phase === 'torn' && torn) {
    const partial = torn();
    if (partial instanceof Promise) return partial.then(() => die());
    return die();
  }
  if (plan.phase === 'before' || plan.phase === 'torn') return die();
  const result = run();
  if (result instanceof Promise) return result.then(() => die());
  return die();
}

function die(): never {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('unreachable');
}

class SteppedFile implements FileHandle {
  /** As Node flushes a compaction's file; the OPFS worker has no such flush. */
  readonly flushInBackground?: () => BackgroundFlush;

  constructor(private readonly inner: FileHandle) {
    const background = inner.flushInBackground?.bind(inner);
    if (background && mode !== 'background')
      this.flushInBackground = () => step('flush', background) as BackgroundFlush;
  }

  size = () => this.inner.size();
  read = (offset: number, length: number) => this.inner.read(offset, length);
  write = (offset: number, data: Uint8Array) =>
    step(
      'write',
      () => this.inner.write(offset, data),
      () => this.inner.write(offset, data.subarray(0, Math.max(1, data.length >> 1))),
    );
  truncate = (size: number) => step('truncate', () => this.inner.truncate(size));
  flush = () => step('flush', () => this.inner.flush());
  close = () => step('close', () => this.inner.close());
}

class SteppedFileSystem implements FileSystem {
  constructor(private readonly inner: FileSystem) {}
  ensureDirectory = () => this.inner.ensureDirectory();
  exists = (name: string) => this.inner.exists(name);
  remove = (name: string) => step('remove', () => this.inner.remove(name));
  rename = (from: string, to: string) => step('rename', () => this.inner.rename(from, to));
  open = (name: string) =>
    step('open', async () => new SteppedFile(await this.inner.open(name))) as Promise<FileHandle>;
  lock = (name: string): MaybePromise<FileLock> => this.inner.lock(name);
}

function random(seed: number): () => number {
  const prng = new Prng(seed);
  return () => prng.next();
}

initLogger({ log: () => undefined, error: () => undefined });
const next = random(Number(seedText));
const files = new SteppedFileSystem(new NodeFileSystem(dir));
// "background": compactions run behind the appends, as in the app's OPFS worker.
const openJournal = (name: string) =>
  BoxJournal.open(files, name, { compactInBackground: mode === 'background' });
const storage: BoxStorage = {
  openJournal,
  openJournals: (names) => openAll(names, openJournal),
  removeBox: (name) => removeBoxFiles(files, name),
};
const box = await Box.open<AudioBook>(storage, 'history', createAppTypeRegistry());
// Sequence numbers continue from the stored values, so every value ever written is distinct.
let seq = Math.max(0, ...box.values().map((book) => book.positionInSeconds)) + 1;
const pick = () => (next() < 0.5 ? KEYS[0] : KEYS[1 + Math.floor(next() * (KEYS.length - 1))]);

/** Issues one call; `I seq op keys` before, `A seq` once it resolved. */
function issue(): Promise<void> {
  const id = seq++;
  const roll = next();
  let call: Promise<unknown>;
  if (roll < 0.7) {
    const key = pick();
    say(`I ${id} put ${key}`);
    call = box.put(key, storyFor(key, id));
  } else if (roll < 0.85) {
    const keys = [...new Set([pick(), pick(), pick()])];
    say(`I ${id} put ${keys.join(',')}`);
    call = box.putAll(keys.map((key) => [key, storyFor(key, id)] as const));
  } else if (roll < 0.995) {
    const key = pick();
    say(`I ${id} delete ${key}`);
    call = box.delete(key);
  } else {
    say(`I ${id} clear`);
    call = box.clear();
  }
  return call.then(
    () => say(`A ${id}`),
    (error: unknown) => say(`F ${id} ${String(error)}`),
  );
}

say('ready');
for (let round = 0; round < 4000; round++) {
  // Mostly one call at a time; now and then a burst, whose calls share appends.
  if (next() < 0.2) await Promise.all(Array.from({ length: 2 + Math.floor(next() * 6) }, issue));
  else await issue();
}
await box.close();
say('done');
