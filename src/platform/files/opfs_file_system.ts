import { FileLockedError, type FileHandle, type FileLock, type FileSystem } from './file_system';

interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(newName: string): Promise<void>;
}

/**
 * A directory of the origin-private file system; `directory` is its path from the root. Works only in
 * a dedicated worker: its files are `FileSystemSyncAccessHandle`s, whose reads and writes are
 * synchronous, and each of which is exclusive, which keeps a second tab away from open files.
 */
export class OpfsFileSystem implements FileSystem {
  private home: FileSystemDirectoryHandle | undefined;
  /** File handles already looked up, so reopening a file after a compaction costs no lookup. */
  private readonly entries = new Map<string, SyncFileHandle>();

  constructor(private readonly directory: readonly string[] = []) {}

  async ensureDirectory(): Promise<void> {
    await this.homeDirectory(true);
  }

  async exists(name: string): Promise<boolean> {
    return (await this.find(name)) !== undefined;
  }

  async remove(name: string): Promise<void> {
    this.entries.delete(name);
    try {
      await (await this.homeDirectory(false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.entries.get(from) ?? (await this.find(from));
    if (!file) throw new DOMException(`"${from}" does not exist`, 'NotFoundError');
    try {
      // Chromium replaces an existing file in one step.
      await file.move(to);
    } catch {
      await this.remove(to);
      await file.move(to);
    }
    this.entries.delete(from);
    this.entries.set(to, file);
  }

  async open(name: string): Promise<FileHandle> {
    return new OpfsFile(await this.accessHandle(name));
  }

  async lock(name: string): Promise<FileLock> {
    const access = await this.accessHandle(name);
    return { release: () => access.close() };
  }

  private async accessHandle(name: string): Promise<SyncAccessHandle> {
    let file = this.entries.get(name);
    if (!file) {
      file = (await (await this.homeDirectory(true)).getFileHandle(name, { create: true })) as SyncFileHandle;
      this.entries.set(name, file);
    }
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      // Another tab (or this one) holds an access handle on the file.
      if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
        throw new FileLockedError(name);
      }
      // The cached handle may point at a file removed behind it.
      this.entries.delete(name);
      throw error;
    }
  }

  private async find(name: string): Promise<SyncFileHandle | undefined> {
    try {
      const file = (await (await this.homeDirectory(false)).getFileHandle(name)) as SyncFileHandle;
      this.entries.set(name, file);
      return file;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  private async homeDirectory(create: boolean): Promise<FileSystemDirectoryHandle> {
    if (this.home) return this.home;
    let current = await navigator.storage.getDirectory();
    for (const segment of this.directory) current = await current.getDirectoryHandle(segment, { create });
    if (create) this.home = current;
    return current;
  }
}

class OpfsFile implements FileHandle {
  constructor(private readonly access: SyncAccessHandle) {}

  size(): number {
    return this.access.getSize();
  }

  read(offset: number, length: number): Uint8Array {
    const buffer = new Uint8Array(length);
    const count = this.access.read(buffer, { at: offset });
    return count === length ? buffer : buffer.subarray(0, count);
  }

  write(offset: number, data: Uint8Array): void {
    let written = 0;
    while (written < data.length) {
      written += this.access.write(data.subarray(written), { at: offset + written });
    }
  }

  truncate(size: number): void {
    this.access.truncate(size);
  }

  flush(): void {
    this.access.flush();
  }

  close(): void {
    this.access.close();
  }
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
