/** A result that is either ready now or comes later; callers that can, skip the wait for a ready one. */
export type MaybePromise<T> = T | Promise<T>;

export function isPromise<T>(value: MaybePromise<T>): value is Promise<T> {
  return value instanceof Promise;
}

/**
 * The files of one directory (the store's home), as the box engine needs them. Names are plain file
 * names inside that directory. Implementations may complete an operation synchronously (Node's sync
 * calls, OPFS sync access handles): a ready value instead of a promise saves a turn of the event loop
 * on every write. Two implementations: Node `fs` (tests, tools, benchmarks) and OPFS (the app's
 * dedicated worker).
 */
export interface FileSystem {
  /** Creates the directory if it does not exist. */
  ensureDirectory(): MaybePromise<void>;
  exists(name: string): MaybePromise<boolean>;
  /** Deletes the file; a missing file is not an error. */
  remove(name: string): MaybePromise<void>;
  /** Renames `from` to `to`, replacing `to` if it exists. */
  rename(from: string, to: string): MaybePromise<void>;
  /** Opens a file for reading and writing, creating it empty if it does not exist. */
  open(name: string): MaybePromise<FileHandle>;
  /**
   * Creates the file if needed and holds it with an exclusive lock until `release`. Fails with
   * `FileLockedError` when someone else holds it.
   */
  lock(name: string): MaybePromise<FileLock>;
}

export interface FileHandle {
  size(): MaybePromise<number>;
  /** Reads up to `length` bytes at `offset`; fewer at the end of the file. */
  read(offset: number, length: number): MaybePromise<Uint8Array>;
  /** Writes all of `data` at `offset`. */
  write(offset: number, data: Uint8Array): MaybePromise<void>;
  truncate(size: number): MaybePromise<void>;
  flush(): MaybePromise<void>;
  /**
   * Starts `flush` beside this thread, where the platform can: the caller goes on (writing to other
   * files) and learns of the end by asking. The file itself is not touched until the flush is done.
   */
  flushInBackground?(): BackgroundFlush;
  close(): MaybePromise<void>;
}

/** A flush running beside this thread. */
export interface BackgroundFlush {
  /** Whether it has finished; throws its failure. Cheap enough to ask at every write. */
  isDone(): boolean;
  /** Blocks this thread until it has finished; throws its failure. */
  waitUntilDone(): void;
  /** Settles once it has finished, for when nothing else comes to ask. */
  readonly done: Promise<void>;
}

export interface FileLock {
  release(): MaybePromise<void>;
}

export class FileLockedError extends Error {
  constructor(readonly fileName: string) {
    super(`The file "${fileName}" is locked by another owner`);
    this.name = 'FileLockedError';
  }
}
