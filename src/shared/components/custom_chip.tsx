import { rem } from '../helper/rem';
import type { CSSProperties } from 'react';
import { useRipple } from './ripple';
import './custom_chip.css';

export interface CustomChipProps {
  label: string;
  selected: boolean;
  fontSize?: number;
  /** Absent: the chip is a label only (not tappable), a selected one marked as highlighted. */
  onClick?: () => void;
  /** Extra inner margin on every side. */
  innerMargin?: number;
  /** Fill and border when not selected; the card colour when absent. */
  color?: string;
}

const DEFAULT_FONT_SIZE = 14;

/**
 * A rounded, selectable label; selection is shown by the primary fill and told by `aria-pressed`.
 * Without an action it is plain text, so it is not announced as something to press.
 */
export function CustomChip(props: CustomChipProps) {
  if (props.onClick) return <PressableChip {...props} onClick={props.onClick} />;
  const { label, selected, fontSize = DEFAULT_FONT_SIZE, innerMargin = 0, color } = props;
  // A card draws several of these per story: the look lives in the style sheet, and only what differs
  // from the usual chip is written on the element.
  const style: CSSProperties & { '--chip-fill'?: string } = {};
  if (fontSize !== DEFAULT_FONT_SIZE) style.fontSize = rem(fontSize);
  if (innerMargin !== 0) style.padding = padding(innerMargin);
  if (color !== undefined) style['--chip-fill'] = color;
  return (
    <span
      className={`custom-chip custom-chip--static${selected ? ' custom-chip--selected' : ''}`}
      style={style}
    >
      {selected ? (
        <mark className="custom-chip__label custom-chip__mark">{label}</mark>
      ) : (
        <span className="custom-chip__label">{label}</span>
      )}
    </span>
  );
}

const padding = (innerMargin: number) => `${7 + innerMargin}px ${8 + innerMargin}px`;

function PressableChip({
  label,
  selected,
  fontSize = DEFAULT_FONT_SIZE,
  onClick,
  innerMargin = 0,
  color,
}: CustomChipProps & { onClick: () => void }) {
  const { onPointerDown, waves } = useRipple('rgba(108, 94, 207, 0.5)');
  const base = color ?? 'var(--color-card)';
  const style: CSSProperties = {
    padding: padding(innerMargin),
    fontSize: rem(fontSize),
    background: selected ? 'var(--color-primary)' : base,
    borderColor: base,
    color: selected ? '#ffffff' : 'var(--color-canvas)',
  };
  return (
    <button
      type="button"
      className="custom-chip kit-ripple-host kit-hit-area"
      aria-pressed={selected}
      style={style}
      onClick={onClick}
      onPointerDown={onPointerDown}
    >
      <span className="custom-chip__label">{label}</span>
      {waves}
    </button>
  );
}
