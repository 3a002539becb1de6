import { getuid } from 'node:process';

/** The system's Chromium; benchmarks never download a browser. */
export const CHROME_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/** Flags for every Chromium a benchmark starts: headless, quiet, no calls home. */
export const CHROME_FLAGS = [
  '--headless',
  // The sandbox cannot start as root.
  ...(getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/**
 * A phone's browser (a mid-range Android phone running this Chromium): libraries behave as on a
 * phone; the sign-in library, for one, checks its session by a timer there.
 */
export function phoneUserAgent(chromiumVersion: string): string {
  return `Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${chromiumVersion} Mobile Safari/537.36`;
}
