import { BehaviorSubject, distinctUntilChanged, type Observable, type Subscription } from 'rxjs';
import {
  ConcatenatingAudioSource,
  PlaySequence,
  type AudioSource,
  type LoopMode,
  type SequenceState,
} from './audio_sequence';
import { platformLog } from './platform_log';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** A snapshot of the engine, sent whenever its playback situation changes. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** Position in seconds at `updateTime`. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly duration?: number;
  readonly currentIndex?: number;
  /** Clock time in ms. */
  readonly updateTime: number;
}

/**
 * The playback engine the audio handler drives. Indices (`currentIndex`, `seek`'s index) are
 * positions in the list order of the sources; `shuffleIndices[k]` is the list index played k-th.
 * Positions and durations are in seconds.
 */
export interface AudioEngine<T> {
  setAudioSource(source: ConcatenatingAudioSource<T> | AudioSource<T>): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the loaded media; the list and index stay. */
  stop(): Promise<void>;
  /** Seeks within the item at `index` (the current item when absent). */
  seek(position: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order. */
  shuffle(): Promise<void>;
  dispose(): Promise<void>;
  /** Playback rate with the pitch kept; it stays for every item loaded later. */
  setSpeed(speed: number): Promise<void>;
  /** Output volume 0–1, reached gradually over `rampMs` (at once when 0 or absent). */
  setVolume(volume: number, rampMs?: number): Promise<void>;

  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly volume: number;
  readonly duration?: number;
  readonly currentIndex?: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;

  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly durationStream: Observable<number | undefined>;
  readonly currentIndexStream: Observable<number | undefined>;
  readonly sequenceStateStream: Observable<SequenceState<T> | undefined>;
}

/** A rate the media element takes: finite and positive. */
export function checkSpeed(speed: number): number {
  if (!Number.isFinite(speed) || speed <= 0) throw new RangeError(`Not a playback speed: ${speed}`);
  return speed;
}

/** A volume the media element takes: NaN counts as silence, the rest is held to 0–1. */
export function clampVolume(volume: number): number {
  return Number.isNaN(volume) ? 0 : Math.min(1, Math.max(0, volume));
}

/**
 * What every engine shares: the play sequence, the playing flag, the processing state and the
 * streams. Subclasses say how an item is loaded and played.
 */
export abstract class SequenceEngine<T> implements AudioEngine<T> {
  protected readonly sequence = new PlaySequence<T>();
  protected state: ProcessingState = 'idle';
  protected isPlaying = false;
  private playlistChanges?: Subscription;

  private readonly events = new BehaviorSubject<PlaybackEvent>({
    processingState: 'idle',
    updatePosition: 0,
    bufferedPosition: 0,
    updateTime: Date.now(),
  });
  private readonly durations = new BehaviorSubject<number | undefined>(undefined);
  private readonly indices = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequences = new BehaviorSubject<SequenceState<T> | undefined>(undefined);

  readonly playbackEventStream = this.events.asObservable();
  readonly durationStream = this.durations.asObservable();
  readonly currentIndexStream = this.indices.pipe(distinctUntilChanged());
  readonly sequenceStateStream = this.sequences.asObservable();

  abstract readonly position: number;
  abstract readonly bufferedPosition: number;
  abstract readonly speed: number;
  abstract readonly volume: number;
  abstract readonly duration?: number;

  abstract setSpeed(speed: number): Promise<void>;
  abstract setVolume(volume: number, rampMs?: number): Promise<void>;

  /** Loads the sequence's current item (starting at `position`), playing it when `isPlaying`. */
  protected abstract loadCurrent(position: number): void;
  /** Drops whatever media is loaded. */
  protected abstract unload(): void;
  protected abstract seekLoaded(position: number): void;
  protected abstract get hasLoaded(): boolean;
  /** The source the subclass has loaded, if any. */
  protected abstract loadedSource(): AudioSource<T> | undefined;
  protected abstract startOutput(): Promise<void>;
  protected abstract pauseOutput(): void;
  protected abstract releaseOutput(): void;

  get playing(): boolean {
    return this.isPlaying;
  }

  get processingState(): ProcessingState {
    return this.state;
  }

  get currentIndex(): number | undefined {
    return this.sequence.currentIndex;
  }

  get loopMode(): LoopMode {
    return this.sequence.loopMode;
  }

  get shuffleModeEnabled(): boolean {
    return this.sequence.shuffleModeEnabled;
  }

  get shuffleIndices(): readonly number[] {
    return this.sequence.shuffleIndices;
  }

