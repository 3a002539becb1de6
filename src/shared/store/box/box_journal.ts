import {
  FileLockedError,
  isPromise,
  type BackgroundFlush,
  type FileHandle,
  type FileLock,
  type FileSystem,
  type MaybePromise,
} from '../../../platform/files/file_system';
import { BoxError, BoxLockedError } from './box_errors';
import { boxFileNames, type BoxFileNames } from './box_files';
import { BoxReader } from './box_reader';
import { checkedFrameLength, type FrameSpan } from './frame';
import { copyFrames } from './frame_copier';
import { quietly } from './quietly';
import type { BoxKey } from './value_kind';

const COMPACTION_MIN_DEAD = 60;
const COMPACTION_MIN_RATIO = 0.15;
/** Bytes appended while a compaction's file is flushed beside this thread, past which appends wait for it. */
const MAX_TAIL_DURING_FLUSH = 1 << 20;

/** A compaction's file being flushed beside this thread, while appends go on to the box file. */
interface Flushing {
  flush: BackgroundFlush;
  /** Where the appends made meanwhile begin in the box file. */
  tailStart: number;
  finish(error?: unknown): void;
}

/** Reads the key of each whole frame of one buffer; one per pass, so indexing makes no object per frame. */
class FrameKeys {
  private readonly reader: BoxReader;
  /** The last frame read held a key only: a deletion. */
  deletion = false;

  constructor(bytes: Uint8Array, view: DataView) {
    this.reader = new BoxReader(bytes, noRecords, 0, 0, view);
  }

  keyAt(offset: number, length: number): BoxKey {
    this.reader.moveTo(offset + 4, offset + length - 4);
    try {
      const key = this.reader.readKey();
      this.deletion = this.reader.remaining === 0;
      return key;
    } catch (error) {
      if (error instanceof BoxError) error.frameOffset = offset;
      throw error;
    }
  }
}

const noRecords = { recordReader: () => undefined };

export interface JournalOptions {
  /**
   * Answer an append once its frames are written, and compact behind it. Appends made while the
   * compaction file is being created go to the old file, as ever; those made while the live frames
   * are copied, synced and renamed wait for that. A compaction failure is returned by the next
   * append. For the OPFS worker, where creating a file costs more than many appends.
   */
  compactInBackground?: boolean;
}

/** What opening a box file found. */
export interface OpenedFile {
  /** The whole box file as it was found. */
  bytes: Uint8Array;
  /** The end of the last good frame; a damaged tail follows when it is below the file's length. */
  validLength: number;
  /** The box file was missing and a compaction file took its place (a crash during a rename). */
  restored: boolean;
}

/**
 * The file side of a box: its lock, its box file, the place of every live frame and the count of dead
 * ones, appends and compaction. It knows frames only as bytes (keys, lengths, CRCs), never values, so
 * it can run wherever the files are: in the same thread over Node `fs`, or in the OPFS worker.
 * Callers run one operation at a time.
 */
export class BoxJournal {
  /** Where each live key's frame sits in the box file. */
  private readonly live = new Map<BoxKey, FrameSpan>();
  private deadFrames = 0;
  private writePosition = 0;
  /** The running compaction; it never rejects. */
  private compaction: Promise<void> | undefined;
  /** The compaction copies, syncs or renames: appends wait. */
  private compactionBusy = false;
  private flushing: Flushing | undefined;
  private backgroundFailure: unknown;

  private constructor(
    private readonly fs: FileSystem,
    private readonly files: BoxFileNames,
    private readonly lock: FileLock,
    private file: FileHandle,
    private readonly options: JournalOptions,
  ) {}

  /**
   * Takes the box's lock, restores or removes a compaction file left by a crash and reads the box
   * file. A damaged tail stays until `cutDamagedTail`: the caller first decodes what precedes it.
   */
  static async open(
    fs: FileSystem,
    boxName: string,
    options: JournalOptions = {},
  ): Promise<{ journal: BoxJournal; opened: OpenedFile }> {
    const files = boxFileNames(boxName);
    await fs.ensureDirectory();
    // The lock comes first, so a second owner never touches the files, not even a leftover compaction file.
    let lock: FileLock;
    try {
      lock = await fs.lock(files.lock);
    } catch (error) {
      if (error instanceof FileLockedError) throw new BoxLockedError(boxName.toLowerCase());
      throw error;
    }
    let file: FileHandle | undefined;
    try {
      let restored = false;
      // Both looked up at once; a leftover compaction file is rare, so it is seldom removed.
      const [hasBox, hasCompaction] = await Promise.all([fs.exists(files.box), fs.exists(files.compaction)]);
      if (hasBox) {
        if (hasCompaction) await fs.remove(files.compaction);
      } else if (hasCompaction) {
        restored = true;
        await fs.rename(files.compaction, files.box);
      }
      file = await fs.open(files.box);
      const bytes = await file.read(0, await file.size());
      const journal = new BoxJournal(fs, files, lock, file, options);
      const validLength = journal.index(bytes);
      return { journal, opened: { bytes, validLength, restored } };
    } catch (error) {
      await quietly(() => file?.close());
      await quietly(() => lock.release());
      throw error;
    }
  }

