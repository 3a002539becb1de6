import type { Observable } from 'rxjs';
import {
  startAudioDownload,
  partialFileName,
  type AudioDownload,
  type FetchFunction,
} from '../../platform/audio_download';
import { assertPlainFileName, audioFiles, type AudioFiles } from '../../platform/audio_files';

/** Thrown by `removeAudio` when the story has nothing on the device to remove. */
export class NothingToRemoveError extends Error {
  constructor(readonly id: string) {
    super(`No downloaded audio for ${id}`);
    this.name = 'NothingToRemoveError';
  }
}

/** File operations on the downloaded-audio directory. */
export class CacheAudioService {
  private readonly downloads = new Map<string, AudioDownload>();

  constructor(
    private readonly files: AudioFiles = audioFiles(),
    private readonly fetchFn?: FetchFunction,
  ) {}

  /**
   * Downloads the story's audio; see `AudioDownload.progress` for what the stream delivers. A second
   * download of a story whose download is still running is refused.
   */
  async cacheAudio(address: string, id: string): Promise<Observable<number>> {
    assertPlainFileName(id);
    if (this.downloads.has(id)) throw new Error(`The audio of ${id} is already being downloaded`);
    const download = await startAudioDownload(this.files, address, id, this.fetchFn);
    this.downloads.set(id, download);
    const forget = () => {
      if (this.downloads.get(id) === download) this.downloads.delete(id);
    };
    download.progress.subscribe({
      next: (value) => {
        if (value === 1) forget();
      },
      error: forget,
      complete: forget,
    });
    return download.progress;
  }

  /** The downloaded file of the story, or undefined when it is not on the device. */
  async getAudioFile(id: string): Promise<Blob | undefined> {
    assertPlainFileName(id);
    return this.files.read(id);
  }

  /**
   * Removes the story's audio: a running download is cancelled, a partial file dropped, the file
   * deleted. Fails with `NothingToRemoveError` when none of these was there.
   */
  async removeAudio(id: string): Promise<void> {
    assertPlainFileName(id);
    const download = this.downloads.get(id);
    if (download) {
      this.downloads.delete(id);
      await download.cancel();
    }
    const partRemoved = await this.files.remove(partialFileName(id));
    const fileRemoved = await this.files.remove(id);
    if (!download && !partRemoved && !fileRemoved) throw new NothingToRemoveError(id);
  }

  /** Ids of the stories whose complete file is on the device; empty when the directory is missing. */
  async getListCachedAudioIds(): Promise<string[]> {
    try {
      const names = await this.files.list();
      return names.filter((name) => !isCompanionFile(name));
    } catch {
      return [];
    }
  }
}

function isCompanionFile(name: string): boolean {
  return name.endsWith('.mime') || name.endsWith('.part');
}
