import { memo } from 'react';
import { BeautifulAudioCard } from '../../player/components/beautiful_audio_card';
import { useOpenStory } from '../../player/use_open_story';
import { reportEvent } from '../../shared/app_metrica/analytics';
import type { AudioBook } from '../../shared/models/audio_book';
import type { WeekSelection } from '../../shared/models/week_selection';
import { NewsTitle } from './news_title';
import './week_selection_list.css';

/** Mosaic slots in story order; heights in column widths (each story spans two of four columns). */
export const MOSAIC_SLOTS = [
  { area: 'tall', height: 3 },
  { area: 'upper', height: 1.5 },
  { area: 'lower', height: 1.5 },
  { area: 'left', height: 2 },
  { area: 'right', height: 2 },
] as const;

/** Every weekly selection, one under the other: its title and a mosaic of its first five stories. */
export function WeekSelectionList({ weekSelections }: { weekSelections: readonly WeekSelection[] }) {
  return (
    <>
      {weekSelections.map((selection, index) => (
        <SelectionSection key={selection.id} selection={selection} first={index === 0} />
      ))}
    </>
  );
}

// Drawn again only when its selection changes, not when the list grows by one.
const SelectionSection = memo(function SelectionSection({
  selection,
  first,
}: {
  selection: WeekSelection;
  first: boolean;
}) {
  return (
    <section className="week-selection" aria-label={selection.title}>
      <NewsTitle text={selection.title} spaceAbove={0} />
      <SelectionMosaic stories={selection.audioBooks} first={first} />
    </section>
  );
});

/** `first`: the top selection, whose tall cover is usually the start tab's largest paint. */
function SelectionMosaic({ stories, first }: { stories: readonly AudioBook[]; first: boolean }) {
  const openStory = useOpenStory();
  return (
    <div className="week-selection__mosaic">
      {MOSAIC_SLOTS.map(({ area, height }, index) => {
        const story = stories.at(index);
        return (
          <div
            key={area}
            className="week-selection__cell"
            data-area={area}
            style={{ gridArea: area, height: `calc(${height} * var(--cell) + ${height - 1} * var(--gap))` }}
          >
            {story && (
              <BeautifulAudioCard
                story={story}
                fontSize={18}
                // The top selection's tall cover is the start tab's largest paint: it goes first.
                priority={first && index === 0 ? 'first' : 'later'}
                onTap={() => {
                  reportEvent('Open Story From Selection');
                  openStory(story);
                }}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}
