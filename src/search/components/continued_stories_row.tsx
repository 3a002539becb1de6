import { useState } from 'react';
import { flushSync } from 'react-dom';
import { newestFirst } from '../../history/history_screen';
import { runViewTransition } from '../../platform/view_transition';
import { coverTransitionName } from '../../player/components/player_cover';
import { CachedImage } from '../../shared/components/cached_image';
import { progressFraction } from '../../shared/components/audio_book_card';
import type { AudioBook } from '../../shared/models/audio_book';
import { ProgressFrame } from './progress_frame';
import { StoryRowTile } from './story_row_tile';
import './story_rows.css';

/** How much of the story has been heard: all of it once marked listened. */
export function listeningProgress(story: AudioBook): number {
  return story.isListened ? 1 : progressFraction(story.positionInSeconds, story.duration);
}

export interface ContinuedStoriesRowProps {
  history: readonly AudioBook[];
  onOpen(story: AudioBook): void;
}

/** The "Слушаем дальше?" row: recently played stories, newest first, each framed by its progress. */
export function ContinuedStoriesRow({ history, onOpen }: ContinuedStoriesRowProps) {
  const [flying, setFlying] = useState<string>();
  if (history.length === 0) {
    return <p className="story-row__empty">О нет, тут пусто! Ты что еще ничего не попробовал?</p>;
  }

  // The cover carries the flight's name only during the flight, so no two elements ever share it.
  const open = (story: AudioBook) => {
    flushSync(() => setFlying(story.id));
    void runViewTransition(() => onOpen(story)).finally(() => setFlying(undefined));
  };

  return (
    <div className="story-row story-row--continued" role="list" aria-label="Слушаем дальше?">
      {newestFirst(history).map((story) => (
        <StoryRowTile key={story.id} name={story.name} onOpen={() => open(story)}>
          <ProgressFrame progress={listeningProgress(story)}>
            <span
              className="story-row__framed-cover"
              style={flying === story.id ? { viewTransitionName: coverTransitionName(story.id) } : undefined}
            >
              <CachedImage url={story.image} fallbackText="" height={100} width="100%" radius={6} />
            </span>
          </ProgressFrame>
        </StoryRowTile>
      ))}
    </div>
  );
}
