/*
 * Builds a fixed set of absolutely positioned decorative hearts that ignore pointer events, so
 * taps reach what lies under them.
 */
import type { ReactNode } from 'react';
import { AssetIcon } from './asset_icon';

const ACCENT = '#ea5f5f';
const CANVAS = 'var(--color-canvas)';

const HEARTS = [
  { size: 20, color: ACCENT, left: 70, top: 50 },
  { size: 15, color: ACCENT, right: 60, top: 100 },
  { size: 10, color: CANVAS, left: 86, top: 150 },
  { size: 10, color: CANVAS, right: 100, top: 40 },
] as const;

/** Four small hearts to place behind a page's content (inside a positioned container). */
export function smallHearts(): ReactNode[] {
  // `place` keeps whatever is left after size and color, so the first heart gets left 70 and top
  // 50 in its style.
  return HEARTS.map(({ size, color, ...place }, index) => (
    <AssetIcon
      key={`heart-${index}`}
      src="assets/icons/heart.svg"
      size={size}
      color={color}
      className="small-heart"
      style={{ position: 'absolute', pointerEvents: 'none', ...place }}
    />
  ));
}
