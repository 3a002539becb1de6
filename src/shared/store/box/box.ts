import {
  FileLockedError,
  type FileHandle,
  type FileLock,
  type FileSystem,
} from '../../../platform/files/file_system';
import { logger } from '../../logging/logger';
import { BoxLockedError } from './box_errors';
import { boxFileNames, type BoxFileNames } from './box_files';
import { BoxWriter } from './box_writer';
import { DELETION, replayFrames, writeFrame, type FrameSpan, type LiveFrame } from './frame';
import { copyFrames } from './frame_copier';
import { OperationQueue } from './operation_queue';
import type { TypeRegistry } from './type_registry';
import { compareBoxKeys, type BoxKey } from './value_kind';

const COMPACTION_MIN_DEAD = 60;
const COMPACTION_MIN_RATIO = 0.15;

interface FrameToWrite extends FrameSpan {
  key: BoxKey;
  value: unknown;
}

/**
 * A named map from keys to values, held wholly in memory and persisted as frames appended to its
 * file. Writes change memory at once and append in issue order; a failed append undoes its change.
 */
export class Box<V> {
  private readonly memory = new Map<BoxKey, V>();
  private sortedKeys: BoxKey[] | undefined;
  /** The latest change of each key whose file operation has not finished yet. */
  private readonly unsettled = new Map<BoxKey, symbol>();
  private readonly queue = new OperationQueue();
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly fs: FileSystem,
    private readonly files: BoxFileNames,
    private readonly registry: TypeRegistry,
    private readonly lock: FileLock,
    private file: FileHandle,
    /** The file's live frames: what the file holds, as opposed to `memory`, which runs ahead. */
    private readonly persisted: Map<BoxKey, LiveFrame>,
    private writePosition: number,
    private deadFrames: number,
  ) {
    for (const [key, frame] of persisted) this.memory.set(key, frame.value as V);
  }

  /**
   * Opens the box `name` in the file system's directory: takes its lock, restores or removes a
   * compaction file left by a crash, reads every frame and cuts off a damaged tail.
   */
  static async open<V>(fs: FileSystem, name: string, registry: TypeRegistry): Promise<Box<V>> {
    const files = boxFileNames(name);
    await fs.ensureDirectory();
    // The lock comes first, so a second owner never touches the files, not even a leftover compaction file.
    let lock: FileLock;
    try {
      lock = await fs.lock(files.lock);
    } catch (error) {
      if (error instanceof FileLockedError) throw new BoxLockedError(name.toLowerCase());
      throw error;
    }
    let file: FileHandle | undefined;
    try {
      if (await fs.exists(files.box)) {
        await fs.remove(files.compaction);
      } else if (await fs.exists(files.compaction)) {
        logger().log('Restoring compacted file.');
        await fs.rename(files.compaction, files.box);
      }
      file = await fs.open(files.box);
      const size = await file.size();
      const replay = replayFrames(await file.read(0, size), registry);
      if (replay.validLength < size) {
        logger().log('Recovering corrupted box.');
        await file.truncate(replay.validLength);
      }
      return new Box<V>(
        name.toLowerCase(),
        fs,
        files,
        registry,
        lock,
        file,
        replay.entries,
        replay.validLength,
        replay.deadFrames,
      );
    } catch (error) {
      await file?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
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
    return this.putAll([[key, value]]);
  }

  /** Stores every entry, in the order given, with one append. */
  async putAll(entries: Iterable<readonly [string, V]>): Promise<void> {
    return this.write([...entries]);
  }

  /**
   * Makes the box hold exactly these entries with one append: deletion frames for the keys not
   * among them, then a value frame per entry. A failed append leaves the box as it was.
   */
  async replaceAll(entries: Iterable<readonly [string, V]>): Promise<void> {
    const list = [...entries];
    const kept = new Set<BoxKey>(list.map(([key]) => key));
    const removed = this.keys().filter((key) => !kept.has(key));
    return this.write([...removed.map((key) => [key, DELETION] as const), ...list]);
  }

  /** Removes the key; an absent key writes nothing. */
  async delete(key: BoxKey): Promise<void> {
    if (!this.memory.has(key)) return;
    return this.write([[key, DELETION]]);
  }

  /** Empties the box and its file; resolves to the number of entries removed. */
  async clear(): Promise<number> {
    this.assertOpen();
    const keys = new Set([...this.memory.keys(), ...this.unsettled.keys()]);
    const removed = this.memory.size;
    const change = Symbol('clear');
    for (const key of keys) this.changeMemory(key, DELETION, change);
    return this.queue.run(async () => {
      try {
        await this.file.truncate(0);
      } catch (error) {
        this.undo(keys, change);
        throw error;
      }
      this.writePosition = 0;
      this.persisted.clear();
      this.deadFrames = 0;
      this.settle(keys, change);
      return removed;
    });
  }

  /** Finishes pending file operations and releases the files. The app never closes its boxes. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue.idle();
    await this.file.close();
    await this.lock.release();
  }

  private async write(entries: ReadonlyArray<readonly [BoxKey, unknown]>): Promise<void> {
    this.assertOpen();
    if (entries.length === 0) return;
    // Encoding first: a value that cannot be written leaves memory untouched.
    const writer = new BoxWriter(this.registry);
    const frames: FrameToWrite[] = entries.map(([key, value]) => ({
      key,
      value,
      ...writeFrame(writer, key, value),
    }));
    const bytes = writer.bytes();
    const change = Symbol('write');
    for (const [key, value] of entries) this.changeMemory(key, value as V | typeof DELETION, change);
    return this.queue.run(() => this.append(bytes, frames, change));
  }

  private async append(bytes: Uint8Array, frames: readonly FrameToWrite[], change: symbol): Promise<void> {
    const start = this.writePosition;
    const keys = frames.map((frame) => frame.key);
    try {
      await this.file.write(start, bytes);
    } catch (error) {
      // A partial write would otherwise sit between the last good frame and the next append.
      await this.file.truncate(start).catch(() => undefined);
      this.undo(keys, change);
      throw error;
    }
    this.writePosition = start + bytes.length;
    for (const frame of frames) {
      if (this.persisted.has(frame.key)) this.deadFrames++;
      if (frame.value === DELETION) this.persisted.delete(frame.key);
      else
        this.persisted.set(frame.key, {
          value: frame.value,
          offset: start + frame.offset,
          length: frame.length,
        });
    }
    this.settle(keys, change);
    if (
      this.deadFrames > COMPACTION_MIN_DEAD &&
      this.deadFrames > COMPACTION_MIN_RATIO * this.persisted.size
    ) {
      await this.compact().catch((error: unknown) =>
        logger().error(`Could not compact the box "${this.name}"`, error),
      );
    }
  }

  /** Rewrites the file with only its live frames, through the compaction file. */
  private async compact(): Promise<void> {
    const live = [...this.persisted.values()].sort((a, b) => a.offset - b.offset);
    const compactedSize = live.reduce((sum, frame) => sum + frame.length, 0);
    const target = await this.fs.open(this.files.compaction);
    let offsets: number[];
    try {
      await target.truncate(0);
      offsets = await copyFrames(this.file, target, live);
      await target.flush();
      await target.close();
    } catch (error) {
      await target.close().catch(() => undefined);
      await this.fs.remove(this.files.compaction).catch(() => undefined);
      throw error;
    }
    await this.file.close();
    try {
      await this.fs.rename(this.files.compaction, this.files.box);
    } finally {
      // After a failed rename this reopens the old file, or the compacted one if the old is gone.
      await this.reopen();
    }
    // The old file always holds more than the live frames, so its size tells which one is open.
    if ((await this.file.size()) !== compactedSize) return;
    live.forEach((frame, index) => (frame.offset = offsets[index]));
    this.writePosition = compactedSize;
    this.deadFrames = 0;
  }

  private async reopen(): Promise<void> {
    if (!(await this.fs.exists(this.files.box)) && (await this.fs.exists(this.files.compaction))) {
      await this.fs.rename(this.files.compaction, this.files.box);
    }
    this.file = await this.fs.open(this.files.box);
  }

  private changeMemory(key: BoxKey, value: V | typeof DELETION, change: symbol): void {
    this.setMemory(key, value);
    this.unsettled.set(key, change);
  }

  private setMemory(key: BoxKey, value: V | typeof DELETION): void {
    if (value === DELETION) {
      if (this.memory.delete(key)) this.sortedKeys = undefined;
    } else {
      if (!this.memory.has(key)) this.sortedKeys = undefined;
      this.memory.set(key, value);
    }
  }

  private settle(keys: Iterable<BoxKey>, change: symbol): void {
    for (const key of keys) if (this.unsettled.get(key) === change) this.unsettled.delete(key);
  }

  /** Puts back what the file holds for each key that no later call has changed since. */
  private undo(keys: Iterable<BoxKey>, change: symbol): void {
    for (const key of keys) {
      if (this.unsettled.get(key) !== change) continue;
      this.unsettled.delete(key);
      const frame = this.persisted.get(key);
      this.setMemory(key, frame ? (frame.value as V) : DELETION);
    }
  }

  private assertOpen(): void {
    if (this.closed) throw new Error(`The box "${this.name}" is closed`);
  }
}
