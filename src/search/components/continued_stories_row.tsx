/*
 * Renders the recently played stories as a row of tiles from a history the parent passes in,
 * keeping no copy of it. The history is reordered on each render, and the listened share of a
 * story sets how far the stroke of its frame runs. A tap does not open the story directly: it goes
 * to the cover flight with the story id and a callback that opens it. The cover takes its style
 * from the same id, so the two must match.
 */
import { newestFirst } from '../../history/newest_first';
import { CachedImage } from '../../shared/components/cached_image';
import { progressFraction } from '../../player/components/audio_book_card';
import { useCoverFlight } from '../../shared/components/use_cover_flight';
import type { AudioBook } from '../../shared/models/audio_book';
import { ProgressFrame } from './progress_frame';
import { StoryRowTile } from './story_row_tile';
import './story_rows.css';

/** How much of the story has been heard: all of it once marked listened. */
export function listeningProgress(story: AudioBook): number {
  // The listened mark wins over the position: a listened story at position 0 still gives exactly
  // 1, the value `ProgressFrame` compares with to switch to its complete colour.
  return story.isListened ? 1 : progressFraction(story.positionInSeconds, story.duration);
}

export interface ContinuedStoriesRowProps {
  history: readonly AudioBook[];
  onOpen(story: AudioBook): void;
}

/** The "Слушаем дальше?" row: recently played stories, newest first, each framed by its progress. */
export function ContinuedStoriesRow({ history, onOpen }: ContinuedStoriesRowProps) {
  const flight = useCoverFlight();
  // This return has to stay below the hook, because React needs the same hooks on each render,
  // also when the history goes from empty to filled.
  if (history.length === 0) {
    return <p className="story-row__empty">О нет, тут пусто! Ты что еще ничего не попробовал?</p>;
  }

  return (
    <div className="story-row story-row--continued" role="list" aria-label="Слушаем дальше?">
      {newestFirst(history).map((story) => (
        <StoryRowTile
          key={story.id}
          name={story.name}
          onOpen={() => flight.fly(story.id, () => onOpen(story))}
        >
          <ProgressFrame progress={listeningProgress(story)}>
            <span className="story-row__framed-cover" style={flight.coverStyle(story.id)}>
              <CachedImage url={story.image} fallbackText="" height={100} width="100%" radius={6} />
            </span>
          </ProgressFrame>
        </StoryRowTile>
      ))}
    </div>
  );
}
