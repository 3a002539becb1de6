import { BehaviorSubject, Subject, distinctUntilChanged, type Observable, type Subscription } from 'rxjs';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type LoopMode = 'off' | 'one' | 'all';

/** A source played from an address (the network or an object URL). */
export interface UriAudioSource<T> {
  readonly kind: 'uri';
  readonly uri: string;
  readonly tag: T;
}

/** A source played from a file on the device; the engine makes (and revokes) its object URL. */
export interface FileAudioSource<T> {
  readonly kind: 'file';
  readonly file: Blob;
  readonly tag: T;
}

export type AudioSource<T> = UriAudioSource<T> | FileAudioSource<T>;

/** An ordered, mutable list of sources that the engine plays back to back as one sequence. */
export class ConcatenatingAudioSource<T> {
  private items: AudioSource<T>[];
  private readonly changed = new Subject<void>();

  constructor(children: readonly AudioSource<T>[] = []) {
    this.items = [...children];
  }

  get children(): readonly AudioSource<T>[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  /** Fires after every change of the list. */
  get changes(): Observable<void> {
    return this.changed.asObservable();
  }

  async add(source: AudioSource<T>): Promise<void> {
    await this.addAll([source]);
  }

  async addAll(sources: readonly AudioSource<T>[]): Promise<void> {
    this.items = [...this.items, ...sources];
    this.changed.next();
  }

  async removeAt(index: number): Promise<void> {
    if (index < 0 || index >= this.items.length) throw new RangeError(`No source at index ${index}`);
    this.items = this.items.filter((_, i) => i !== index);
    this.changed.next();
  }

  async clear(): Promise<void> {
    this.items = [];
    this.changed.next();
  }
}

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

export interface SequenceState<T> {
  /** The sources in list order. */
  readonly sequence: readonly AudioSource<T>[];
  readonly currentIndex?: number;
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
  /** The sources in play order: shuffled when shuffle is on. */
  readonly effectiveSequence: readonly AudioSource<T>[];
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

/** A fresh random order of `length` list indices. */
export function randomOrder(length: number, random: () => number = Math.random): number[] {
  const order = Array.from({ length }, (_, i) => i);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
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

/** How often a gradual volume change takes a step. */
const VOLUME_STEP_MS = 50;

/**
 * The list-order bookkeeping every engine shares: the playlist, the current index, loop and shuffle,
 * and the streams. Subclasses say how an item is loaded and played.
 */
export abstract class SequenceEngine<T> implements AudioEngine<T> {
  protected playlist = new ConcatenatingAudioSource<T>();
  protected index?: number;
  protected state: ProcessingState = 'idle';
  protected isPlaying = false;
  private loop: LoopMode = 'off';
  private shuffled = false;
  private order: number[] = [];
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

  /** Loads the item at `this.index` (starting at `position`), playing it when `isPlaying`. */
  protected abstract loadCurrent(position: number): void;
  /** Drops whatever media is loaded. */
  protected abstract unload(): void;
  protected abstract seekLoaded(position: number): void;
  protected abstract get hasLoaded(): boolean;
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
    return this.index;
  }

  get loopMode(): LoopMode {
    return this.loop;
  }

  get shuffleModeEnabled(): boolean {
    return this.shuffled;
  }

  get shuffleIndices(): readonly number[] {
    return this.order;
  }

  get hasNext(): boolean {
    return this.neighbour(1) !== undefined;
  }

  get hasPrevious(): boolean {
    return this.neighbour(-1) !== undefined;
  }

  async setAudioSource(source: ConcatenatingAudioSource<T> | AudioSource<T>): Promise<void> {
    this.playlistChanges?.unsubscribe();
    this.playlist =
      source instanceof ConcatenatingAudioSource ? source : new ConcatenatingAudioSource([source]);
    this.playlistChanges = this.playlist.changes.subscribe(() => this.onPlaylistChanged());
    this.index = undefined;
    this.onPlaylistChanged();
  }

  async play(): Promise<void> {
    if (this.isPlaying) return;
    this.isPlaying = true;
    this.emitEvent();
    if (this.index === undefined) return;
    if (!this.hasLoaded) {
      this.loadCurrent(0);
      return;
    }
    if (this.state === 'completed') return;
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
    const target = index ?? this.index;
    if (target === undefined || target < 0 || target >= this.playlist.length) return;
    if (target !== this.index || !this.hasLoaded) {
      this.index = target;
      this.loadCurrent(position);
      this.publishIndex();
    } else {
      this.seekLoaded(position);
      if (this.state === 'completed') {
        this.state = 'ready';
        if (this.isPlaying) void this.startOutput().catch(() => undefined);
      }
    }
    this.emitEvent();
  }

  async seekToNext(): Promise<void> {
    const next = this.neighbour(1);
    if (next !== undefined) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.neighbour(-1);
    if (previous !== undefined) await this.seek(0, previous);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loop = mode;
    this.publishSequence();
    this.emitEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.shuffled = enabled;
    this.publishSequence();
    this.emitEvent();
  }

  async shuffle(): Promise<void> {
    this.order = randomOrder(this.playlist.length);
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
    if (this.loop === 'one') {
      this.seekLoaded(0);
      if (this.isPlaying) void this.startOutput().catch(() => undefined);
      return;
    }
    const next = this.neighbour(1) ?? (this.loop === 'all' ? this.playOrder()[0] : undefined);
    if (next === undefined) {
      this.setState('completed');
      return;
    }
    this.index = next;
    this.loadCurrent(0);
    this.publishIndex();
    this.emitEvent();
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
    const length = this.playlist.length;
    if (this.order.length !== length) this.order = randomOrder(length);
    const current = this.index === undefined ? undefined : this.playlist.children[this.index];
    if (length === 0) {
      this.index = undefined;
      this.unload();
      this.state = 'idle';
    } else if (current === undefined || current !== this.loadedSource()) {
      this.index = Math.min(this.index ?? this.playOrder()[0], length - 1);
      this.loadCurrent(0);
    }
    this.publishIndex();
    this.publishSequence();
    this.emitEvent();
  }

  /** The source the subclass has loaded, if any. */
  protected abstract loadedSource(): AudioSource<T> | undefined;

  private playOrder(): readonly number[] {
    return this.shuffled ? this.order : this.playlist.children.map((_, i) => i);
  }

  private neighbour(step: 1 | -1): number | undefined {
    if (this.index === undefined) return undefined;
    const order = this.playOrder();
    return order[order.indexOf(this.index) + step];
  }

  private publishIndex(): void {
    this.indices.next(this.index);
  }

  private publishSequence(): void {
    const sequence = this.playlist.children;
    this.sequences.next({
      sequence,
      currentIndex: this.index,
      shuffleIndices: this.order,
      shuffleModeEnabled: this.shuffled,
      loopMode: this.loop,
      effectiveSequence: this.playOrder().map((i) => sequence[i]),
    });
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.index,
      updateTime: Date.now(),
    };
  }
}

/** The engine over one `HTMLAudioElement`; keeps playing with the screen off like any media element. */
export class HtmlAudioEngine<T> extends SequenceEngine<T> {
  private readonly element: HTMLAudioElement;
  private loaded?: AudioSource<T>;
  private objectUrl?: string;
  private pendingPosition?: number;
  /** Set while a new source replaces the old one, so the element's own pause events are not the listener's. */
  private switching = false;
  private volumeRamp?: ReturnType<typeof setInterval>;
  private readonly detach: () => void;

