/*
 * Writes a story's author and, beside it, what the listener has done with the story. The listened
 * mark comes from HistoryBloc and the download marks from CacheBloc, both looked up by story id.
 */
import { Check } from 'lucide-react';
import { CacheBloc } from '../../cache/bloc/cache_bloc';
import { useBloc, useBlocSelector, useBlocState } from '../../core/bloc/bloc_scope';
import { HistoryBloc } from '../../history/bloc/history_bloc';
import './story_marks.css';

export const LISTENED_GREEN = '#22b07d';

/** Author and the story's listened and download marks. */
export function StoryMarks({ storyId, author }: { storyId: string; author: string }) {
  // Reduces the history to a yes or no, so a history change that leaves the answer the same
  // selects an equal value.
  const listened = useBlocSelector(useBloc(HistoryBloc), ({ history }) =>
    history.some((entry) => entry.id === storyId && entry.isListened),
  );
  const cache = useBlocState(useBloc(CacheBloc));
  const downloaded = cache.cachedAudioIds.includes(storyId);
  const download = cache.listAudioInProcessCache.find((entry) => entry.id === storyId);
  // Tests for the entry, not its progress, so a download still at 0 already counts. At 0.42 the
  // text reads "Скачивание 42%...".
  const downloading = download !== undefined;
  // Keeps an empty marks element out of the row. Inside it, one check serves both finished marks,
  // and the dot appears only when a download text follows "Прослушано".
  const anyMark = listened || downloaded || downloading;
  return (
    <div className="story-marks">
      <span className="story-marks__author">{author}</span>
      {anyMark && (
        <span className="story-marks__marks">
          {(listened || downloaded) && (
            <Check size={16} color={LISTENED_GREEN} strokeWidth={3} aria-hidden="true" />
          )}
          {listened && <span>Прослушано</span>}
          {listened && (downloaded || downloading) && (
            <span className="story-marks__dot" aria-hidden="true" />
          )}
          {downloaded && <span>Скачано</span>}
          {download && <span>{`Скачивание ${Math.round(download.progress * 100)}%...`}</span>}
        </span>
      )}
    </div>
  );
}
