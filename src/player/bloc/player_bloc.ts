import type { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../core/bloc/bloc';
import { DISPOSE, START_WITH_INDEX, type AudioHandler } from '../../core/services/audio_handler';
import { config } from '../../config';
import { HandleError } from '../../error_handler/error_handler_event';
import type { ErrorHandlerBloc } from '../../error_handler/error_handler_bloc';
import { MediaItem } from '../../platform/media_item';
import type { NetworkStatus } from '../../platform/network_status';
import { positionStream } from '../../platform/position_stream';
import type { Preferences } from '../../platform/preferences';
import { ErrorHandler } from '../../shared/logging/error_handler';
import { logger } from '../../shared/logging/logger';
import type { AudioBook } from '../../shared/models/audio_book';
import { PlayList } from '../../shared/models/playlist';
import type { PlayerStore } from '../../shared/store/player_store';
import { isPlaybackSpeed, PLAYBACK_SPEED_KEY } from './playback_speed';
import {
  InitPlayerState,
  ListenIsPlaying,
  ListenPlaybackSpeed,
  ListenPlayerPosition,
  PlayAndPauseAudioBook,
  PlayNewAudioBook,
  PlayNextAudio,
  PlayListsChanged,
  PlayPreviousAudio,
  SeekBy,
  SeekPosition,
  SelectAudioBook,
  SetPlaybackSpeed,
  SetPlayedAudioBook,
  SetVolume,
  StartPlayList,
  StopAndHidePlayedAudioBook,
  type PlayerEvent,
} from './player_event';
import { PlayerState } from './player_state';

export const PLAYBACK_FAILED_MESSAGE = 'Не удалось воспроизвести рассказ';
export const NOT_DOWNLOADED_OFFLINE_MESSAGE = 'Рассказ не скачан — для него нужен интернет';

/** The media item the handler plays for a story. */
export function createMediaItem(book: AudioBook): MediaItem {
  return new MediaItem({
    id: book.id,
    title: book.name,
    artist: book.author,
    duration: book.duration,
    artUri: book.image ?? config.defaultArtworkUrl,
    playable: true,
    extras: { url: book.path },
  });
}

export interface PlayerDependencies {
  errorHandlerBloc: ErrorHandlerBloc;
  audioHandler: AudioHandler;
  playerStore: Pick<PlayerStore, 'remove'>;
  prefs: Preferences;
  network: NetworkStatus;
}

/** The single source of truth about playback: turns the screens' requests into handler calls. */
export class PlayerBloc extends Bloc<PlayerEvent, PlayerState> {
  private readonly _audioPlayerHandler: AudioHandler;
  private readonly _listenPlayAndPauseState: Subscription;
  private readonly _listenBookPosition: Subscription;
  private readonly _mediaItemListener: Subscription;
  /** Counts start requests; a start overtaken by a newer one stops at its next step. */
  private starts = 0;
  /**
   * The story of the newest start request, with that request's number, until its sound was asked
   * for (`done`) and the handler no longer loads it.
   */
  private starting?: { id: string; request: number; done: boolean };
  private startRequests = 0;
  /** The handler plays but is still loading or buffering. */
  private engineLoading = false;

  private readonly errorHandlerBloc: ErrorHandlerBloc;
  private readonly playerStore: PlayerDependencies['playerStore'];
  private readonly prefs: Preferences;
  private readonly network: NetworkStatus;

  constructor({ errorHandlerBloc, audioHandler: handler, playerStore, prefs, network }: PlayerDependencies) {
    super(new PlayerState());
    this.errorHandlerBloc = errorHandlerBloc;
    this.playerStore = playerStore;
    this.prefs = prefs;
    this.network = network;
    this._audioPlayerHandler = handler;
    this.on(InitPlayerState, this._initState);
    this.on(StopAndHidePlayedAudioBook, this._stopAudioBook);
    this.on(ListenIsPlaying, this._listenIsPlaying);
    this.on(ListenPlayerPosition, this._listenPlayerPosition);
    this.on(SelectAudioBook, this._selectAudioBook);
    this.on(SetPlayedAudioBook, this._setPlayedAudioBook);
    this.on(PlayNewAudioBook, this._playAudioBook);
    this.on(StartPlayList, this._startPlayList);
    this.on(PlayNextAudio, this._playNextAudio);
    this.on(PlayPreviousAudio, this._playPreviousAudio);
    this.on(PlayAndPauseAudioBook, this._playAndPauseAudioBook);
    this.on(SeekPosition, this._seekPosition);
    this.on(SeekBy, this._seekBy);
    this.on(SetPlaybackSpeed, this._setPlaybackSpeed);
    this.on(ListenPlaybackSpeed, this._listenPlaybackSpeed);
    this.on(SetVolume, this._setVolume);
    this.on(PlayListsChanged, this._followPlayLists);

    this._listenPlayAndPauseState = handler.playbackState.subscribe((playbackState) => {
      const { playing, processingState } = playbackState;
      const loading = playing && (processingState === 'loading' || processingState === 'buffering');
      void this.add(new ListenIsPlaying(playing, loading));
      if (playbackState.speed !== this.state.speed)
        void this.add(new ListenPlaybackSpeed(playbackState.speed));
      const playList = this.state.playList;
      if (
        playbackState.processingState === 'completed' &&
        playList !== undefined &&
        playbackState.queueIndex === playList.audioBooks.length - 1
      ) {
        this.handler.pause().catch((error: unknown) => ErrorHandler.handle(error));
      }
    });
    this._listenBookPosition = positionStream(handler).subscribe((position) => {
      const seconds = Math.trunc(position);
      // The stream samples five times a second; an event only when the whole second moves, as the
      // state keeps no more (each event is logged and handled for nothing otherwise).
      if (seconds !== 0 && seconds !== this.state.position) void this.add(new ListenPlayerPosition(seconds));
    });
    this._mediaItemListener = handler.mediaItem.subscribe((item) => {
      if (item) void this.add(new SetPlayedAudioBook(item));
    });
    this.restorePlaybackSpeed();
  }

  private get handler(): AudioHandler {
    return this._audioPlayerHandler;
  }

  override async close(): Promise<void> {
    this._listenPlayAndPauseState.unsubscribe();
    this.handler.customAction(DISPOSE).catch((error: unknown) => ErrorHandler.handle(error));
    this._listenBookPosition.unsubscribe();
    this._mediaItemListener.unsubscribe();
    await super.close();
  }

  private _initState(event: InitPlayerState, emit: Emitter<PlayerState>): void {
    const playList = event.player.playList;
    if (!playList) throw new TypeError('The saved player record has no playlist');
    const played = playList.audioBooks[event.player.index ?? 0];
    if (!played) return;
    emit(this.state.copyWith({ playedAudioBook: played, playList, position: event.player.position ?? 0 }));
  }

  private _listenIsPlaying(event: ListenIsPlaying, emit: Emitter<PlayerState>): void {
    this.engineLoading = event.isLoading;
    if (this.starting?.done && !this.engineLoading) this.starting = undefined;
    emit(this.state.copyWith({ isPlaying: event.isPlaying }).withLoadingStory(this.loadingStoryId()));
  }

  /** From the tap until sound: the story being started, then the played one while it loads. */
  private loadingStoryId(): string | undefined {
    return this.starting?.id ?? (this.engineLoading ? this.state.playedAudioBook?.id : undefined);
  }

  /** Shows `id` as loading while `run` starts it; a newer start takes the mark over. */
  private async whileStarting(
    id: string,
    emit: Emitter<PlayerState>,
    run: () => Promise<void>,
  ): Promise<void> {
    const request = ++this.startRequests;
    this.starting = { id, request, done: false };
    emit(this.state.withLoadingStory(this.loadingStoryId()));
    try {
      await run();
    } finally {
      if (this.starting?.request === request) {
        // The played story may not be known yet while the handler still loads: the mark stays on this one.
        if (this.engineLoading) this.starting.done = true;
        else this.starting = undefined;
        emit(this.state.withLoadingStory(this.loadingStoryId()));
      }
    }
  }

  private _listenPlayerPosition(event: ListenPlayerPosition, emit: Emitter<PlayerState>): void {
    emit(this.state.copyWith({ position: event.position }));
  }

  private _selectAudioBook(event: SelectAudioBook, emit: Emitter<PlayerState>): void {
    emit(this.state.copyWith({ selectedAudioBook: event.audioBook }));
  }

  private _setPlayedAudioBook(event: SetPlayedAudioBook, emit: Emitter<PlayerState>): void {
    const { id } = event.mediaItem;
    if (id === this.state.playedAudioBook?.id) return;
    const story = this.state.playList?.audioBooks.find((book) => book.id === id);
    if (!story) return;
    emit(
      this.state.copyWith({
        playedAudioBook: story,
        selectedAudioBook: story,
        position: story.positionInSeconds,
      }),
    );
  }

  private async _playAudioBook(event: PlayNewAudioBook, emit: Emitter<PlayerState>): Promise<void> {
    const story = event.audioBook;
    await this.whileStarting(story.id, emit, async () => {
      try {
        const current = await this.loadQueue([story], 0, {
          onStopped: () =>
            emit(this.state.copyWith({ playList: new PlayList({ id: '0', name: '', audioBooks: [story] }) })),
        });
        if (!current) return;
        await this.handler.seek(story.positionInSeconds);
        if (current()) await this.startSound();
      } catch (error) {
        void this.errorHandlerBloc.add(new HandleError(error));
      }
    });
  }

  private async _startPlayList(event: StartPlayList, emit: Emitter<PlayerState>): Promise<void> {
    const { playList } = event;
    const notListened = playList.audioBooks.filter((book) => !book.isListened);
    const startStory = event.audioBook ?? notListened[0] ?? playList.audioBooks[0];
    if (!startStory) {
      void this.errorHandlerBloc.add(
        new HandleError(new Error(`The playlist ${playList.id} has no stories`)),
      );
      return;
    }
    await this.whileStarting(startStory.id, emit, () =>
      this.startPlayListAt(playList, startStory, notListened.length > 0, emit),
    );
  }

  private async startPlayListAt(
    playList: PlayList,
    startStory: AudioBook,
    someNotListened: boolean,
    emit: Emitter<PlayerState>,
  ): Promise<void> {
    try {
      const index = playList.audioBooks.findIndex((book) => book.id === startStory.id);
      if (index < 0) throw new Error(`The story ${startStory.id} is not in the playlist ${playList.id}`);
      const current = await this.loadQueue(playList.audioBooks, index, {
        onStopped: () => emit(this.state.copyWith({ playList })),
      });
      if (!current) return;
      const position = startStory.positionInSeconds;
      logger().log(String(position));
      logger().log('startPosition');
      if (position !== 0 && someNotListened) {
        await this.handler.seek(position);
        if (!current()) return;
      }
      logger().log('_audioPlayerHandler.queue');
      logger().log(String(this.handler.queue.value.length));
      await this.startSound();
    } catch (error) {
      logger().log('_startPlayList');
      void this.errorHandlerBloc.add(new HandleError(error));
    }
  }

  private _playNextAudio(): void {
    this.handler.skipToNext().catch((error: unknown) => this.addError(error));
  }

  private _playPreviousAudio(): void {
    this.handler.skipToPrevious().catch((error: unknown) => this.addError(error));
  }

  private async _playAndPauseAudioBook(
    _event: PlayAndPauseAudioBook,
    emit: Emitter<PlayerState>,
  ): Promise<void> {
    const { playList, playedAudioBook, position, isPlaying } = this.state;
    if (isPlaying) {
      await this.handler.pause();
      return;
    }
    if (!playedAudioBook) {
      if (this.handler.queue.value.length > 0) await this.startSound();
      return;
    }
    await this.whileStarting(playedAudioBook.id, emit, async () => {
      if (this.handler.queue.value.length === 0) {
        if (!playList) return;
        const index = playList.audioBooks.findIndex((book) => book.id === playedAudioBook.id);
        if (!(await this.loadQueue(playList.audioBooks, index, { position }))) return;
      }
      await this.startSound();
    });
  }

  private async _seekPosition(event: SeekPosition, emit: Emitter<PlayerState>): Promise<void> {
    await this.handler.seek(event.position);
    // Reports of 0 s are not taken from the handler, so a seek to the start would never be shown.
    if (this.handler.queue.value.length > 0)
      emit(this.state.copyWith({ position: Math.trunc(event.position) }));
  }

  private async _seekBy(event: SeekBy): Promise<void> {
    await this.handler.seekBy(event.offset);
  }

  private async _stopAudioBook(
    _event: StopAndHidePlayedAudioBook,
    emit: Emitter<PlayerState>,
  ): Promise<void> {
    // A start still loading must not bring the hidden player back.
    this.starts++;
    emit(new PlayerState());
    await this.handler.stop();
    await this.playerStore.remove();
  }

  private async _setPlaybackSpeed(event: SetPlaybackSpeed): Promise<void> {
    if (!isPlaybackSpeed(event.speed)) throw new RangeError(`Not a playback speed to offer: ${event.speed}`);
    await this.handler.setSpeed(event.speed);
    this.prefs.setNumber(PLAYBACK_SPEED_KEY, event.speed);
  }

  private _listenPlaybackSpeed(event: ListenPlaybackSpeed, emit: Emitter<PlayerState>): void {
    emit(this.state.copyWith({ speed: event.speed }));
  }

  private async _followPlayLists(event: PlayListsChanged, emit: Emitter<PlayerState>): Promise<void> {
    const playing = this.state.playList;
    const edited = playing && event.playLists.find((list) => list.id === playing.id);
    if (!edited || sameStories(edited.audioBooks, playing.audioBooks)) return;
    if (this.handler.queue.value.length === 0) {
      emit(this.state.copyWith({ playList: edited }));
      return;
    }
    await this.handler.updateQueueItems(edited.audioBooks.map(createMediaItem));
    // The state's list is the queue's: the story playing stays in it even when it was taken out.
    const stories = new Map([...playing.audioBooks, ...edited.audioBooks].map((book) => [book.id, book]));
    const queued = this.handler.queue.value.flatMap((item) => stories.get(item.id) ?? []);
    emit(
      this.state.copyWith({
        playList: new PlayList({ id: edited.id, name: edited.name, audioBooks: queued }),
      }),
    );
  }

  private async _setVolume(event: SetVolume): Promise<void> {
    await this.handler.setVolume(event.volume, event.rampMs);
  }

  /** The speed chosen in an earlier run; the state follows once the handler publishes it. */
  private restorePlaybackSpeed(): void {
    const speed = this.prefs.getNumber(PLAYBACK_SPEED_KEY);
    if (!isPlaybackSpeed(speed)) return;
    this.handler.setSpeed(speed).catch((error: unknown) => ErrorHandler.handle(error));
  }

  /**
   * A refused or unreadable audio file, or no user gesture yet, ends here: the listener hears nothing,
   * so is told so; the engine has already dropped its playing flag.
   */
  private async startSound(): Promise<void> {
    try {
      await this.handler.play();
    } catch (error) {
      ErrorHandler.handle(error);
      // Without a network only downloaded stories play: say so rather than that playback failed.
      const notDownloaded = !this.network.online && this.handler.streamsCurrentItem;
      void this.errorHandlerBloc.add(
        new HandleError(notDownloaded ? NOT_DOWNLOADED_OFFLINE_MESSAGE : PLAYBACK_FAILED_MESSAGE),
      );
    }
  }

  /**
   * Stops what plays and loads `stories` with the one at `index` current (at `position` when given).
   * Gives back whether this start is still the newest, or nothing when a newer start overtook it on
   * the way or the queue could not be built.
   */
  private async loadQueue(
    stories: readonly AudioBook[],
    index: number,
    { position, onStopped }: { position?: number; onStopped?: () => void } = {},
  ): Promise<(() => boolean) | undefined> {
    const start = ++this.starts;
    const current = () => start === this.starts;
    await this.handler.stop();
    if (!current()) return undefined;
    onStopped?.();
    await this.handler.addQueueItems(stories.map(createMediaItem));
    if (!current() || !this.queueLoaded()) return undefined;
    await this.handler.customAction(
      START_WITH_INDEX,
      position === undefined ? { index } : { index, position },
    );
    return current() ? current : undefined;
  }

  /** A queue the handler could not build (a lost file, a story without audio) is logged there and told here. */
  private queueLoaded(): boolean {
    if (this.handler.queue.value.length > 0) return true;
    void this.errorHandlerBloc.add(new HandleError(PLAYBACK_FAILED_MESSAGE));
    return false;
  }
}

function sameStories(a: readonly AudioBook[], b: readonly AudioBook[]): boolean {
  return a.length === b.length && a.every((book, index) => book.id === b[index].id);
}