  /** Cuts the file at the end of the last good frame, where the next append goes. */
  cutDamagedTail(): MaybePromise<void> {
    return this.file.truncate(this.writePosition);
  }

  /**
   * Appends whole frames, back to back, with one write. A failed write leaves the file as it was and
   * throws. Past the compaction thresholds the box file is then compacted; a failed compaction
   * leaves the box working on its old file and is returned, not thrown: the frames are written.
   */
  append(frames: Uint8Array): MaybePromise<unknown> {
    if (this.compactionBusy) return this.compaction!.then(() => this.append(frames));
    const start = this.writePosition;
    let written: MaybePromise<void>;
    try {
      written = this.file.write(start, frames);
    } catch (error) {
      return this.undoAppend(start, error);
    }
    if (isPromise(written)) {
      return written.then(
        () => this.afterAppend(start, frames),
        (error: unknown) => this.undoAppend(start, error),
      );
    }
    return this.afterAppend(start, frames);
  }

  /** Empties the box file. */
  clear(): MaybePromise<void> {
    if (this.compaction) return this.compaction.then(() => this.clear());
    const cleared = this.file.truncate(0);
    if (isPromise(cleared)) return cleared.then(() => this.forgetAll());
    this.forgetAll();
  }

  async close(): Promise<void> {
    await this.compaction;
    await this.file.close();
    await this.lock.release();
  }

  /** Indexes the good frames of the file's bytes; returns where they end. */
  private index(bytes: Uint8Array): number {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const keys = new FrameKeys(bytes, view);
    let offset = 0;
    for (let length = checkedFrameLength(bytes, view, 0); length > 0;) {
      this.record(keys, offset, length, offset);
      offset += length;
      length = checkedFrameLength(bytes, view, offset);
    }
    this.writePosition = offset;
    return offset;
  }

  private afterAppend(start: number, frames: Uint8Array): MaybePromise<unknown> {
    this.writePosition = start + frames.length;
    const view = new DataView(frames.buffer, frames.byteOffset, frames.byteLength);
    const keys = new FrameKeys(frames, view);
    for (let offset = 0; offset < frames.length;) {
      const length = view.getUint32(offset, true);
      this.record(keys, offset, length, start + offset);
      offset += length;
    }
    if (this.flushing) this.checkFlush(this.flushing);
    const due =
      this.deadFrames > COMPACTION_MIN_DEAD && this.deadFrames > COMPACTION_MIN_RATIO * this.live.size;
    // A request during a running compaction does nothing.
    const failure = due && !this.compaction ? this.startCompaction() : undefined;
    if (!this.options.compactInBackground) {
      // A flush that failed behind the appends comes first; one compaction failing after another is
      // the same trouble.
      const earlier = this.takeBackgroundFailure();
      return failure && earlier !== undefined
        ? failure.then((error) => error ?? earlier)
        : (failure ?? earlier);
    }
    void failure?.then((error) => (this.backgroundFailure ??= error));
    return this.takeBackgroundFailure();
  }

  private takeBackgroundFailure(): unknown {
    const earlier = this.backgroundFailure;
    this.backgroundFailure = undefined;
    return earlier;
  }

  /**
   * Resolves to the compaction's failure, if any, once it has finished, or to nothing once it lets
   * appends go on while its file is flushed: a failure after that comes with a later append.
   */
  private startCompaction(): Promise<unknown> {
    let answer!: (failure: unknown) => void;
    const answered = new Promise<unknown>((resolve) => (answer = resolve));
    let detached = false;
    const detach = () => {
      detached = true;
      answer(undefined);
    };
    this.compaction = this.compact(detach)
      .then(
        () => answer(undefined),
        (error: unknown) => {
          if (detached) this.backgroundFailure ??= error;
          else answer(error);
        },
      )
      .then(() => {
        this.compaction = undefined;
      });
    return answered;
  }

