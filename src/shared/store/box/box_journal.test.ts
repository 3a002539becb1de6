/*
 * Checks compaction from the outside: real files in a temporary directory, appended frames built
 * byte for byte, and the box file compared with the expected bytes. Wrappers around the Node file
 * system hold one step still, either opening the compaction file, renaming it or flushing it, so
 * that appends land in the middle of a compaction. Most tests write the same key 62 times, which
 * leaves 61 dead frames and just passes the threshold of 60. Closing the journal waits for the
 * running compaction, so a held step must be let go before that.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackgroundFlush, FileHandle, FileSystem } from '../../../platform/files/file_system';
import { NodeFileSystem } from '../../../platform/files/node_file_system';
import { concat } from '../testing/byte_builder';
import { BoxJournal } from './box_journal';
import { BoxWriter } from './box_writer';
import { writeFrame } from './frame';
import { TypeRegistry } from './type_registry';

const registry = new TypeRegistry();
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-journal-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function frameOf(key: string, value: unknown): Uint8Array {
  const writer = new BoxWriter(registry);
  writeFrame(writer, key, value);
  // The slice gives each frame bytes of its own, apart from the writer's buffer.
  return writer.bytes().slice();
}

/** Node files where opening the compaction file waits until `release`. */
function slowCompactionFile(inner: FileSystem): { fs: FileSystem; release(): void; opening: Promise<void> } {
  // Promise executors run synchronously, so both functions are assigned before the file system
  // object is returned.
  let release!: () => void;
  let opened!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const opening = new Promise<void>((resolve) => (opened = resolve));
  const fs: FileSystem = {
    ensureDirectory: () => inner.ensureDirectory(),
    exists: (name) => inner.exists(name),
    remove: (name) => inner.remove(name),
    rename: (from, to) => inner.rename(from, to),
    lock: (name) => inner.lock(name),
    async open(name): Promise<FileHandle> {
      if (name.endsWith('.boxc')) {
        // Signals before waiting, so a test awaiting `opening` knows the compaction has started
        // and is stuck here.
        opened();
        await gate;
      }
      return inner.open(name);
    },
  };
  return { fs, release, opening };
}

/**
 * The box file still exists when this throws, so the journal reopens it without a second rename.
 */
class FailingRename extends NodeFileSystem {
  override rename(): void {
    throw new Error('Injected rename failure');
  }
}

describe('compacting in the background', () => {
  it('answers appends while the compaction file is made, and keeps them in the compacted file', async () => {
    const slow = slowCompactionFile(new NodeFileSystem(dir));
    const { journal } = await BoxJournal.open(slow.fs, 'test', { compactInBackground: true });
    // The 62nd append starts the compaction, yet in background mode it answers like the others,
    // without a promise.
    for (let i = 0; i <= 61; i++) expect(journal.append(frameOf('k', i))).toBeUndefined();
    await slow.opening;
    // The compaction waits for its file: these go to the old file at once.
    expect(journal.append(frameOf('x', 'во время'))).toBeUndefined();
    expect(journal.append(frameOf('k', 'последнее'))).toBeUndefined();
    slow.release();
    await journal.close();
    // The live frames are gathered after the compaction file opens, so 61 is already dead and both
    // late frames are copied as live ones, in file order.
    expect(new Uint8Array(await readFile(join(dir, 'test.box')))).toEqual(
      concat(frameOf('x', 'во время'), frameOf('k', 'последнее')),
    );
  });

  it('returns a failed compaction with the next append, the frames kept', async () => {
    const fs = new FailingRename(dir);
    const { journal } = await BoxJournal.open(fs, 'test', { compactInBackground: true });
    for (let i = 0; i <= 61; i++) journal.append(frameOf('k', i));
    // Gives the compaction time to fail; its error is stored for the next append to take.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await journal.append(frameOf('k', 'после'))).toEqual(new Error('Injected rename failure'));
    await journal.close();
    const bytes = new Uint8Array(await readFile(join(dir, 'test.box')));
    // Only the end is compared, because the old file still holds the 62 earlier frames.
    expect(bytes.subarray(bytes.length - frameOf('k', 'после').length)).toEqual(frameOf('k', 'после'));
  });
});

/** A flush of the compaction file that ends when the test says. */
class HeldFlush implements BackgroundFlush {
  readonly done: Promise<void>;
  waited = false;
  private state: 'running' | 'done' | Error = 'running';
  private settle!: () => void;

  constructor() {
    // Once settled, `done` goes through `isDone`, so it rejects when the flush ended with an
    // error.
    this.done = new Promise<void>((resolve) => (this.settle = resolve)).then(() => void this.isDone());
  }

  /** Ends the flush; `signal` also settles `done`, as the flushing thread's message would. */
  end(outcome: 'done' | Error, signal = true): void {
    this.state = outcome;
    // Without the signal `done` stays pending, and only a call to `isDone` or `waitUntilDone`
    // reveals the outcome.
    if (signal) this.settle();
  }

  isDone(): boolean {
    if (this.state instanceof Error) throw this.state;
    return this.state === 'done';
  }

