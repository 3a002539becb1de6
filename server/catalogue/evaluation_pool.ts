import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { ApiError } from '../http/api_error';
import type { EvaluationResult, EvaluationTask } from './evaluation_worker';
import { queryTooComplex } from './query_limits';

/** Evaluator threads: a search the indexes cannot answer is evaluated there, never on the request thread. */
const THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));
/** Searches waiting for a thread; past this many the server is too busy to take another. */
const MAX_WAITING = 256;
/** The step budget ends an evaluation in milliseconds; a thread still busy after this is stuck. */
const STUCK_MS = 10_000;

// The worker is TypeScript like the rest of the server: its loader is registered in the thread first
// (the server may run under tsx or under the test runner, which do not hand theirs to threads).
const BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
import('tsx/esm/api').then(({ register }) => { register(); return import(workerData.entry); });
`;
const ENTRY = new URL('./evaluation_worker.ts', import.meta.url).href;

interface Pending {
  task: EvaluationTask;
  resolve(positions: number[]): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  running?: Pending;
  timer?: NodeJS.Timeout;
}

/** Threads started on first need, each holding the catalogue's documents; tasks wait in arrival order. */
export class EvaluationPool {
  private readonly threads: Thread[] = [];
  private readonly waiting: Pending[] = [];
  private nextId = 0;
  private closed = false;

  constructor(private readonly documents: () => readonly object[]) {}

  /** The positions among `positions` whose stories match `filter`. */
  evaluate(filter: Record<string, unknown>, positions: readonly number[]): Promise<number[]> {
    if (this.closed) return Promise.reject(new Error('The search threads are closed'));
    if (this.waiting.length >= MAX_WAITING) {
      return Promise.reject(new ApiError(503, 'busy', 'The server is busy: try the search again shortly'));
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({
        task: { id: this.nextId++, filter, positions: Uint32Array.from(positions) },
        resolve,
        reject,
      });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0)) pending.reject(new Error('The server is stopping'));
    const threads = this.threads.splice(0);
    for (const thread of threads) this.release(thread)?.reject(new Error('The server is stopping'));
    await Promise.all(threads.map((thread) => this.stop(thread)));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const thread = this.threads.find((t) => t.running === undefined) ?? this.startThread();
      if (!thread) return;
      const pending = this.waiting.shift()!;
      thread.running = pending;
      thread.timer = setTimeout(
        () => this.fail(thread, queryTooComplex('The query took too long')),
        STUCK_MS,
      );
      thread.worker.postMessage(pending.task, [pending.task.positions.buffer]);
    }
  }

  private startThread(): Thread | undefined {
    if (this.threads.length >= THREADS) return undefined;
    const worker = new Worker(BOOTSTRAP, {
      eval: true,
      workerData: { entry: ENTRY, documents: this.documents() },
    });
    const thread: Thread = { worker };
    worker.on('message', (result: EvaluationResult) => this.finish(thread, result));
    worker.on('error', (error) => this.fail(thread, error));
    worker.on('exit', () => this.fail(thread, new Error('A search thread stopped')));
    // A thread waiting for work does not keep the process alive.
    worker.unref();
    this.threads.push(thread);
    return thread;
  }

  private finish(thread: Thread, result: EvaluationResult): void {
    const pending = this.release(thread);
    if (pending?.task.id !== result.id) return;
    if ('positions' in result) pending.resolve(Array.from(result.positions));
    else if (result.refusal.status < 500) {
      const { status, code, message } = result.refusal;
      pending.reject(new ApiError(status, code, message));
    } else pending.reject(new Error(result.refusal.message));
    this.dispatch();
  }

  /** Ends a thread that failed or is stuck; its task fails, the others go to a fresh thread. */
  private fail(thread: Thread, error: Error): void {
    const index = this.threads.indexOf(thread);
    if (index === -1) return;
    this.threads.splice(index, 1);
    this.release(thread)?.reject(error);
    void this.stop(thread);
    if (!this.closed) this.dispatch();
  }

  private release(thread: Thread): Pending | undefined {
    const pending = thread.running;
    clearTimeout(thread.timer);
    thread.running = undefined;
    thread.timer = undefined;
    return pending;
  }

  private async stop(thread: Thread): Promise<void> {
    thread.worker.removeAllListeners();
    // An 'error' after this point has no one left to tell.
    thread.worker.on('error', () => undefined);
    await thread.worker.terminate();
  }
}
