/*
 * Draws the header of the player page from one story. The story comes in as a prop and nothing is
 * kept here: back goes to the navigation, the menu button hands the story to its menu, and the
 * heart gets the same story to work on.
 */
import { ChevronLeft, EllipsisVertical } from 'lucide-react';
import { useNavigation } from '../../navigation/navigation';
import { showAudioBookMenu } from './audio_book_menu';
import { LikeButton } from '../../shared/components/like_button';
import type { AudioBook } from '../../shared/models/audio_book';
import { RatingStars, ratingText } from './rating_stars';
import './player_top_bar.css';
import '../../shared/components/round_button.css';

/** Back, the story's rating, the heart and the story menu. */
export function PlayerTopBar({ story }: { story: AudioBook }) {
  const navigation = useNavigation();
  // Undefined for an unrated story: the stars stay empty, the number is blank and the hidden text
  // reads "Рейтинг нет". An average of 4.5 is read as "Рейтинг" followed by the visible "4.50".
  const average = story.rating?.average;
  return (
    <header className="player-top-bar">
      <button
        type="button"
        className="round-button player-top-bar__back"
        aria-label="Назад"
        onClick={navigation.close}
      >
        <ChevronLeft size={28} />
      </button>
      <span className="player-top-bar__rating">
        <RatingStars average={average} />
        <span className="kit-visually-hidden">Рейтинг {average === undefined ? 'нет' : ''}</span>
        <span className="player-top-bar__average">{ratingText(average, '')}</span>
      </span>
      <LikeButton story={story} color="var(--color-canvas)" />
      <button
        type="button"
        className="round-button player-top-bar__menu"
        aria-label="Меню рассказа"
        onClick={() => showAudioBookMenu(story)}
      >
        <EllipsisVertical size={26} />
      </button>
    </header>
  );
}
