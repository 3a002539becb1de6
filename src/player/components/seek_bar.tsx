import { useRef, useState, type CSSProperties } from 'react';
import { getStringTimeFromSeconds } from '../../shared/helper/timer_helpers';
import './seek_bar.css';

export interface SeekBarProps {
  /** Whole seconds. */
  position: number;
  /** Whole seconds. */
  duration: number;
  /** Absent: the bar shows the position but a drag or tap moves nothing. */
  onSeek?: (seconds: number) => void;
  /** Where the elapsed and total times stand: above the bar, or at its two ends. */
  labels: 'above' | 'sides';
}

/**
 * A progress bar with a round thumb. While the thumb is dragged it follows the finger; the seek is
 * sent once, when it is let go, so a drag does not flood the player with seeks.
 */
export function SeekBar({ position, duration, onSeek, labels }: SeekBarProps) {
  const [dragged, setDraggedState] = useState<number>();
  // Read by the release handlers, which may run before the drag value has been drawn.
  const draggedRef = useRef<number>(undefined);
  const setDragged = (value: number | undefined) => {
    draggedRef.current = value;
    setDraggedState(value);
  };
  const total = Math.max(duration, 0);
  const shown = Math.min(Math.max(dragged ?? position, 0), total);

  const commit = () => {
    const chosen = draggedRef.current;
    if (chosen === undefined) return;
    setDragged(undefined);
    onSeek?.(Math.trunc(chosen));
  };

  const elapsed = <span className="seek-bar__time">{getStringTimeFromSeconds(shown)}</span>;
  const end = <span className="seek-bar__time">{getStringTimeFromSeconds(total)}</span>;
  const fill = total > 0 ? (shown / total) * 100 : 0;
  const bar = (
    <input
      className="seek-bar__input"
      type="range"
      aria-label="Позиция"
      aria-valuetext={`${getStringTimeFromSeconds(shown)} из ${getStringTimeFromSeconds(total)}`}
      min={0}
      max={total}
      step={1}
      value={shown}
      style={{ '--seek-fill': `${fill}%` } as CSSProperties}
      onChange={(event) => {
        if (onSeek) setDragged(Number(event.target.value));
      }}
      onPointerUp={commit}
      onKeyUp={commit}
      onBlur={commit}
    />
  );

  return labels === 'above' ? (
    <div className="seek-bar seek-bar--above">
      <div className="seek-bar__labels">
        {elapsed}
        {end}
      </div>
      {bar}
    </div>
  ) : (
    <div className="seek-bar seek-bar--sides">
      {elapsed}
      {bar}
      {end}
    </div>
  );
}
