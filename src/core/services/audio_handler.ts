import { BehaviorSubject } from 'rxjs';
import { config } from '../../config';
import type { AudioEngine, PlaybackEvent } from '../../platform/audio_engine';
import { ConcatenatingAudioSource, type AudioSource, type LoopMode } from '../../platform/audio_sequence';
import { HtmlAudioEngine } from '../../platform/html_audio_engine';
import { MediaItem } from '../../platform/media_item';
import {
  connectMediaSession,
  type AudioServiceConfig,
  type MediaSessionOptions,
} from '../../platform/media_session';
import {
  MediaControl,
  PlaybackState,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
} from '../../platform/playback_state';
import { ErrorHandler } from '../../shared/logging/error_handler';
import { CacheAudioService } from './cache_audio_service';

export const START_WITH_INDEX = 'start with index';
export const DISPOSE = 'dispose';
export const FILE_DOES_NOT_EXIST = 'File does not exist!';

/**
 * The one object through which the app plays sound, and the handler of the media session. It
 * publishes the playback state, the queue and the current item; new listeners get the current value
 * first. Also the service-locator key of the handler.
 */
export abstract class AudioHandler {
  readonly playbackState = new BehaviorSubject<PlaybackState>(new PlaybackState());
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | undefined>(undefined);

  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  /** Seeks within the current item, in seconds. */
  abstract seek(position: number): Promise<void>;
  /** Moves by `offset` seconds from where sound is now, kept within the current item. */
  abstract seekBy(offset: number): Promise<void>;
  abstract skipToNext(): Promise<void>;
  abstract skipToPrevious(): Promise<void>;
  abstract skipToQueueItem(index: number): Promise<void>;
  abstract setRepeatMode(mode: AudioServiceRepeatMode): Promise<void>;
  abstract setShuffleMode(mode: AudioServiceShuffleMode): Promise<void>;
  /** Replaces the whole queue. */
  abstract addQueueItems(items: readonly MediaItem[]): Promise<void>;
  /**
   * Brings the queue to `items` by removing and inserting items, so what plays goes on playing. The
   * current item stays even when `items` lacks it; items already queued keep their order.
   */
  abstract updateQueueItems(items: readonly MediaItem[]): Promise<void>;
  abstract addQueueItem(item: MediaItem): Promise<void>;
  abstract removeQueueItemAt(index: number): Promise<void>;
  abstract customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<void>;
  /** Playback rate (pitch kept); the published playback state carries it as `speed`. */
  abstract setSpeed(speed: number): Promise<void>;
  /** Output volume 0–1, reached gradually over `rampMs`. */
  abstract setVolume(volume: number, rampMs?: number): Promise<void>;
  /** Whether the current item comes over the network rather than from a downloaded file. */
  abstract get streamsCurrentItem(): boolean;

  /** Ends the session: publishes the idle state, which removes the notification. */
  async stop(): Promise<void> {
    this.playbackState.next(this.playbackState.value.copyWith({ processingState: 'idle' }));
  }
}

const REPEAT_TO_LOOP: Record<AudioServiceRepeatMode, LoopMode> = {
  none: 'off',
  one: 'one',
  all: 'all',
  group: 'all',
};
const LOOP_TO_REPEAT: Record<LoopMode, AudioServiceRepeatMode> = { off: 'none', one: 'one', all: 'all' };

/** Plays the queue through the engine, each downloaded story from its file and the others from the network. */
export class MyAudioHandler extends AudioHandler {
  private readonly playlist = new ConcatenatingAudioSource<MediaItem>();
  /** Counts queue replacements, so one overtaken by a newer one never fills the playlist. */
  private replacements = 0;
  /** Where `stop` left the current item: stopping releases the media, not the listener's place. */
  private stoppedAt?: { index: number; position: number };

  constructor(
    private readonly engine: AudioEngine<MediaItem> = new HtmlAudioEngine<MediaItem>(),
    private readonly cacheAudioService: CacheAudioService = new CacheAudioService(),
  ) {
    super();
    void this._loadEmptyPlaylist();
    this._notifyAudioHandlerAboutPlaybackEvents();
    this._listenForDurationChanges();
    this._listenForCurrentSongIndexChanges();
    this._listenForSequenceStateChanges();
  }

  /** With nothing in the playlist there is nothing to play, and the playing flag stays down. */
  async play(): Promise<void> {
    const stoppedAt = this.stoppedAt;
    this.stoppedAt = undefined;
    if (this.playlist.length === 0) return;
    // Still released since the stop (no seek, skip or new queue since): reload it where it was.
    if (stoppedAt && this.engine.processingState === 'idle' && this.engine.currentIndex === stoppedAt.index) {
      await this.engine.seek(stoppedAt.position, stoppedAt.index);
    }
    await this.engine.play();
  }

