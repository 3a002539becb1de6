import { useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { runViewTransition } from '../../platform/view_transition';

/** The view-transition name that lets a story's cover fly between a list and the player page. */
export function coverTransitionName(storyId: string): string {
  return `cover-${storyId}`;
}

export interface CoverFlight {
  /** The style of a story's cover: it carries the flight's name only while it takes off. */
  coverStyle(storyId: string): CSSProperties | undefined;
  /** Opens the player page with the story's cover flying into the page's cover. */
  fly(storyId: string, openPage: () => void): void;
}

/**
 * A cover carries the flight's name only in the picture taken before the page change: the list stays
 * mounted under the player page, and two elements of one name make the browser abort the flight.
 */
export function useCoverFlight(): CoverFlight {
  const [flying, setFlying] = useState<string>();
  return {
    coverStyle: (storyId) =>
      flying === storyId ? { viewTransitionName: coverTransitionName(storyId) } : undefined,
    fly: (storyId, openPage) => {
      flushSync(() => setFlying(storyId));
      void runViewTransition(() => {
        setFlying(undefined);
        openPage();
      });
    },
  };
}
