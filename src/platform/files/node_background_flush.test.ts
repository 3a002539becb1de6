/*
 * Runs real flushes through the worker thread, on files in a temporary directory made anew for
 * each test. One test follows successful flushes through the three ways to learn of their end, the
 * other a failure through the same three.
 */
import { closeSync, openSync, writeSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushInBackground } from './node_background_flush';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'background-flush-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('flushing a file in the flushing thread', () => {
  it('ends, to a caller that waits, asks or awaits', async () => {
    const fds = [0, 1, 2].map((i) => openSync(join(dir, `f${i}`), 'w+'));
    for (const fd of fds) writeSync(fd, 'данные');
    const [waited, asked, awaited] = fds.map(flushInBackground);
    waited.waitUntilDone();
    expect(waited.isDone()).toBe(true);
    await awaited.done;
    // The thread runs them in turn: the last one done means the others are.
    expect(asked.isDone()).toBe(true);
    // The descriptors stay open until all three flushes have ended, since the thread syncs by
    // descriptor number.
    fds.forEach((fd) => closeSync(fd));
  });

  it('reports the system error of a flush that fails, each way it is asked', async () => {
    // No process has this many files open: the number names none.
    const flush = flushInBackground(1_000_000);
    // Awaiting the rejection first means the status word already says failed: `isDone` then throws
    // instead of answering false, and `waitUntilDone` throws without blocking.
    await expect(flush.done).rejects.toMatchObject({ code: 'EBADF' });
    expect(() => flush.isDone()).toThrow('EBADF');
    expect(() => flush.waitUntilDone()).toThrow('EBADF');
  });
});
