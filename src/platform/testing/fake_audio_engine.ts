import { checkSpeed, clampVolume, SequenceEngine } from '../audio_engine';
import type { AudioSource } from '../audio_sequence';

/**
 * An engine with no sound for tests: it keeps the real list, index, loop and shuffle bookkeeping,
 * "loads" an item on the next task (reporting its duration then) and lets the test move the
 * position or end the item.
 */
export class FakeAudioEngine<T> extends SequenceEngine<T> {
  /** Every source loaded, in order. */
  readonly loads: AudioSource<T>[] = [];
  disposed = false;
  /** Every volume change asked for, with its ramp, in order. */
  readonly volumeChanges: { volume: number; rampMs: number }[] = [];
  private current?: AudioSource<T>;
  private at = 0;
  private rate = 1;
  private level = 1;

  constructor(private readonly durationOf: (source: AudioSource<T>) => number | undefined = () => 60) {
    super();
  }

  get position(): number {
    return this.at;
  }

  get bufferedPosition(): number {
    return this.at;
  }

  get speed(): number {
    return this.rate;
  }

  get volume(): number {
    return this.level;
  }

  async setSpeed(speed: number): Promise<void> {
    this.rate = checkSpeed(speed);
    this.emitEvent();
  }

  /** Takes the target at once; the ramp is only recorded. */
  async setVolume(volume: number, rampMs = 0): Promise<void> {
    this.level = clampVolume(volume);
    this.volumeChanges.push({ volume: this.level, rampMs });
  }

  get duration(): number | undefined {
    return this.current && this.durationOf(this.current);
  }

  get loadedSourceForTest(): AudioSource<T> | undefined {
    return this.current;
  }

  /** The tags of the engine's list, in list order. */
  get playlistTags(): readonly T[] {
    return this.sequence.playlist.children.map((source) => source.tag);
  }

  /** Reports a duration as a real engine does when it learns one. */
  reportDuration(seconds: number): void {
    this.publishDuration(seconds);
  }

  /** Moves the position as if sound had played up to `seconds`. */
  playTo(seconds: number): void {
    this.at = seconds;
    this.emitEvent();
  }

  /** Plays the current item to its end. */
  finishItem(): void {
    this.at = this.duration ?? this.at;
    this.onItemEnded();
  }

  protected get hasLoaded(): boolean {
    return this.current !== undefined;
  }

  protected loadedSource(): AudioSource<T> | undefined {
    return this.current;
  }

  protected loadCurrent(position: number): void {
    const source = this.sequence.current;
    if (!source) return;
    this.current = source;
    this.loads.push(source);
    this.at = position;
    this.state = 'loading';
    this.emitEvent();
    setTimeout(() => {
      if (this.current !== source || this.disposed) return;
      this.publishDuration(this.duration);
      this.setState('ready');
    }, 0);
  }

  protected unload(): void {
    this.current = undefined;
  }

  protected seekLoaded(position: number): void {
    this.at = position;
  }

  protected async startOutput(): Promise<void> {}

  protected pauseOutput(): void {}

  protected releaseOutput(): void {
    this.current = undefined;
    this.disposed = true;
  }
}