  pause(): Promise<void> {
    return this.engine.pause();
  }

  seek(position: number): Promise<void> {
    return this.engine.seek(position);
  }

  async seekBy(offset: number): Promise<void> {
    const duration = this.engine.duration ?? this.mediaItem.value?.duration;
    const position = Math.max(0, this.engine.position + offset);
    await this.engine.seek(duration === undefined ? position : Math.min(position, duration));
  }

  override async stop(): Promise<void> {
    const index = this.engine.currentIndex;
    if (index !== undefined && this.engine.processingState !== 'idle') {
      this.stoppedAt = { index, position: this.engine.position };
    }
    await this.engine.stop();
    await super.stop();
  }

  setSpeed(speed: number): Promise<void> {
    return this.engine.setSpeed(speed);
  }

  setVolume(volume: number, rampMs?: number): Promise<void> {
    return this.engine.setVolume(volume, rampMs);
  }

  get streamsCurrentItem(): boolean {
    const index = this.engine.currentIndex;
    return index !== undefined && this.playlist.children[index]?.kind === 'uri';
  }

  async skipToNext(): Promise<void> {
    await this.engine.seekToNext();
  }

  async skipToPrevious(): Promise<void> {
    await this.engine.seekToPrevious();
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (index < 0 || index >= this.queue.value.length) return;
    // With shuffle on the queue is in play order; the engine counts in list order.
    const target = this.engine.shuffleModeEnabled ? this.engine.shuffleIndices[index] : index;
    await this.engine.seek(0, target);
  }

