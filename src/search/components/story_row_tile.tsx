import type { ReactNode } from 'react';
import './story_rows.css';
import '../../shared/components/card_text.css';

export interface StoryRowTileProps {
  /** Shown under the picture; also the button's accessible name. */
  name: string;
  onOpen(): void;
  /** The picture above the name. */
  children: ReactNode;
}

/** One tile of a horizontal row on the search page: a picture and its name, opened with one tap. */
export function StoryRowTile({ name, onOpen, children }: StoryRowTileProps) {
  return (
    <div role="listitem" className="story-row__tile">
      <button type="button" className="story-row__tile-button" aria-label={name} onClick={onOpen}>
        {children}
        <span className="line-clamp story-row__name">{name}</span>
      </button>
    </div>
  );
}
