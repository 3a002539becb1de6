import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { useRipple } from './ripple';
import './tap_effect.css';

export interface TapEffectProps {
  children: ReactNode;
  /** Absent makes the surface inert (no tap, no ripple). */
  onClick?: () => void;
  backgroundColor?: string;
  /** Accessible name, when the content's text does not say what the tap does. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A tappable surface with square corners and a white ripple. A double tap counts as one tap, so a
 * quick second tap never runs the action twice.
 */
export function TapEffect({ children, onClick, backgroundColor, label, className, style }: TapEffectProps) {
  const { onPointerDown, waves } = useRipple('rgba(255, 255, 255, 0.1)');
  const enabled = onClick !== undefined;
  const onTap = (event: MouseEvent) => {
    if (event.detail <= 1) onClick?.();
  };
  return (
    <button
      type="button"
      className={`tap-effect kit-ripple-host${className ? ` ${className}` : ''}`}
      aria-label={label}
      disabled={!enabled}
      style={{ background: backgroundColor, ...style }}
      onClick={onTap}
      onPointerDown={enabled ? onPointerDown : undefined}
    >
      {children}
      {waves}
    </button>
  );
}
