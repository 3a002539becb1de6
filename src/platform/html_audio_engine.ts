/*
 * Plays the current item of a SequenceEngine through one media element. Loading only points the
 * element at the source and notes where to start; what follows is driven by the element's events,
 * which a handler table attached in the constructor turns into states, durations and emitted
 * events. Between a change of source and its loadedmetadata event, pendingPosition stands in for
 * the element's own time and switching marks pauses as the engine's own; that event clears both.
 * The end of an item goes to onItemEnded, inherited from the base class. Releasing stops the ramp,
 * unloads the source and then removes the handlers.
 */
import { checkSpeed, clampVolume, SequenceEngine } from './audio_engine';
import type { AudioSource } from './audio_sequence';
import { platformLog } from './platform_log';

/** How often a gradual volume change takes a step. */
const VOLUME_STEP_MS = 50;

/** The engine over one `HTMLAudioElement`; keeps playing with the screen off like any media element. */
export class HtmlAudioEngine<T> extends SequenceEngine<T> {
  private readonly element: HTMLAudioElement;
  private loaded?: AudioSource<T>;
  /**
   * Blob address made here for a file source. The engine owns it and must revoke it when the
   * source is replaced or unloaded, or the file stays held in memory.
   */
  private objectUrl?: string;
  /**
   * Start position waiting for metadata; undefined once the element has taken it over.
   */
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
    // Written as a negation so that NaN, like zero or a negative length, sets the volume at once.
    if (!(rampMs > 0)) {
      this.element.volume = target;
      return;
    }
    const from = this.element.volume;
    const started = Date.now();
    this.volumeRamp = setInterval(() => {
      // Progress comes from the clock, not from counting steps, so late or skipped ticks do not
      // lengthen the ramp. From 1 to 0.5 over 1000 ms, a tick at 500 ms sets 0.75.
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
    // Seeking can leave several separate ranges, and only the one around the current time counts.
    // With 0–30 and 60–90 buffered, time 70 gives 90, while time 45 lies in neither and gives 45.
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
    // The element reports NaN before metadata and Infinity for an endless stream; both become
    // undefined.
    return Number.isFinite(value) ? value : undefined;
  }

  protected get hasLoaded(): boolean {
    return this.loaded !== undefined;
  }

  protected loadedSource(): AudioSource<T> | undefined {
    return this.loaded;
  }

  protected loadCurrent(position: number): void {
    const source = this.sequence.current;
    if (!source) return;
    this.revokeObjectUrl();
    this.loaded = source;
    this.pendingPosition = position;
    // Set before src changes, so that a pause event caused by the change does not clear isPlaying.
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
    // Removing the attribute alone does not drop the media; load() makes the element let go of it.
    this.element.load();
    this.revokeObjectUrl();
  }

  protected seekLoaded(position: number): void {
    // Before metadata the position is only stored, replacing any earlier one, and the
    // loadedmetadata handler applies it.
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

  private revokeObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  private listen(): () => void {
    const element = this.element;
    const ready = () => {
      // These events can arrive with too little data to go on playing, so readyState decides.
      if (this.loaded && element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) this.setState('ready');
      this.emitEvent();
    };
    const handlers: Record<string, () => void> = {
      loadedmetadata: () => {
        this.switching = false;
        const position = this.pendingPosition;
        this.pendingPosition = undefined;
        // Zero is skipped, since a new source starts there anyway.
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
        // A seek into data already buffered does not count as buffering.
        if (this.loaded && element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) this.setState('buffering');
        this.emitEvent();
      },
      canplay: ready,
      canplaythrough: ready,
      playing: ready,
      seeked: ready,
      progress: () => this.emitEvent(),
      ratechange: () => this.emitEvent(),
      // At the natural end the browser fires pause before ended. The element.ended check keeps
      // isPlaying set then, so onItemEnded still sees an item that was playing.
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
        const reason = element.error?.message || `media error ${element.error?.code ?? 'unknown'}`;
        platformLog().handle(new Error(`Audio could not be loaded: ${reason}`));
        this.isPlaying = false;
        this.setState('idle');
      },
    };
    for (const [name, handler] of Object.entries(handlers)) element.addEventListener(name, handler);
    // Removal works only with the very same function objects, hence the shared handlers table.
    return () => {
      for (const [name, handler] of Object.entries(handlers)) element.removeEventListener(name, handler);
    };
  }
}
