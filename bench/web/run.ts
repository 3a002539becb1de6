/*
 * Drives the whole benchmark from main, which collects builds (an optional base first, then this
 * checkout), their child processes and their run directories in arrays that its finally block
 * tears down. Two sets read from the environment gate the work: ONLY picks the blocks, PHONE the
 * parts inside the phone block. Where two builds are compared, measurements are interleaved round
 * by round, and results come back in arrays indexed like the builds. Inside a phone session order
 * matters, because the parts share one page and each starts from the screen the one before left.
 * Figures go to the console only.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { freeStackSettings, type AppSettings } from '../../scripts/app_environment';
import { ROOT, stopAll, type Running } from '../../scripts/child_processes';
import { startBuiltStack } from '../../scripts/local_stack';
import { CHROME_FLAGS, CHROME_PATH } from './browser';
import { initialAssets, type AssetSizes } from './initial_assets';
import {
  lighthouseFigures,
  signedInStartTab,
  signInPage,
  type LighthouseFigures,
  type LighthouseRun,
  type LighthouseRunner,
} from './lighthouse_runs';
import {
  machineLoad as load,
  scrollFullResult,
  signInFirstPaint,
  workWhileIdle,
  workWhilePlaying,
  type IdleFigures,
  type ScrollFigures,
  type WorkPerMinute,
} from './phone_work';
import {
  longTasksWhilePlaying,
  median,
  openResultSession,
  timeResultPages,
  type PlayingFigures,
  type ResultPageTimes,
} from './result_pages';
import { coldAndWarmStarts, type StartFigures, type StartPairs } from './start_tab_starts';

// Builds the app, starts a local stack and measures what a phone pays: the initial download,
// Lighthouse (mobile) on the sign-in page and the signed-in start tab, the long result page, and the
// main thread's work while idle, scrolling and playing. With BENCH_BASE=<git ref> it builds that
// commit too, on a stack of its own, and takes every measurement of the two in turn.

const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/**
 * Rounds for the result pages and also for the sign-in first paint. It has to be at least 1: the
 * median of an empty list is undefined. With an even count the median is the upper middle value,
 * so 4 rounds report the third smallest.
 */
const RESULT_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * Throttling rate handed to Chromium, where 1 means full speed.
 */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const PLAY_SECONDS = Number(process.env.BENCH_PLAY_SECONDS ?? 10);
/**
 * Length of one traced window. A session traces three of them, two idle and one playing, so the
 * default 60 adds about three minutes per build and session.
 */
const WORK_SECONDS = Number(process.env.BENCH_WORK_SECONDS ?? 60);
/**
 * At the scroll's steady 2000 px/s the default 8000 px takes about 4 s. A shorter list stops
 * earlier, which is why the printout shows the distance really reached.
 */
const SCROLL_PX = Number(process.env.BENCH_SCROLL_PX ?? 8000);
/**
 * Sessions per build. Each is printed by itself; nothing is combined across them.
 */
const PHONE_SESSIONS = Number(process.env.BENCH_PHONE_SESSIONS ?? 1);
const START_PAIRS = Number(process.env.BENCH_START_PAIRS ?? 5);
const BASE = process.env.BENCH_BASE;
// Which blocks to run: "download", "lighthouse", "phone" (comma-separated); all by default.
const ONLY = new Set((process.env.BENCH_ONLY ?? 'download,lighthouse,phone').split(','));
// Which parts of a phone session: "paint", "starts", "idle", "pages", "scroll", "playing"; all by default.
const PHONE = new Set((process.env.BENCH_PHONE ?? 'paint,starts,idle,pages,scroll,playing').split(','));
// The parts that need the signed-in session on the filter page.
const SESSION_PARTS = ['idle', 'pages', 'scroll', 'playing'];
/**
 * 184320 bytes, in the same 1024-byte units that kb prints. Going over it changes the printed
 * line, not the exit code.
 */
const JS_BUDGET_GZIP = 180 * 1024;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

/**
 * One running stack under test. runDir holds the built dist that the download block reads, and
 * settings carries the ports used to sort requests by destination.
 */
