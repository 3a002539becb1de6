/*
 * Lets a story be downloaded from its card and shows how far that has come. What is drawn depends
 * on CacheBloc's state: a story already cached gets the check mark, one being cached gets the
 * ring, and any other gets the arrow. Tapping the arrow sends a CacheAudio event, and the picture
 * changes once the bloc's state does.
 */
import { useRef } from 'react';
import { CacheBloc } from '../../cache/bloc/cache_bloc';
import { CacheAudio, CacheObject } from '../../cache/bloc/cache_event';
import { useBloc, useBlocState } from '../../core/bloc/bloc_scope';
import { reportEvent } from '../../shared/app_metrica/analytics';
import type { AudioBook } from '../../shared/models/audio_book';
import { showCacheRemovalConfirmation } from '../../cache/components/cache_removal_confirmation';
import { useNearestOverlays } from '../../shared/components/overlay';
import { RedundantClickGuard } from '../../shared/components/redundant_click_guard';
import { DOWNLOADED_CHECK_ICON, DOWNLOAD_ICON } from './card_icons';
import './story_download_control.css';
import '../../shared/components/round_button.css';

export { LISTENED_GREEN } from './card_icons';

/** The story card's download control: arrow, progress ring while downloading, check mark when done. */
export function StoryDownloadControl({ story }: { story: AudioBook }) {
  const cacheBloc = useBloc(CacheBloc);
  const cache = useBlocState(cacheBloc);
  // Kept in a ref so that the same guard, with what it remembers of earlier clicks, survives
  // redraws.
  const guard = useRef(new RedundantClickGuard());
  // Read during render because a hook cannot run inside the click handler that needs it. Like the
  // hooks above, it must stay ahead of the early returns.
  const overlays = useNearestOverlays();

  // Checked before the running downloads, so a story found in both lists shows as downloaded.
  if (cache.cachedAudioIds.includes(story.id)) {
    return (
      <button
        type="button"
        className="round-button story-download"
        aria-label="Скачано"
        onClick={() => showCacheRemovalConfirmation(story, cacheBloc, overlays)}
      >
        {DOWNLOADED_CHECK_ICON}
      </button>
    );
  }

  const running = cache.listAudioInProcessCache.find((entry) => entry.id === story.id);
  if (running) return <ProgressRing progress={running.progress} />;

  // Can come back empty for a story; the button is then disabled and `download` does nothing.
  const request = CacheObject.fromAudioBook(story);
  const download = () => {
    // The request is tested first, so the guard is asked only about clicks that could start a
    // download. A redundant click sends neither the cache event nor the analytics one.
    if (!request || guard.current.isRedundantClick(Date.now())) return;
    void cacheBloc.add(new CacheAudio(request));
    reportEvent('Download Story');
  };
  return (
    <button
      type="button"
      className="round-button story-download"
      aria-label="Скачать"
      disabled={!request}
      onClick={download}
    >
      {DOWNLOAD_ICON}
    </button>
  );
}

const RING_RADIUS = 10;
/**
 * The ring's circumference, about 62.83, used as the dash length so that one dash covers the whole
 * circle.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

function ProgressRing({ progress }: { progress: number }) {
  // Clamped before rounding, so the ring and the spoken value stay within 0 to 100: 0.256 gives 26
  // and 1.2 gives 100. The dash is then shifted by the part still to come: at 25 percent the
  // offset is about 47.12, which leaves a quarter of the circle drawn.
  const percent = Math.round(Math.min(Math.max(progress, 0), 1) * 100);
  return (
    <span
      className="round-button story-download story-download--running"
      role="progressbar"
      aria-label="Скачивание"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx={12} cy={12} r={RING_RADIUS} className="story-download__track" />
        <circle
          cx={12}
          cy={12}
          r={RING_RADIUS}
          className="story-download__fill"
          strokeDasharray={RING_LENGTH}
          strokeDashoffset={RING_LENGTH * (1 - percent / 100)}
        />
      </svg>
    </span>
  );
}
