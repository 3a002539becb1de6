import { AxiosError } from 'axios';
import type { PlaylistsAPI } from '../../core/api/playlists_api';
import type { Preferences } from '../../platform/preferences';
import { PlayList } from '../../shared/models/playlist';

/** One change to the playlists, as the backend is told of it. */
export type PlaylistChange =
  | { kind: 'create'; id: string; name: string }
  | { kind: 'rename'; id: string; name: string }
  | { kind: 'delete'; id: string }
  | { kind: 'add'; id: string; storyId: string }
  | { kind: 'remove'; id: string; storyId: string };

export interface ReplayResult {
  /** Changes the backend refused: they are dropped, as sending them again would be refused again. */
  refused: unknown[];
  /** What stopped the replay (no network, a backend fault); the change and those after it wait. */
  stoppedBy?: unknown;
}

const KEY_PREFIX = 'playlist_changes:';

/**
 * The playlist changes not yet taken by the backend, in the order they were made, per account and
 * kept across restarts. They are sent one by one, in order, so a rename, a removal or a deletion made
 * offline reaches the backend before the next full sync and that sync cannot undo it.
 */
export class PlaylistChangeQueue {
  private replaying: Promise<ReplayResult> = Promise.resolve({ refused: [] });

  constructor(
    private readonly prefs: Preferences,
    private readonly account: () => Promise<string | undefined>,
  ) {}

  async push(change: PlaylistChange): Promise<void> {
    const key = await this.key();
    if (key === undefined) return;
    this.write(key, [...this.read(key), change]);
  }

  async pending(): Promise<PlaylistChange[]> {
    const key = await this.key();
    return key === undefined ? [] : this.read(key);
  }

  /** Sends the waiting changes in order; one replay at a time, a later one sends what is left. */
  replay(api: PlaylistsAPI): Promise<ReplayResult> {
    const run = this.replaying.then(() => this.sendAll(api));
    this.replaying = run.catch(() => ({ refused: [] }));
    return run;
  }

  private async sendAll(api: PlaylistsAPI): Promise<ReplayResult> {
    const key = await this.key();
    const refused: unknown[] = [];
    if (key === undefined) return { refused };
    for (;;) {
      const [next] = this.read(key);
      if (next === undefined) return { refused };
      try {
        await send(api, next);
      } catch (error) {
        if (!isRefusal(error)) return { refused, stoppedBy: error };
        refused.push(error);
      }
      // Read again: changes made while this one was out were appended behind it.
      this.write(key, this.read(key).slice(1));
    }
  }

  private async key(): Promise<string | undefined> {
    const account = await this.account();
    return account === undefined ? undefined : KEY_PREFIX + account;
  }

  private read(key: string): PlaylistChange[] {
    const raw = this.prefs.getString(key);
    if (raw === undefined) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? (parsed as PlaylistChange[]) : [];
    } catch {
      return [];
    }
  }

  private write(key: string, changes: readonly PlaylistChange[]): void {
    if (changes.length === 0) this.prefs.remove(key);
    else this.prefs.setString(key, JSON.stringify(changes));
  }
}

function send(api: PlaylistsAPI, change: PlaylistChange): Promise<void> {
  switch (change.kind) {
    case 'create':
      return api.createPlaylist(new PlayList({ id: change.id, name: change.name }));
    case 'rename':
      return api.updatePlaylist(change.id, change.name);
    case 'delete':
      return api.deletePlaylist(change.id);
    case 'add':
      return api.addAudioIntoPlaylist(change.id, change.storyId);
    case 'remove':
      return api.deleteAudioFromPlaylist(change.id, change.storyId);
  }
}

/** Answers that may change on another try: a token that ran out, a time-out, too many requests. */
const WORTH_RETRYING = new Set([401, 408, 429]);

/** The backend answered and said no (4xx): unlike a lost connection or a fault, trying again won't help. */
function isRefusal(error: unknown): boolean {
  const status = error instanceof AxiosError ? error.response?.status : undefined;
  return status !== undefined && status >= 400 && status < 500 && !WORTH_RETRYING.has(status);
}
