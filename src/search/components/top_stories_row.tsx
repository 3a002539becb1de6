import { BeautifulAudioCard } from '../../player/components/beautiful_audio_card';
import type { AudioBook } from '../../shared/models/audio_book';
import type { WeekSelection } from '../../shared/models/week_selection';
import './story_rows.css';

/** Every story of every weekly selection, in order, repeats included. */
export function topStories(weekSelections: readonly WeekSelection[]): AudioBook[] {
  return weekSelections.flatMap((selection) => selection.audioBooks);
}

export interface TopStoriesRowProps {
  weekSelections: readonly WeekSelection[];
  onOpen(story: AudioBook): void;
}

/** The "Топчик" row: the weekly selections' stories as picture cards. */
export function TopStoriesRow({ weekSelections, onOpen }: TopStoriesRowProps) {
  return (
    <div className="story-row story-row--top" role="list" aria-label="Топчик">
      {topStories(weekSelections).map((story, index) => (
        <div key={index} role="listitem" className="story-row__top-card">
          <BeautifulAudioCard story={story} fontSize={15} onTap={onOpen} />
        </div>
      ))}
    </div>
  );
}