  constructor(element: HTMLAudioElement = new Audio()) {
    super();
    this.element = element;
    this.element.preload = 'auto';
    this.element.preservesPitch = true;
    this.detach = this.listen();
  }

  get volume(): number {
    return this.element.volume;
  }

  async setSpeed(speed: number): Promise<void> {
    checkSpeed(speed);
    // A new source starts at the default rate, so both are set for the speed to outlast the item.
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.emitEvent();
  }

  async setVolume(volume: number, rampMs = 0): Promise<void> {
    const target = clampVolume(volume);
    this.stopVolumeRamp();
    if (!(rampMs > 0)) {
      this.element.volume = target;
      return;
    }
    const from = this.element.volume;
    const started = Date.now();
    this.volumeRamp = setInterval(() => {
      const done = Math.min(1, (Date.now() - started) / rampMs);
      this.element.volume = from + (target - from) * done;
      if (done === 1) this.stopVolumeRamp();
    }, VOLUME_STEP_MS);
  }

  private stopVolumeRamp(): void {
    clearInterval(this.volumeRamp);
    this.volumeRamp = undefined;
  }

  get position(): number {
    return this.pendingPosition ?? (this.element.currentTime || 0);
  }

  get bufferedPosition(): number {
    const ranges = this.element.buffered;
    const now = this.element.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= now && now <= ranges.end(i)) return ranges.end(i);
    }
    return now;
  }

  get speed(): number {
    return this.element.playbackRate;
  }

  get duration(): number | undefined {
    const value = this.element.duration;
    return Number.isFinite(value) ? value : undefined;
  }

  protected get hasLoaded(): boolean {
    return this.loaded !== undefined;
  }

  protected loadedSource(): AudioSource<T> | undefined {
    return this.loaded;
  }

  protected loadCurrent(position: number): void {
    const source = this.index === undefined ? undefined : this.playlist.children[this.index];
    if (!source) return;
    this.revokeObjectUrl();
    this.loaded = source;
    this.pendingPosition = position;
    this.switching = true;
    if (source.kind === 'file') this.objectUrl = URL.createObjectURL(source.file);
    this.element.src = source.kind === 'file' ? this.objectUrl! : source.uri;
    this.state = 'loading';
    this.emitEvent();
    if (this.isPlaying) this.startQuietly();
  }

  protected unload(): void {
    if (!this.loaded) return;
    this.loaded = undefined;
    this.pendingPosition = undefined;
    this.switching = true;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.revokeObjectUrl();
  }

  protected seekLoaded(position: number): void {
    if (this.element.readyState >= HTMLMediaElement.HAVE_METADATA) {
      this.element.currentTime = position;
    } else {
      this.pendingPosition = position;
    }
  }

  protected async startOutput(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      // A play request cut short by a new source or a pause is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }

  protected pauseOutput(): void {
    this.element.pause();
  }

  protected releaseOutput(): void {
    this.stopVolumeRamp();
    this.unload();
    this.detach();
  }

  private startQuietly(): void {
    this.startOutput().catch((error: unknown) => {
      this.isPlaying = false;
      this.emitEvent();
      console.error('Playback could not start', error);
    });
  }

  private revokeObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  private listen(): () => void {
    const element = this.element;
    const ready = () => {
      if (this.loaded && element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) this.setState('ready');
      this.emitEvent();
    };
    const handlers: Record<string, () => void> = {
      loadedmetadata: () => {
        this.switching = false;
        const position = this.pendingPosition;
        this.pendingPosition = undefined;
        if (position) element.currentTime = position;
        this.publishDuration(this.duration);
      },
      durationchange: () => {
        if (this.loaded && this.duration !== undefined) this.publishDuration(this.duration);
      },
      waiting: () => {
        if (this.loaded) this.setState('buffering');
      },
      seeking: () => {
        if (this.loaded && element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) this.setState('buffering');
        this.emitEvent();
      },
      canplay: ready,
      canplaythrough: ready,
      playing: ready,
      seeked: ready,
      progress: () => this.emitEvent(),
      ratechange: () => this.emitEvent(),
      pause: () => {
        // Paused by the system (another app took the audio focus, headphones unplugged).
        if (this.isPlaying && !this.switching && !element.ended && this.loaded) {
          this.isPlaying = false;
          this.emitEvent();
        }
      },
      ended: () => this.onItemEnded(),
      error: () => {
        if (!this.loaded) return;
        console.error('Audio could not be loaded', element.error);
        this.isPlaying = false;
        this.setState('idle');
      },
    };
    for (const [name, handler] of Object.entries(handlers)) element.addEventListener(name, handler);
    return () => {
      for (const [name, handler] of Object.entries(handlers)) element.removeEventListener(name, handler);
    };
  }
}
