/** What the box-store harness page offers the browser tests (as `window.boxStore`). */
export interface BoxStoreHarness {
  /** Opens the four boxes in the OPFS directory `dir`; the error's name and message on failure. */
  open(dir: string): Promise<{ ok: true } | { ok: false; name: string; message: string }>;
  addStory(id: string, positionInSeconds: number): Promise<void>;
  /** Issues one write per story at once, without waiting in between; resolves when all have. */
  addStoriesAtOnce(ids: string[], positionInSeconds: number): Promise<void>;
  history(): Promise<[string, number][]>;
  putPlayList(id: string, storyIds: string[]): Promise<void>;
  playLists(): Promise<[string, string[]][]>;
  /** Names of the files in `dir`. */
  files(dir: string): Promise<string[]>;
  /** Size in bytes of a file in `dir`. */
  fileSize(dir: string, name: string): Promise<number>;
  /** Appends bytes to a file in `dir`, as a torn write would leave them. */
  appendBytes(dir: string, name: string, bytes: number[]): Promise<void>;
}

declare global {
  interface Window {
    boxStore: BoxStoreHarness;
  }
}
