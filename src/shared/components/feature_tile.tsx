import type { ReactElement } from 'react';
import { cloneElement } from 'react';
import { TapEffect } from './tap_effect';
import './feature_tile.css';

export interface FeatureTileProps {
  label: string;
  /** A solid icon drawn in `currentColor`. */
  icon: ReactElement<{ size?: number }>;
  onClick(): void;
  disabled?: boolean;
  /** Pulses the red marker at its left edge once every 2 seconds. */
  highlighted?: boolean;
}

/** A square tile with an icon and a label; a disabled tile is faded and does not react. */
export function FeatureTile({
  label,
  icon,
  onClick,
  disabled = false,
  highlighted = false,
}: FeatureTileProps) {
  const strength = disabled ? 0.3 : 1;
  return (
    <TapEffect
      className="feature-tile"
      onClick={disabled ? undefined : onClick}
      backgroundColor={`rgba(37, 40, 54, ${strength})`}
    >
      <span className="feature-tile__marker" data-highlighted={highlighted} aria-hidden="true" />
      <span className="feature-tile__content" style={{ opacity: strength }}>
        <span className="feature-tile__icon">{cloneElement(icon, { size: 30 })}</span>
        <span className="feature-tile__label">{label}</span>
      </span>
    </TapEffect>
  );
}
