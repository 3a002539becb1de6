/*
 * Brings the stack up in order, emulator, backend, then app, waiting for each server to answer
 * before the next step. The handles of the started processes are not kept here: child_processes
 * records them, and shutdown stops them all through stopStarted. Signals and failed steps both end
 * in shutdown, with exit code 0 or 1.
 */
import { join } from 'node:path';
import type { AppSettings } from './app_environment';
import { ROOT, stopStarted } from './child_processes';
import { buildApp, serveApp, serveDev, startAuthEmulator, startBackend } from './local_stack';

/** `npm start` (built app) and `npm run dev` (HMR): the whole local stack on fixed, overridable ports. */
const dev = process.argv.includes('--dev');
const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const settings: AppSettings = {
  appPort: port('LUMORA_APP_PORT', dev ? 5173 : 4173),
  backendPort: port('LUMORA_BACKEND_PORT', 8787),
  eventsPort: port('LUMORA_EVENTS_PORT', 8788),
  emulatorHost: `127.0.0.1:${port('LUMORA_AUTH_EMULATOR_PORT', 9099)}`,
};

/**
 * Makes the first shutdown win. When Ctrl-C arrives during a start, stopping the child can make
 * the pending wait throw; the catch below then calls shutdown(1), which returns at once, and the
 * exit code stays 0.
 */
let stopping = false;
async function shutdown(code: number) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping the local stack…');
  await stopStarted();
  process.exit(code);
}
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));

try {
  console.log('Starting the Firebase Auth emulator…');
  await startAuthEmulator(Number(settings.emulatorHost.split(':')[1]), true);
  console.log('Starting the local backend…');
  await startBackend(
    { port: settings.backendPort, eventsPort: settings.eventsPort },
    settings.emulatorHost,
    process.env.LUMORA_DATA_DIR ?? join(ROOT, '.data', 'server'),
  );
  if (dev) {
    await serveDev(settings);
  } else {
    console.log('Building the app…');
    // Its own folder per port: the build carries this stack's addresses, and another stack may be up.
    const outDir = join(ROOT, '.data', `app-${settings.appPort}`);
    // Must finish before serveApp, which serves what the build leaves in outDir.
    await buildApp(settings, outDir);
    await serveApp(settings, outDir, true);
  }
  // Nothing is awaited after this: the running children keep this process alive until a signal
  // comes.
  console.log(`
Lumora local stack is up:
  app             http://127.0.0.1:${settings.appPort}/
  backend         http://127.0.0.1:${settings.backendPort}/API/
  organiser page  http://127.0.0.1:${settings.eventsPort}/
  auth emulator   http://${settings.emulatorHost}/
Press Ctrl-C to stop.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await shutdown(1);
}
