/**
 * The files of one directory (the store's home), as the box engine needs them. Names are plain file
 * names inside that directory. Two implementations: Node `fs` (tests and tools) and OPFS (the app).
 */
export interface FileSystem {
  /** Creates the directory if it does not exist. */
  ensureDirectory(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Deletes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Opens a file for reading and writing, creating it empty if it does not exist. */
  open(name: string): Promise<FileHandle>;
  /**
   * Creates the file if needed and holds it with an exclusive lock until `release`. Fails with
   * `FileLockedError` when someone else holds it.
   */
  lock(name: string): Promise<FileLock>;
}

export interface FileHandle {
  size(): Promise<number>;
  /** Reads up to `length` bytes at `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `data` at `offset`. */
  write(offset: number, data: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}

export class FileLockedError extends Error {
  constructor(readonly fileName: string) {
    super(`The file "${fileName}" is locked by another owner`);
    this.name = 'FileLockedError';
  }
}