  /** Ends the wait for a compaction's flush once it is done; blocks for it when the appends behind it grew too long. */
  private checkFlush({ flush, tailStart, finish }: Flushing): void {
    try {
      if (flush.isDone()) finish();
      else if (this.writePosition - tailStart > MAX_TAIL_DURING_FLUSH) {
        flush.waitUntilDone();
        finish();
      }
    } catch (error) {
      finish(error);
    }
  }

  /** Notes one frame at `offset` of the bytes `keys` reads, which sits at `fileOffset` in the box file. */
  private record(keys: FrameKeys, offset: number, length: number, fileOffset: number): void {
    const key = keys.keyAt(offset, length);
    const span = this.live.get(key);
    if (span) this.deadFrames++;
    if (keys.deletion) this.live.delete(key);
    else if (span) {
      span.offset = fileOffset;
      span.length = length;
    } else this.live.set(key, { offset: fileOffset, length });
  }

  private async undoAppend(start: number, error: unknown): Promise<never> {
    // A partial write would otherwise sit between the last good frame and the next append.
    await quietly(() => this.file.truncate(start));
    throw error;
  }

  private forgetAll(): void {
    this.writePosition = 0;
    this.live.clear();
    this.deadFrames = 0;
  }

  /**
   * Rewrites the file with only its live frames, through the compaction file: one pass, one sync.
   * `detach` is called when appends may go on during the sync.
   */
  private async compact(detach: () => void): Promise<void> {
    const target = await this.fs.open(this.files.compaction);
    this.compactionBusy = true;
    try {
      await this.compactInto(target, detach);
    } finally {
      this.compactionBusy = false;
    }
  }

  private async compactInto(target: FileHandle, detach: () => void): Promise<void> {
    const live = [...this.live.values()].sort((a, b) => a.offset - b.offset);
    // The spans change in place when their key is written again during a background flush.
    const liveOffsets = live.map((frame) => frame.offset);
    const compactedSize = live.reduce((sum, frame) => sum + frame.length, 0);
    const tailStart = this.writePosition;
    const deadBefore = this.deadFrames;
    let offsets: number[];
    try {
      await target.truncate(0);
      offsets = await copyFrames(this.file, target, live);
      // Behind the appends, they wait for the sync, as the OPFS worker's do (it has no flush beside it).
      const background = this.options.compactInBackground ? undefined : target.flushInBackground?.();
      if (background) await this.appendWhileFlushing(background, tailStart, detach);
      else await target.flush();
      // The frames appended during the flush follow the live ones: not synced, like every append.
      if (this.writePosition > tailStart) {
        const tail = { offset: tailStart, length: this.writePosition - tailStart };
        await copyFrames(this.file, target, [tail], compactedSize);
      }
      await target.close();
    } catch (error) {
      await quietly(() => target.close());
      await quietly(() => this.fs.remove(this.files.compaction));
      throw error;
    }
    await this.file.close();
    let renameError: unknown;
    try {
      await this.fs.rename(this.files.compaction, this.files.box);
      this.file = await this.fs.open(this.files.box);
    } catch (error) {
      renameError = error;
      await this.reopenAfterFailedRename();
    }
    const tailLength = this.writePosition - tailStart;
    // The old file always holds more than the live frames, so its size tells which one is open.
    if ((await this.file.size()) === compactedSize + tailLength) {
      live.forEach((frame, index) => {
        if (frame.offset === liveOffsets[index]) frame.offset = offsets[index];
      });
      if (tailLength > 0) {
        for (const frame of this.live.values()) {
          if (frame.offset >= tailStart) frame.offset += compactedSize - tailStart;
        }
      }
      this.writePosition = compactedSize + tailLength;
      this.deadFrames -= deadBefore;
    }
    if (renameError !== undefined) throw renameError;
  }

  /**
   * Answers the append that started the compaction and lets the next ones go on to the box file
   * while the compaction file is flushed beside this thread; an append finds out when it is done.
   */
  private async appendWhileFlushing(
    flush: BackgroundFlush,
    tailStart: number,
    detach: () => void,
  ): Promise<void> {
    this.compactionBusy = false;
    detach();
    try {
      await new Promise<void>((resolve, reject) => {
        const finish = (error?: unknown) => (error === undefined ? resolve() : reject(error));
        this.flushing = { flush, tailStart, finish };
        flush.done.then(resolve, reject);
      });
    } finally {
      this.flushing = undefined;
      this.compactionBusy = true;
    }
  }

  /** Reopens the old file, or the compacted one if the old is gone. */
  private async reopenAfterFailedRename(): Promise<void> {
    if (!(await this.fs.exists(this.files.box)) && (await this.fs.exists(this.files.compaction))) {
      await this.fs.rename(this.files.compaction, this.files.box);
    }
    this.file = await this.fs.open(this.files.box);
  }
}