interface Build {
  name: string;
  settings: AppSettings;
  runDir: string;
  appUrl: string;
}

function printAssets(name: string, sizes: AssetSizes): void {
  console.log(
    `  ${name.padEnd(4)} ${kb(sizes.raw).padStart(10)} raw ${kb(sizes.gzip).padStart(10)} gzip ${kb(sizes.brotli).padStart(10)} brotli   (${sizes.files.join(', ')})`,
  );
}

/**
 * The destructured median is the set of figures to report and hides the imported median function
 * here. Score i is printed with load i, so both lists must be in run order.
 */
function printLighthouse(name: string, { median, scores }: LighthouseFigures, loads: string[]): void {
  console.log(
    `  ${name}: Performance ${median.score} (runs ${scores.map((score, i) => `${score} @${loads[i]}`).join(', ')}); LCP ${ms(median.lcpMs)}, TBT ${ms(median.tbtMs)}, ` +
      `FCP ${ms(median.fcpMs)}, Speed Index ${ms(median.speedIndexMs)}, CLS ${median.cls.toFixed(3)}, ` +
      `unused JS ${kb(median.unusedJsBytes)}`,
  );
}

/** Extracts the commit `ref` into `dir`, beside this checkout's installed packages. */
function checkOut(ref: string, dir: string): void {
  mkdirSync(dir, { recursive: true });
  // The ref and the directory reach the script as $0 and $1 instead of being pasted into its text,
  // so the shell does not parse spaces or quotes in them. Only committed files are extracted.
  execFileSync('sh', ['-c', `git archive --format=tar "$0" | tar -x -C "$1"`, ref, dir], { cwd: ROOT });
  // The base resolves packages from this checkout's install, so a dependency whose version differs
  // between the two commits is not compared. This throws if the extracted tree already has an
  // entry of that name.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
}

async function startBuild(
  name: string,
  appRoot: string,
  running: Running[],
  runDirs: string[],
): Promise<Build> {
  const settings = await freeStackSettings();
  // Named by the app port, which keeps the run directories of two stacks apart. It lies under ROOT
  // for the base build too.
  const runDir = join(ROOT, '.data', `bench-web-${settings.appPort}`);
  // Registered before the start, so main removes the directory even when startBuiltStack throws
  // halfway.
  runDirs.push(runDir);
  await startBuiltStack(settings, runDir, running, {}, appRoot);
  return { name, settings, runDir, appUrl: `http://127.0.0.1:${settings.appPort}/` };
}

/** Lighthouse runs of each build in turn, each build in a Chromium of its own. */
async function lighthouseInTurn(
  builds: Build[],
  open: (appUrl: string) => Promise<LighthouseRunner>,
): Promise<{ runs: LighthouseRun[]; loads: string[] }[]> {
  // Filled one by one outside the try's scope, so if the second open fails the finally block still
  // closes the first runner.
  const runners: LighthouseRunner[] = [];
  try {
    for (const build of builds) runners.push(await open(build.appUrl));
    // map builds a separate pair of arrays for each build; one shared object would mix the builds'
    // runs.
    const taken = builds.map(() => ({ runs: [] as LighthouseRun[], loads: [] as string[] }));
    for (let round = 0; round < LIGHTHOUSE_RUNS; round++) {
      for (const [i, runner] of runners.entries()) {
        // Read before the run starts, so loads[n] belongs to runs[n] and shows the conditions the
        // run began under.
        taken[i].loads.push(load());
        taken[i].runs.push(await runner.run());
      }
    }
    return taken;
  } finally {
    await Promise.all(runners.map((runner) => runner.close()));
  }
}

interface Measured<T> {
  figures: T;
  /** The machine's load when the measurement started. */
  load: string;
}

/**
 * An absent field means the part was not selected, and printPhone then leaves its lines out.
 */
interface PhoneFigures {
  starts?: Measured<StartPairs>;
  idle?: Measured<IdleFigures>;
  pages?: Measured<ResultPageTimes>;
  scroll?: Measured<ScrollFigures>;
  playing?: Measured<{ longTasks: PlayingFigures; work: WorkPerMinute }>;
}

