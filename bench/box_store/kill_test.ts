/*
 * Each lane repeats a cycle on its own directory: spawn a writer, let it be killed, reopen the
 * box, compare. `runWriter` turns the writer's stdout into a `Run`; `verify` judges the box by
 * that run and the values left by the previous one, then returns what it found as the next
 * baseline. Runs within a lane must therefore be sequential, while lanes run concurrently and add
 * to the shared `figures`. A problem recorded there sets the exit code to 1.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { NodeFileSystem } from '../../src/platform/files/node_file_system';
import { initLogger } from '../../src/shared/logging/logger';
import type { AudioBook } from '../../src/shared/models/audio_book';
import { createAppTypeRegistry } from '../../src/shared/store/adapters/app_type_registry';
import { Box } from '../../src/shared/store/box/box';
import { KEYS, STEP_KINDS, type StepKill } from './kill_plan';
import { Prng } from '../../server/seed/prng';

// Starts writers on box files and SIGKILLs them, at random moments and at chosen file steps (before,
// after, or halfway through a write), compactions included. After every kill the box must open, and
// every key must hold the value of its last acknowledged write or of a write issued after it: an
// acknowledged write never lost, an older value never back.

const KILLS = Number(process.env.KILLS ?? 700);
const LANES = Number(process.env.KILL_LANES ?? 4);

/** How many steps of each kind a writer reaches within a typical run, to aim the occurrences. */
const REACH: Record<StepKill['kind'], number> = {
  write: 400,
  truncate: 6,
  flush: 6,
  close: 10,
  rename: 6,
  remove: 6,
  open: 6,
};

/**
 * One reported call. For a put, `value` is the call's own id, because the writer stores its
 * sequence number as the position; for a delete or clear it is undefined, meaning the key should
 * be absent.
 */
type Op = { id: number; keys: readonly string[]; value: number | undefined };

interface Run {
  ops: Op[];
  acked: Set<number>;
  failed: string[];
  killed: boolean;
}

const registry = createAppTypeRegistry();
const figures = {
  kills: 0,
  randomKills: 0,
  stepKills: new Map<string, number>(),
  finishedWithoutKill: 0,
  ackedCalls: 0,
  keysChecked: 0,
  recoveredTails: 0,
  restoredCompactions: 0,
  problems: [] as string[],
};

// The two counters match the store's log messages by exact text, so rewording those messages would
// leave them at 0. An error logged in this process counts as a problem and fails the test.
initLogger({
  log: (message) => {
    if (message === 'Recovering corrupted box.') figures.recoveredTails++;
    if (message === 'Restoring compacted file.') figures.restoredCompactions++;
  },
  error: (message) => figures.problems.push(message),
});

function random(seed: number): () => number {
  const prng = new Prng(seed);
  return () => prng.next();
}

/**
 * Bundled once for all lanes into plain JavaScript, which `process.execPath` can run without a
 * TypeScript loader.
 */
async function bundleWriter(into: string): Promise<string> {
  const file = join(into, 'kill_writer.mjs');
  await build({
    entryPoints: [fileURLToPath(new URL('./kill_writer.ts', import.meta.url))],
    outfile: file,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'error',
  });
  return file;
}

function runWriter(
  writer: string,
  dir: string,
  seed: number,
  plan: StepKill | undefined,
  delay: number,
  background: boolean,
): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The arguments are positional, so an absent plan or mode is passed as an empty string to keep
    // the others in place.
    const args = [
      writer,
      dir,
      String(seed),
      plan ? JSON.stringify(plan) : '',
      background ? 'background' : '',
    ];
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    const run: Run = { ops: [], acked: new Set(), failed: [], killed: false };
    let pending = '';
    const onLine = (line: string) => {
      const [tag, id, op, keys] = line.split(' ');
      // The delay counts from "ready", so process start-up and opening the box do not use it up.
      // With a plan no timer is set, as the writer kills itself.
      if (tag === 'ready' && !plan) setTimeout(() => child.kill('SIGKILL'), delay);
      else if (tag === 'I') {
        // `I 7 put hot,s03` becomes id 7, both keys, value 7. A clear names no keys and touches
        // them all.
        const all = op === 'clear' ? KEYS : keys.split(',');
        run.ops.push({ id: Number(id), keys: all, value: op === 'put' ? Number(id) : undefined });
      } else if (tag === 'A') run.acked.add(Number(id));
      else if (tag === 'F') run.failed.push(line);
    };
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const lines = (pending + chunk).split('\n');
      // A chunk can end in the middle of a line; the unfinished piece is kept and joined to the
      // next chunk.
      pending = lines.pop() ?? '';
      lines.forEach(onLine);
    });
    child.on('error', reject);
    // `close` fires after stdout has ended, which `exit` does not promise, so the run includes the
    // lines still in the pipe at the kill.
    child.on('close', (code, signal) => {
      if (pending) onLine(pending);
      run.killed = signal === 'SIGKILL';
      // A writer that finishes with code 0 is a valid run. Death by another signal gives a null
      // code and rejects, as a non-zero code does.
      if (!run.killed && code !== 0) reject(new Error(`The writer exited with ${code}`));
      else resolve(run);
    });
  });
}

