import { fdatasyncSync } from 'node:fs';
import { getSystemErrorName } from 'node:util';
import { Worker } from 'node:worker_threads';
import type { BackgroundFlush } from './file_system';

// One thread that syncs files for this one, so that a sync (milliseconds on a busy disk) does not
// hold up the writes of other files. Its source is plain JavaScript: it starts the same under tsx,
// the test runner or a bundle. Each flush has a shared status word, which this thread can read
// between two writes without a turn of the event loop; the message after it serves an idle caller.
const RUNNING = 0;
const DONE = 1;
const FAILED = 2;

const SOURCE = `
const { parentPort } = require('node:worker_threads');
const { fdatasyncSync } = require('node:fs');
parentPort.on('message', ({ fd, status }) => {
  try {
    fdatasyncSync(fd);
    Atomics.store(status, 1, 0);
    Atomics.store(status, 0, ${DONE});
  } catch (error) {
    Atomics.store(status, 1, typeof error.errno === 'number' ? error.errno : 0);
    Atomics.store(status, 0, ${FAILED});
  }
  Atomics.notify(status, 0);
  parentPort.postMessage(null);
});
`;

/** A blocking wait gives up after this long: a flush that never ends must not hang the thread. */
const LONGEST_WAIT_MS = 60_000;

let thread: Worker | undefined;
/** Answers for the flushes sent, in order: the thread runs them one after another. */
const answers: Array<() => void> = [];

function flusher(): Worker {
  if (thread) return thread;
  // Its output is not piped to this process's: that would turn this process's stdout non-blocking,
  // under callers that write to it synchronously. It prints nothing.
  const worker = new Worker(SOURCE, { eval: true, stdout: true, stderr: true });
  worker.on('message', () => {
    answers.shift()?.();
    if (answers.length === 0) worker.unref();
  });
  // Not expected (the source catches its failures), but a caller waiting must not wait forever.
  worker.on('error', () => undefined);
  worker.on('exit', () => {
    if (thread === worker) thread = undefined;
    for (const answer of answers.splice(0)) answer();
  });
  return (thread = worker);
}

class ThreadFlush implements BackgroundFlush {
  readonly done: Promise<void>;
  private readonly status = new Int32Array(new SharedArrayBuffer(8));

  constructor(worker: Worker, fd: number) {
    this.done = new Promise<void>((resolve, reject) => {
      answers.push(() => {
        // The thread stopped before it could say: the flush did not happen.
        if (Atomics.load(this.status, 0) === RUNNING) this.fail(0);
        try {
          this.isDone();
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
    worker.ref();
    worker.postMessage({ fd, status: this.status });
  }

  isDone(): boolean {
    const status = Atomics.load(this.status, 0);
    if (status === FAILED) throw flushError(Atomics.load(this.status, 1));
    return status === DONE;
  }

  waitUntilDone(): void {
    if (Atomics.wait(this.status, 0, RUNNING, LONGEST_WAIT_MS) === 'timed-out') {
      throw new Error(`Could not flush the file: no answer in ${LONGEST_WAIT_MS / 1000} s`);
    }
    this.isDone();
  }

  private fail(errno: number): void {
    Atomics.store(this.status, 1, errno);
    Atomics.store(this.status, 0, FAILED);
  }
}

function flushError(errno: number): Error {
  if (errno === 0) return new Error('Could not flush the file: its thread stopped');
  const code = getSystemErrorName(errno);
  return Object.assign(new Error(`${code}: could not flush the file`), { code, errno });
}

const finished: BackgroundFlush = {
  isDone: () => true,
  waitUntilDone: () => undefined,
  done: Promise.resolve(),
};

/** Syncs the file of `fd` in the flushing thread; the caller keeps `fd` open until it is done. */
export function flushInBackground(fd: number): BackgroundFlush {
  let worker: Worker;
  try {
    worker = flusher();
  } catch {
    // No thread to be had (a limit of the process): the flush happens here, as it did before.
    fdatasyncSync(fd);
    return finished;
  }
  return new ThreadFlush(worker, fd);
}
