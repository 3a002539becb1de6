import { createHash } from 'node:crypto';
import { encodePng, type Rgb } from './png_image';

/**
 * Generated artwork: a diagonal gradient between two colours picked from the key, with a soft disc,
 * so each story (and each event poster) has its own recognisable image.
 */
export function artworkPng(key: string, width: number, height: number): Buffer {
  const hash = createHash('sha256').update(key).digest();
  const from = colour(hash[0], 0.55, 0.35);
  const to = colour(hash[1], 0.6, 0.18);
  const disc = { x: width * (0.25 + (hash[2] / 255) * 0.5), y: height * (0.3 + (hash[3] / 255) * 0.4) };
  const radius = Math.min(width, height) * (0.18 + (hash[4] / 255) * 0.12);
  return encodePng(width, height, (x, y) => {
    const t = (x / width + y / height) / 2;
    const base = mix(from, to, t);
    const inside = Math.hypot(x - disc.x, y - disc.y) < radius;
    return inside ? mix(base, [255, 240, 220], 0.35) : base;
  });
}

/** The cover used when a story has none of its own. */
export function defaultCoverPng(): Buffer {
  return artworkPng('default cover', 256, 256);
}

function colour(hueByte: number, saturation: number, lightness: number): Rgb {
  const hue = (hueByte / 255) * 360;
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}
