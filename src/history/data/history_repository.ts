import type { HistoryAPI } from '../../core/api/history_api';
import { isStorageFullError } from '../../platform/files/storage_full';
import { ErrorHandler } from '../../shared/logging/error_handler';
import type { AudioBook } from '../../shared/models/audio_book';
import type { Player } from '../../shared/models/player';
import { PlayList } from '../../shared/models/playlist';
import type { AgreedHistoryStore } from '../../shared/store/agreed_history_store';
import type { HistoryStore } from '../../shared/store/history_store';
import type { PlayerStore } from '../../shared/store/player_store';

export interface HistorySources {
  historyStore: HistoryStore;
  playerStore: PlayerStore;
  historyAPI: HistoryAPI;
  agreedStore: AgreedHistoryStore;
  /** The account signed in on this device, which the agreed copies belong to. */
  signedInAccount: () => Promise<string | undefined>;
  /** Called once when the device runs out of room, and again only after a write has worked since. */
  onStorageFull: () => void;
}

/**
 * Where the history lives besides the state: the history and player boxes and the backend.
 * History box writes run one after another, so no read-modify-write overwrites another's change, and
 * each belongs to the account current when it was asked for: one still queued when the account is
 * left is dropped. Uploads never fail their caller: a failure is logged and the next upload carries
 * the same entries. Beside them it keeps, per account, each story's copy last agreed with the backend.
 */
export class HistoryRepository {
  private accountNumber = 0;
  private writes: Promise<void> = Promise.resolve();
  private storageFull = false;

  constructor(private readonly sources: HistorySources) {}

  /** Changes at every `leaveAccount`; work begun under an older value belongs to an account left. */
  get account(): number {
    return this.accountNumber;
  }

  leaveAccount(): void {
    this.accountNumber += 1;
  }

  storedHistory(): Promise<AudioBook[]> {
    return this.sources.historyStore.get();
  }

  storedPlayer(): Promise<Player | undefined> {
    return this.sources.playerStore.getCurrentPlayer();
  }

  /** The backend's entries; fails when it cannot be reached. */
  remoteHistory(): Promise<AudioBook[]> {
    return this.sources.historyAPI.fetchHistory();
  }

  signedInAccount(): Promise<string | undefined> {
    return this.sources.signedInAccount();
  }

  agreedCopies(accountId: string): Map<string, AudioBook> {
    return this.sources.agreedStore.forAccount(accountId);
  }

  /** Remembers the copies as agreed and forgets those of the stories in `forgotten`. */
  saveAgreed(
    accountId: string,
    copies: readonly AudioBook[],
    forgotten: readonly string[] = [],
  ): Promise<void> {
    const { agreedStore } = this.sources;
    return this.queueWrite(() =>
      this.guardStorage(async () => {
        await agreedStore.putAll(accountId, copies);
        await agreedStore.removeAll(accountId, forgotten);
      }),
    );
  }

  clearAgreed(): Promise<void> {
    return this.sources.agreedStore.clear();
  }

  saveAll(books: readonly AudioBook[]): Promise<void> {
    return this.queueWrite(() => this.guardStorage(() => this.sources.historyStore.putAll(books)));
  }

  save(book: AudioBook): Promise<void> {
    return this.queueWrite(() => this.guardStorage(() => this.sources.historyStore.addOrUpdate(book)));
  }

  /** Rewrites the stored entry of the story, if there is one. */
  update(id: string, change: (stored: AudioBook) => AudioBook): Promise<void> {
    const { historyStore } = this.sources;
    return this.queueWrite(async () => {
      const stored = await historyStore.getById(id);
      if (stored) await this.guardStorage(() => historyStore.addOrUpdate(change(stored)));
    });
  }

  /** Keeps the player record for the next start; what it lacks is stored as the empty value. */
  savePlayer(player: Player): Promise<void> {
    return this.guardStorage(() =>
      this.sources.playerStore.update(
        player.index ?? 0,
        player.playList ?? new PlayList({ id: '', name: '' }),
        player.position ?? 0,
      ),
    );
  }

  /** Whether the backend took the entries; a failure is logged. */
  async upload(books: readonly AudioBook[], keepalive = false): Promise<boolean> {
    try {
      await this.sources.historyAPI.bulkHistory(books, { keepalive });
      return true;
    } catch (error) {
      ErrorHandler.handle(error);
      return false;
    }
  }

  private queueWrite(write: () => Promise<void>): Promise<void> {
    const account = this.accountNumber;
    const run = this.writes.then(() => (account === this.accountNumber ? write() : undefined));
    // The caller gets `run` and its failure; the queue only needs to move on.
    this.writes = run.catch(() => undefined);
    return run;
  }

  /** A full device is told to the listener once, not at every position; other failures go on. */
  private async guardStorage(write: () => Promise<void>): Promise<void> {
    try {
      await write();
      this.storageFull = false;
    } catch (error) {
      if (!isStorageFullError(error)) throw error;
      ErrorHandler.handle(error);
      if (!this.storageFull) this.sources.onStorageFull();
      this.storageFull = true;
    }
  }
}