/**
 * Runs the measurement only if its part is selected in PHONE, otherwise returns undefined without
 * calling it.
 */
async function measured<T>(part: string, measure: () => Promise<T>): Promise<Measured<T> | undefined> {
  if (!PHONE.has(part)) return undefined;
  const at = load();
  return { figures: await measure(), load: at };
}

/** One phone session of one build: cold and warm starts, idle start tab, result pages, scrolling, playing. */
async function phoneSession(build: Build): Promise<PhoneFigures> {
  const figures: PhoneFigures = {};
  figures.starts = await measured('starts', () => coldAndWarmStarts(build.appUrl, CPU_SLOWDOWN, START_PAIRS));
  // With no session part selected, the browser launch and sign-in are skipped altogether.
  if (!SESSION_PARTS.some((part) => PHONE.has(part))) return figures;
  // The idle part has to run in this callback: openResultSession calls it on the start tab before
  // it slows the CPU and moves to the filter page.
  const session = await openResultSession(build.appUrl, CPU_SLOWDOWN, async (page, browser) => {
    figures.idle = await measured('idle', () => workWhileIdle(page, browser, WORK_SECONDS));
  });
  try {
    // The order of these three counts. The first two begin on the filter page and return to it,
    // while playing leaves the full result open with a story running, so it comes last.
    figures.pages = await measured('pages', () => timeResultPages(session, RESULT_ROUNDS));
    figures.scroll = await measured('scroll', () => scrollFullResult(session, SCROLL_PX));
    // longTasksWhilePlaying opens the result and starts the story; workWhilePlaying only watches
    // what is already playing. The properties are evaluated in the order written, so swapping them
    // would trace a page with nothing started.
    figures.playing = await measured('playing', async () => ({
      longTasks: await longTasksWhilePlaying(session, PLAY_SECONDS),
      work: await workWhilePlaying(session, WORK_SECONDS),
    }));
    return figures;
  } finally {
    await session.close();
  }
}

function printStarts({ cold, firstWarm, warm }: StartPairs, atLoad: string): void {
  const line = (label: string, starts: StartFigures[]) =>
    console.log(
      `      ${label.padEnd(24)} start tab ${ms(median(starts.map((start) => start.startTabMs)))} ` +
        `(${starts.map((start) => ms(start.startTabMs)).join(', ')}), first paint ${ms(median(starts.map((start) => start.firstPaintMs)))}, ` +
        `long tasks ${median(starts.map((start) => start.longTasks))}, ` +
        `${median(starts.map((start) => start.fromServiceWorker))} of ${median(starts.map((start) => start.requests))} requests through the service worker`,
    );
  const ratios = (starts: StartFigures[]) => {
    // Each start is divided by the cold start of the same round, and the median is taken of those
    // ratios. Cold 1000, 2000, 1500 ms and warm 800, 1000, 1500 ms give 0.80, 0.50, 1.00, so
    // 0.80×; dividing the two medians would give 0.67×.
    const each = starts.map((start, i) => start.startTabMs / cold[i].startTabMs);
    return `${median(each).toFixed(2)}× (${each.map((ratio) => ratio.toFixed(2)).join(', ')})`;
  };
  console.log(
    `    signed-in start at ${CPU_SLOWDOWN}×, ${cold.length} rounds of cold, first under a new worker, warm (load ${atLoad}), medians:`,
  );
  line('cold', cold);
  line('first under a new worker', firstWarm);
  line('warm', warm);
  console.log(
    `      start tab ÷ cold: first under a new worker ${ratios(firstWarm)}, warm ${ratios(warm)} (goal: warm ≤ 1)`,
  );
}

/** The sign-in page's first paint of each build in turn (A, B, A, B…), a fresh profile each time. */
async function firstPaintsInTurn(builds: Build[]): Promise<{ paints: number[]; loads: string[] }[]> {
  const browser = await chromium.launch({ executablePath: CHROME_PATH, args: CHROME_FLAGS });
  try {
    const taken = builds.map(() => ({ paints: [] as number[], loads: [] as string[] }));
    for (let round = 0; round < RESULT_ROUNDS; round++) {
      for (const [i, build] of builds.entries()) {
        taken[i].loads.push(load());
        // Asks for a single round per call so the builds alternate. The browser is shared, but
        // signInFirstPaint opens a new context each time, which keeps the profile fresh.
        taken[i].paints.push(...(await signInFirstPaint(browser, build.appUrl, CPU_SLOWDOWN, 1)));
      }
    }
    return taken;
  } finally {
    await browser.close();
  }
}

