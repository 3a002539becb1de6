import type { OpenedFile } from './box_journal';
import type { BoxStorage, Journal, OpenedJournal } from './box_storage';
import type {
  BoxWorkerMessage,
  BoxWorkerReply,
  BoxWorkerRequest,
  BoxWorkerResult,
  ErrorShape,
  OpenAllReply,
  OpenReply,
} from './opfs_box_protocol';
import { fromErrorShape } from './opfs_box_protocol';

type Pending = { resolve(result: BoxWorkerResult): void; reject(error: Error): void };

/** Sends requests to the box worker and matches its replies. */
class BoxWorkerClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<BoxWorkerReply>) => this.settle(event.data);
    worker.onerror = (event) => {
      const error = new Error(`The box worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
  }

  call(request: BoxWorkerRequest, transfer: Transferable[] = []): Promise<BoxWorkerResult> {
    const id = this.nextId++;
    const message: BoxWorkerMessage = { id, ...request };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage(message, transfer);
    });
  }

  private settle(reply: BoxWorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(fromErrorShape(reply.error));
  }
}

/** A box file whose file side runs in the worker. */
class WorkerJournal implements Journal {
  constructor(
    private readonly client: BoxWorkerClient,
    private readonly id: number,
  ) {}

  async cutDamagedTail(): Promise<void> {
    await this.client.call({ op: 'cutDamagedTail', journal: this.id });
  }

  async append(frames: Uint8Array): Promise<unknown> {
    // A copy of exactly the frames, handed over rather than cloned; the box's writer keeps its buffer.
    const copy = frames.slice();
    const compactionError = await this.client.call({ op: 'append', journal: this.id, frames: copy }, [
      copy.buffer,
    ]);
    return compactionError && fromErrorShape(compactionError as ErrorShape);
  }

  async clear(): Promise<void> {
    await this.client.call({ op: 'clear', journal: this.id });
  }

  async close(): Promise<void> {
    await this.client.call({ op: 'close', journal: this.id });
  }
}

// One client per worker: a second would take over its replies.
const clients = new WeakMap<Worker, BoxWorkerClient>();

function clientOf(worker: Worker): BoxWorkerClient {
  let client = clients.get(worker);
  if (!client) clients.set(worker, (client = new BoxWorkerClient(worker)));
  return client;
}

/** Starts the worker that runs the boxes' file side; the app starts it first thing, before its boxes are asked for. */
export function startBoxWorker(): Worker {
  return new Worker(new URL('./opfs_box_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Boxes kept in an OPFS directory (`directory` is its path from the root; the root by default), their
 * file side in one dedicated worker beside the sync access handles. The app makes one at start-up.
 */
export function createOpfsBoxStorage(
  directory: readonly string[] = [],
  worker: Worker = startBoxWorker(),
): BoxStorage {
  const client = clientOf(worker);
  const journalOf = ({ journal, ...opened }: OpenReply): OpenedJournal => ({
    journal: new WorkerJournal(client, journal),
    opened,
  });
  return {
    async openJournal(boxName): Promise<{ journal: Journal; opened: OpenedFile }> {
      const reply = await client.call({ op: 'open', directory: [...directory], name: boxName });
      return journalOf(reply as OpenReply);
    },
    async openJournals(boxNames): Promise<OpenedJournal[]> {
      const reply = await client.call({ op: 'openAll', directory: [...directory], names: [...boxNames] });
      return (reply as OpenAllReply).boxes.map(journalOf);
    },
    async removeBox(boxName): Promise<void> {
      await client.call({ op: 'remove', directory: [...directory], name: boxName });
    },
  };
}