/** Opens the box as the app would and checks each key against what the writer was told. */
async function verify(
  dir: string,
  before: Map<string, number>,
  run: Run,
  label: string,
): Promise<Map<string, number>> {
  let box: Box<AudioBook>;
  try {
    box = await Box.open<AudioBook>(new NodeFileSystem(dir), 'history', registry);
  } catch (error) {
    figures.problems.push(`${label}: the box does not open: ${String(error)}`);
    // Nothing could be read, so the old baseline stays for the next run.
    return before;
  }
  // Holds what the box really contains, even when wrong, so that a loss is reported once and not
  // again by each later run.
  const after = new Map<string, number>();
  for (const key of KEYS) {
    const book = box.get(key);
    const actual = book?.positionInSeconds;
    if (book && book.id !== key) figures.problems.push(`${label}: "${key}" holds the story of "${book.id}"`);
    if (actual !== undefined) after.set(key, actual);
    const touching = run.ops.filter((op) => op.keys.includes(key));
    const lastAcked = touching.findLastIndex((op) => run.acked.has(op.id));
    // Operations stand in issue order. If put 5 was acknowledged and a later delete 8 and put 9
    // were not, the key may hold 5, nothing or 9. With no acknowledgement the value from before
    // the run is allowed too, since none of the calls need have reached the disk.
    const allowed =
      lastAcked >= 0
        ? touching.slice(lastAcked).map((op) => op.value)
        : [before.get(key), ...touching.map((op) => op.value)];
    if (!allowed.includes(actual)) {
      figures.problems.push(
        `${label}: "${key}" holds ${actual ?? 'nothing'}, expected one of ${allowed.map((v) => v ?? 'nothing').join(', ')}`,
      );
    }
    figures.keysChecked++;
  }
  figures.ackedCalls += run.acked.size;
  for (const line of run.failed) figures.problems.push(`${label}: a call failed: ${line}`);
  await box.close();
  return after;
}

async function lane(writer: string, dir: string, index: number, kills: number): Promise<void> {
  // A fixed seed per lane repeats the same writer seeds, plans and delays every time; where a
  // timed kill lands still varies.
  const next = random(1000 + index);
  let state = new Map<string, number>();
  for (let i = 0; i < kills; i++) {
    const seed = Math.floor(next() * 2 ** 31);
    let plan: StepKill | undefined;
    // Even runs are killed by the timer, odd ones at a file step. Halving `i` makes the kinds
    // rotate: run 1 takes `write`, run 3 `truncate`, and run 15 is back at `write`.
    if (i % 2 === 1) {
      const kind = STEP_KINDS[Math.floor(i / 2) % STEP_KINDS.length];
      const phases: StepKill['phase'][] =
        kind === 'write' ? ['before', 'torn', 'after'] : ['before', 'after'];
      // Occurrences count from 1: a draw of 0.5 for `write` gives 1 + 200 = 201. A writer that
      // never gets that far ends by itself.
      plan = {
        kind,
        occurrence: 1 + Math.floor(next() * REACH[kind]),
        phase: phases[Math.floor(next() * phases.length)],
      };
    }
    // Odd lanes compact behind the appends, as the app's OPFS worker does.
    const run = await runWriter(writer, dir, seed, plan, Math.floor(next() * 150), index % 2 === 1);
    const label = `lane ${index}, run ${i}${plan ? ` (${plan.phase} ${plan.kind} #${plan.occurrence})` : ''}`;
    if (run.killed) {
      figures.kills++;
      if (plan) {
        const name = `${plan.phase} ${plan.kind}`;
        figures.stepKills.set(name, (figures.stepKills.get(name) ?? 0) + 1);
      } else figures.randomKills++;
    } else figures.finishedWithoutKill++;
    // Runs that ended without a kill are checked as well, and their values carry over.
    state = await verify(dir, state, run, label);
  }
}

const started = performance.now();
const work = await mkdtemp(join(tmpdir(), 'box-kill-'));
try {
  const writer = await bundleWriter(work);
  // Rounded up so at least `KILLS` runs take place: 700 over 4 lanes is 175 each, 10 over 4 is 3
  // each, 12 in all.
  const perLane = Math.ceil(KILLS / LANES);
  await Promise.all(
    Array.from({ length: LANES }, (_, i) => lane(writer, join(work, `lane${i}`), i, perLane)),
  );
} finally {
  await rm(work, { recursive: true, force: true });
}

console.log(
  `Box kill test: ${LANES} lanes (odd ones compacting in the background), ${((performance.now() - started) / 1000).toFixed(1)} s\n`,
);
console.log(`writers killed:                 ${figures.kills}`);
console.log(`  at a random moment:           ${figures.randomKills}`);
console.log(`  at a file step:               ${figures.kills - figures.randomKills}`);
for (const [name, count] of [...figures.stepKills].sort()) console.log(`    ${name.padEnd(27)} ${count}`);
console.log(`runs that ended before a kill:  ${figures.finishedWithoutKill}`);
console.log(`acknowledged calls checked:     ${figures.ackedCalls}`);
console.log(`key checks after reopening:     ${figures.keysChecked}`);
console.log(`damaged tails cut on opening:   ${figures.recoveredTails}`);
console.log(`compaction files restored:      ${figures.restoredCompactions}`);
console.log(`problems:                       ${figures.problems.length}`);
for (const problem of figures.problems.slice(0, 20)) console.log(`  ${problem}`);
process.exitCode = figures.problems.length === 0 ? 0 : 1;
