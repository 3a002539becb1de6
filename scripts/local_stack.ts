import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appEnv, type AppSettings } from './app_environment';
import {
  BIN,
  freePort,
  ROOT,
  startProcess,
  trackRunFolder,
  untrackRunFolder,
  waitForHttp,
  type Running,
} from './child_processes';

/** Pieces of the local stack (Auth emulator, backend, app), started as child processes. */

export const PROJECT_ID = 'demo-lumora';

/** The Firebase Auth emulator on the given port, with its hub and logging ports chosen freely. */
export async function startAuthEmulator(port: number, quiet = false): Promise<Running> {
  const dir = join(ROOT, '.data', `emulator-${port}`);
  mkdirSync(dir, { recursive: true });
  trackRunFolder(dir);
  const firebaseJson = {
    emulators: {
      auth: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: await freePort() },
      logging: { host: '127.0.0.1', port: await freePort() },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(firebaseJson, null, 2));
  const running = startProcess({
    name: 'auth-emulator',
    command: join(BIN, 'firebase'),
    args: [
      'emulators:start',
      '--only',
      'auth',
      '--project',
      PROJECT_ID,
      '--config',
      join(dir, 'firebase.json'),
    ],
    cwd: dir,
    env: { NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: process.env.CI ?? '' },
    quiet,
  });
  await waitForHttp(`http://127.0.0.1:${port}/`, 90_000, running.process);
  // Its folder only holds this run's configuration and logs.
  return {
    ...running,
    stop: () =>
      running.stop().then(() => {
        rmSync(dir, { recursive: true, force: true });
        untrackRunFolder(dir);
      }),
  };
}

export interface BackendPorts {
  port: number;
  eventsPort: number;
}

export async function startBackend(
  ports: BackendPorts,
  emulatorHost: string,
  dataDir: string,
  quiet = false,
  /** Further backend settings, e.g. `LUMORA_TEST_MODE`. */
  extraEnv: NodeJS.ProcessEnv = {},
): Promise<Running> {
  const running = startProcess({
    name: 'backend',
    command: join(BIN, 'tsx'),
    args: ['server/main.ts'],
    env: {
      PORT: String(ports.port),
      EVENTS_PORT: String(ports.eventsPort),
      DATA_DIR: dataDir,
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      FIREBASE_PROJECT_ID: PROJECT_ID,
      ...extraEnv,
    },
    quiet,
  });
  await waitForHttp(`http://127.0.0.1:${ports.port}/API/app-versions?os=ANDROID`, 90_000, running.process);
  await waitForHttp(`http://127.0.0.1:${ports.eventsPort}/`, 30_000, running.process);
  return running;
}

/** Builds the app of the checkout at `root` (this one by default) for the stack of `settings`. */
export async function buildApp(settings: AppSettings, outDir: string, root = ROOT): Promise<void> {
  const running = startProcess({
    name: 'build',
    command: join(BIN, 'vite'),
    args: ['build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'],
    env: appEnv(settings),
    cwd: root,
    quiet: true,
  });
  const code = await new Promise<number | null>((done) => running.process.on('exit', done));
  if (code !== 0) throw new Error(`vite build failed with code ${code}`);
}

/** Serves a built app from `outDir` through `preview_server.ts`. */
export async function serveApp(settings: AppSettings, outDir: string, quiet = false): Promise<Running> {
  const running = startProcess({
    name: 'app',
    command: join(BIN, 'tsx'),
    args: [join(ROOT, 'scripts', 'preview_server.ts')],
    env: { ...appEnv(settings), LUMORA_APP_OUT_DIR: outDir, LUMORA_APP_PORT: String(settings.appPort) },
    quiet,
  });
  await waitForHttp(`http://127.0.0.1:${settings.appPort}/`, 60_000, running.process);
  return running;
}

/** The Vite dev server (HMR) for `npm run dev`, and for harness pages in browser tests. */
export async function serveDev(settings: AppSettings, quiet = false, watch = true): Promise<Running> {
  const running = startProcess({
    name: 'dev',
    command: join(BIN, 'vite'),
    args: ['--bypass-lock', '--host', '127.0.0.1', '--port', String(settings.appPort), '--strictPort'],
    env: { ...appEnv(settings), ...(watch ? {} : { LUMORA_NO_WATCH: '1' }) },
    quiet,
  });
  await waitForHttp(`http://127.0.0.1:${settings.appPort}/`, 60_000, running.process);
  return running;
}

/**
 * Builds the app into `runDir/dist` while the emulator starts, then starts the backend (its data in
 * `runDir/server`) and serves the build, quietly. Each piece joins `running` once up, so a caller's
 * clean-up also stops what started before a failure.
 */
export async function startBuiltStack(
  settings: AppSettings,
  runDir: string,
  running: Running[],
  backendEnv: NodeJS.ProcessEnv = {},
  appRoot = ROOT,
): Promise<void> {
  const [emulator] = await Promise.all([
    startAuthEmulator(Number(settings.emulatorHost.split(':')[1]), true),
    buildApp(settings, join(runDir, 'dist'), appRoot),
  ]);
  running.push(emulator);
  running.push(
    await startBackend(
      { port: settings.backendPort, eventsPort: settings.eventsPort },
      settings.emulatorHost,
      join(runDir, 'server'),
      true,
      backendEnv,
    ),
  );
  running.push(await serveApp(settings, join(runDir, 'dist'), true));
}