  waitUntilDone(): void {
    this.waited = true;
    // Stands in for blocking: a running flush completes here, while one that already failed keeps
    // its error, which the next line throws.
    if (this.state === 'running') this.state = 'done';
    this.isDone();
  }
}

/** Node files whose compaction file is flushed by the `HeldFlush`es this hands out. */
class HeldFlushes extends NodeFileSystem {
  readonly flushes: HeldFlush[] = [];

  override open(name: string): ReturnType<NodeFileSystem['open']> {
    const file = super.open(name);
    if (!name.endsWith('.boxc')) return file;
    // The real handle is the prototype, so everything except the background flush is still looked
    // up on it.
    const held = Object.create(file) as typeof file;
    held.flushInBackground = () => {
      const flush = new HeldFlush();
      this.flushes.push(flush);
      return flush;
    };
    return held;
  }
}

const boxFile = async () => new Uint8Array(await readFile(join(dir, 'test.box')));
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('appending while a compaction file is flushed beside the thread', () => {
  it('answers at once, and the compacted file ends with what was appended meanwhile', async () => {
    const held = new HeldFlushes(dir);
    const { journal } = await BoxJournal.open(held, 'test');
    for (let i = 0; i < 61; i++) journal.append(frameOf('k', i));
    // Resolves once the compaction detaches for its flush, so the held flush exists by the next
    // line.
    await journal.append(frameOf('k', 61));
    expect(held.flushes).toHaveLength(1);
    expect(journal.append(frameOf('x', 'во время'))).toBeUndefined();
    expect(journal.append(frameOf('k', 'последнее'))).toBeUndefined();
    // Not signalled: the next append is what finds the flush done.
    held.flushes[0].end('done', false);
    // This frame is written before the flush is checked, so it still belongs to the tail copied
    // into the compacted file.
    journal.append(frameOf('y', 'потом'));
    await settle();
    expect(await boxFile()).toEqual(
      concat(frameOf('k', 61), frameOf('x', 'во время'), frameOf('k', 'последнее'), frameOf('y', 'потом')),
    );
    // The next compaction copies the right bytes: the frames moved with the file.
    for (let i = 0; i < 60; i++) await journal.append(frameOf('k', `снова ${i}`));
    // The first compaction took away its 61 dead frames and left one, the replaced 61. Sixty more
    // writes of the key make 61 again, so the last of them starts this second flush.
    held.flushes[1].end('done');
    await journal.close();
    expect(await boxFile()).toEqual(
      concat(frameOf('x', 'во время'), frameOf('y', 'потом'), frameOf('k', 'снова 59')),
    );
  });

  it('finishes on its own when no append comes', async () => {
    const held = new HeldFlushes(dir);
    const { journal } = await BoxJournal.open(held, 'test');
    for (let i = 0; i <= 61; i++) await journal.append(frameOf('k', i));
    journal.append(frameOf('k', 'во время'));
    held.flushes[0].end('done');
    await settle();
    // Frame 61 was live when the copy was made, so it stays in the file although the tail replaces
    // it.
    expect(await boxFile()).toEqual(concat(frameOf('k', 61), frameOf('k', 'во время')));
    await journal.close();
  });

  it('keeps the old file when the flush fails, and returns the failure with a later append', async () => {
    const held = new HeldFlushes(dir);
    const { journal } = await BoxJournal.open(held, 'test');
    const frames = Array.from({ length: 62 }, (_, i) => frameOf('k', i));
    for (const frame of frames) await journal.append(frame);
    journal.append(frameOf('k', 'во время'));
    held.flushes[0].end(new Error('Injected flush failure'));
    await settle();
    expect(await boxFile()).toEqual(concat(...frames, frameOf('k', 'во время')));
    expect(existsSync(join(dir, 'test.boxc'))).toBe(false);
    // This append starts the next compaction, and still hears of the one before.
    expect(await journal.append(frameOf('k', 'после'))).toEqual(new Error('Injected flush failure'));
    held.flushes[1].end('done');
    await journal.close();
    expect(await boxFile()).toEqual(frameOf('k', 'после'));
  });

  it('waits for the flush once a megabyte has been appended behind it', async () => {
    const held = new HeldFlushes(dir);
    const { journal } = await BoxJournal.open(held, 'test');
    for (let i = 0; i <= 61; i++) await journal.append(frameOf('k', i));
    // The letter takes two bytes in UTF-8, so a frame is a little over 64,000 bytes. Sixteen come
    // to about 1,024,000, below the limit of 1,048,576; the seventeenth passes it.
    const big = frameOf('big', 'я'.repeat(32_000));
    for (let i = 0; i < 16; i++) journal.append(big);
    expect(held.flushes[0].waited).toBe(false);
    journal.append(big);
    expect(held.flushes[0].waited).toBe(true);
    await journal.close();
    // Compared whole: a deep equality of a megabyte takes seconds.
    const expected = concat(frameOf('k', 61), ...Array.from({ length: 17 }, () => big));
    expect(Buffer.compare(await boxFile(), expected)).toBe(0);
  });
});
