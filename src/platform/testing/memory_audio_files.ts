/*
 * Keeps file contents as byte arrays in a map keyed by name and serves them through the
 * asynchronous audio-files interface. Writing goes through a writer that gathers chunks on its own
 * and replaces the map entry when closed; text takes the same route from opening to closing. A
 * separate flag records whether the directory exists, and listing depends on it. Tests can seed or
 * inspect the map directly, without the name check.
 */
import { assertPlainFileName, type AudioFileWriter, type AudioFiles } from '../audio_files';

/**
 * Downloaded-audio files held in memory, for tests. Like the browser's file system, a file being
 * written exists (empty) at once and receives its content only when the writer closes.
 */
export class MemoryAudioFiles implements AudioFiles {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Turned on by the first put or createWriter; removing the last file does not turn it off again.
   */
  directoryExists = false;

  /** Puts a complete file in place. */
  put(name: string, content: string | Uint8Array = 'audio'): this {
    this.directoryExists = true;
    this.files.set(name, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    return this;
  }

  text(name: string): string | undefined {
    const content = this.files.get(name);
    // An empty array is still truthy, so an empty file gives '' and a missing one undefined.
    return content && new TextDecoder().decode(content);
  }

  async exists(name: string): Promise<boolean> {
    assertPlainFileName(name);
    return this.files.has(name);
  }

  async read(name: string): Promise<Blob | undefined> {
    assertPlainFileName(name);
    const content = this.files.get(name);
    return content && new Blob([content as Uint8Array<ArrayBuffer>]);
  }

  async createWriter(name: string): Promise<AudioFileWriter> {
    assertPlainFileName(name);
    this.directoryExists = true;
    this.files.set(name, new Uint8Array());
    const chunks: Uint8Array[] = [];
    return {
      write: async (chunk) => {
        // Copied, so a caller may reuse its buffer after the write.
        chunks.push(chunk.slice());
      },
      close: async () => {
        this.files.set(name, concat(chunks));
      },
      abort: async () => undefined,
    };
  }

  async writeText(name: string, text: string): Promise<void> {
    const writer = await this.createWriter(name);
    await writer.write(new TextEncoder().encode(text));
    await writer.close();
  }

  async rename(from: string, to: string): Promise<void> {
    assertPlainFileName(from);
    assertPlainFileName(to);
    const content = this.files.get(from);
    if (!content) throw new Error(`No file ${from} to rename`);
    // Deleting before setting keeps the file when both names are the same.
    this.files.delete(from);
    this.files.set(to, content);
  }

  async remove(name: string): Promise<boolean> {
    assertPlainFileName(name);
    return this.files.delete(name);
  }

  async list(): Promise<string[]> {
    if (!this.directoryExists) throw new Error('The directory does not exist');
    return [...this.files.keys()];
  }
}

/**
 * Chunks of 3 and 2 bytes give 5 bytes, copied in at offsets 0 and 3; no chunks give an empty
 * array.
 */
function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const result = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    result.set(chunk, offset);
    offset += chunk.length;
  }
  return result;
}
