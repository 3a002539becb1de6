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
 * Sampling runs on one interval while sound plays, and once more a period after any other new
 * playback record (a seek, a pause): no timer runs while the position stands still, so a paused or
 * idle phone is left alone.
 */
export function positionStream(source: PositionSource, now: () => number = Date.now): Observable<number> {
  return new Observable<number>((subscriber) => {
    let last: number | undefined;
    let sampling: { timer: ReturnType<typeof setInterval>; period: number } | undefined;
    let oneMore: ReturnType<typeof setTimeout> | undefined;
    const period = () => positionPeriodMs(source.mediaItem.value?.duration);
    const send = () => {
      const position = source.playbackState.value.positionAt(now());
      if (position !== last) {
        last = position;
        subscriber.next(position);
      }
    };
    const stopSampling = () => {
      clearInterval(sampling?.timer);
      sampling = undefined;
    };
    const sample = () => {
      // Another item may take another period.
      if (sampling && sampling.period !== period()) startSampling();
      send();
    };
    const startSampling = () => {
      stopSampling();
      sampling = { timer: setInterval(sample, period()), period: period() };
    };
    const follow = (state: PlaybackState) => {
      if (positionRuns(state)) {
        clearTimeout(oneMore);
        oneMore = undefined;
        if (!sampling) startSampling();
        return;
      }
      stopSampling();
      oneMore ??= setTimeout(() => {
        oneMore = undefined;
        send();
      }, period());
    };
    send();
    const records = source.playbackState.subscribe(follow);
    return () => {
      records.unsubscribe();
      stopSampling();
      clearTimeout(oneMore);
    };
  });
}
