import { useOverlay } from './overlay';
import './top_line.css';

/** The grab handle at the top of a bottom sheet; in a sheet, a swipe down on it closes the sheet. */
export function TopLine() {
  const drag = useOverlay()?.sheetDrag;
  return (
    <div className={drag ? 'top-line top-line--draggable' : 'top-line'} aria-hidden="true" {...drag}>
      <div className="top-line__bar" />
    </div>
  );
}
