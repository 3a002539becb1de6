/**
 * Models one snapshot of playback as a read-only record: a position together with the clock time
 * it was taken at, so the current position can be computed between updates instead of being
 * published continuously. The constructor fills defaults, `copyWith` derives the next record from
 * the last, and `positionAt` runs the position on using `updateTime` and `speed`. The clock given
 * to `positionAt` must be the one `updateTime` was read from.
 */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

export type AudioServiceRepeatMode = 'none' | 'one' | 'all' | 'group';

export type AudioServiceShuffleMode = 'none' | 'all' | 'group';

export type MediaAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'seek'
  | 'seekBackward'
  | 'seekForward'
  | 'rewind'
  | 'fastForward';

/** A button of the notification / lock screen and the action it performs. */
export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
}

export const MediaControl = {
  skipToPrevious: { action: 'skipToPrevious', label: 'Previous' },
  play: { action: 'play', label: 'Play' },
  pause: { action: 'pause', label: 'Pause' },
  stop: { action: 'stop', label: 'Stop' },
  skipToNext: { action: 'skipToNext', label: 'Next' },
} as const satisfies Record<string, MediaControl>;

export interface PlaybackStateFields {
  processingState: AudioProcessingState;
  playing: boolean;
  controls: readonly MediaControl[];
  androidCompactActionIndices?: readonly number[];
  systemActions: ReadonlySet<MediaAction>;
  /** Position in seconds at `updateTime`. */
  updatePosition: number;
  bufferedPosition: number;
  speed: number;
  /** Clock time (ms) at which `updatePosition` was taken. */
  updateTime: number;
  repeatMode: AudioServiceRepeatMode;
  shuffleMode: AudioServiceShuffleMode;
  queueIndex?: number;
}

/** The session's playback record: what the system controls show, published on every change. */
export class PlaybackState {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly androidCompactActionIndices?: readonly number[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly updateTime: number;
  readonly repeatMode: AudioServiceRepeatMode;
  readonly shuffleMode: AudioServiceShuffleMode;
  readonly queueIndex?: number;

  constructor(fields: Partial<PlaybackStateFields> = {}) {
    this.processingState = fields.processingState ?? 'idle';
    this.playing = fields.playing ?? false;
    this.controls = fields.controls ?? [];
    this.androidCompactActionIndices = fields.androidCompactActionIndices;
    this.systemActions = fields.systemActions ?? new Set();
    this.updatePosition = fields.updatePosition ?? 0;
    this.bufferedPosition = fields.bufferedPosition ?? 0;
    this.speed = fields.speed ?? 1;
    // A caller that keeps its own clock has to pass `updateTime`, or `positionAt` would compare
    // that clock with the system time.
    this.updateTime = fields.updateTime ?? Date.now();
    this.repeatMode = fields.repeatMode ?? 'none';
    this.shuffleMode = fields.shuffleMode ?? 'none';
    this.queueIndex = fields.queueIndex;
  }

  /**
   * Values in `changes` win, and an explicit undefined puts a field back to its default (or clears
   * `queueIndex`). `updateTime` is carried over, not renewed, so a new `updatePosition` needs its
   * own `updateTime`.
   */
  copyWith(changes: Partial<PlaybackStateFields>): PlaybackState {
    return new PlaybackState({ ...this, ...changes });
  }

  /** The position now, running on from the last update while sound plays. */
  positionAt(now: number): number {
    if (!this.playing || this.processingState !== 'ready') return this.updatePosition;
    // Position 10 taken at 1000 ms with speed 1.5 gives 10 + 2 * 1.5 = 13 at 3000 ms. A `now`
    // before `updateTime` counts as no time passed; the result is not capped at the item's
    // duration.
    return this.updatePosition + (Math.max(0, now - this.updateTime) / 1000) * this.speed;
  }
}
