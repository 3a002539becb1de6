/** Name of the directory that holds downloaded audio: "audiobooks/<id>", "<id>.part", "<id>.mime". */
export const AUDIO_DIRECTORY = 'audiobooks';

/**
 * Refuses a name that is not a plain file name, before any path is built from it: a story id comes
 * from the catalogue and must never reach another directory.
 */
export function assertPlainFileName(name: string): void {
  if (
    name === '' ||
    name === '.' ||
    name.includes('..') ||
    name.includes('/') ||
    name.includes('\\') ||
    name.includes('\0')
  ) {
    throw new TypeError(`Not a plain file name: ${JSON.stringify(name)}`);
  }
}

export interface AudioFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Commits what was written. */
  close(): Promise<void>;
  /** Drops what was written. */
  abort(): Promise<void>;
}

/** The files of the downloaded-audio directory; every name is a plain file name inside it. */
export interface AudioFiles {
  exists(name: string): Promise<boolean>;
  /** The file's content, or undefined when there is no such file. */
  read(name: string): Promise<Blob | undefined>;
  /** Starts a new file under `name` (creating the directory when needed), replacing any old one. */
  createWriter(name: string): Promise<AudioFileWriter>;
  writeText(name: string, text: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; answers whether there was one. */
  remove(name: string): Promise<boolean>;
  /** Names of the regular files directly in the directory; fails when the directory does not exist. */
  list(): Promise<string[]>;
}

interface MovableFileHandle extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
}

interface ListableDirectory extends FileSystemDirectoryHandle {
  values(): AsyncIterable<FileSystemHandle>;
}

/** Downloaded audio in the origin private file system, through its asynchronous API. */
export class OpfsAudioFiles implements AudioFiles {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async exists(name: string): Promise<boolean> {
    return (await this.fileHandle(name)) !== undefined;
  }

  async read(name: string): Promise<Blob | undefined> {
    return (await this.fileHandle(name))?.getFile();
  }

  async createWriter(name: string): Promise<AudioFileWriter> {
    assertPlainFileName(name);
    const handle = await (await this.directory(true))!.getFileHandle(name, { create: true });
    const stream = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
      abort: () => stream.abort(),
    };
  }

  async writeText(name: string, text: string): Promise<void> {
    const writer = await this.createWriter(name);
    await writer.write(new TextEncoder().encode(text));
    await writer.close();
  }

  async rename(from: string, to: string): Promise<void> {
    assertPlainFileName(to);
    const source = (await this.fileHandle(from)) as MovableFileHandle | undefined;
    if (!source) throw new Error(`No file ${from} to rename`);
    if (source.move) {
      await source.move(to);
      return;
    }
    const writer = await this.createWriter(to);
    await writer.write(new Uint8Array(await (await source.getFile()).arrayBuffer()));
    await writer.close();
    await this.remove(from);
  }

  async remove(name: string): Promise<boolean> {
    assertPlainFileName(name);
    const directory = await this.directory(false);
    if (!directory) return false;
    try {
      await directory.removeEntry(name);
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return false;
      throw error;
    }
  }

  async list(): Promise<string[]> {
    const directory = await this.directory(false);
    if (!directory) throw new Error(`The directory ${AUDIO_DIRECTORY} does not exist`);
    const names: string[] = [];
    for await (const entry of (directory as ListableDirectory).values()) {
      if (entry.kind === 'file') names.push(entry.name);
    }
    return names;
  }

  private async directory(create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    try {
      return await (await this.root()).getDirectoryHandle(AUDIO_DIRECTORY, { create });
    } catch (error) {
      if (!create && error instanceof DOMException && error.name === 'NotFoundError') return undefined;
      throw error;
    }
  }

  private async fileHandle(name: string): Promise<FileSystemFileHandle | undefined> {
    assertPlainFileName(name);
    const directory = await this.directory(false);
    if (!directory) return undefined;
    try {
      return await directory.getFileHandle(name);
    } catch (error) {
      if (
        error instanceof DOMException &&
        (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
      ) {
        return undefined;
      }
      throw error;
    }
  }
}

let shared: AudioFiles | undefined;

/** The app's downloaded-audio files (OPFS). */
export function audioFiles(): AudioFiles {
  return (shared ??= new OpfsAudioFiles());
}
