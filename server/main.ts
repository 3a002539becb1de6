import { startServer } from './app';

/** `npm run server`: the local backend and the organiser events page, configured from the environment. */
const env = (name: string, fallback: string) => process.env[name] || fallback;

const server = await startServer({
  port: Number(env('PORT', '8787')),
  eventsPort: Number(env('EVENTS_PORT', '8788')),
  host: env('HOST', '127.0.0.1'),
  dataDir: env('DATA_DIR', '.data/server'),
  authEmulatorHost: env('FIREBASE_AUTH_EMULATOR_HOST', '127.0.0.1:9099'),
  projectId: env('FIREBASE_PROJECT_ID', 'demo-lumora'),
  requiredVersion: Number(env('REQUIRED_VERSION', '1')),
});
console.log(`Backend:     ${server.origin}`);
console.log(`Events page: ${server.eventsOrigin}/`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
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
