import type { CSSProperties } from 'react';
import { assetUrl } from './asset_url';

export interface AssetIconProps {
  /** Path under public/, e.g. "assets/icons/heart.svg", or a drawing inlined as a data address. */
  src: string;
  size: number;
  /** Any CSS colour; the drawing's shape is filled with it. */
  color: string;
  className?: string;
  style?: CSSProperties;
}

/** One of our SVG drawings, tinted: the drawing is used as a mask over the colour. */
export function AssetIcon({ src, size, color, className, style }: AssetIconProps) {
  const address = src.startsWith('data:') ? src : assetUrl(src);
  const mask = `url("${address}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      className={className}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color,
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}