  get hasNext(): boolean {
    return this.sequence.hasNext;
  }

  get hasPrevious(): boolean {
    return this.sequence.hasPrevious;
  }

  async setAudioSource(source: ConcatenatingAudioSource<T> | AudioSource<T>): Promise<void> {
    this.playlistChanges?.unsubscribe();
    const playlist =
      source instanceof ConcatenatingAudioSource ? source : new ConcatenatingAudioSource([source]);
    this.sequence.replace(playlist);
    this.playlistChanges = playlist.changes.subscribe(() => this.onPlaylistChanged());
    this.onPlaylistChanged();
  }

  async play(): Promise<void> {
    if (this.isPlaying) return;
    this.isPlaying = true;
    // Play at the end of the sequence plays the finished item again from its start. Left completed,
    // the flag would read playing while nothing sounds.
    if (this.state === 'completed' && this.hasLoaded) {
      this.seekLoaded(0);
      this.state = 'ready';
    }
    this.emitEvent();
    if (this.sequence.currentIndex === undefined) return;
    if (!this.hasLoaded) {
      this.loadCurrent(0);
      return;
    }
    try {
      await this.startOutput();
    } catch (error) {
      this.isPlaying = false;
      this.emitEvent();
      throw error;
    }
  }

  async pause(): Promise<void> {
    if (!this.isPlaying) return;
    this.isPlaying = false;
    this.pauseOutput();
    this.emitEvent();
  }

  async stop(): Promise<void> {
    this.isPlaying = false;
    this.unload();
    this.setState('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    const current = this.sequence.currentIndex;
    const target = index ?? current;
    if (target === undefined || !this.sequence.select(target)) return;
    if (target !== current || !this.hasLoaded) {
      this.loadCurrent(position);
      this.publishIndex();
    } else {
      this.seekLoaded(position);
      if (this.state === 'completed') {
        this.state = 'ready';
        if (this.isPlaying) this.startQuietly();
      }
    }
    this.emitEvent();
  }

  async seekToNext(): Promise<void> {
    const next = this.sequence.neighbour(1);
    if (next !== undefined) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.sequence.neighbour(-1);
    if (previous !== undefined) await this.seek(0, previous);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.sequence.setLoopMode(mode);
    this.publishSequence();
    this.emitEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.sequence.setShuffleModeEnabled(enabled);
    this.publishSequence();
    this.emitEvent();
  }

  async shuffle(): Promise<void> {
    this.sequence.shuffle();
    this.publishSequence();
  }

  async dispose(): Promise<void> {
    this.playlistChanges?.unsubscribe();
    this.isPlaying = false;
    this.releaseOutput();
    this.state = 'idle';
    this.emitEvent();
    for (const subject of [this.events, this.durations, this.indices, this.sequences]) subject.complete();
  }

  /** Called by subclasses when the loaded item has played to its end. */
  protected onItemEnded(): void {
    const step = this.sequence.afterEnd();
    switch (step.kind) {
      case 'repeat':
        this.seekLoaded(0);
        if (this.isPlaying) this.startQuietly();
        return;
      case 'completed':
        this.setState('completed');
        return;
      case 'next':
        this.loadCurrent(0);
        this.publishIndex();
        this.emitEvent();
        return;
    }
  }

  /** Starts the output where nobody awaits it: a refusal drops the playing flag and is logged. */
  protected startQuietly(): void {
    this.startOutput().catch((error: unknown) => {
      this.isPlaying = false;
      this.emitEvent();
      platformLog().handle(error);
    });
  }

  protected setState(state: ProcessingState): void {
    if (this.state === state) return;
    this.state = state;
    this.emitEvent();
  }

  protected publishDuration(duration: number | undefined): void {
    this.durations.next(duration);
    this.emitEvent();
  }

  protected emitEvent(): void {
    if (!this.events.closed) this.events.next(this.snapshot());
  }

  private onPlaylistChanged(): void {
    switch (this.sequence.reconcile(this.loadedSource())) {
      case 'emptied':
        this.unload();
        this.state = 'idle';
        break;
      case 'load':
        this.loadCurrent(0);
        break;
      case 'kept':
        break;
    }
    this.publishIndex();
    this.publishSequence();
    this.emitEvent();
  }

  private publishIndex(): void {
    this.indices.next(this.sequence.currentIndex);
  }

  private publishSequence(): void {
    this.sequences.next(this.sequence.snapshot());
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.sequence.currentIndex,
      updateTime: Date.now(),
    };
  }
}
