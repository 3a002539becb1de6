import { isPromise, type FileSystem, type MaybePromise } from '../../../platform/files/file_system';
import { logger } from '../../logging/logger';
import {
  isBoxStorage,
  localBoxStorage,
  type BoxStorage,
  type Journal,
  type OpenedJournal,
} from './box_storage';
import { BoxWriter } from './box_writer';
import { DELETION, decodeEntries, writeFrame } from './frame';
import { quietly } from './quietly';
import type { TypeRegistry } from './type_registry';
import { compareBoxKeys, type BoxKey } from './value_kind';

/** Writers bigger than this (a large `putAll`) are dropped after their write instead of kept. */
const MAX_KEPT_WRITER = 256 * 1024;
const SPARE_WRITERS = 2;

type Change<V> = V | typeof DELETION;

/** Frames of one or more calls that go out together in one write, and the promise they share. */
class Batch<V> {
  readonly keys: BoxKey[] = [];
  readonly values: Change<V>[] = [];
  readonly settled: Promise<void>;
  resolve!: () => void;
  reject!: (error: unknown) => void;

  constructor(readonly writer: BoxWriter) {
    this.settled = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** A `clear` waiting for the file operations issued before it. */
class Clearing {
  readonly settled: Promise<number>;
  resolve!: (removed: number) => void;
  reject!: (error: unknown) => void;

  constructor(
    readonly keys: readonly BoxKey[],
    readonly removed: number,
  ) {
    this.settled = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/**
 * A named map from keys to values, held wholly in memory and persisted as frames appended to its
 * file. Writes change memory at once; their frames go out in issue order: at once when the file is
 * idle, else together with every other call made while the write before them is out. A failed
 * write undoes its calls' changes.
 */
export class Box<V> {
  private sortedKeys: BoxKey[] | undefined;
  /** What the file holds: the value of each key as of the last finished file operation. */
  private readonly stored: Map<BoxKey, V>;
  /** The latest change of each key whose file operation has not finished yet. */
  private readonly unsettled = new Map<BoxKey, Batch<V> | Clearing>();
  /** File operations not started yet, in issue order; the last batch takes new frames. */
  private readonly waiting: Array<Batch<V> | Clearing> = [];
  /** An operation is out or about to start. */
  private running = false;
  private readonly idleWaiters: Array<() => void> = [];
  private readonly spareWriters: BoxWriter[] = [];
  private recentBatchBytes = 0;
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly registry: TypeRegistry,
    private readonly journal: Journal,
    private readonly memory: Map<BoxKey, V>,
  ) {
    this.stored = new Map(memory);
  }

  /**
   * Opens the box `name`: takes its lock, restores or removes a compaction file left by a crash,
   * reads every frame and cuts off a damaged tail. `place` is a file system the box works on in this
   * thread, or a storage whose file side runs elsewhere (the OPFS worker).
   */
  static async open<V>(
    place: FileSystem | BoxStorage,
    name: string,
    registry: TypeRegistry,
  ): Promise<Box<V>> {
    const storage = isBoxStorage(place) ? place : localBoxStorage(place);
    return Box.fromJournal<V>(name, registry, await storage.openJournal(name));
  }

  /** The box over a file already opened (its lock taken); closes the file when it cannot be read. */
  static async fromJournal<V>(
    name: string,
    registry: TypeRegistry,
    { journal, opened }: OpenedJournal,
  ): Promise<Box<V>> {
    try {
      if (opened.restored) logger().log('Restoring compacted file.');
      const memory = decodeEntries(opened.bytes, opened.validLength, registry) as Map<BoxKey, V>;
      if (opened.validLength < opened.bytes.length) {
        logger().log('Recovering corrupted box.');
        await journal.cutDamagedTail();
      }
      return new Box<V>(name.toLowerCase(), registry, journal, memory);
    } catch (error) {
      await quietly(() => journal.close());
      throw error;
    }
  }

  get size(): number {
    return this.memory.size;
  }

  get(key: BoxKey): V | undefined {
    return this.memory.get(key);
  }

  has(key: BoxKey): boolean {
    return this.memory.has(key);
  }

  /** Keys in ascending order: integer keys first, then text keys compared character by character. */
  keys(): readonly BoxKey[] {
    return (this.sortedKeys ??= [...this.memory.keys()].sort(compareBoxKeys));
  }

  /** Values in ascending order of their keys. */
  values(): V[] {
    return this.keys().map((key) => this.memory.get(key) as V);
  }

  put(key: string, value: V): Promise<void> {
    return this.write([[key, value]]);
  }

  /** Stores every entry, in the order given, with one append. */
  putAll(entries: Iterable<readonly [string, V]>): Promise<void> {
    return this.write(Array.isArray(entries) ? entries : [...entries]);
  }

  /**
   * Makes the box hold exactly these entries with one append: deletion frames for the keys not
   * among them, then a value frame per entry. A failed append leaves the box as it was.
   */
  replaceAll(entries: Iterable<readonly [string, V]>): Promise<void> {
    const list = [...entries];
    const kept = new Set<BoxKey>(list.map(([key]) => key));
    const removed = this.keys().filter((key) => !kept.has(key));
    return this.write([...removed.map((key) => [key, DELETION] as const), ...list]);
  }

  /**
   * Removes the key; an absent key writes nothing. A key absent only because an earlier call is
   * still removing it is done when that removal is: resolving sooner would acknowledge a deletion
   * that a crash, or a failure of that call, could still take back.
   */
  delete(key: BoxKey): Promise<void> {
    if (!this.memory.has(key)) {
      const removing = this.unsettled.get(key);
      return removing ? removing.settled.then(() => undefined) : Promise.resolve();
    }
    return this.write([[key, DELETION]]);
  }

  /** Empties the box and its file; resolves to the number of entries removed. */
  clear(): Promise<number> {
    if (this.closed) return this.closedError();
    const keys = [...new Set([...this.memory.keys(), ...this.unsettled.keys()])];
    const clearing = new Clearing(keys, this.memory.size);
    for (const key of keys) this.changeMemory(key, DELETION, clearing);
    this.waiting.push(clearing);
    this.startSoon();
    return clearing.settled;
  }

  /** Finishes pending file operations and releases the files. The app never closes its boxes. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.running) await new Promise<void>((resolve) => this.idleWaiters.push(resolve));
    await this.journal.close();
  }

  private write(entries: ReadonlyArray<readonly [BoxKey, unknown]>): Promise<void> {
    if (this.closed) return this.closedError();
    if (entries.length === 0) return Promise.resolve();
    const batch = this.openBatch();
    const start = batch.writer.position;
    // Encoding first: a value that cannot be written leaves memory and the batch untouched.
    try {
      for (const [key, value] of entries) writeFrame(batch.writer, key, value);
    } catch (error) {
      batch.writer.truncate(start);
      if (batch.keys.length === 0) this.releaseWriter((this.waiting.pop() as Batch<V>).writer);
      return Promise.reject(error);
    }
    for (const [key, value] of entries) {
      batch.keys.push(key);
      batch.values.push(value as Change<V>);
      this.changeMemory(key, value as Change<V>, batch);
    }
    this.startSoon();
    return batch.settled;
  }

  /** The batch that takes new frames: the last waiting one, or a new one. */
  private openBatch(): Batch<V> {
    const last = this.waiting[this.waiting.length - 1];
    if (last instanceof Batch) return last;
    const batch = new Batch<V>(this.spareWriters.pop() ?? this.newWriter());
    this.waiting.push(batch);
    return batch;
  }

  /** Sized from recent batches, so a writer rarely grows while it encodes. */
  private newWriter(): BoxWriter {
    let capacity = 256;
    while (capacity < this.recentBatchBytes * 1.5 && capacity < MAX_KEPT_WRITER) capacity *= 2;
    return new BoxWriter(this.registry, capacity);
  }

  private releaseWriter(writer: BoxWriter): void {
    this.recentBatchBytes = writer.position;
    writer.reset();
    if (writer.capacity <= MAX_KEPT_WRITER && this.spareWriters.length < SPARE_WRITERS) {
      this.spareWriters.push(writer);
    }
  }

  /** Starts the waiting operations unless one is out: then they follow it, together. */
  private startSoon(): void {
    if (this.running) return;
    this.running = true;
    this.runWaiting();
  }

  private runWaiting(): void {
    for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
      const out = next instanceof Batch ? this.writeBatch(next) : this.runClear(next);
      if (out) return;
    }
    this.running = false;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /**
   * One write of the batch's frames. True while it is out: it then goes on with the waiting
   * operations itself, before its callers resume, so a call they make next finds the file idle.
   */
  private writeBatch(batch: Batch<V>): boolean {
    let appended: MaybePromise<unknown>;
    try {
      appended = this.journal.append(batch.writer.bytes());
    } catch (error) {
      this.failBatch(batch, error);
      return false;
    }
    if (!isPromise(appended)) {
      this.settleBatch(batch, appended);
      return false;
    }
    appended.then(
      (compactionError) => {
        this.settleBatch(batch, compactionError);
        this.runWaiting();
      },
      (error: unknown) => {
        this.failBatch(batch, error);
        this.runWaiting();
      },
    );
    return true;
  }

  private settleBatch(batch: Batch<V>, compactionError: unknown): void {
    const { keys, values } = batch;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const value = values[i];
      if (value === DELETION) this.stored.delete(key);
      else this.stored.set(key, value);
      if (this.unsettled.get(key) === batch) this.unsettled.delete(key);
    }
    this.releaseWriter(batch.writer);
    if (compactionError) logger().error(`Could not compact the box "${this.name}"`, compactionError);
    batch.resolve();
  }

  private failBatch(batch: Batch<V>, error: unknown): void {
    this.undo(batch.keys, batch);
    this.releaseWriter(batch.writer);
    batch.reject(error);
  }

  private runClear(clearing: Clearing): boolean {
    const cleared = () => {
      this.stored.clear();
      for (const key of clearing.keys) if (this.unsettled.get(key) === clearing) this.unsettled.delete(key);
      clearing.resolve(clearing.removed);
    };
    const failed = (error: unknown) => {
      this.undo(clearing.keys, clearing);
      clearing.reject(error);
    };
    let done: MaybePromise<void>;
    try {
      done = this.journal.clear();
    } catch (error) {
      failed(error);
      return false;
    }
    if (!isPromise(done)) {
      cleared();
      return false;
    }
    done.then(
      () => {
        cleared();
        this.runWaiting();
      },
      (error: unknown) => {
        failed(error);
        this.runWaiting();
      },
    );
    return true;
  }

  private changeMemory(key: BoxKey, value: Change<V>, change: Batch<V> | Clearing): void {
    this.setMemory(key, value);
    this.unsettled.set(key, change);
  }

  private setMemory(key: BoxKey, value: Change<V>): void {
    if (value === DELETION) {
      if (this.memory.delete(key)) this.sortedKeys = undefined;
    } else {
      if (!this.memory.has(key)) this.sortedKeys = undefined;
      this.memory.set(key, value);
    }
  }

  /** Puts back what the file holds for each key that no later call has changed since. */
  private undo(keys: Iterable<BoxKey>, change: Batch<V> | Clearing): void {
    for (const key of keys) {
      if (this.unsettled.get(key) !== change) continue;
      this.unsettled.delete(key);
      this.setMemory(key, this.stored.has(key) ? (this.stored.get(key) as V) : DELETION);
    }
  }

  private closedError(): Promise<never> {
    return Promise.reject(new Error(`The box "${this.name}" is closed`));
  }
}
