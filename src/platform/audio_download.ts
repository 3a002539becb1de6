import { BehaviorSubject, type Observable } from 'rxjs';
import type { AudioFileWriter, AudioFiles } from './audio_files';
import { platformLog } from './platform_log';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface AudioDownload {
  /**
   * Holds the latest progress (a new listener gets it first): 1 at once when the file was already
   * there, else 0 and then whole-percent steps while bytes arrive (0 throughout without a length),
   * and 1 once the complete file has its final name. Fails when the download fails; completes only
   * when the download is cancelled.
   */
  readonly progress: Observable<number>;
  /** Stops the download and drops its partial file; resolves once that is done. */
  cancel(): Promise<void>;
}

export const partialFileName = (id: string) => `${id}.part`;
export const mimeFileName = (id: string) => `${id}.mime`;
/** Every file a download writes: the audio, its partial file and its content type. */
export const downloadFileNames = (id: string) => [id, partialFileName(id), mimeFileName(id)];

/**
 * Fetches `address` into the file `id`: the bytes go to "<id>.part" and the content type to
 * "<id>.mime"; only a complete download is renamed to the bare id, so no half file is ever found
 * under it, even after the page is closed in the middle.
 */
export async function startAudioDownload(
  files: AudioFiles,
  address: string,
  id: string,
  fetchFn: FetchFunction = (input, init) => fetch(input, init),
): Promise<AudioDownload> {
  if (await files.exists(id)) {
    return { progress: new BehaviorSubject(1).asObservable(), cancel: async () => undefined };
  }
  const progress = new BehaviorSubject(0);
  const abort = new AbortController();
  const done = run(files, address, id, fetchFn, abort.signal, progress);
  return {
    progress: progress.asObservable(),
    cancel: async () => {
      abort.abort();
      await done;
    },
  };
}

async function run(
  files: AudioFiles,
  address: string,
  id: string,
  fetchFn: FetchFunction,
  signal: AbortSignal,
  progress: BehaviorSubject<number>,
): Promise<void> {
  let writer: AudioFileWriter | undefined;
  try {
    const response = await fetchFn(address, { signal });
    if (!response.ok || !response.body) throw new Error(`Download failed: HTTP ${response.status}`);
    writer = await files.createWriter(partialFileName(id));
    await files.writeText(mimeFileName(id), response.headers.get('content-type') ?? '');
    const total = Number(response.headers.get('content-length'));
    const reader = response.body.getReader();
    let received = 0;
    let percent = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
      received += value.length;
      const next = total > 0 ? Math.floor((received * 100) / total) : 0;
      // 100 % is announced only once the file carries its final name.
      if (next !== percent && next < 100) {
        percent = next;
        progress.next(percent / 100);
      }
    }
    await writer.close();
    writer = undefined;
    await files.rename(partialFileName(id), id);
    progress.next(1);
  } catch (error) {
    // The download's own failure is the one passed on; what goes wrong tidying up is only logged.
    await writer?.abort().catch((abortError: unknown) => platformLog().handle(abortError));
    for (const name of [partialFileName(id), mimeFileName(id)])
      await files.remove(name).catch((removeError: unknown) => platformLog().handle(removeError));
    if (signal.aborted) progress.complete();
    else progress.error(error);
  }
}
