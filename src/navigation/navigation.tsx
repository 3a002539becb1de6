import { createContext, useContext } from 'react';
import type { PlayList } from '../shared/models/playlist';

export interface OpenPlayerOptions {
  /** The playlist whose page the story was opened from: the player's centre button then starts it. */
  playList?: PlayList;
  /** Tag names searched for, drawn as selected chips. */
  highlightedTags?: readonly string[];
}

/**
 * The page operations a page may use. Pages never build one another: the shell knows which page
 * each operation shows and on which stack (over the tabs, or inside the caller's tab).
 */
export interface Navigation {
  /** The full player page of the selected story, over the tabs. */
  openPlayer(options?: OpenPlayerOptions): void;
  /** The result of the last search, on the caller's stack (the tab's, or over the tabs from the player). */
  openSearchResults(): void;
  /** The filter page, inside the caller's tab. */
  openFilters(): void;
  /** One playlist's page, inside the caller's tab. */
  openPlayList(id: string): void;
  /** The listening history, inside the caller's tab. */
  openHistory(): void;
  /** The downloaded stories, inside the caller's tab. */
  openDownloads(): void;
  /** The settings page, over the tabs. */
  openSettings(): void;
  /** The sign-in page in place of every page. */
  showSignIn(): void;
  /** The main screen in place of every page. */
  showMain(): void;
  /** Closes the calling page, on whichever stack it lives. */
  close(): void;
  /** Whether the calling page is the top page of its stack (nothing covers it). */
  isTop(): boolean;
}

const NavigationContext = createContext<Navigation | null>(null);

export const NavigationProvider = NavigationContext.Provider;

export function useNavigation(): Navigation {
  const value = useContext(NavigationContext);
  if (!value) throw new Error('useNavigation needs the app shell above it');
  return value;
}
