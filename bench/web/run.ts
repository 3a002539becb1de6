import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { freeStackSettings } from '../../scripts/app_environment';
import { ROOT, stopAll, type Running } from '../../scripts/child_processes';
import { startBuiltStack } from '../../scripts/local_stack';
import { initialAssets, type AssetSizes } from './initial_assets';
import { signedInStartTab, signInPage, type LighthouseFigures } from './lighthouse_runs';
import { longTasksWhilePlaying, openResultSession, timeResultPages, type PageTimes } from './result_pages';

// Builds the app, starts a local stack and measures what a phone pays: the initial download,
// Lighthouse (mobile) on the sign-in page and the signed-in start tab, and the long result page.

const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const RESULT_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const PLAY_SECONDS = Number(process.env.BENCH_PLAY_SECONDS ?? 10);
const JS_BUDGET_GZIP = 180 * 1024;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

function printAssets(name: string, sizes: AssetSizes): void {
  console.log(
    `${name.padEnd(12)} ${kb(sizes.raw).padStart(10)} raw ${kb(sizes.gzip).padStart(10)} gzip ${kb(sizes.brotli).padStart(10)} brotli   (${sizes.files.join(', ')})`,
  );
}

function printLighthouse(name: string, { median, scores }: LighthouseFigures): void {
  console.log(
    `${name}: Performance ${median.score} (runs ${scores.join(', ')}); LCP ${ms(median.lcpMs)}, TBT ${ms(median.tbtMs)}, ` +
      `FCP ${ms(median.fcpMs)}, Speed Index ${ms(median.speedIndexMs)}, CLS ${median.cls.toFixed(3)}, ` +
      `unused JS ${kb(median.unusedJsBytes)}`,
  );
}

async function main(): Promise<void> {
  const settings = await freeStackSettings();
  const runDir = join(ROOT, '.data', `bench-web-${settings.appPort}`);
  const dist = join(runDir, 'dist');
  const running: Running[] = [];
  try {
    console.log('Building the app and starting the local stack…');
    await startBuiltStack(settings, runDir, running);
    const appUrl = `http://127.0.0.1:${settings.appPort}/`;
    const backend = `http://127.0.0.1:${settings.backendPort}`;

    console.log('\nInitial download (entry script, its preloads and style sheets)');
    const assets = initialAssets(dist);
    printAssets('JS', assets.js);
    printAssets('CSS', assets.css);
    const over = assets.js.gzip - JS_BUDGET_GZIP;
    console.log(
      `JS budget 180 KB gzip: ${over > 0 ? `${kb(over)} over` : `${kb(-over)} under`} (${(assets.js.gzip / JS_BUDGET_GZIP).toFixed(2)}×)`,
    );

    console.log(`\nLighthouse, mobile preset, median of ${LIGHTHOUSE_RUNS}`);
    const signInFigures = await signInPage(appUrl, LIGHTHOUSE_RUNS);
    printLighthouse('Sign-in page', signInFigures);
    const toBackend = signInFigures.median.requests.filter((url) => url.startsWith(backend));
    const toEvents = signInFigures.median.requests.filter((url) =>
      url.startsWith(`http://127.0.0.1:${settings.eventsPort}`),
    );
    console.log(
      `  before sign-in: ${toBackend.length} backend request(s) ${JSON.stringify(toBackend.map((url) => new URL(url).pathname))}, ` +
        `${toEvents.length} to the events page`,
    );
    printLighthouse('Signed-in start tab', await signedInStartTab(appUrl, LIGHTHOUSE_RUNS));

    console.log(`\nResult pages, ${CPU_SLOWDOWN}× CPU slowdown, 393×851, median of ${RESULT_ROUNDS}`);
    const session = await openResultSession(appUrl, CPU_SLOWDOWN);
    try {
      const times = await timeResultPages(session, RESULT_ROUNDS);
      const line = (name: string, figures: PageTimes) =>
        console.log(
          `${name.padEnd(28)} open ${ms(figures.openMs).padStart(8)}   back ${ms(figures.backMs).padStart(8)}   ${figures.domNodes} DOM nodes`,
        );
      line(`"Показать", no filters (${times.fullCount})`, times.full);
      line(`five stories (${times.fiveCardTags.join(' + ')})`, times.five);
      console.log(
        `full ÷ five: open ${(times.full.openMs / times.five.openMs).toFixed(2)}×, back ${(times.full.backMs / times.five.backMs).toFixed(2)}× (goal ≤ 2×)`,
      );
      const playing = await longTasksWhilePlaying(session, PLAY_SECONDS);
      console.log(
        `While a story plays on the full result page (${playing.seconds} s${playing.stillPlaying ? '' : ', playback stopped!'}): ` +
          `${playing.longTasks} long task(s) over 50 ms, longest ${ms(playing.longestMs)}`,
      );
    } finally {
      await session.close();
    }
  } finally {
    await stopAll(running);
    rmSync(runDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
