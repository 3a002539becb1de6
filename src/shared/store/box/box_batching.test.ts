/*
 * Tests how a Box joins calls made while a write is still out. The file system used here holds
 * each write at a gate, so a test can issue further calls, let one write through or fail it, and
 * then look at which promises have settled and what the file holds. Since no write gets through by
 * itself, awaiting one without releasing it would hang, in the teardown too.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileHandle, FileLock, FileSystem } from '../../../platform/files/file_system';
import { NodeFileSystem } from '../../../platform/files/node_file_system';
import { initLogger, resetLoggerForTests } from '../../logging/logger';
import { concat, frame, textKey } from '../testing/byte_builder';
import { Box } from './box';
import { BoxWriter } from './box_writer';
import { writeFrame } from './frame';
import { TypeRegistry } from './type_registry';

/**
 * Node files whose writes wait until the test lets them through, one at a time, so a test can issue
 * calls while a write is out. `fail` makes the next write fail instead.
 */
class GatedFileSystem implements FileSystem {
  readonly writes: Uint8Array[] = [];
  private readonly gates: Array<(fail: boolean) => void> = [];
  private readonly inner: NodeFileSystem;

  constructor(dir: string) {
    this.inner = new NodeFileSystem(dir);
  }

  /** Lets the oldest waiting write through, or fails it. */
  async release(fail = false): Promise<void> {
    // A write may reach its gate later than the call that causes it, so this polls. With no write
    // to come, the loop does not end.
    while (this.gates.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    this.gates.shift()!(fail);
    // The pause gives the write time to finish and the promise callbacks time to run, so that the
    // box has settled its callers before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }

  /** Lets through whatever write is waiting, if any. */
  async releaseWaiting(): Promise<void> {
    // This does not wait for a write to arrive: the teardown calls it repeatedly, also when none
    // is left.
    this.gates.shift()?.(false);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }

  ensureDirectory = () => this.inner.ensureDirectory();
  exists = (name: string) => this.inner.exists(name);
  remove = (name: string) => this.inner.remove(name);
  rename = (from: string, to: string) => this.inner.rename(from, to);
  lock = (name: string): FileLock => this.inner.lock(name);

  open(name: string): FileHandle {
    const file = this.inner.open(name);
    return {
      size: () => file.size(),
      read: (offset, length) => file.read(offset, length),
      truncate: (size) => file.truncate(size),
      flush: () => file.flush(),
      close: () => file.close(),
      write: (offset, data) => {
        // The box resets and reuses a writer once its write has settled, so the bytes must be
        // copied to be compared later.
        const bytes = data.slice();
        return new Promise<void>((resolve, reject) =>
          this.gates.push((fail) => {
            if (fail) return reject(new Error('Injected write failure'));
            this.writes.push(bytes);
            Promise.resolve(file.write(offset, bytes)).then(resolve, reject);
          }),
        );
      },
    };
  }
}

const registry = new TypeRegistry();
let dir: string;
let fs: GatedFileSystem;
let box: Box<unknown>;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-batch-'));
  fs = new GatedFileSystem(dir);
  resetLoggerForTests();
  initLogger({ log: () => undefined, error: () => undefined });
  box = await Box.open(fs, 'test', registry);
});

afterEach(async () => {
  let closed = false;
  // `close` waits for pending writes, and those wait at their gates, so awaiting it directly would
  // hang after a test that left a write out.
  const closing = box.close().then(() => (closed = true));
  while (!closed) await fs.releaseWaiting();
  await closing;
  await rm(dir, { recursive: true, force: true });
});

function frameOf(key: string, value: unknown): Uint8Array {
  const writer = new BoxWriter(registry);
  writeFrame(writer, key, value);
  return writer.bytes().slice();
}

/** Which of the promises have settled so far, and how. */
function watch(promises: Promise<unknown>[]): () => string[] {
  const states = promises.map(() => 'pending');
  // Handling the rejection here as well keeps an expected failure from being reported as
  // unhandled.
  promises.forEach((promise, i) =>
    promise.then(
      () => (states[i] = 'resolved'),
      () => (states[i] = 'rejected'),
    ),
  );
  return () => [...states];
}

