import { Observable, type Unsubscribable } from 'rxjs';
import type { MediaItem } from './media_item';
import type { PlaybackState } from './playback_state';

export interface PositionSource {
  /** The playback record and its changes; a new subscriber gets the current one at once. */
  readonly playbackState: {
    readonly value: PlaybackState;
    subscribe(next: (state: PlaybackState) => void): Unsubscribable;
  };
  readonly mediaItem: { readonly value: MediaItem | undefined };
}

/** How often the position is sampled: the item's duration / 800, kept between 16 and 200 ms. */
export function positionPeriodMs(durationSeconds: number | undefined): number {
  if (durationSeconds === undefined || !(durationSeconds > 0)) return 200;
  return Math.min(200, Math.max(16, (durationSeconds * 1000) / 800));
}

/** Only while sound plays does the position move between two playback records. */
function positionRuns(state: PlaybackState): boolean {
  return state.playing && state.processingState === 'ready';
}

/**
 * The current item's position in seconds, sampled at `positionPeriodMs` and sent only when it changed.
 * Sampling runs while sound plays, and once more a period after any new playback record (a seek, a
 * pause): no timer runs while the position stands still, so a paused or idle phone is left alone.
 */
export function positionStream(source: PositionSource, now: () => number = Date.now): Observable<number> {
  return new Observable<number>((subscriber) => {
    let last: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const send = () => {
      const position = source.playbackState.value.positionAt(now());
      if (position !== last) {
        last = position;
        subscriber.next(position);
      }
    };
    const schedule = () => {
      timer ??= setTimeout(tick, positionPeriodMs(source.mediaItem.value?.duration));
    };
    const tick = () => {
      timer = undefined;
      send();
      if (positionRuns(source.playbackState.value)) schedule();
    };
    send();
    const records = source.playbackState.subscribe(schedule);
    return () => {
      records.unsubscribe();
      clearTimeout(timer);
    };
  });
}
