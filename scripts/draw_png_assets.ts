/**
 * Draws the app's PNG assets (app icons, the Google button icon) from simple shapes, with no image
 * library: each pixel is sampled 4×4 times and written with the built-in zlib.
 * Run: npx tsx scripts/draw_png_assets.ts  (writes into public/assets/).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
/** A drawing: the colour at a point of the unit square (x right, y down), or null for nothing. */
type Shape = (x: number, y: number) => Rgba | null;

const ROOT = join(import.meta.dirname, '..', 'public', 'assets');

function hex(value: string, alpha = 255): Rgba {
  const n = Number.parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

const BACKGROUND = hex('#1f1d2b');
const PRIMARY = hex('#6c5ecf');
const WHITE = hex('#ffffff');
const ACCENT = hex('#ea5f5f');

function roundedBar(
  x: number,
  y: number,
  cx: number,
  top: number,
  bottom: number,
  halfWidth: number,
): boolean {
  const dy = y < top ? top - y : y > bottom ? y - bottom : 0;
  return Math.hypot(x - cx, dy) <= halfWidth;
}

/** A purple disc with five white sound bars and a small red heart-dot: our own mark. */
const appIcon: Shape = (x, y) => {
  const r = Math.hypot(x - 0.5, y - 0.5);
  if (r > 0.34) return BACKGROUND;
  const bars = [0.1, 0.2, 0.3, 0.2, 0.12];
  for (let i = 0; i < bars.length; i++) {
    const cx = 0.34 + i * 0.08;
    if (roundedBar(x, y, cx, 0.5 - bars[i] / 2, 0.5 + bars[i] / 2, 0.025)) return WHITE;
  }
  if (Math.hypot(x - 0.66, y - 0.3) <= 0.035) return ACCENT;
  return PRIMARY;
};

/** A ring in four colours, open at the right with a bar into the middle. */
const googleIcon: Shape = (x, y) => {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const r = Math.hypot(dx, dy);
  const inBar = x >= 0.5 && x <= 0.9 && y >= 0.42 && y <= 0.58;
  if (inBar) return hex('#4285f4');
  if (r < 0.28 || r > 0.46) return null;
  const angle = (Math.atan2(dy, dx) * 180) / Math.PI; // 0 at the right, positive downwards
  if (angle > -40 && angle < 0) return null; // the opening above the bar
  if (angle >= 0 && angle < 60) return hex('#4285f4');
  if (angle >= 60 && angle < 150) return hex('#34a853');
  if (angle >= 150 || angle < -150) return hex('#fbbc05');
  return hex('#ea4335');
};

function render(shape: Shape, size: number): Buffer {
  const samples = 4;
  const rows: Buffer[] = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = shape((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size);
          if (!c) continue;
          const w = c[3] / 255;
          r += c[0] * w;
          g += c[1] * w;
          b += c[2] * w;
          a += w;
        }
      }
      const n = samples * samples;
      const o = 1 + px * 4;
      if (a > 0) {
        row[o] = Math.round(r / a);
        row[o + 1] = Math.round(g / a);
        row[o + 2] = Math.round(b / a);
      }
      row[o + 3] = Math.round((a / n) * 255);
    }
    rows.push(row);
  }
  return png(size, size, Buffer.concat(rows));
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(width: number, height: number, scanlines: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const outputs: [string, Shape, number][] = [
  ['images/icon-192.png', appIcon, 192],
  ['images/icon-512.png', appIcon, 512],
  ['icons/google-icon.png', googleIcon, 90],
];

for (const [path, shape, size] of outputs) {
  writeFileSync(join(ROOT, path), render(shape, size));
  console.log(`wrote public/assets/${path}`);
}
