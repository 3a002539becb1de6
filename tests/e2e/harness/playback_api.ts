/** What the playback harness page offers the browser tests (as `window.playback`). */
export interface PlaybackHarness {
  stories(): { id: string; name: string; author: string; duration: number; path: string }[];
  playNew(id: string): void;
  startPlayList(ids: string[]): void;
  next(): void;
  toggle(): void;
  player(): { isPlaying: boolean; position: number; played?: string; positions: number[] };
  /** The address the audio element plays. */
  audioSource(): string;
  metadata(): { title: string; artist: string } | null;
  loadCache(): Promise<void>;
  cache(id: string): void;
  /** Settles once every download started through `cache` has ended, however it ended. */
  downloadsDone(): Promise<void>;
  bulkCache(ids: string[]): void;
  remove(id: string): Promise<void>;
  cacheState(): { cached: string[]; inProcess: [string, number][] };
  /** Names in the downloaded-audio directory. */
  files(): Promise<string[]>;
  clearFiles(): Promise<void>;
  messages(): string[];
}

declare global {
  interface Window {
    playback: PlaybackHarness;
  }
}
