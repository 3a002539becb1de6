import type { ReactElement } from 'react';
import { cloneElement } from 'react';
import './custom_icon_button.css';
import './round_button.css';

export interface CustomIconButtonProps {
  onClick(): void;
  /** An icon drawn in `currentColor` (e.g. a lucide icon); it is sized to 30. */
  icon: ReactElement<{ size?: number }>;
  /** Accessible name: what the button does. */
  label: string;
  disabled?: boolean;
  leftMargin?: number;
  rightMargin?: number;
}

/** A flat icon button: white when it can be pressed, muted and inert when disabled. */
export function CustomIconButton({
  onClick,
  icon,
  label,
  disabled = false,
  leftMargin = 0,
  rightMargin = 0,
}: CustomIconButtonProps) {
  return (
    <button
      type="button"
      className="round-button custom-icon-button"
      aria-label={label}
      disabled={disabled}
      style={{ marginLeft: leftMargin, marginRight: rightMargin }}
      onClick={onClick}
    >
      {cloneElement(icon, { size: 30 })}
    </button>
  );
}
