/**
 * Builds the app as it ships (Auth emulator off) and checks what the build holds: no code of the
 * local account chooser, every script and stylesheet in the service worker's precache, so pages
 * loaded on demand also open offline, and no source map in the served folder (each script's map
 * beside it instead). Exits non-zero on any finding.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './child_processes';

// Texts only the local chooser's code and styles hold.
const CHOOSER_MARKERS = ['local-account-chooser', 'Выберите аккаунт', 'local_test_accounts'];

const runDir = mkdtempSync(join(tmpdir(), 'lumora-build-check-'));
const outDir = join(runDir, 'dist');
const mapsDir = `${outDir}-sourcemaps`;
try {
  const build = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: ROOT,
      env: { ...process.env, VITE_AUTH_EMULATOR_HOST: '' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (build.status !== 0) throw new Error(`vite build failed with code ${build.status}`);

  const assets = readdirSync(join(outDir, 'assets')).filter((name) => /\.(js|css)$/.test(name));
  const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const served = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
  const scripts = assets.filter((name) => name.endsWith('.js'));
  const findings = [
    ...served.filter((name) => name.endsWith('.map')).map((name) => `${name} is served`),
    ...scripts
      .filter((name) => !existsSync(join(mapsDir, 'assets', `${name}.map`)))
      .map((name) => `${name} has no source map beside the build`),
    ...assets.flatMap((name) => {
      const text = readFileSync(join(outDir, 'assets', name), 'utf8');
      return CHOOSER_MARKERS.filter((marker) => text.includes(marker)).map(
        (marker) => `${name} holds local account chooser code ("${marker}")`,
      );
    }),
    ...assets.filter((name) => !worker.includes(`assets/${name}`)).map((name) => `${name} is not precached`),
  ];
  if (findings.length > 0) {
    console.error(findings.join('\n'));
    process.exitCode = 1;
  } else {
    console.log(
      `Build check passed: ${assets.length} scripts and stylesheets, all precached, no local chooser, source maps beside the build.`,
    );
  }
} finally {
  rmSync(runDir, { recursive: true, force: true });
}
