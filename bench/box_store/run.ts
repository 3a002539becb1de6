/*
 * Prints one table per environment, with both engines' times and the box engine's time divided by
 * its rival's. The Node half measures here, workload by workload; the Chromium half receives
 * finished measurements from `runInChromium` and formats them. The halves are awaited in turn, so
 * they do not compete for the disk or processor.
 */
import { initLogger } from '../../src/shared/logging/logger';
import { runInChromium } from './browser_run';
import { boxEngine, sqliteEngine } from './engines';
import { measure, workloads } from './workloads';

// The same story workloads on the box engine and on SQLite in Node, then on the box engine over OPFS
// and on IndexedDB in headless Chromium, in one run.

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** `node` or `chromium` runs only that side. */
const ONLY = process.env.BENCH_ONLY;

/**
 * The first row is the header and fixes the number of columns; a shorter row would throw while
 * widths are measured. Text in the first column aligns left, the rest right.
 */
function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: string[]) =>
    row
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
      .join('  ');
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

const kib = (bytes: number | undefined) => (bytes === undefined ? '–' : `${(bytes / 1024).toFixed(1)} KiB`);
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

initLogger({ log: () => undefined, error: (message) => console.error(message) });
console.log(`Box store benchmark: node ${process.version}, median of ${ROUNDS} rounds\n`);

// Both functions are hoisted from below, but `kib` and `ratio` are constants, so these calls must
// stay after them.
if (ONLY !== 'chromium') await runInNode();
if (ONLY !== 'node') await compareInChromium();
console.log(
  '\nA ratio below 1 means the box engine was faster. Sizes are the files on disk after the workload.',
);

async function runInNode(): Promise<void> {
  const nodeRows = [
    [
      'workload',
      `${boxEngine.name} ms`,
      `${sqliteEngine.name} ms`,
      'box ÷ SQLite',
      'box size',
      'SQLite size',
    ],
  ];
  for (const workload of workloads) {
    const box = await measure(workload, boxEngine, ROUNDS);
    const sqlite = await measure(workload, sqliteEngine, ROUNDS);
    nodeRows.push([
      workload.name,
      box.ms.toFixed(1),
      sqlite.ms.toFixed(1),
      ratio(box.ms, sqlite.ms),
      kib(box.bytes),
      kib(sqlite.bytes),
    ]);
  }
  console.log(table(nodeRows));
}

async function compareInChromium(): Promise<void> {
  const browser = await runInChromium(ROUNDS);
  // Relies on the page listing the box engine first and IndexedDB second; each row's results
  // follow that order.
  const [boxName, idbName] = browser.engines;
  console.log(`\nHeadless Chromium ${browser.version}\n`);
  console.log(
    table([
      ['workload', `${boxName} ms`, `${idbName} ms`, 'box ÷ IndexedDB', 'box size'],
      ...browser.rows.map(({ workload, results: [box, idb] }) => [
        workload,
        box.ms.toFixed(1),
        idb.ms.toFixed(1),
        ratio(box.ms, idb.ms),
        kib(box.bytes),
      ]),
    ]),
  );
  // The comparator matters: the default sort compares text and puts 10 before 9. Of an even count,
  // the upper middle value is reported.
  const starts = [...browser.workerStarts].sort((a, b) => a - b);
  console.log(
    `\nThe box engine's rows use one worker, started before them, as the app does. Starting a new worker ` +
      `until it has opened an empty box: ${starts[Math.floor(starts.length / 2)].toFixed(1)} ms ` +
      `(median of ${starts.length}: ${starts.map((ms) => ms.toFixed(1)).join(', ')}).`,
  );
}
