import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { freeStackSettings } from '../../../scripts/app_environment';
import { freePort, killStarted, ROOT, stopAll, type Running } from '../../../scripts/child_processes';
import { serveDev, startBuiltStack } from '../../../scripts/local_stack';

/** Starts one local stack on free ports for the whole run and hands its addresses to the tests. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const settings = await freeStackSettings();
  const harnessPort = await freePort();
  const runDir = join(ROOT, '.data', `e2e-${settings.appPort}`);
  const running: Running[] = [];
  // Interrupted while starting, the runner neither waits for this set-up nor calls its teardown, and
  // exits soon after: take down what has started here at once.
  const interrupted = () => {
    killStarted();
    rmSync(runDir, { recursive: true, force: true });
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    // The journeys read what the collectors received.
    await startBuiltStack(settings, runDir, running, { LUMORA_TEST_MODE: '1' });
    running.push(await serveDev({ ...settings, appPort: harnessPort }, true, false));
  } catch (error) {
    await stopAll(running);
    rmSync(runDir, { recursive: true, force: true });
    throw error;
  } finally {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
  }
  process.env.LUMORA_E2E_STACK = JSON.stringify({
    appUrl: `http://127.0.0.1:${settings.appPort}`,
    backendOrigin: `http://127.0.0.1:${settings.backendPort}`,
    eventsOrigin: `http://127.0.0.1:${settings.eventsPort}`,
    emulatorHost: settings.emulatorHost,
    harnessOrigin: `http://127.0.0.1:${harnessPort}`,
  });
  return async () => {
    await stopAll(running);
    rmSync(runDir, { recursive: true, force: true });
  };
}
