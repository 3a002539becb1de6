import { Observable } from 'rxjs';
import type { MediaItem } from './media_item';
import type { PlaybackState } from './playback_state';

export interface PositionSource {
  readonly playbackState: { readonly value: PlaybackState };
  readonly mediaItem: { readonly value: MediaItem | undefined };
}

/** How often the position is sampled: the item's duration / 800, kept between 16 and 200 ms. */
export function positionPeriodMs(durationSeconds: number | undefined): number {
  if (durationSeconds === undefined || !(durationSeconds > 0)) return 200;
  return Math.min(200, Math.max(16, (durationSeconds * 1000) / 800));
}

/** The current item's position in seconds, sampled at `positionPeriodMs` and sent only when it changed. */
export function positionStream(source: PositionSource, now: () => number = Date.now): Observable<number> {
  return new Observable<number>((subscriber) => {
    let last: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const position = source.playbackState.value.positionAt(now());
      if (position !== last) {
        last = position;
        subscriber.next(position);
      }
      timer = setTimeout(tick, positionPeriodMs(source.mediaItem.value?.duration));
    };
    tick();
    return () => clearTimeout(timer);
  });
}
