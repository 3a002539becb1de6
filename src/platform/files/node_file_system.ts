import {
  close,
  closeSync,
  constants,
  fdatasyncSync,
  fstatSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import {
  FileLockedError,
  type BackgroundFlush,
  type FileHandle,
  type FileLock,
  type FileSystem,
} from './file_system';
import { flushInBackground } from './node_background_flush';

/**
 * Locks held by this process, by absolute path. Node has no portable exclusive file lock, so the lock
 * only keeps a second opening within one process (tests, tools) away; the app runs on OPFS, whose
 * access handles are exclusive across tabs.
 */
const heldLocks = new Set<string>();

/**
 * A directory on the local disk through Node `fs`. Every call is synchronous: a box write is a few
 * microseconds of `pwrite`, while a trip through libuv's thread pool costs far more than the write.
 */
export class NodeFileSystem implements FileSystem {
  constructor(readonly directory: string) {}

  ensureDirectory(): void {
    mkdirSync(this.directory, { recursive: true });
  }

  exists(name: string): boolean {
    try {
      statSync(this.path(name));
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  remove(name: string): void {
    rmSync(this.path(name), { force: true });
  }

  rename(from: string, to: string): void {
    // Freeing the blocks of the file replaced takes a journal transaction of its own, a millisecond
    // on a busy disk: it is left to the last descriptor's close, in libuv's thread pool.
    const replaced = openIfPresent(this.path(to));
    try {
      renameSync(this.path(from), this.path(to));
    } finally {
      if (replaced !== undefined) close(replaced, () => undefined);
    }
  }

  open(name: string): NodeFile {
    // Not 'a+': on Linux it sends every write to the end, and writes here are positioned. One call
    // that creates a missing file: a compaction opens a new file every time.
    return new NodeFile(openSync(this.path(name), constants.O_RDWR | constants.O_CREAT));
  }

  lock(name: string): FileLock {
    const path = resolve(this.path(name));
    if (heldLocks.has(path)) throw new FileLockedError(name);
    heldLocks.add(path);
    try {
      const handle = this.open(name);
      return {
        release() {
          heldLocks.delete(path);
          handle.close();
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
  private closed = false;

  constructor(private readonly fd: number) {}

  size(): number {
    return fstatSync(this.fd).size;
  }

  read(offset: number, length: number): Uint8Array {
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const count = readSync(this.fd, buffer, filled, length - filled, offset + filled);
      if (count === 0) break;
      filled += count;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  write(offset: number, data: Uint8Array): void {
    let written = 0;
    while (written < data.length) {
      written += writeSync(this.fd, data, written, data.length - written, offset + written);
    }
  }

  truncate(size: number): void {
    ftruncateSync(this.fd, size);
  }

  flush(): void {
    fdatasyncSync(this.fd);
  }

  flushInBackground(): BackgroundFlush {
    return flushInBackground(this.fd);
  }

  close(): void {
    // A descriptor number is reused by the next open: closing twice could close someone else's file.
    if (this.closed) return;
    this.closed = true;
    closeSync(this.fd);
  }
}

/** A descriptor of the file, if one can be had: missing or unreadable, it is replaced all the same. */
function openIfPresent(path: string): number | undefined {
  try {
    return openSync(path, constants.O_RDONLY);
  } catch {
    return undefined;
  }
}

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}
