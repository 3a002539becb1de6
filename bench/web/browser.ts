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
