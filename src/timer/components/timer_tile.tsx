import { Timer } from 'lucide-react';
import { useBloc, useBlocState } from '../../core/bloc/bloc_scope';
import { FeatureTile } from '../../shared/components/feature_tile';
import { TimerBloc } from '../bloc/timer_bloc';
import { TimerStage } from '../bloc/timer_state';
import { TimerModal } from './timer_modal';

/** The "Таймер" tile: opens the timer dialog; its marker pulses while a countdown runs. */
export function TimerTile() {
  const timer = useBlocState(useBloc(TimerBloc));
  return (
    <FeatureTile
      label="Таймер"
      icon={<Timer strokeWidth={2.4} />}
      highlighted={timer.stage === TimerStage.inProgress}
      onClick={() => void TimerModal.show()}
    />
  );
}
