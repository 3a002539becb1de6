import { FAVORITES_NAME } from '../../favorites/bloc/favorites_state';
import type { AudioBook } from '../models/audio_book';
import type { PlayList } from '../models/playlist';
import { PlayListCard } from './playlist_card';
import './playlists_grid.css';

/** What a card's round button asks for. */
export type PlayListAction = 'play' | 'pause';

export interface PlayListsGridProps {
  playLists: readonly PlayList[];
  onPlayPause(playList: PlayList, action: PlayListAction): void;
  onOpen(playList: PlayList): void;
  isPlaying: boolean;
  /** The playlist loaded in the player, if any. */
  currentPlayList?: PlayList;
  /** Cards of playlists holding this story carry the red heart. */
  story?: AudioBook;
}

/** The favourites playlist first, then the others in their own order. */
export function orderPlayLists(playLists: readonly PlayList[]): PlayList[] {
  const favorites = playLists.find((playList) => playList.name === FAVORITES_NAME);
  if (!favorites) return [...playLists];
  return [favorites, ...playLists.filter((playList) => playList !== favorites)];
}

/** Playlists as square cards in two columns. */
export function PlayListsGrid({
  playLists,
  onPlayPause,
  onOpen,
  isPlaying,
  currentPlayList,
  story,
}: PlayListsGridProps) {
  return (
    <ul className="play-lists-grid" aria-label="Плейлисты">
      {orderPlayLists(playLists).map((playList) => {
        const pausable = isPlaying && currentPlayList?.id === playList.id;
        return (
          <li key={playList.id} className="play-lists-grid__cell">
            <PlayListCard
              playList={playList}
              icon={pausable ? 'pause' : 'play'}
              onPlayPause={() => onPlayPause(playList, pausable ? 'pause' : 'play')}
              onOpen={() => onOpen(playList)}
              story={story}
            />
          </li>
        );
      })}
    </ul>
  );
}
