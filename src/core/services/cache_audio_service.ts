import type { Observable } from 'rxjs';
import {
  downloadFileNames,
  startAudioDownload,
  type AudioDownload,
  type FetchFunction,
} from '../../platform/audio_download';
import { assertPlainFileName, audioFiles, type AudioFiles } from '../../platform/audio_files';
import { deviceStorage, type DeviceStorage, type StorageFigures } from '../../platform/device_storage';
import { ErrorHandler } from '../../shared/logging/error_handler';
import { logger } from '../../shared/logging/logger';
import { AudioBook } from '../../shared/models/audio_book';

/** Thrown by `removeAudio` when the story has nothing on the device to remove. */
export class NothingToRemoveError extends Error {
  constructor(readonly id: string) {
    super(`No downloaded audio for ${id}`);
    this.name = 'NothingToRemoveError';
  }
}

/** One story whose complete file is on the device. Compared by identity, like a model. */
export class DownloadedFile {
  constructor(
    readonly id: string,
    readonly bytes: number,
    /** The story as it was when downloaded; missing for files downloaded before it was kept. */
    readonly story?: AudioBook,
  ) {}
}

/** The story kept beside its audio, so the downloads can be listed by name without network. */
export const detailsFileName = (id: string) => `${id}.json`;

/** Every file a story's download may write. */
const storyFileNames = (id: string) => [...downloadFileNames(id), detailsFileName(id)];

/** File operations on the downloaded-audio directory. */
export class CacheAudioService {
  private readonly downloads = new Map<string, AudioDownload>();
  private askedToKeepFiles = false;

  constructor(
    private readonly files: AudioFiles = audioFiles(),
    private readonly fetchFn?: FetchFunction,
    private readonly storage: DeviceStorage = deviceStorage(),
  ) {}

  /**
   * Downloads the story's audio; see `AudioDownload.progress` for what the stream delivers. A second
   * download of a story whose download is still running is refused. The story given is kept beside
   * the audio.
   */
  async cacheAudio(address: string, id: string, story?: AudioBook): Promise<Observable<number>> {
    assertPlainFileName(id);
    if (this.downloads.has(id)) throw new Error(`The audio of ${id} is already being downloaded`);
    if (story) await this.files.writeText(detailsFileName(id), JSON.stringify(story.toJson()));
    const download = await startAudioDownload(this.files, address, id, this.fetchFn);
    this.downloads.set(id, download);
    const forget = () => {
      if (this.downloads.get(id) === download) this.downloads.delete(id);
    };
    download.progress.subscribe({
      next: (value) => {
        if (value !== 1) return;
        forget();
        void this.keepFiles();
      },
      error: () => {
        forget();
        this.files.remove(detailsFileName(id)).catch((error: unknown) => ErrorHandler.handle(error));
      },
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
   * Removes the story's audio: a running download is cancelled, every file it wrote deleted. Fails
   * with `NothingToRemoveError` when there was neither a download nor a partial or complete file.
   */
  async removeAudio(id: string): Promise<void> {
    assertPlainFileName(id);
    const download = this.downloads.get(id);
    if (download) {
      this.downloads.delete(id);
      await download.cancel();
    }
    const [fileRemoved, partRemoved] = await Promise.all(
      storyFileNames(id).map((name) => this.files.remove(name)),
    );
    if (!download && !partRemoved && !fileRemoved) throw new NothingToRemoveError(id);
  }

  /** Cancels every download and deletes every file of the directory. */
  async removeAllAudio(): Promise<void> {
    const running = [...this.downloads.values()];
    this.downloads.clear();
    await Promise.all(running.map((download) => download.cancel()));
    for (const name of await this.listNames()) await this.files.remove(name);
  }

  /** Ids of the stories whose complete file is on the device; empty when the directory is missing. */
  async getListCachedAudioIds(): Promise<string[]> {
    return (await this.listNames()).filter((name) => !isCompanionFile(name));
  }

  /** The stories whose complete file is on the device, with their sizes. */
  async getDownloadedFiles(): Promise<DownloadedFile[]> {
    const ids = await this.getListCachedAudioIds();
    const found = await Promise.all(ids.map((id) => this.getDownloadedFile(id)));
    return found.filter((file) => file !== undefined);
  }

  /** The story's complete file with its size, or undefined when it is not on the device. */
  async getDownloadedFile(id: string): Promise<DownloadedFile | undefined> {
    assertPlainFileName(id);
    const audio = await this.files.read(id);
    if (!audio) return undefined;
    return new DownloadedFile(id, audio.size, await this.readDetails(id));
  }

  storageFigures(): Promise<StorageFigures> {
    return this.storage.figures().catch((error: unknown) => {
      logger().error('Storage figures', error);
      return {};
    });
  }

  private async readDetails(id: string): Promise<AudioBook | undefined> {
    const details = await this.files.read(detailsFileName(id));
    if (!details) return undefined;
    try {
      return AudioBook.fromJson(JSON.parse(await details.text()));
    } catch (error) {
      // A damaged companion only costs the name on the downloads page; the audio still plays.
      logger().error(`Details of the download ${id}`, error);
      return undefined;
    }
  }

  private async listNames(): Promise<string[]> {
    try {
      return await this.files.list();
    } catch {
      // The directory is made by the first download: until then there is none to list.
      return [];
    }
  }

  /** Once a story is downloaded, asks the browser not to evict downloads under storage pressure. */
  private async keepFiles(): Promise<void> {
    if (this.askedToKeepFiles) return;
    this.askedToKeepFiles = true;
    try {
      const kept = await this.storage.keepFiles();
      logger().log(`Downloads are ${kept ? '' : 'not '}kept under storage pressure`);
    } catch (error) {
      logger().error('Keeping the downloads', error);
    }
  }
}

function isCompanionFile(name: string): boolean {
  return name.endsWith('.mime') || name.endsWith('.part') || name.endsWith('.json');
}
