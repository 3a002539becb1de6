/*
 * Draws one playlist as two sibling buttons, one that opens it and a round one for playback, with
 * the name, story count and optional heart beside them. No playback state is held here: the caller
 * chooses `icon` and receives bare callbacks. Only the opening button is wired to the ripple, so a
 * press on the round one starts no wave.
 */
import { Pause, Play } from 'lucide-react';
import { FAVORITES_NAME } from '../../favorites/bloc/favorites_state';
import type { AudioBook } from '../models/audio_book';
import type { PlayList } from '../models/playlist';
import { AssetIcon } from './asset_icon';
import { useRipple } from './ripple';
import './playlist_card.css';
import './round_button.css';

export type PlayListCardIcon = 'play' | 'pause';

export interface PlayListCardProps {
  playList: PlayList;
  onOpen(): void;
  /** What the round button shows. */
  icon: PlayListCardIcon;
  /**
   * Gets no argument, so the caller must derive play or pause from the same condition that chose
   * `icon`.
   */
  onPlayPause(): void;
  /** When given and the playlist holds it, the card carries a red heart. */
  story?: AudioBook;
}

/** One playlist as a square card: round play/pause button, name and number of stories. */
export function PlayListCard({ playList, onOpen, icon, onPlayPause, story }: PlayListCardProps) {
  const { onPointerDown, waves } = useRipple('rgba(255, 255, 255, 0.8)');
  // Stories match by id, so another object for the same story still counts; without `story` this
  // is false.
  const holdsStory = story !== undefined && playList.audioBooks.some((book) => book.id === story.id);
  const Icon = icon === 'pause' ? Pause : Play;
  // Favourites are recognised by name alone, so a second playlist of that name gets the accent
  // colour too.
  const iconColor = playList.name === FAVORITES_NAME ? 'var(--color-accent)' : 'var(--color-primary)';
  return (
    <div className="play-list-card">
      <button
        type="button"
        className="play-list-card__open kit-ripple-host"
        aria-label={playList.name}
        onClick={onOpen}
        onPointerDown={onPointerDown}
      >
        {waves}
      </button>
      <button
        type="button"
        className="round-button play-list-card__play"
        aria-label={`${icon === 'pause' ? 'Пауза' : 'Слушать'}: ${playList.name}`}
        onClick={onPlayPause}
      >
        <Icon size={50} color={iconColor} fill={iconColor} strokeWidth={1.5} />
      </button>
      <span className="play-list-card__name">{playList.name}</span>
      <span className="play-list-card__count">Количество: {playList.audioBooks.length}</span>
      {holdsStory && (
        <span className="play-list-card__heart" role="img" aria-label="Уже в плейлисте">
          <AssetIcon src="assets/icons/heart.svg" size={10} color="#ffffff" />
        </span>
      )}
    </div>
  );
}