  async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    await this.engine.setLoopMode(REPEAT_TO_LOOP[mode]);
  }

  async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this.engine.setShuffleModeEnabled(false);
      return;
    }
    await this.engine.shuffle();
    await this.engine.setShuffleModeEnabled(true);
  }

  async addQueueItems(items: readonly MediaItem[]): Promise<void> {
    const replacement = ++this.replacements;
    try {
      await this.playlist.clear();
      this.queue.next([]);
      const cachedIds = await this.cacheAudioService.getListCachedAudioIds();
      const sources = await Promise.all(
        items.map((item) =>
          cachedIds.includes(item.id)
            ? this._createAudioSourceFromLocalFile(item)
            : this._createAudioSource(item),
        ),
      );
      if (replacement !== this.replacements) return;
      await this.playlist.addAll(sources);
      this.queue.next(items);
    } catch (error) {
      ErrorHandler.handle(error);
    }
  }

  async updateQueueItems(items: readonly MediaItem[]): Promise<void> {
    // The published queue follows the engine's list (in play order), so the list is what changes here.
    const wanted = new Set(items.map((item) => item.id));
    for (let index = this.playlist.length - 1; index >= 0; index--) {
      const keep = index === this.engine.currentIndex || wanted.has(this.playlist.children[index].tag.id);
      if (!keep) await this.playlist.removeAt(index);
    }
    const cachedIds = await this.cacheAudioService.getListCachedAudioIds();
    let place = 0;
    for (const item of items) {
      const listed = this.playlist.children.findIndex((source) => source.tag.id === item.id);
      if (listed >= 0) {
        place = listed + 1;
        continue;
      }
      try {
        const source = cachedIds.includes(item.id)
          ? await this._createAudioSourceFromLocalFile(item)
          : this._createAudioSource(item);
        await this.playlist.insert(place++, source);
      } catch (error) {
        // A story that cannot be queued (no audio, a lost file) is left out; the rest still plays.
        ErrorHandler.handle(error);
      }
    }
  }

  async addQueueItem(item: MediaItem): Promise<void> {
    try {
      const source = this._createAudioSource(item);
      // The playlist stays the engine's source, so a later queue replacement still plays.
      await this.playlist.clear();
      await this.playlist.add(source);
      this.mediaItem.next(item);
    } catch (error) {
      ErrorHandler.handle(error);
    }
  }

  async removeQueueItemAt(index: number): Promise<void> {
    const queue = this.queue.value;
    await this.playlist.removeAt(index);
    this.queue.next(queue.filter((_, i) => i !== index));
  }

  async customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<void> {
    if (name === START_WITH_INDEX) {
      const index = extras?.index;
      const position = extras?.position ?? 0;
      if (!Number.isInteger(index)) throw new TypeError(`"${START_WITH_INDEX}" needs a whole "index"`);
      if (typeof position !== 'number')
        throw new TypeError(`"${START_WITH_INDEX}" needs a numeric "position"`);
      this.engine.seek(position, index as number).catch((error: unknown) => ErrorHandler.handle(error));
    } else if (name === DISPOSE) {
      await this.engine.dispose();
      void super.stop();
    }
  }

  private async _loadEmptyPlaylist(): Promise<void> {
    try {
      await this.engine.setAudioSource(this.playlist);
    } catch (error) {
      ErrorHandler.handle(error);
    }
  }

  private _notifyAudioHandlerAboutPlaybackEvents(): void {
    this.engine.playbackEventStream.subscribe((event: PlaybackEvent) => {
      const playing = this.engine.playing;
      this.playbackState.next(
        this.playbackState.value.copyWith({
          controls: [
            MediaControl.skipToPrevious,
            playing ? MediaControl.pause : MediaControl.play,
            MediaControl.stop,
            MediaControl.skipToNext,
          ],
          androidCompactActionIndices: [0, 1, 3],
          systemActions: new Set(['seek']),
          processingState: this.engine.processingState,
          repeatMode: LOOP_TO_REPEAT[this.engine.loopMode],
          shuffleMode: this.engine.shuffleModeEnabled ? 'all' : 'none',
          playing,
          updatePosition: this.engine.position,
          bufferedPosition: this.engine.bufferedPosition,
          speed: this.engine.speed,
          updateTime: Date.now(),
          queueIndex: event.currentIndex,
        }),
      );
    });
  }

  private _listenForDurationChanges(): void {
    this.engine.durationStream.subscribe((duration) => {
      if (duration === undefined) return;
      const position = this.queuePositionOfCurrentIndex();
      const queue = this.queue.value;
      if (position === undefined || queue[position] === undefined) return;
      const item = queue[position].copyWith({ duration });
      this.queue.next(queue.map((entry, i) => (i === position ? item : entry)));
      this.mediaItem.next(item);
    });
  }

  private _listenForCurrentSongIndexChanges(): void {
    this.engine.currentIndexStream.subscribe(() => {
      const position = this.queuePositionOfCurrentIndex();
      const item = position === undefined ? undefined : this.queue.value[position];
      if (item) this.mediaItem.next(item);
    });
  }

  private _listenForSequenceStateChanges(): void {
    this.engine.sequenceStateStream.subscribe((sequenceState) => {
      const sequence = sequenceState?.effectiveSequence;
      if (!sequence || sequence.length === 0) return;
      this.queue.next(sequence.map((source) => source.tag));
    });
  }

  /**
   * Where the engine's current item stands in the published queue. With shuffle on the queue is in
   * play order, so the list index is looked up in the shuffle order.
   */
  private queuePositionOfCurrentIndex(): number | undefined {
    const index = this.engine.currentIndex;
    if (index === undefined || this.queue.value.length === 0) return undefined;
    if (!this.engine.shuffleModeEnabled) return index;
    const position = this.engine.shuffleIndices.indexOf(index);
    return position < 0 ? undefined : position;
  }

  private async _createAudioSourceFromLocalFile(item: MediaItem): Promise<AudioSource<MediaItem>> {
    const file = await this.cacheAudioService.getAudioFile(item.id);
    if (!file) throw new Error(FILE_DOES_NOT_EXIST);
    return { kind: 'file', file, tag: item };
  }

  private _createAudioSource(item: MediaItem): AudioSource<MediaItem> {
    const url = item.extras?.url;
    if (typeof url !== 'string') throw new TypeError(`The media item ${item.id} has no audio address`);
    return { kind: 'uri', uri: url, tag: item };
  }
}

/** How the media session presents the app's playback. */
export const AUDIO_SERVICE_CONFIG: AudioServiceConfig = {
  resumeOnClick: true,
  notificationChannelId: `${config.androidApplicationId}.audio`,
  notificationChannelName: 'Lumora Audio Service',
  notificationChannelDescription: undefined,
  notificationIcon: 'mipmap/ic_launcher',
  showNotificationBadge: false,
  notificationClickOpensApp: true,
  notificationOngoing: true,
  stopForegroundOnPause: true,
  fastForwardIntervalSeconds: 10,
  rewindIntervalSeconds: 10,
  preloadArtwork: false,
};

export interface AudioServiceOptions extends MediaSessionOptions {
  createHandler?: () => MyAudioHandler;
}

let started: Promise<AudioHandler> | undefined;

/**
 * Sets the media session up with one `MyAudioHandler` on the first call; every later call returns
 * that same handler without touching the session again.
 */
export function initAudioService(options: AudioServiceOptions = {}): Promise<AudioHandler> {
  const { createHandler = () => new MyAudioHandler(), ...sessionOptions } = options;
  started ??= (async () => {
    const handler = createHandler();
    connectMediaSession(handler, AUDIO_SERVICE_CONFIG, {
      onError: (error) => ErrorHandler.handle(error),
      ...sessionOptions,
    });
    return handler;
  })();
  return started;
}

/** Forgets the started service so a test can start a fresh one. */
export function resetAudioServiceForTests(): void {
  started = undefined;
}
