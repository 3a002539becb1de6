import { LoaderCircle, Pause, Play } from 'lucide-react';
import './play_pause_button.css';
import '../../shared/components/round_button.css';

/**
 * The round main button: a pause symbol while sound plays, a play symbol otherwise, and a spinner
 * from the tap until the sound starts (a tap then pauses, as it would once sound plays).
 */
export function PlayPauseButton({
  playing,
  loading = false,
  size,
  onClick,
}: {
  playing: boolean;
  loading?: boolean;
  size: 'large' | 'medium';
  onClick(): void;
}) {
  const icon = size === 'large' ? 34 : 24;
  let symbol = <Play size={icon} fill="currentColor" />;
  if (loading)
    symbol = <LoaderCircle size={icon} className="play-pause-button__spinner" aria-hidden="true" />;
  else if (playing) symbol = <Pause size={icon} fill="currentColor" />;
  return (
    <button
      type="button"
      className={`round-button play-pause-button play-pause-button--${size}`}
      aria-label={loading ? 'Загрузка' : playing ? 'Пауза' : 'Слушать'}
      aria-busy={loading}
      onClick={onClick}
    >
      {symbol}
    </button>
  );
}