function printPhone(name: string, { starts, idle, pages, scroll, playing }: PhoneFigures): void {
  console.log(`  ${name}`);
  if (starts) printStarts(starts.figures, starts.load);
  if (idle) {
    // Uses the load stored with each idle window, since the second window starts well after the
    // load taken for the whole part.
    const line = (label: string, work: IdleFigures['settled']) =>
      console.log(
        `    idle start tab at 1×, ${label} (load ${work.load}): ${work.busySecondsPerMinute.toFixed(3)} s/min busy, ${Math.round(work.timersPerMinute)} timer callbacks/min`,
      );
    line('after the start', idle.figures.afterStart);
    line('settled', idle.figures.settled);
  }
  if (pages) {
    const { full, five, fullCount, fiveCardTags } = pages.figures;
    const line = (label: string, page: ResultPageTimes['full']) =>
      console.log(
        `      ${label.padEnd(32)} open ${ms(page.openMs).padStart(8)}   back ${ms(page.backMs).padStart(8)}   ${page.domNodes} DOM nodes`,
      );
    console.log(`    result pages (load ${pages.load}):`);
    line(`"Показать", no filters (${fullCount})`, full);
    line(`five stories (${fiveCardTags.join(' + ')})`, five);
    // A ratio of medians, unlike the per-round ratios of the starts: 300 ms against 200 ms prints
    // 1.50×.
    console.log(
      `      full ÷ five: open ${(full.openMs / five.openMs).toFixed(2)}×, back ${(full.backMs / five.backMs).toFixed(2)}× (goal ≤ 2×)`,
    );
  }
  if (scroll) {
    const { figures } = scroll;
    const { work } = figures;
    console.log(
      `    scroll ${figures.scrolledPx} px of the full result (load ${scroll.load}): ${figures.frames} frames, ${Math.round(figures.slowFrames * 100)} % over 16.7 ms, ` +
        `p95 ${ms(figures.p95FrameMs)}, worst ${ms(figures.worstFrameMs)}; ${work.longTasks} long tasks, busy ${ms(work.busyMs)}; ` +
        `forced layouts ${work.forcedLayouts} (${ms(work.forcedLayoutMs)}), forced styles ${work.forcedStyles} (${ms(work.forcedStyleMs)})`,
    );
    if (work.forcedBy.length > 0) console.log(`      forced by: ${work.forcedBy.join('; ')}`);
  }
  if (playing) {
    const { longTasks, work } = playing.figures;
    // Playback is checked at the end of both measurements; if the pause button was not visible at
    // either one, the line is marked, because its figures then do not describe steady playing.
    console.log(
      `    playing on the full result (load ${playing.load}): ${longTasks.longTasks} long task(s) in ${longTasks.seconds} s at ${CPU_SLOWDOWN}×, longest ${ms(longTasks.longestMs)}; ` +
        `at 1× ${work.busySecondsPerMinute.toFixed(3)} s/min busy, ${Math.round(work.timersPerMinute)} timer callbacks/min` +
        (longTasks.stillPlaying && work.stillPlaying ? '' : ' (playback stopped!)'),
    );
  }
}

