import { TimerModal } from '../../timer/components/timer_modal';
import { TimerCountdown, useTimerCounting } from './timer_countdown';
import './player_timer_label.css';

/** The running or paused sleep timer on the player page; a tap opens the timer dialog. */
export function PlayerTimerLabel() {
  const { counting, seconds } = useTimerCounting();
  if (!counting) return null;
  return (
    <button type="button" className="player-timer-label" onClick={() => void TimerModal.show()}>
      <TimerCountdown seconds={seconds} />
    </button>
  );
}
