import { spawn } from 'node:child_process';
import { freePort, stopStarted } from './child_processes';
import { PROJECT_ID, startAuthEmulator } from './local_stack';

/** Runs a command (the unit tests) with a fresh Auth emulator beside it. */
const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: tsx scripts/with_emulator.ts <command> [args…]');
  process.exit(2);
}

// The emulator runs in its own process group: take it down when this run is interrupted, even mid-start.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void stopStarted().then(() => process.exit(130)));
}
const port = await freePort();
const emulator = await startAuthEmulator(port, true);
const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${port}`, LUMORA_PROJECT_ID: PROJECT_ID },
});
const code = await new Promise<number>((done) =>
  child.on('exit', (c, signal) => done(c ?? (signal ? 1 : 0))),
);
await emulator.stop();
process.exit(code);
