import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { eventsPageSettings } from '../src/config';

/** Pieces of the local stack (Auth emulator, backend, app), started as child processes. */

export const ROOT = resolve(import.meta.dirname, '..');
export const PROJECT_ID = 'demo-lumora';
const BIN = join(ROOT, 'node_modules', '.bin');

export interface Running {
  name: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

// Children run in process groups of their own, so an interrupted launcher must stop them itself,
// including those still starting (not yet handed back to it).
const live = new Set<Running>();
const runFolders = new Set<string>();

/** Stops every process started here that is still running and removes their run folders. */
export async function stopStarted(): Promise<void> {
  await stopAll([...live]);
  for (const dir of runFolders) rmSync(dir, { recursive: true, force: true });
  runFolders.clear();
}

/** The same at once, for a process that cannot wait for its children (a test runner being interrupted). */
export function killStarted(): void {
  for (const running of live) killGroup(running.process, 'SIGKILL');
  for (const dir of runFolders) rmSync(dir, { recursive: true, force: true });
  runFolders.clear();
}

export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

interface StartOptions {
  name: string;
  command: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** Where the process's output goes; by default it is prefixed and printed. */
  quiet?: boolean;
}

function start({ name, command, args, env, cwd = ROOT, quiet }: StartOptions): Running {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const output: string[] = [];
  const forward = (chunk: Buffer) => {
    const text = chunk.toString();
    output.push(text);
    if (output.length > 200) output.shift();
    if (!quiet) {
      for (const line of text.split('\n')) if (line.trim()) process.stdout.write(`[${name}] ${line}\n`);
    }
  };
  child.stdout?.on('data', forward);
  child.stderr?.on('data', forward);
  child.on('exit', (code, signal) => {
    if (code !== 0 && signal === null && !stopping) {
      process.stderr.write(`[${name}] exited with code ${code}\n${quiet ? output.join('') : ''}`);
    }
  });
  let stopping = false;
  const running: Running = {
    name,
    process: child,
    stop: () =>
      new Promise<void>((done) => {
        stopping = true;
        if (child.exitCode !== null || child.signalCode !== null) return done();
        const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(timer);
          done();
        });
        killGroup(child, 'SIGTERM');
      }),
  };
  live.add(running);
  child.on('exit', () => live.delete(running));
  return running;
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

/** Polls a URL until it answers (any status) or the time is up. */
export async function waitForHttp(url: string, timeoutMs = 60_000, child?: ChildProcess): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child && child.exitCode !== null)
      throw new Error(`${url}: the process exited with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

/** The Firebase Auth emulator on the given port, with its hub and logging ports chosen freely. */
export async function startAuthEmulator(port: number, quiet = false): Promise<Running> {
  const dir = join(ROOT, '.data', `emulator-${port}`);
  mkdirSync(dir, { recursive: true });
  runFolders.add(dir);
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
  const running = start({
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
        runFolders.delete(dir);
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
  const running = start({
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

export interface AppSettings {
  appPort: number;
  backendPort: number;
  eventsPort: number;
  emulatorHost: string;
}

/** The VITE_* settings that point a build of the app at this stack. */
export function appEnv(settings: AppSettings): NodeJS.ProcessEnv {
  const backend = `http://127.0.0.1:${settings.backendPort}`;
  return {
    VITE_BACKEND_ORIGIN: backend,
    VITE_EVENTS_PAGE_HOST: `127.0.0.1:${settings.eventsPort}`,
    VITE_EVENTS_PAGE_SCHEME: 'http',
    VITE_LINK_DOMAIN: `http://127.0.0.1:${settings.appPort}`,
    VITE_AUTH_EMULATOR_HOST: settings.emulatorHost,
    VITE_CRASH_REPORT_DSN: `http://lumora@127.0.0.1:${settings.backendPort}/1`,
    VITE_ANALYTICS_COLLECTOR_URL: `${backend}/collect/events`,
    VITE_DEFAULT_ARTWORK_URL: `${backend}/covers/default.png`,
    VITE_STORE_PAGE_URL: `${backend}/store`,
    VITE_SUPPORT_CHAT_URL: `${backend}/community/support`,
    VITE_PRIVACY_POLICY_URL: `${backend}/community/privacy`,
    VITE_TELEGRAM_URL: `${backend}/community/telegram`,
    VITE_VK_URL: `${backend}/community/vk`,
    VITE_SITE_URL: `${backend}/community/site`,
  };
}

export async function buildApp(settings: AppSettings, outDir: string): Promise<void> {
  const running = start({
    name: 'build',
    command: join(BIN, 'vite'),
    args: ['build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'],
    env: appEnv(settings),
    quiet: true,
  });
  const code = await new Promise<number | null>((done) => running.process.on('exit', done));
  if (code !== 0) throw new Error(`vite build failed with code ${code}`);
}

