/*
 * Passes file operations on to a wrapped file system, logs the writes, and lets a test plan that a
 * coming write, truncate or rename will throw. The plan and the log live in the file system
 * object, and each file it opens keeps a reference back to it. A failure planned once therefore
 * strikes whichever open file performs that operation first.
 */
import type { FileHandle, FileLock, FileSystem } from '../../../platform/files/file_system';

export interface WriteRecord {
  name: string;
  offset: number;
  length: number;
}

type Operation = 'write' | 'truncate' | 'rename';

/**
 * Wraps a file system for tests: records every write and makes chosen operations fail. A failing
 * write may first write part of its bytes, as a torn write would.
 */
export class InstrumentedFileSystem implements FileSystem {
  /**
   * Holds writes that had no planned failure; a torn write can leave bytes in the file without an
   * entry here.
   */
  readonly writes: WriteRecord[] = [];
  private readonly failures: Array<{ operation: Operation; partial: number }> = [];

  constructor(private readonly inner: FileSystem) {}

  /** The next `operation` fails; a failing write first writes `partial` of its bytes. */
  failNext(operation: Operation, partial = 0): void {
    this.failures.push({ operation, partial });
  }

  /** Takes the planned failure of `operation`, if any. */
  takeFailure(operation: Operation): { partial: number } | undefined {
    // The oldest plan for this operation is removed as it is taken, so two planned write failures
    // strike the next two writes, while a planned rename waits for a rename.
    const index = this.failures.findIndex((failure) => failure.operation === operation);
    return index < 0 ? undefined : this.failures.splice(index, 1)[0];
  }

  async ensureDirectory(): Promise<void> {
    return this.inner.ensureDirectory();
  }

  async exists(name: string): Promise<boolean> {
    return this.inner.exists(name);
  }

  async remove(name: string): Promise<void> {
    return this.inner.remove(name);
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.takeFailure('rename')) throw new Error(`Injected rename failure: ${from}`);
    return this.inner.rename(from, to);
  }

  async open(name: string): Promise<FileHandle> {
    return new InstrumentedFile(this, name, await this.inner.open(name));
  }

  async lock(name: string): Promise<FileLock> {
    return this.inner.lock(name);
  }
}

class InstrumentedFile implements FileHandle {
  constructor(
    private readonly fs: InstrumentedFileSystem,
    private readonly name: string,
    private readonly inner: FileHandle,
  ) {}

  async size(): Promise<number> {
    return this.inner.size();
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return this.inner.read(offset, length);
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    const failure = this.fs.takeFailure('write');
    if (failure) {
      // With `partial` 3 and 8 bytes of data, the first 3 land at `offset` before the throw. A
      // `partial` beyond the data's length writes it whole and still throws.
      if (failure.partial > 0) await this.inner.write(offset, data.subarray(0, failure.partial));
      throw new Error(`Injected write failure: ${this.name}`);
    }
    this.fs.writes.push({ name: this.name, offset, length: data.length });
    await this.inner.write(offset, data);
  }

  async truncate(size: number): Promise<void> {
    if (this.fs.takeFailure('truncate')) throw new Error(`Injected truncate failure: ${this.name}`);
    await this.inner.truncate(size);
  }

  async flush(): Promise<void> {
    return this.inner.flush();
  }

  async close(): Promise<void> {
    return this.inner.close();
  }
}