async function main(): Promise<void> {
  const running: Running[] = [];
  const builds: Build[] = [];
  const runDirs: string[] = [];
  // The process id keeps the extracted trees of two simultaneous runs apart.
  const baseDir = join(ROOT, '.data', `bench-web-base-${process.pid}`);
  try {
    console.log(`Building the app${BASE ? ` and ${BASE}` : ''} and starting a local stack for each…`);
    if (BASE) {
      checkOut(BASE, baseDir);
      // The base goes in first, so it is A and is measured first in each round.
      builds.push(await startBuild(`A (${BASE})`, baseDir, running, runDirs));
    }
    builds.push(await startBuild(BASE ? 'B (this checkout)' : 'this checkout', ROOT, running, runDirs));

    if (ONLY.has('download')) {
      console.log('\nInitial download (entry script, its preloads and style sheets)');
      for (const build of builds) {
        const assets = initialAssets(join(build.runDir, 'dist'));
        console.log(`  ${build.name}`);
        printAssets('JS', assets.js);
        printAssets('CSS', assets.css);
        // Positive means over budget: 200 KB gzip prints "20.0 KB over" and 1.11×.
        const over = assets.js.gzip - JS_BUDGET_GZIP;
        console.log(
          `  JS budget 180 KB gzip: ${over > 0 ? `${kb(over)} over` : `${kb(-over)} under`} (${(assets.js.gzip / JS_BUDGET_GZIP).toFixed(2)}×)`,
        );
      }
    }

    if (ONLY.has('lighthouse')) {
      console.log(`\nLighthouse, mobile preset, median of ${LIGHTHOUSE_RUNS}, builds in turn (score @ load)`);
      const signIn = await lighthouseInTurn(builds, signInPage);
      for (const [i, build] of builds.entries()) {
        const figures = lighthouseFigures(signIn[i].runs);
        printLighthouse(`${build.name}, sign-in page`, figures, signIn[i].loads);
        const { backendPort, eventsPort } = build.settings;
        // Counts the requests of the median run alone, not the sum over all runs.
        const toBackend = figures.median.requests.filter((url) =>
          url.startsWith(`http://127.0.0.1:${backendPort}`),
        );
        const toEvents = figures.median.requests.filter((url) =>
          url.startsWith(`http://127.0.0.1:${eventsPort}`),
        );
        console.log(
          `    before sign-in: ${toBackend.length} backend request(s) ${JSON.stringify(toBackend.map((url) => new URL(url).pathname))}, ` +
            `${toEvents.length} to the events page`,
        );
      }
      const startTab = await lighthouseInTurn(builds, signedInStartTab);
      for (const [i, build] of builds.entries()) {
        printLighthouse(
          `${build.name}, signed-in start tab`,
          lighthouseFigures(startTab[i].runs),
          startTab[i].loads,
        );
      }
    }

    if (ONLY.has('phone')) {
      console.log(
        `\nOn a phone: 393×851, ${CPU_SLOWDOWN}× CPU slowdown (idle and playing work at 1×, ${WORK_SECONDS} s each), result pages median of ${RESULT_ROUNDS}`,
      );
      if (PHONE.has('paint')) {
        console.log(
          `  sign-in page first paint at ${CPU_SLOWDOWN}×, fresh profile, builds in turn, median of ${RESULT_ROUNDS} (paint @ load)`,
        );
        const taken = await firstPaintsInTurn(builds);
        for (const [i, build] of builds.entries()) {
          const { paints, loads } = taken[i];
          console.log(
            `    ${build.name}: ${ms(median(paints))} (${paints.map((paint, round) => `${ms(paint)} @${loads[round]}`).join(', ')})`,
          );
        }
      }
      // Sessions in turn (A, B, A, B…), so a change in the machine's load hits both.
      const inSessions = ['starts', ...SESSION_PARTS].some((part) => PHONE.has(part));
      // inSessions is false when "paint" is the only part selected, and then no session line is
      // printed.
      for (let round = 0; inSessions && round < PHONE_SESSIONS; round++) {
        // Printed as soon as the session ends, so finished figures stay on screen if a later
        // session fails.
        for (const build of builds)
          printPhone(`${build.name}, session ${round + 1}`, await phoneSession(build));
      }
    }
  } finally {
    // The stacks are stopped before their directories are deleted from under them.
    await stopAll(running);
    for (const dir of runDirs) rmSync(dir, { recursive: true, force: true });
    // The node_modules link in the base tree is removed as a link, leaving this checkout's
    // packages in place. force lets this pass when no base was extracted.
    rmSync(baseDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code without ending the process at once, so pending output can still be written.
  // main's cleanup has already run by now.
  process.exitCode = 1;
});
