import { execFileSync } from 'node:child_process';

/** The system's Chromium: CHROME_PATH, or the first chromium on PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/** The same, for the journeys, which never download a browser of their own. */
export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
  return path;
}
