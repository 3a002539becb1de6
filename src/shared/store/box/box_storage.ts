import type { FileSystem, MaybePromise } from '../../../platform/files/file_system';
import { boxFileNames } from './box_files';
import { BoxJournal, type OpenedFile } from './box_journal';
import { quietly } from './quietly';

/** The file side of one open box, as the in-memory box drives it; one operation at a time. */
export interface Journal {
  /** Cuts a damaged tail found on opening. */
  cutDamagedTail(): MaybePromise<void>;
  /** Appends whole frames with one write; resolves to a compaction failure that followed, if any. */
  append(frames: Uint8Array): MaybePromise<unknown>;
  clear(): MaybePromise<void>;
  close(): MaybePromise<void>;
}

export interface OpenedJournal {
  journal: Journal;
  opened: OpenedFile;
}

/** Where boxes keep their files: a file system in this thread, or a worker that owns the files. */
export interface BoxStorage {
  openJournal(boxName: string): Promise<OpenedJournal>;
  /** Opens several boxes' files at once; when one fails, none stays open. */
  openJournals(boxNames: readonly string[]): Promise<OpenedJournal[]>;
  /** Deletes the files of a box that is not open, so it opens empty next time. */
  removeBox(boxName: string): Promise<void>;
}

/** Boxes whose file side runs in this thread over `fs`. */
export function localBoxStorage(fs: FileSystem): BoxStorage {
  return {
    openJournal: (boxName) => BoxJournal.open(fs, boxName),
    openJournals: (boxNames) => openAll(boxNames, (boxName) => BoxJournal.open(fs, boxName)),
    removeBox: (boxName) => removeBoxFiles(fs, boxName),
  };
}

/**
 * Opens every box's files side by side (in OPFS each step waits for the browser, so four boxes take
 * about as long as one); when one fails, the others are closed again and the first failure thrown.
 */
export async function openAll<T extends { journal: { close(): MaybePromise<void> } }>(
  boxNames: readonly string[],
  open: (boxName: string) => Promise<T>,
): Promise<T[]> {
  const settled = await Promise.allSettled(boxNames.map(open));
  const failed = settled.find((result) => result.status === 'rejected');
  const opened = settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  if (!failed) return opened;
  await Promise.all(opened.map(({ journal }) => quietly(() => journal.close())));
  throw failed.reason;
}

export async function removeBoxFiles(fs: FileSystem, boxName: string): Promise<void> {
  const files = boxFileNames(boxName);
  for (const file of [files.box, files.compaction, files.lock]) await fs.remove(file);
}

export function isBoxStorage(place: FileSystem | BoxStorage): place is BoxStorage {
  return 'openJournal' in place;
}
