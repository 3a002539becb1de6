import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import type { FileHandle as NodeFileHandle } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { FileLockedError, type FileHandle, type FileLock, type FileSystem } from './file_system';

/**
 * Locks held by this process, by absolute path. Node has no portable exclusive file lock, so the lock
 * only keeps a second opening within one process (tests, tools) away; the app runs on OPFS, whose
 * access handles are exclusive across tabs.
 */
const heldLocks = new Set<string>();

/** A directory on the local disk through Node `fs`. */
export class NodeFileSystem implements FileSystem {
  constructor(readonly directory: string) {}

  async ensureDirectory(): Promise<void> {
    await mkdir(this.directory, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await stat(this.path(name));
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await rm(this.path(name), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.path(from), this.path(to));
  }

  async open(name: string): Promise<FileHandle> {
    const path = this.path(name);
    // Not 'a+': on Linux it sends every write to the end, and writes here are positioned.
    try {
      return new NodeFile(await open(path, 'r+'));
    } catch (error) {
      if (!isNotFound(error)) throw error;
      return new NodeFile(await open(path, 'wx+'));
    }
  }

  async lock(name: string): Promise<FileLock> {
    const path = resolve(this.path(name));
    if (heldLocks.has(path)) throw new FileLockedError(name);
    heldLocks.add(path);
    try {
      const handle = await this.open(name);
      return {
        async release() {
          heldLocks.delete(path);
          await handle.close();
        },
      };
    } catch (error) {
      heldLocks.delete(path);
      throw error;
    }
  }

  private path(name: string): string {
    return join(this.directory, name);
  }
}

class NodeFile implements FileHandle {
  constructor(private readonly handle: NodeFileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(buffer, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    let written = 0;
    while (written < data.length) {
      const { bytesWritten } = await this.handle.write(
        data,
        written,
        data.length - written,
        offset + written,
      );
      written += bytesWritten;
    }
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
  }

  async flush(): Promise<void> {
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}