const fileBytes = async () => new Uint8Array(await readFile(join(dir, 'test.box')));

describe('calls made while a write is out', () => {
  it('go out together in the next write, in issue order, each settling with its own write', async () => {
    const first = box.put('a', 1);
    // The write of `a` is out, so these three calls add their frames to one waiting batch.
    const waiting = [box.put('b', 'два'), box.delete('a'), box.putAll([['c', 3.5]])];
    const states = watch([first, ...waiting]);
    await fs.release();
    expect(states()).toEqual(['resolved', 'pending', 'pending', 'pending']);
    await fs.release();
    expect(states()).toEqual(['resolved', 'resolved', 'resolved', 'resolved']);
    expect(fs.writes).toEqual([
      frameOf('a', 1),
      concat(frameOf('b', 'два'), frame(textKey('a')), frameOf('c', 3.5)),
    ]);
    expect(await fileBytes()).toEqual(concat(...fs.writes));
  });

  it('all fail with their write, and their changes are undone', async () => {
    // The `put` cannot settle before its gate opens, so it is started first and awaited together
    // with the release.
    await Promise.all([box.put('a', 'старое'), fs.release()]);
    const first = box.put('x', 1);
    const batch = [box.put('a', 'новое'), box.put('b', 2)];
    const states = watch([first, ...batch]);
    await fs.release();
    // The second write carries both calls: `a` returns to the stored text, and `b`, which the file
    // never held, is removed.
    await fs.release(true);
    expect(states()).toEqual(['resolved', 'rejected', 'rejected']);
    expect([box.get('a'), box.has('b'), box.get('x')]).toEqual(['старое', false, 1]);
  });

  it('keep their frames when another call of the same write cannot be encoded', async () => {
    const first = box.put('a', 1);
    const b = box.put('b', 2);
    // Only the bytes of this call are cut from the shared writer: the frame of `b`, encoded before
    // it, stays, and `c` follows directly.
    const bad = box.put('bad', new Uint8Array(1));
    const c = box.put('c', 3);
    await expect(bad).rejects.toThrow('Cannot write, unknown type');
    await fs.release();
    await fs.release();
    await Promise.all([first, b, c]);
    expect(fs.writes[1]).toEqual(concat(frameOf('b', 2), frameOf('c', 3)));
    expect(box.has('bad')).toBe(false);
  });
});

describe('deleting a key an earlier call is still removing', () => {
  it('after a delete resolves only once that removal is written', async () => {
    await Promise.all([box.put('a', 1), fs.release()]);
    // The second delete no longer finds `a` in memory, but its removal is unsettled, so the call
    // waits for that instead of resolving at once.
    const states = watch([box.delete('a'), box.delete('a')]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(states()).toEqual(['pending', 'pending']);
    await fs.release();
    expect(states()).toEqual(['resolved', 'resolved']);
  });

  it('after a clear resolves only once the clear is done', async () => {
    await Promise.all([box.put('a', 1), fs.release()]);
    const states = watch([box.put('b', 2), box.clear(), box.delete('a')]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(states()).toEqual(['pending', 'pending', 'pending']);
    // One release is enough: the gate holds the write of `b`, and the clear that follows empties
    // the file without passing a gate.
    await fs.release();
    expect(states()).toEqual(['resolved', 'resolved', 'resolved']);
    expect(await fileBytes()).toEqual(new Uint8Array(0));
  });

  it('fails with that removal, the key back', async () => {
    await Promise.all([box.put('a', 1), fs.release()]);
    const removing = box.delete('a');
    const again = box.delete('a');
    const states = watch([removing, again]);
    await fs.release(true);
    // The second delete wrote nothing itself, yet it must report the failure, since `a` is still
    // in the file.
    expect(states()).toEqual(['rejected', 'rejected']);
    expect(box.get('a')).toBe(1);
  });
});
