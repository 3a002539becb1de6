import type { Observable, Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../core/bloc/bloc';
import { HistoryAPI } from '../../core/api/history_api';
import { serviceLocator } from '../../core/services/service_locator';
import type { ErrorHandlerBloc } from '../../error_handler/error_handler_bloc';
import { HandleError } from '../../error_handler/error_handler_event';
import {
  InitPlayerState,
  StopAndHidePlayedAudioBook,
  type PlayerEvent,
} from '../../player/bloc/player_event';
import type { PlayerState } from '../../player/bloc/player_state';
import { ErrorHandler } from '../../shared/logging/error_handler';
import { DateValue } from '../../shared/models/date_value';
import { Player } from '../../shared/models/player';
import { HistoryStore } from '../../shared/store/history_store';
import { PlayerStore } from '../../shared/store/player_store';
import { HistoryRepository } from '../data/history_repository';
import { PeriodicUpload } from '../data/periodic_upload';
import { removeDuplicatesFromAudioBooks } from '../data/remove_duplicates';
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
export const STORAGE_FULL_MESSAGE = 'Память телефона заполнена: изменения не сохраняются';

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
 * never overwrite each other. Until the history has loaded nothing is added to it or uploaded from
 * it: the player's copy of a story would otherwise replace the entry the backend holds.
 */
export class HistoryBloc extends Bloc<HistoryEvent, HistoryState> {
  private readonly _playerBloc: HistoryPlayerSource;
  private readonly _playerBlocStream: Subscription;
  private readonly data: HistoryRepository;
  private readonly uploads = new PeriodicUpload(UPLOAD_PERIOD_MS);

  private isPlaying = false;
  private lastRecordedId?: string;
  private storyChanged = false;
  private skipCounter = SKIPPED_STATES_AFTER_CHANGE;

  /** Whether the current account's history has been loaded. */
  private loaded = false;
  private readonly waitingForLoad = new Set<() => void>();

  constructor(
    playerBloc: HistoryPlayerSource,
    errorHandler: Pick<ErrorHandlerBloc, 'add'>,
    dependencies: HistoryDependencies = {},
  ) {
    super(new HistoryState());
    this._playerBloc = playerBloc;
    this.data = new HistoryRepository({
      historyStore: dependencies.historyStore ?? serviceLocator.get(HistoryStore),
      playerStore: dependencies.playerStore ?? serviceLocator.get(PlayerStore),
      historyAPI: dependencies.historyAPI ?? serviceLocator.get(HistoryAPI),
      onStorageFull: () => void errorHandler.add(new HandleError(STORAGE_FULL_MESSAGE)),
    });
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
    this.uploads.stop();
    this.releaseWaitingForLoad();
    await super.close();
  }

  private onPlayerState(state: PlayerState): void {
    this.isPlaying = state.isPlaying;
    const book = state.playedAudioBook;
    if (book) {
      // Before the skip rule: a story enters the history as soon as it is loaded.
      if (this.loaded && !this.state.history.some((entry) => entry.id === book.id)) {
        void this.add(new AddBook(book));
      }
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
      if (this.loaded) void this.add(new UpdatePosition(book.id, position));
      const index = playList?.audioBooks.findIndex((entry) => entry.id === book.id);
      void this.add(new AddPlayer(new Player({ position, index, playList })));
      // A story of duration 0 gives an infinite share and is marked at the first position above 0.
      if (this.loaded && position / book.duration > LISTENED_SHARE) {
        void this.add(new UpdateIsListenedFlag(book.id, true));
      }
    } else {
      void this.add(new AddPlayer());
    }
    this.lastRecordedId = book?.id;
  }

  private async _initState(_event: InitHistoryState, emit: Emitter<HistoryState>): Promise<void> {
    const account = this.data.account;
    try {
      const stored = await this.data.storedHistory();
      const player = await this.data.storedPlayer();
      if (player) void this._playerBloc.add(new InitPlayerState(player));
      const remote = await this.data.remoteHistory();
      if (account !== this.data.account) return;
      const merged = removeDuplicatesFromAudioBooks([...remote, ...stored], DateValue.now());
      emit(this.state.copyWith({ history: merged }));
      this.loaded = true;
      this.releaseWaitingForLoad();
      await this.data.saveAll(merged);
      void this.add(new SaveHistoryInCloud());
    } catch (error) {
      ErrorHandler.handle(error);
    }
  }

  /** A story the history already holds keeps its entry: position, mark and time stay. */
  private async _addBook({ audioBook }: AddBook, emit: Emitter<HistoryState>): Promise<void> {
    if (!this.loaded && !(await this.historyLoaded())) return;
    if (this.state.history.some((entry) => entry.id === audioBook.id)) return;
    const book = audioBook.copyWith({ updatedAt: DateValue.now() });
    emit(this.state.copyWith({ history: [...this.state.history, book] }));
    await this.data.save(book);
    await this.data.upload([book]);
  }

  private async _updatePosition(
    { id, position }: UpdatePosition,
    emit: Emitter<HistoryState>,
  ): Promise<void> {
    const updatedAt = DateValue.now();
    emit(
      this.state.copyWith({
        history: this.state.history.map((entry) =>
          entry.id === id ? entry.copyWith({ positionInSeconds: position, updatedAt }) : entry,
        ),
      }),
    );
    await this.data.update(id, (stored) =>
      stored.copyWith({ positionInSeconds: position, updatedAt: DateValue.now() }),
    );
  }

  private async _updateIsListenedFlag(
    { id, isListened }: UpdateIsListenedFlag,
    emit: Emitter<HistoryState>,
  ): Promise<void> {
    const history = this.state.history.map((entry) => {
      if (entry.id !== id) return entry;
      const marked = entry.copyWith({ isListened });
      void this.data.upload([marked]);
      return marked;
    });
    emit(this.state.copyWith({ history }));
    await this.data.update(id, (stored) => stored.copyWith({ isListened }));
  }

  private async _addPlayer({ player }: AddPlayer, emit: Emitter<HistoryState>): Promise<void> {
    if (!player) return;
    emit(this.state.copyWith({ player }));
    await this.data.savePlayer(player);
  }

  private async _saveHistoryInCloud(_event: SaveHistoryInCloud): Promise<void> {
    this.uploads.start(() => this.uploadTick());
    await this.data.upload([...this.state.history]);
  }

  /** Only while sound plays: a paused listener's history has not moved. */
  private async uploadTick(): Promise<void> {
    const newestFirst = [...this.state.history].sort(
      (a, b) => (b.updatedAt?.ms ?? 0) - (a.updatedAt?.ms ?? 0),
    );
    if (newestFirst.length > 0 && this.isPlaying) await this.data.upload(newestFirst);
  }

  private _resetHistory(_event: ResetHistory, emit: Emitter<HistoryState>): void {
    this.uploads.stop();
    this.data.leaveAccount();
    this.loaded = false;
    this.releaseWaitingForLoad();
    emit(new HistoryState());
    // A story left in the player, or its saved record restored at the next load, would enter the
    // next account's history; stopping also deletes the record.
    void this._playerBloc.add(new StopAndHidePlayedAudioBook());
  }

  /** Waits for this account's load; false when the account is left (or the machine closes) first. */
  private async historyLoaded(): Promise<boolean> {
    const account = this.data.account;
    await new Promise<void>((resolve) => this.waitingForLoad.add(resolve));
    return this.loaded && account === this.data.account;
  }

  private releaseWaitingForLoad(): void {
    for (const resolve of this.waitingForLoad) resolve();
    this.waitingForLoad.clear();
  }
}
