/*
 * Links an audio handler with the system media controls in both directions. Two subscriptions
 * carry its item and state to the session as metadata, playback state and position, while
 * registered actions come back as calls on the target, with rejections sent to onError. Position
 * and duration are read from the target's current values when an action fires, so no copy can go
 * stale. The returned function ends the subscriptions and clears the handlers.
 */
import type { Observable } from 'rxjs';
import type { MediaItem } from './media_item';
import type { PlaybackState } from './playback_state';
import { platformLog } from './platform_log';

/** How the background media session presents playback (notification, lock screen, headset). */
export interface AudioServiceConfig {
  resumeOnClick: boolean;
  notificationChannelId: string;
  notificationChannelName: string;
  notificationChannelDescription?: string;
  notificationIcon: string;
  showNotificationBadge: boolean;
  notificationClickOpensApp: boolean;
  notificationOngoing: boolean;
  stopForegroundOnPause: boolean;
  /**
   * Step for a forward action that brings no seekOffset of its own.
   */
  fastForwardIntervalSeconds: number;
  rewindIntervalSeconds: number;
  preloadArtwork: boolean;
}

/** What the media session needs of the audio handler. */
export interface MediaSessionTarget {
  /**
   * The synchronous value is needed because actions arrive between emissions.
   */
  readonly playbackState: Observable<PlaybackState> & { readonly value: PlaybackState };
  readonly mediaItem: Observable<MediaItem | undefined> & { readonly value: MediaItem | undefined };
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  stop(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
}

/** The part of `navigator.mediaSession` this layer uses. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  /**
   * Optional, as a browser may have a media session without it; publishPosition checks before
   * calling.
   */
  setPositionState?(state?: MediaPositionState): void;
}

export interface MediaSessionOptions {
  session?: MediaSessionLike;
  createMetadata?: (init: MediaMetadataInit) => unknown;
  onError?: (error: unknown) => void;
  now?: () => number;
}

/**
 * Publishes the handler's current item and playback state to the system media controls and routes
 * their actions back to the handler. Without a media session (an old browser) it does nothing.
 * Returns a function that disconnects it.
 */
export function connectMediaSession(
  target: MediaSessionTarget,
  config: AudioServiceConfig,
  options: MediaSessionOptions = {},
): () => void {
  const session = options.session ?? browserMediaSession();
  if (!session) return () => undefined;
  // Wrapped in a function so that the MediaMetadata global is touched only when an item is
  // published.
  const createMetadata = options.createMetadata ?? ((init: MediaMetadataInit) => new MediaMetadata(init));
  const onError = options.onError ?? ((error: unknown) => platformLog().handle(error));
  const now = options.now ?? Date.now;

  // The session ignores what a handler returns, so a rejection has to be caught here or it would
  // go unhandled.
  const run = (action: () => Promise<void>) => {
    action().catch(onError);
  };
  const positionNow = () => target.playbackState.value.positionAt(now());
  const durationNow = () => target.mediaItem.value?.duration;
  // Keeps the goal between 0 and the duration: from 295 of 300, a step of 10 seeks to 300. With no
  // known duration there is no upper limit.
  const seekBy = (seconds: number) => {
    const duration = durationNow();
    const position = Math.max(0, positionNow() + seconds);
    return target.seek(duration === undefined ? position : Math.min(position, duration));
  };

  // Kept as a list because disconnecting walks the same actions. A seekto without a seekTime seeks
  // to the current position.
  const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', () => run(() => target.play())],
    ['pause', () => run(() => target.pause())],
    ['stop', () => run(() => target.stop())],
    ['previoustrack', () => run(() => target.skipToPrevious())],
    ['nexttrack', () => run(() => target.skipToNext())],
    ['seekto', (details) => run(() => target.seek(details.seekTime ?? positionNow()))],
    ['seekbackward', (details) => run(() => seekBy(-(details.seekOffset ?? config.rewindIntervalSeconds)))],
    ['seekforward', (details) => run(() => seekBy(details.seekOffset ?? config.fastForwardIntervalSeconds))],
  ];
  for (const [action, handler] of handlers) setAction(session, action, handler);

  // Subscribed before the states, so if the first state is idle, its clearing of the metadata
  // comes last.
  const items = target.mediaItem.subscribe((item) => {
    session.metadata = item
      ? createMetadata({
          title: item.title,
          artist: item.artist ?? '',
          artwork: item.artUri ? [{ src: item.artUri }] : [],
        })
      : null;
  });
  const states = target.playbackState.subscribe((state) => {
    if (state.processingState === 'idle') {
      // The session ends: the notification goes away.
      session.playbackState = 'none';
      session.metadata = null;
      return;
    }
    // Every processing state other than idle counts as playing or paused, by the playing flag
    // alone.
    session.playbackState = state.playing ? 'playing' : 'paused';
    publishPosition(session, state, durationNow(), now());
  });

  return () => {
    items.unsubscribe();
    states.unsubscribe();
    for (const [action] of handlers) setAction(session, action, null);
  };
}

function publishPosition(
  session: MediaSessionLike,
  state: PlaybackState,
  duration: number | undefined,
  now: number,
) {
  // Written as !(duration > 0) so that NaN is turned away too; "duration <= 0" would let it
  // through.
  if (!session.setPositionState || duration === undefined || !(duration > 0)) return;
  try {
    // Browsers reject a position outside 0 to duration and a rate of zero, hence the limits and
    // the fallback to 1.
    session.setPositionState({
      duration,
      position: Math.min(duration, Math.max(0, state.positionAt(now))),
      playbackRate: state.speed > 0 ? state.speed : 1,
    });
  } catch {
    // A position the browser will not take is only a display detail.
  }
}

/**
 * Catching per action lets the loop go on to the remaining ones after a refusal.
 */
function setAction(
  session: MediaSessionLike,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
) {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // Browsers refuse actions they do not know (older ones have no "stop").
  }
}

function browserMediaSession(): MediaSessionLike | undefined {
  // The typeof test comes first because naming an undeclared navigator would throw.
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}
