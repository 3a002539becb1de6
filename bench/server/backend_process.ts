import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startProcess, waitForHttp, type Running } from '../../scripts/child_processes';

/** A backend of its own in one Node process (no tsx relay), so its memory can be read from /proc. */
export interface BenchBackend {
  origin: string;
  pid: number;
  /** Resident memory now, in MB. */
  rssMb(): Promise<number>;
  stop(): Promise<void>;
}

export async function startBenchBackend(env: NodeJS.ProcessEnv = {}): Promise<BenchBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumora-server-bench-'));
  const port = await freePort();
  const running: Running = startProcess({
    name: 'backend',
    command: process.execPath,
    args: ['--import', 'tsx', 'server/main.ts'],
    env: {
      PORT: String(port),
      EVENTS_PORT: String(await freePort()),
      DATA_DIR: dataDir,
      // Emulator mode with no emulator: nothing measured here carries a token.
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9',
      ...env,
    },
    quiet: true,
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitForHttp(`${origin}/API/app-versions?os=ANDROID`, 90_000, running.process);
  const pid = running.process.pid!;
  return {
    origin,
    pid,
    async rssMb() {
      const status = await readFile(`/proc/${pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
    },
    async stop() {
      await running.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
