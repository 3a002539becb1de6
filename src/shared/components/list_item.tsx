import { Check } from 'lucide-react';
import { useRipple } from './ripple';
import './list_item.css';

export interface ListItemProps {
  onClick(): void;
  title: string;
  /** Outer margins; 10 across and 8 down when absent. */
  margins?: { horizontal: number; vertical: number };
  selected: boolean;
}

/** A tappable row: the title, and a check mark at the right when selected. */
export function ListItem({
  onClick,
  title,
  margins = { horizontal: 10, vertical: 8 },
  selected,
}: ListItemProps) {
  const { onPointerDown, waves } = useRipple('rgba(255, 255, 255, 0.12)');
  return (
    <button
      type="button"
      className="list-item kit-ripple-host"
      aria-pressed={selected}
      style={{ padding: `${margins.vertical}px ${margins.horizontal}px` }}
      onClick={onClick}
      onPointerDown={onPointerDown}
    >
      <span className="list-item__title">{title}</span>
      {selected && <Check className="list-item__check" size={20} aria-hidden="true" />}
      {waves}
    </button>
  );
}
