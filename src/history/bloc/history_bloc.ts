import type { Observable, Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../core/bloc/bloc';
import { HistoryAPI } from '../../core/api/history_api';
import { serviceLocator } from '../../core/services/service_locator';
import {
  InitPlayerState,
  StopAndHidePlayedAudioBook,
  type PlayerEvent,
} from '../../player/bloc/player_event';
import type { PlayerState } from '../../player/bloc/player_state';
import { ErrorHandler } from '../../shared/logging/error_handler';
import type { AudioBook } from '../../shared/models/audio_book';
import { DateValue } from '../../shared/models/date_value';
import { Player } from '../../shared/models/player';
import { PlayList } from '../../shared/models/playlist';
import { HistoryStore } from '../../shared/store/history_store';
import { PlayerStore } from '../../shared/store/player_store';
import {
  AddBook,
  AddPlayer,
  InitHistoryState,
  ResetHistory,
  SaveHistoryInCloud,
  UpdateIsListenedFlag,
  UpdatePosition,
  type HistoryEvent,
} from './history_event';
import { HistoryState } from './history_state';

export const UPLOAD_PERIOD_MS = 15_000;
/** Player states left unrecorded after every change of story. */
export const SKIPPED_STATES_AFTER_CHANGE = 5;
/** A story counts as listened once the position is strictly past this share of its duration. */
export const LISTENED_SHARE = 0.93;

/** What the history needs of `PlayerBloc`: its states, and a way to hand back the saved record. */
export interface HistoryPlayerSource {
  readonly stream: Observable<PlayerState>;
  add(event: PlayerEvent): unknown;
}

export interface HistoryDependencies {
  historyStore?: HistoryStore;
  playerStore?: PlayerStore;
  historyAPI?: HistoryAPI;
}

/**
 * The listening history, fed by the player's states and kept in step with the history box and the
 * backend. Every handler but the load emits before its first wait, so back-to-back player states
 * never overwrite each other.
 */
export class HistoryBloc extends Bloc<HistoryEvent, HistoryState> {
  private readonly _playerBloc: HistoryPlayerSource;
  private readonly _playerBlocStream: Subscription;
  private readonly historyStore: HistoryStore;
  private readonly playerStore: PlayerStore;
  private readonly historyAPI: HistoryAPI;

  private uploadTimer?: ReturnType<typeof setInterval>;
  private isPlaying = false;
  private lastRecordedId?: string;
  private storyChanged = false;
  private skipCounter = SKIPPED_STATES_AFTER_CHANGE;

  /** Bumped at every reset: work begun for the previous account is dropped when it resumes. */
  private account = 0;
  /** History box read-modify-writes run one after another, so none overwrites another's change. */
  private storeQueue: Promise<void> = Promise.resolve();

  constructor(playerBloc: HistoryPlayerSource, dependencies: HistoryDependencies = {}) {
    super(new HistoryState());
    this._playerBloc = playerBloc;
    this.historyStore = dependencies.historyStore ?? serviceLocator.get(HistoryStore);
    this.playerStore = dependencies.playerStore ?? serviceLocator.get(PlayerStore);
    this.historyAPI = dependencies.historyAPI ?? serviceLocator.get(HistoryAPI);
    this.on(InitHistoryState, this._initState);
    this.on(AddBook, this._addBook);
    this.on(UpdatePosition, this._updatePosition);
    this.on(UpdateIsListenedFlag, this._updateIsListenedFlag);
    this.on(AddPlayer, this._addPlayer);
    this.on(SaveHistoryInCloud, this._saveHistoryInCloud);
    this.on(ResetHistory, this._resetHistory);
    this._playerBlocStream = playerBloc.stream.subscribe((state) => this.onPlayerState(state));
  }

  override async close(): Promise<void> {
    this._playerBlocStream.unsubscribe();
    this.stopUploadTimer();
    await super.close();
  }

  private onPlayerState(state: PlayerState): void {
    this.isPlaying = state.isPlaying;
    const book = state.playedAudioBook;
    if (book) {
      // Before the skip rule: a story enters the history as soon as it is loaded.
      if (!this.state.history.some((entry) => entry.id === book.id)) void this.add(new AddBook(book));
      if (book.id !== this.lastRecordedId) this.storyChanged = true;
      if (this.storyChanged && this.skipCounter > 0) {
        this.skipCounter -= 1;
        return;
      }
      if (this.skipCounter === 0) {
        this.storyChanged = false;
        this.skipCounter = SKIPPED_STATES_AFTER_CHANGE;
      }
      const { position, playList } = state;
      void this.add(new UpdatePosition(book.id, position));
      const index = playList?.audioBooks.findIndex((entry) => entry.id === book.id);
      void this.add(new AddPlayer(new Player({ position, index, playList })));
      // A story of duration 0 gives an infinite share and is marked at the first position above 0.
      if (position / book.duration > LISTENED_SHARE) void this.add(new UpdateIsListenedFlag(book.id, true));
    } else {
      void this.add(new AddPlayer());
    }
    this.lastRecordedId = book?.id;
  }

  private async _initState(_event: InitHistoryState, emit: Emitter<HistoryState>): Promise<void> {
    const account = this.account;
    try {
      const stored = await this.historyStore.get();
      const player = await this.playerStore.getCurrentPlayer();
      if (player) void this._playerBloc.add(new InitPlayerState(player));
      const remote = await this.historyAPI.getHistory();
      if (account !== this.account) return;
      const merged = this._removeDuplicatesFromAudioBooks([...remote, ...stored]);
      emit(this.state.copyWith({ history: merged }));
      await this.writeStore(account, () => this.historyStore.putAll(merged));
      void this.add(new SaveHistoryInCloud());
    } catch (error) {
      ErrorHandler.handle(error);
    }
  }

  /**
   * One entry per story: the largest position wins (the earlier entry, i.e. the backend's, on a
   * tie), listened when any of its entries is. An entry without a time gets the time of the merge,
   * since the periodic upload orders and sends entries by it.
   */
  private _removeDuplicatesFromAudioBooks(list: readonly AudioBook[]): AudioBook[] {
    const mergedAt = DateValue.now();
    const byId = new Map<string, AudioBook[]>();
    for (const book of list) {
      const entries = byId.get(book.id);
      if (entries) entries.push(book);
      else byId.set(book.id, [book]);
    }
    return [...byId.values()].map((entries) => {
      const furthest = entries.reduce((best, entry) =>
        entry.positionInSeconds > best.positionInSeconds ? entry : best,
      );
      return furthest.copyWith({
        isListened: entries.some((entry) => entry.isListened),
        updatedAt: furthest.updatedAt ?? mergedAt,
      });
    });
  }

  private async _addBook({ audioBook }: AddBook, emit: Emitter<HistoryState>): Promise<void> {
    const account = this.account;
    const book = audioBook.copyWith({ updatedAt: DateValue.now() });
    emit(
      this.state.copyWith({ history: [...this.state.history.filter((entry) => entry.id !== book.id), book] }),
    );
    await this.writeStore(account, () => this.historyStore.addOrUpdate(book));
    await this.historyAPI.bulkHistory([book]);
  }

  private async _updatePosition(
    { id, position }: UpdatePosition,
    emit: Emitter<HistoryState>,
  ): Promise<void> {
    const account = this.account;
    const updatedAt = DateValue.now();
    emit(
      this.state.copyWith({
        history: this.state.history.map((entry) =>
          entry.id === id ? entry.copyWith({ positionInSeconds: position, updatedAt }) : entry,
        ),
      }),
    );
    await this.writeStore(account, async () => {
      const stored = await this.historyStore.getById(id);
      if (stored) {
        await this.historyStore.addOrUpdate(
          stored.copyWith({ positionInSeconds: position, updatedAt: DateValue.now() }),
        );
      }
    });
  }

  private async _updateIsListenedFlag(
    { id, isListened }: UpdateIsListenedFlag,
    emit: Emitter<HistoryState>,
  ): Promise<void> {
    const account = this.account;
    const history = this.state.history.map((entry) => {
      if (entry.id !== id) return entry;
      const marked = entry.copyWith({ isListened });
      // Not awaited; a failure still reaches the uncaught-error path.
      this.historyAPI.bulkHistory([marked]).catch((error: unknown) => this.addError(error));
      return marked;
    });
    emit(this.state.copyWith({ history }));
    await this.writeStore(account, async () => {
      const stored = await this.historyStore.getById(id);
      if (stored) await this.historyStore.addOrUpdate(stored.copyWith({ isListened }));
    });
  }

  private async _addPlayer({ player }: AddPlayer, emit: Emitter<HistoryState>): Promise<void> {
    if (!player) return;
    emit(this.state.copyWith({ player }));
    await this.playerStore.update(
      player.index ?? 0,
      player.playList ?? new PlayList({ id: '', name: '' }),
      player.position ?? 0,
    );
  }

  private async _saveHistoryInCloud(_event: SaveHistoryInCloud): Promise<void> {
    this.stopUploadTimer();
    this.uploadTimer = setInterval(() => void this.uploadTick(), UPLOAD_PERIOD_MS);
    await this.historyAPI.bulkHistory([...this.state.history]);
  }

  private async uploadTick(): Promise<void> {
    try {
      const newestFirst = [...this.state.history].sort(
        (a, b) => (b.updatedAt?.ms ?? 0) - (a.updatedAt?.ms ?? 0),
      );
      if (newestFirst.length > 0 && this.isPlaying) await this.historyAPI.bulkHistory(newestFirst);
    } catch (error) {
      ErrorHandler.handle(error);
    }
  }

  private _resetHistory(_event: ResetHistory, emit: Emitter<HistoryState>): void {
    this.stopUploadTimer();
    this.account += 1;
    emit(new HistoryState());
    // A story left in the player, or its saved record restored at the next load, would enter the
    // next account's history; stopping also deletes the record.
    void this._playerBloc.add(new StopAndHidePlayedAudioBook());
  }

  private stopUploadTimer(): void {
    if (this.uploadTimer !== undefined) clearInterval(this.uploadTimer);
    this.uploadTimer = undefined;
  }

  /** Queues a history box write; one queued for an account that has since been reset is dropped. */
  private writeStore(account: number, write: () => Promise<void>): Promise<void> {
    const run = this.storeQueue.then(() => (account === this.account ? write() : undefined));
    this.storeQueue = run.catch(() => undefined);
    return run;
  }
}
