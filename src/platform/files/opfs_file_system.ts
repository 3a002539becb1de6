import { FileLockedError, type FileHandle, type FileLock, type FileSystem } from './file_system';
import {
  LOCKED_ERROR,
  type OpfsMessage,
  type OpfsReply,
  type OpfsRequest,
  type OpfsResult,
} from './opfs_protocol';

type Pending = { resolve(result: OpfsResult): void; reject(error: Error): void };

/** Sends requests to the access-handle worker and matches its replies. */
class OpfsWorkerClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<OpfsReply>) => this.settle(event.data);
    worker.onerror = (event) => {
      const error = new Error(`The file worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
  }

  call(request: OpfsRequest): Promise<OpfsResult> {
    const id = this.nextId++;
    const message: OpfsMessage = { id, ...request };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage(message);
    });
  }

  private settle(reply: OpfsReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
  }
}

/** A directory of the origin-private file system; `directory` is its path from the root. */
export class OpfsFileSystem implements FileSystem {
  constructor(
    private readonly client: OpfsWorkerClient,
    private readonly directory: readonly string[],
  ) {}

  async ensureDirectory(): Promise<void> {
    await this.client.call({ op: 'ensureDirectory', directory: this.directory });
  }

  async exists(name: string): Promise<boolean> {
    return (await this.client.call({ op: 'exists', directory: this.directory, name })) as boolean;
  }

  async remove(name: string): Promise<void> {
    await this.client.call({ op: 'remove', directory: this.directory, name });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.client.call({ op: 'rename', directory: this.directory, from, to });
  }

  async open(name: string): Promise<FileHandle> {
    return new OpfsFile(this.client, await this.openHandle('open', name));
  }

  async lock(name: string): Promise<FileLock> {
    const file = new OpfsFile(this.client, await this.openHandle('lock', name));
    return { release: () => file.close() };
  }

  private async openHandle(op: 'open' | 'lock', name: string): Promise<number> {
    try {
      return (await this.client.call({ op, directory: this.directory, name })) as number;
    } catch (error) {
      if (error instanceof Error && error.name === LOCKED_ERROR) throw new FileLockedError(name);
      throw error;
    }
  }
}

class OpfsFile implements FileHandle {
  constructor(
    private readonly client: OpfsWorkerClient,
    private readonly handle: number,
  ) {}

  async size(): Promise<number> {
    return (await this.client.call({ op: 'size', handle: this.handle })) as number;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return (await this.client.call({ op: 'read', handle: this.handle, offset, length })) as Uint8Array;
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    await this.client.call({ op: 'write', handle: this.handle, offset, data });
  }

  async truncate(size: number): Promise<void> {
    await this.client.call({ op: 'truncate', handle: this.handle, size });
  }

  async flush(): Promise<void> {
    await this.client.call({ op: 'flush', handle: this.handle });
  }

  async close(): Promise<void> {
    await this.client.call({ op: 'close', handle: this.handle });
  }
}

/**
 * The app's file system: `directory` is a path below the OPFS root (the root itself by default).
 * Every call starts one worker; the app makes one at start-up.
 */
export function createOpfsFileSystem(directory: readonly string[] = []): OpfsFileSystem {
  const worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
  return new OpfsFileSystem(new OpfsWorkerClient(worker), directory);
}
