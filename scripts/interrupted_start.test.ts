import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './child_processes';

/** Command lines of the processes on this machine that mention `text`. */
function processesMentioning(text: string): string[] {
  return processes()
    .map((p) => p.commandLine)
    .filter((commandLine) => commandLine.includes(text));
}

function processes(): { pid: number; parent: number; commandLine: string }[] {
  const found = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
      const [state, parentPid] = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      if (state === 'Z') continue; // ended, only not yet reaped
      const parent = Number(parentPid);
      found.push({ pid: Number(pid), parent, commandLine });
    } catch {
      // The process ended while we looked.
    }
  }
  return found;
}

/** Command lines of `root` and everything below it. */
function descendantsOf(root: number): string[] {
  const all = processes();
  const inside = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) if (inside.has(p.parent) && !inside.has(p.pid)) grew = inside.add(p.pid).size > 0;
  }
  return all.filter((p) => inside.has(p.pid) && p.pid !== root).map((p) => p.commandLine);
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
      // Node itself with the TypeScript loader, not the tsx command: that one relays a signal to its
      // child only after asking it over IPC, and on a busy machine it may kill the child instead.
      const setup = spawn(
        process.execPath,
        ['--import', 'tsx', '-e', "import('./tests/e2e/support/global_setup.ts').then((m) => m.default())"],
        { cwd: ROOT, stdio: 'ignore' },
      );
      const exited = new Promise<number | null>((done) => setup.on('exit', (code) => done(code)));

      // Interrupt once the emulator runs, while the build still runs; both are found among the set-up's
      // own children, so other runs on this machine do not count.
      const mentioned = (pattern: RegExp) => () =>
        descendantsOf(setup.pid!)
          .map((commandLine) => pattern.exec(commandLine)?.[1])
          .find(Boolean);
      const emulatorDir = await until(mentioned(/(\S+\/\.data\/emulator-\d+)\/firebase\.json/), 30_000);
      const runDir = await until(mentioned(/--outDir (\S+\/\.data\/e2e-\d+)\/dist/), 30_000);
      const configPath = join(emulatorDir, 'firebase.json');
      setup.kill(signal);

      expect(await exited).toBe(130);
      // A killed process may take a moment to be gone.
      await until(() => (processesMentioning(configPath).length === 0 ? true : undefined), 5_000);
      expect(existsSync(emulatorDir)).toBe(false);
      expect(existsSync(runDir)).toBe(false);
    },
    60_000,
  );
});
