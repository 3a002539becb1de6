import type { CSSProperties } from 'react';
import { useRipple } from './ripple';
import './base_button.css';

export interface BaseButtonProps {
  onClick(): void;
  label: string;
  /** Fill colour; the theme's primary colour when absent. */
  color?: string;
  height: number;
  width: number;
  /** Depth of the black shadow; 0 for none. */
  elevation?: number;
  className?: string;
}

function shadow(elevation: number): string | undefined {
  if (elevation <= 0) return undefined;
  return `0 ${Math.round(elevation / 2)}px ${elevation}px rgba(0, 0, 0, 0.35)`;
}

/** A filled, rounded button with its label in capitals. */
export function BaseButton({
  onClick,
  label,
  color,
  height,
  width,
  elevation = 0,
  className,
}: BaseButtonProps) {
  const { onPointerDown, waves } = useRipple('rgba(255, 255, 255, 0.25)');
  const style: CSSProperties = {
    width,
    height,
    background: color ?? 'var(--color-primary)',
    boxShadow: shadow(elevation),
  };
  return (
    <button
      type="button"
      className={`base-button kit-ripple-host${className ? ` ${className}` : ''}`}
      style={style}
      onClick={onClick}
      onPointerDown={onPointerDown}
    >
      <span className="base-button__label">{label}</span>
      {waves}
    </button>
  );
}
