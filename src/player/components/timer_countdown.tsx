import { Timer } from 'lucide-react';
import { useBloc, useBlocState } from '../../core/bloc/bloc_scope';
import { getStringTimeFromSeconds } from '../../shared/helper/timer_helpers';
import { TimerBloc } from '../../timer/bloc/timer_bloc';
import { TimerStage } from '../../timer/bloc/timer_state';
import './timer_countdown.css';

/** Whether the sleep timer has time left to show (running or paused). */
export function useTimerCounting(): { counting: boolean; seconds: number } {
  const timer = useBlocState(useBloc(TimerBloc));
  const counting = timer.stage === TimerStage.inProgress || timer.stage === TimerStage.paused;
  return { counting, seconds: timer.seconds };
}

/** A red stopwatch and "Таймер: " with the remaining time. */
export function TimerCountdown({ seconds }: { seconds: number }) {
  return (
    <span className="timer-countdown">
      <Timer size={16} color="var(--color-accent)" aria-hidden="true" />
      <span>Таймер: {getStringTimeFromSeconds(seconds)}</span>
    </span>
  );
}
