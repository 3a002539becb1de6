import { useBloc, useBlocSelector } from '../../core/bloc/bloc_scope';
import { HistoryBloc } from '../../history/bloc/history_bloc';
import { GoToOtherDevicePosition } from '../../history/bloc/history_event';
import { getStringTimeFromSeconds } from '../../shared/helper/timer_helpers';
import './other_device_strip.css';

/**
 * While a story plays, the further place another device reached in it is offered here rather than
 * jumped to; the listener may take it or just listen on.
 */
export function OtherDeviceStrip({ className }: { className?: string }) {
  const historyBloc = useBloc(HistoryBloc);
  const offer = useBlocSelector(historyBloc, (state) => state.otherDevice);
  if (!offer) return null;
  return (
    <div className={className ? `other-device-strip ${className}` : 'other-device-strip'} role="status">
      <span className="other-device-strip__text">
        На другом устройстве: {getStringTimeFromSeconds(offer.position)}
      </span>
      <button
        type="button"
        className="other-device-strip__action"
        onClick={() => void historyBloc.add(new GoToOtherDevicePosition())}
      >
        Перейти
      </button>
    </div>
  );
}
