import { TimerModal } from '../../timer/components/timer_modal';
import { TimerCountdown, useTimerCounting } from './timer_countdown';
import './player_timer_label.css';

/** The running or paused sleep timer on the player page; a tap opens the timer dialog. */
export function PlayerTimerLabel() {
  const { counting, seconds } = useTimerCounting();
  // Its place is kept while no timer runs, so the page below does not jump when one starts.
  if (!counting) {
    return (
      <div className="player-timer-label player-timer-label--reserved" aria-hidden="true">
        <TimerCountdown seconds={0} />
      </div>
    );
  }
  return (
    <button type="button" className="player-timer-label" onClick={() => void TimerModal.show()}>
      <TimerCountdown seconds={seconds} />
    </button>
  );
}
