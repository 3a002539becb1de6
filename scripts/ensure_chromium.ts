import { execFileSync } from 'node:child_process';
import { findChromium } from '../tests/e2e/support/chromium';

/** Before the browser journeys: Debian's Chromium is installed when missing and we may (root), else named. */
if (!findChromium()) {
  const command = 'apt-get update && apt-get install -y chromium';
  if (process.getuid?.() !== 0) {
    console.error(
      `The browser journeys need Chromium. Install it with: sudo sh -c '${command}' (or set CHROME_PATH)`,
    );
    process.exit(1);
  }
  console.log('Chromium is missing: installing Debian’s package…');
  execFileSync('sh', ['-c', command], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (!findChromium()) {
    console.error('Chromium is still missing after the install.');
    process.exit(1);
  }
}
