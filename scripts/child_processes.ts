import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

/** Child processes of the local stack: started in groups of their own, watched, and stopped. */

export const ROOT = resolve(import.meta.dirname, '..');
export const BIN = join(ROOT, 'node_modules', '.bin');

export interface Running {
  name: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

// Children run in process groups of their own, so an interrupted launcher must stop them itself,
// including those still starting (not yet handed back to it).
const live = new Set<Running>();
const runFolders = new Set<string>();

/** Marks a folder to remove when the started processes are stopped. */
export function trackRunFolder(dir: string): void {
  runFolders.add(dir);
}

export function untrackRunFolder(dir: string): void {
  runFolders.delete(dir);
}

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

export interface StartOptions {
  name: string;
  command: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** Where the process's output goes; by default it is prefixed and printed. */
  quiet?: boolean;
}

export function startProcess({ name, command, args, env, cwd = ROOT, quiet }: StartOptions): Running {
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

export async function stopAll(running: Running[]): Promise<void> {
  await Promise.all(running.map((r) => r.stop()));
}
