import { useBloc, useBlocState } from '../../core/bloc/bloc_scope';
import { FavoritesBloc } from '../../favorites/bloc/favorites_bloc';
import { AddAndRemoveBookInPlaylist } from '../../favorites/bloc/favorites_event';
import { reportEvent } from '../app_metrica/analytics';
import type { AudioBook } from '../models/audio_book';
import { AssetIcon } from './asset_icon';
import { showPlayListPicker } from './playlist_picker';
import './like_button.css';
import './round_button.css';

// Props: { story: AudioBook; color?: string (heart when not liked; default secondary-header colour) }.
export interface LikeButtonProps {
  story: AudioBook;
  /** The heart's colour while no playlist holds the story. */
  color?: string;
}

/**
 * The heart: red when any playlist holds the story. With a single playlist it toggles the story there
 * at once; otherwise it opens the playlist picker.
 */
export function LikeButton({ story, color = 'var(--color-secondary-header)' }: LikeButtonProps) {
  const favorites = useBloc(FavoritesBloc);
  const { playLists } = useBlocState(favorites);
  const liked = playLists.some((playList) => playList.audioBooks.some((book) => book.id === story.id));

  const onClick = () => {
    if (playLists.length === 1) {
      void favorites.add(new AddAndRemoveBookInPlaylist(playLists[0].id, story));
      return;
    }
    showPlayListPicker(playLists, story, (chosen) => {
      const first = favorites.state.playLists[0];
      reportEvent(chosen.id === first?.id ? 'Add Story To favorite' : 'Add Story to playlist');
      void favorites.add(new AddAndRemoveBookInPlaylist(chosen.id, story));
    });
  };

  return (
    <button
      type="button"
      className={`round-button like-button${liked ? ' like-button--liked' : ''}`}
      aria-label="Избранное"
      aria-pressed={liked}
      onClick={onClick}
    >
      <AssetIcon src="assets/icons/heart.svg" size={18} color={liked ? '#ffffff' : color} />
    </button>
  );
}
