import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface AssetSizes {
  files: string[];
  raw: number;
  gzip: number;
  brotli: number;
}

export interface InitialAssets {
  js: AssetSizes;
  css: AssetSizes;
}

/** What the first page needs before it can run: the entry script, its preloaded imports and the style sheets. */
export function initialAssets(distDir: string): InitialAssets {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const attribute = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[1]);
  // A script may also be named by a preload: counted once.
  const js = [
    ...new Set([
      ...attribute(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
      ...attribute(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ]),
  ];
  const css = attribute(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g);
  return { js: sizesOf(distDir, js), css: sizesOf(distDir, css) };
}

function sizesOf(distDir: string, files: string[]): AssetSizes {
  const sizes: AssetSizes = { files, raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const bytes = readFileSync(join(distDir, file.replace(/^\//, '')));
    sizes.raw += bytes.length;
    sizes.gzip += gzipSync(bytes, { level: 9 }).length;
    sizes.brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }).length;
  }
  return sizes;
}
