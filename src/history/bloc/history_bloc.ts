import type { Observable, Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../core/bloc/bloc';
import type { HistoryAPI } from '../../core/api/history_api';
import type { ErrorHandlerBloc } from '../../error_handler/error_handler_bloc';
import { HandleError } from '../../error_handler/error_handler_event';
import {
  InitPlayerState,
  SeekPosition,
  StopAndHidePlayedAudioBook,
  type PlayerEvent,
} from '../../player/bloc/player_event';
import type { PlayerState } from '../../player/bloc/player_state';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import { ErrorHandler } from '../../shared/logging/error_handler';
import type { AudioBook } from '../../shared/models/audio_book';
import { DateValue } from '../../shared/models/date_value';
import { Player } from '../../shared/models/player';
import type { AgreedHistoryStore } from '../../shared/store/agreed_history_store';
import type { HistoryStore } from '../../shared/store/history_store';
import type { PlayerStore } from '../../shared/store/player_store';
import { HistoryRepository } from '../data/history_repository';
import { PeriodicUpload } from '../data/periodic_upload';
import { changedSinceAgreed, mergeHistory, stampedForUpload } from '../data/three_way_merge';
import { newestFirst } from '../newest_first';
import {
  AddBook,
  AddPlayer,
  GoToOtherDevicePosition,
  InitHistoryState,
  ResetHistory,
  SaveHistoryInCloud,
  SyncHistory,
  UpdateIsListenedFlag,
  UpdatePosition,
  type HistoryEvent,
} from './history_event';
import { HistoryState, OtherDevicePosition } from './history_state';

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
  playerBloc: HistoryPlayerSource;
  errorHandler: Pick<ErrorHandlerBloc, 'add'>;
  historyStore: HistoryStore;
  playerStore: PlayerStore;
  historyAPI: HistoryAPI;
  agreedStore: AgreedHistoryStore;
  signedInAccount: () => Promise<string | undefined>;
  /** The app's background, foreground and online moments. */
  lifecycle: AppLifecycle;
}

/**
 * The listening history, fed by the player's states and kept in step with the history box and the
 * backend. Every handler but the load emits before its first wait, so back-to-back player states
 * never overwrite each other. Until the history has loaded nothing is added to it or uploaded from
 * it: the player's copy of a story would otherwise replace the entry the backend holds.
 *
 * Several phones share one backend that keeps the newest entry per story. So the phone keeps, per
 * story, the copy last agreed with the backend, merges three ways with what the backend holds before
 * it uploads (at start, back in the foreground, back online, after a failed upload), and uploads only
 * entries that changed since they were agreed: never an old copy over another phone's listening.
 */
export class HistoryBloc extends Bloc<HistoryEvent, HistoryState> {
  private readonly _playerBloc: HistoryPlayerSource;
  private readonly _playerBlocStream: Subscription;
  private readonly data: HistoryRepository;
  private readonly uploads = new PeriodicUpload(UPLOAD_PERIOD_MS);
  private readonly lifecycleListeners: (() => void)[];

  private isPlaying = false;
  private lastRecordedId?: string;
  private storyChanged = false;
  private skipCounter = SKIPPED_STATES_AFTER_CHANGE;
  /** The last player state seen, for the moments that send the place and for moving the player. */
  private lastPlayerState?: PlayerState;

  /** Whether the current account's history has been loaded. */
  private loaded = false;
  private readonly waitingForLoad = new Set<() => void>();

  /** The signed-in account and its stories' copies last agreed with the backend. */
  private accountId?: string;
  private agreed = new Map<string, AudioBook>();
  /** Set while the backend may hold what this phone has not merged: the next upload merges first. */
  private mergeNeeded = true;
  private syncQueued = false;
  /** Merges and uploads, one after another. */
  private backendWork: Promise<void> = Promise.resolve();

  constructor({
    playerBloc,
    errorHandler,
    historyStore,
    playerStore,
    historyAPI,
    agreedStore,
    signedInAccount,
    lifecycle,
  }: HistoryDependencies) {
    super(new HistoryState());
    this._playerBloc = playerBloc;
    this.data = new HistoryRepository({
      historyStore,
      playerStore,
      historyAPI,
      agreedStore,
      signedInAccount,
      onStorageFull: () => void errorHandler.add(new HandleError(STORAGE_FULL_MESSAGE)),
    });
    this.on(InitHistoryState, this._initState);
    this.on(AddBook, this._addBook);
    this.on(UpdatePosition, this._updatePosition);
    this.on(UpdateIsListenedFlag, this._updateIsListenedFlag);
    this.on(AddPlayer, this._addPlayer);
    this.on(SaveHistoryInCloud, this._saveHistoryInCloud);
    this.on(ResetHistory, this._resetHistory);
    this.on(SyncHistory, this._syncHistory);
    this.on(GoToOtherDevicePosition, this._goToOtherDevicePosition);
    this._playerBlocStream = playerBloc.stream.subscribe((state) => this.onPlayerState(state));
    this.lifecycleListeners = [
      lifecycle.onHidden(() => void this.uploadChanged({ keepalive: true })),
      lifecycle.onVisible(() => this.requestSync()),
      lifecycle.onOnline(() => this.requestSync()),
    ];
  }

