/*
 * Starts both servers from environment settings, reports how they run, and keeps the process alive
 * until it is told to stop. Startup is awaited at the top level, so the origins are printed and
 * the signal handlers installed only after it succeeds. A failed start ends the process with code
 * 1.
 */
import { startServer } from './app';
import { DEFAULT_CATALOGUE_SIZE } from './seed/catalogue_seed';

/** `npm run server`: the local backend and the organiser events page, configured from the environment. */
const env = (name: string, fallback = '') => process.env[name] || fallback;

// With an emulator every token is taken unsigned; without one, real tokens of a named project.
const emulatorHost = env('FIREBASE_AUTH_EMULATOR_HOST');
/**
 * An unset or empty variable takes its fallback, because env tests with ||.
 */
const server = await startServer({
  port: Number(env('PORT', '8787')),
  eventsPort: Number(env('EVENTS_PORT', '8788')),
  host: env('HOST', '127.0.0.1'),
  dataDir: env('DATA_DIR', '.data/server'),
  authEmulatorHost: emulatorHost,
  projectId: env('FIREBASE_PROJECT_ID', emulatorHost ? 'demo-lumora' : ''),
  requiredVersion: Number(env('REQUIRED_VERSION', '1')),
  catalogueSize: Number(env('LUMORA_CATALOGUE_SIZE', String(DEFAULT_CATALOGUE_SIZE))),
  testMode: env('LUMORA_TEST_MODE') === '1',
}).catch((error: unknown) => {
  console.error(`The backend did not start: ${error instanceof Error ? error.message : String(error)}`);
  // Exiting here means the code below never runs without a started server.
  process.exit(1);
});
const { authMode } = server;
console.log(
  authMode.kind === 'emulator'
    ? `Auth:        emulator mode (${authMode.emulatorHost}, project ${authMode.projectId}): tokens are not signature-checked`
    : `Auth:        production mode, real ID tokens of project ${authMode.projectId}`,
);
console.log(`Backend:     ${server.origin}`);
console.log(`Events page: ${server.eventsOrigin}/`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during shutdown is ignored, so close runs once.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
