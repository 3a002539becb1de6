import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './local_stack';

const DATA = join(ROOT, '.data');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

const folders = (prefix: string) =>
  existsSync(DATA) ? readdirSync(DATA).filter((name) => name.startsWith(prefix)) : [];

/** Command lines of the processes on this machine that mention `text`. */
function processesMentioning(text: string): string[] {
  const found: string[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
      if (commandLine.includes(text)) found.push(commandLine);
    } catch {
      // The process ended while we looked.
    }
  }
  return found;
}

async function until<T>(probe: () => T | undefined, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('an interrupted journey set-up', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stops the emulator it was starting and leaves no run folder on %s',
    async (signal) => {
      const runsBefore = new Set(folders('e2e-'));
      const emulatorsBefore = new Set(folders('emulator-'));
      const setup = spawn(
        TSX,
        ['-e', "import('./tests/e2e/support/global_setup.ts').then((m) => m.default())"],
        { cwd: ROOT, stdio: 'ignore' },
      );
      const exited = new Promise<number | null>((done) => setup.on('exit', (code) => done(code)));

      // Interrupt once the emulator process exists, while the build still runs.
      const emulatorDir = await until(
        () => folders('emulator-').find((name) => !emulatorsBefore.has(name)),
        30_000,
      );
      const configPath = join(DATA, emulatorDir, 'firebase.json');
      await until(() => (processesMentioning(configPath).length > 0 ? true : undefined), 30_000);
      setup.kill(signal);

      expect(await exited).toBe(130);
      expect(processesMentioning(configPath)).toEqual([]);
      expect(existsSync(join(DATA, emulatorDir))).toBe(false);
      expect(folders('e2e-').filter((name) => !runsBefore.has(name))).toEqual([]);
    },
    60_000,
  );
});