/** An origin for a policy source, from a full address (user info and path dropped). */
function originOf(address: string): string {
  return new URL(address).origin;
}

/**
 * The headers the built app is served with. Its policy names the origins the build talks to (from the
 * same VITE_* settings): the backend, the collectors and the organiser page, the Auth emulator or
 * Firebase Auth, Google's sign-in page and script without an emulator; "blob:" for downloaded audio
 * and for the animation player's worker. Styles stay open to inline use: the kit sets element styles.
 */
export function appSecurityHeaders(env: NodeJS.ProcessEnv): Record<string, string> {
  const setting = (name: string) => env[`VITE_${name}`] || undefined;
  const origins = (...addresses: (string | undefined)[]) => [
    ...new Set(addresses.filter((a): a is string => a !== undefined).map(originOf)),
  ];
  const backend = setting('BACKEND_ORIGIN');
  const eventsPage = eventsPageSettings(env).url;
  const emulator = setting('AUTH_EMULATOR_HOST');
  const authDomain = setting('FIREBASE_AUTH_DOMAIN');
  const firebaseAuth = emulator
    ? [`http://${emulator}`]
    : ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(emulator ? [] : ['https://apis.google.com'])],
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'"],
    'connect-src': [
      "'self'",
      ...origins(backend, eventsPage, setting('ANALYTICS_COLLECTOR_URL'), setting('CRASH_REPORT_DSN')),
      ...firebaseAuth,
    ],
    'media-src': ["'self'", 'blob:', ...origins(backend)],
    'img-src': ["'self'", 'data:', 'blob:', ...origins(backend, setting('DEFAULT_ARTWORK_URL'), eventsPage)],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'frame-src': emulator || !authDomain ? ["'none'"] : [`https://${authDomain}`],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return {
    'Content-Security-Policy': Object.entries(directives)
      .map(([name, sources]) => `${name} ${sources.join(' ')}`)
      .join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/**
 * Serves a built app (with the SPA fallback) from `outDir`, with its security headers. Source maps
 * stay in the build for crash symbolication and are not served.
 */
export async function serveApp(settings: AppSettings, outDir: string, quiet = false): Promise<Running> {
  const env = appEnv(settings);
  const script = `
    import { preview } from 'vite';
    const { LUMORA_APP_OUT_DIR: outDir, LUMORA_APP_PORT: port, LUMORA_APP_HEADERS: headers } = process.env;
    const hideSourceMaps = {
      name: 'lumora-hide-source-maps',
      configurePreviewServer(server) {
        server.middlewares.use((request, response, next) => {
          if (!new URL(request.url, 'http://app').pathname.endsWith('.map')) return next();
          response.statusCode = 404;
          response.end();
        });
      },
    };
    await preview({
      build: { outDir },
      preview: { host: '127.0.0.1', port: Number(port), strictPort: true, headers: JSON.parse(headers) },
      plugins: [hideSourceMaps],
    });
  `;
  const running = start({
    name: 'app',
    command: process.execPath,
    args: ['--input-type=module', '--eval', script],
    env: {
      ...env,
      LUMORA_APP_OUT_DIR: outDir,
      LUMORA_APP_PORT: String(settings.appPort),
      LUMORA_APP_HEADERS: JSON.stringify(appSecurityHeaders(env)),
    },
    quiet,
  });
  await waitForHttp(`http://127.0.0.1:${settings.appPort}/`, 60_000, running.process);
  return running;
}

/** The Vite dev server (HMR) for `npm run dev`, and for harness pages in browser tests. */
export async function serveDev(settings: AppSettings, quiet = false, watch = true): Promise<Running> {
  const running = start({
    name: 'dev',
    command: join(BIN, 'vite'),
    args: ['--bypass-lock', '--host', '127.0.0.1', '--port', String(settings.appPort), '--strictPort'],
    env: { ...appEnv(settings), ...(watch ? {} : { LUMORA_NO_WATCH: '1' }) },
    quiet,
  });
  await waitForHttp(`http://127.0.0.1:${settings.appPort}/`, 60_000, running.process);
  return running;
}

/** Settings on free ports, for a stack of its own beside any other on the machine (journeys, benchmarks). */
export async function freeStackSettings(): Promise<AppSettings> {
  return {
    appPort: await freePort(),
    backendPort: await freePort(),
    eventsPort: await freePort(),
    emulatorHost: `127.0.0.1:${await freePort()}`,
  };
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
): Promise<void> {
  const [emulator] = await Promise.all([
    startAuthEmulator(Number(settings.emulatorHost.split(':')[1]), true),
    buildApp(settings, join(runDir, 'dist')),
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

export async function stopAll(running: Running[]): Promise<void> {
  await Promise.all(running.map((r) => r.stop()));
}