  override async close(): Promise<void> {
    this._playerBlocStream.unsubscribe();
    for (const remove of this.lifecycleListeners) remove();
    this.uploads.stop();
    this.releaseWaitingForLoad();
    await super.close();
  }

  private onPlayerState(state: PlayerState): void {
    const previous = this.lastPlayerState;
    this.lastPlayerState = state;
    this.isPlaying = state.isPlaying;
    this.recordPlayerState(state);
    this.followOffer(state);
    if (previous && this.placeMatters(previous, state)) void this.uploadChanged();
  }

  private recordPlayerState(state: PlayerState): void {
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

  /**
   * A pause, a stop, the end of a story (the next one starts, or the queue ends paused) and a seek
   * while paused: the other phones should find this place at once, not up to 15 seconds old.
   */
  private placeMatters(previous: PlayerState, state: PlayerState): boolean {
    const previousId = previous.playedAudioBook?.id;
    const stopped = previous.isPlaying && !state.isPlaying;
    const storyLeft = previousId !== undefined && previousId !== state.playedAudioBook?.id;
    const seekedWhilePaused =
      !previous.isPlaying &&
      !state.isPlaying &&
      previousId === state.playedAudioBook?.id &&
      previous.position !== state.position;
    return stopped || storyLeft || seekedWhilePaused;
  }

  /**
   * The offer ends once this phone plays past it, or when the listener stops listening to that story
   * without taking it: then this phone's listening stands.
   */
  private followOffer(state: PlayerState): void {
    const offer = this.state.otherDevice;
    if (!offer) return;
    const sameStory = state.playedAudioBook?.id === offer.id;
    if (!sameStory || !state.isPlaying || state.position >= offer.position) {
      this.emitState(this.state.copyWith({ otherDevice: null }));
    }
  }

  private async _initState(_event: InitHistoryState, emit: Emitter<HistoryState>): Promise<void> {
    const account = this.data.account;
    try {
      const stored = await this.data.storedHistory();
      const player = await this.data.storedPlayer();
      if (player) void this._playerBloc.add(new InitPlayerState(player));
      const accountId = await this.data.signedInAccount();
      const remote = await this.remoteOrNothing();
      if (account !== this.data.account) return;
      this.accountId = accountId;
      const agreed =
        accountId === undefined ? new Map<string, AudioBook>() : this.data.agreedCopies(accountId);
      this.agreed = agreed;
      const now = DateValue.now();
      // The periodic upload orders and sends entries by their time.
      const merged = (remote ? mergeHistory(stored, remote, agreed) : stored).map((entry) =>
        entry.updatedAt ? entry : entry.copyWith({ updatedAt: now }),
      );
      emit(this.state.copyWith({ history: merged }));
      this.loaded = true;
      this.releaseWaitingForLoad();
      if (remote) this.adoptRemote(remote, agreed, emit);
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
    await this.uploadChanged();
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

  /**
   * Marking and unmarking are changes and carry their time, so the backend's newest-wins rule and
   * the merge keep them; the same mark again changes nothing and sends nothing.
   */
  private async _updateIsListenedFlag(
    { id, isListened }: UpdateIsListenedFlag,
    emit: Emitter<HistoryState>,
  ): Promise<void> {
    if (!this.state.history.some((entry) => entry.id === id && entry.isListened !== isListened)) return;
    const updatedAt = DateValue.now();
    const history = this.state.history.map((entry) =>
      entry.id === id ? entry.copyWith({ isListened, updatedAt }) : entry,
    );
    emit(this.state.copyWith({ history }));
    void this.uploadChanged();
    await this.data.update(id, (stored) => stored.copyWith({ isListened, updatedAt }));
  }

  private async _addPlayer({ player }: AddPlayer, emit: Emitter<HistoryState>): Promise<void> {
    if (!player) return;
    emit(this.state.copyWith({ player }));
    await this.data.savePlayer(player);
  }

  private async _saveHistoryInCloud(_event: SaveHistoryInCloud): Promise<void> {
    this.uploads.start(() => this.uploadTick());
    await this.uploadChanged();
  }

  /** Only while sound plays: a paused listener's place went up when the sound stopped. */
  private async uploadTick(): Promise<void> {
    if (this.isPlaying) await this.uploadChanged();
  }

  private async _syncHistory(_event: SyncHistory, emit: Emitter<HistoryState>): Promise<void> {
    this.syncQueued = false;
    if (!this.loaded) return;
    const account = this.data.account;
    await this.serially(async () => {
      const remote = await this.remoteOrNothing();
      if (!remote || !this.loaded || account !== this.data.account) return;
      const agreed = this.agreed;
      emit(this.state.copyWith({ history: mergeHistory(this.state.history, remote, agreed) }));
      this.adoptRemote(remote, agreed, emit);
      await this.data.saveAll(this.state.history);
      await this.sendChanged(false);
    });
  }

  private _goToOtherDevicePosition(_event: GoToOtherDevicePosition, emit: Emitter<HistoryState>): void {
    const offer = this.state.otherDevice;
    if (!offer) return;
    emit(this.state.copyWith({ otherDevice: null }));
    if (this.lastPlayerState?.playedAudioBook?.id === offer.id) this.movePlayer(offer.position);
  }

  /**
   * After a merge: the backend's copies become the agreed ones (stories it lacks have none), and when
   * the backend moved the story in the player further, a paused player follows; a playing one keeps
   * playing and offers the place instead.
   */
  private adoptRemote(
    remote: readonly AudioBook[],
    previouslyAgreed: ReadonlyMap<string, AudioBook>,
    emit: Emitter<HistoryState>,
  ): void {
    const agreed = new Map(remote.map((entry) => [entry.id, entry]));
    this.agreed = agreed;
    this.mergeNeeded = false;
    const forgotten = [...previouslyAgreed.keys()].filter((id) => !agreed.has(id));
    if (this.accountId !== undefined) void this.data.saveAgreed(this.accountId, remote, forgotten);

    const player = this.lastPlayerState;
    const played = player?.playedAudioBook;
    if (!player || !played) return;
    const there = agreed.get(played.id);
    const merged = this.state.history.find((entry) => entry.id === played.id);
    if (!there || !merged || !changedSinceAgreed(there, previouslyAgreed.get(played.id))) return;
    if (merged.positionInSeconds <= player.position) return;
    if (player.isPlaying)
      emit(
        this.state.copyWith({ otherDevice: new OtherDevicePosition(played.id, merged.positionInSeconds) }),
      );
    else this.movePlayer(merged.positionInSeconds);
  }

  /** Moves the player within its story, whether its queue is loaded or only restored. */
  private movePlayer(position: number): void {
    const player = this.lastPlayerState;
    const played = player?.playedAudioBook;
    const playList = player?.playList;
    if (!played || !playList) return;
    const index = playList.audioBooks.findIndex((entry) => entry.id === played.id);
    if (index < 0) return;
    void this._playerBloc.add(new InitPlayerState(new Player({ position, index, playList })));
    void this._playerBloc.add(new SeekPosition(position));
  }

  /** Sends what changed since it was agreed, after merging first when the merge is out of date. */
  private uploadChanged({ keepalive = false } = {}): Promise<void> {
    if (!this.loaded) return Promise.resolve();
    if (this.mergeNeeded) {
      this.requestSync();
      return Promise.resolve();
    }
    return this.serially(() => this.sendChanged(keepalive));
  }

  /**
   * The entries changed since they were agreed, newest first, each timed after its agreed copy. The
   * story whose further place is on offer waits for the listener's choice.
   */
  private async sendChanged(keepalive: boolean): Promise<void> {
    const account = this.data.account;
    const accountId = this.accountId;
    const offered = this.state.otherDevice?.id;
    const now = DateValue.now();
    const changed = newestFirst(
      this.state.history.filter(
        (entry) => entry.id !== offered && changedSinceAgreed(entry, this.agreed.get(entry.id)),
      ),
    ).map((entry) => stampedForUpload(entry, this.agreed.get(entry.id), now));
    if (changed.length === 0) return;
    const sent = await this.data.upload(changed, keepalive);
    if (account !== this.data.account) return;
    if (!sent) {
      // Offline, or refused: whatever happened on the backend meanwhile is merged before the next try.
      this.mergeNeeded = true;
      return;
    }
    for (const entry of changed) this.agreed.set(entry.id, entry);
    if (accountId !== undefined) await this.data.saveAgreed(accountId, changed);
  }

  private requestSync(): void {
    if (!this.loaded || this.syncQueued) return;
    this.syncQueued = true;
    void this.add(new SyncHistory());
  }

  private async remoteOrNothing(): Promise<AudioBook[] | undefined> {
    try {
      return await this.data.remoteHistory();
    } catch (error) {
      ErrorHandler.handle(error);
      this.mergeNeeded = true;
      return undefined;
    }
  }

  private serially(work: () => Promise<void>): Promise<void> {
    const run = this.backendWork.then(work);
    this.backendWork = run.catch((error: unknown) => ErrorHandler.handle(error));
    return run;
  }

  private _resetHistory(_event: ResetHistory, emit: Emitter<HistoryState>): void {
    this.uploads.stop();
    this.data.leaveAccount();
    this.loaded = false;
    this.mergeNeeded = true;
    this.accountId = undefined;
    this.agreed = new Map();
    this.releaseWaitingForLoad();
    emit(new HistoryState());
    void this.data.clearAgreed().catch((error: unknown) => ErrorHandler.handle(error));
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
