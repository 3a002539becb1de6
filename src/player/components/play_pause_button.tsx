import { Pause, Play } from 'lucide-react';
import './play_pause_button.css';
import '../../shared/components/round_button.css';

/** The round main button: a pause symbol while sound plays, a play symbol otherwise. */
export function PlayPauseButton({
  playing,
  size,
  onClick,
}: {
  playing: boolean;
  size: 'large' | 'medium';
  onClick(): void;
}) {
  const icon = size === 'large' ? 34 : 24;
  return (
    <button
      type="button"
      className={`round-button play-pause-button play-pause-button--${size}`}
      aria-label={playing ? 'Пауза' : 'Слушать'}
      onClick={onClick}
    >
      {playing ? <Pause size={icon} fill="currentColor" /> : <Play size={icon} fill="currentColor" />}
    </button>
  );
}
