import { loadavg } from 'node:os';
import type { Browser, Page } from '@playwright/test';
import { traceMainThread, type MainThreadWork } from './main_thread_trace';
import { results, type ResultPageSession } from './result_pages';

export interface ScrollFigures {
  /** How far the list moved. */
  scrolledPx: number;
  frames: number;
  /** Share of frames over 16.7 ms. */
  slowFrames: number;
  p95FrameMs: number;
  worstFrameMs: number;
  work: MainThreadWork;
}

export interface WorkPerMinute {
  seconds: number;
  busySecondsPerMinute: number;
  timersPerMinute: number;
  stillPlaying?: boolean;
}

const perMinute = (work: MainThreadWork, seconds: number) => ({
  busySecondsPerMinute: work.busyMs / 1000 / (seconds / 60),
  timersPerMinute: work.timers / (seconds / 60),
});

const SCROLL_SPEED_PX_PER_S = 2000;

const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? 0;

/**
 * Scrolls the full result page down by `distance` on the slowed CPU, timing every frame drawn
 * meanwhile and counting the layouts script forced.
 */
export async function scrollFullResult(
  { browser, page, filters }: ResultPageSession,
  distance: number,
): Promise<ScrollFigures> {
  // Tapped, as on a phone: a click leaves the mouse over the list, and the browser then looks for the
  // hovered element again at every frame of the scroll.
  await filters.getByRole('button', { name: 'Показать' }).tap();
  const list = results(page).locator('.windowed-list');
  await results(page).getByRole('article').first().waitFor();
  // The page scrolls itself, frame by frame at a steady speed, as a finger's fling would move it, and
  // times each frame: the gap between animation frames is what the listener sees. A synthetic touch
  // does not scroll headless Chromium, and a mouse wheel would hover every card it passes. A string:
  // the runner's name-keeping helper does not exist in the page.
  const scrolling = `new Promise((resolve) => {
    const list = document.querySelector('section[aria-label="Результат поиска"] .windowed-list');
    const times = [];
    let start;
    const frame = (time) => {
      start ??= time;
      times.push(time);
      const target = Math.min(${distance}, ((time - start) / 1000) * ${SCROLL_SPEED_PX_PER_S});
      list.scrollTop = target;
      if (target < ${distance}) requestAnimationFrame(frame);
      else resolve(times);
    };
    requestAnimationFrame(frame);
  })`;
  let times: number[] = [];
  const work = await traceMainThread(browser, page, async () => {
    times = (await page.evaluate(scrolling)) as number[];
  });
  const scrolledPx = await list.evaluate((element) => element.scrollTop);
  const gaps = times.slice(1).map((time, index) => time - times[index]);
  await results(page).getByRole('button', { name: 'Назад' }).tap();
  await filters.getByRole('heading', { name: 'Фильтры' }).waitFor();
  return {
    scrolledPx,
    frames: gaps.length,
    slowFrames: gaps.filter((gap) => gap > 16.7).length / Math.max(1, gaps.length),
    p95FrameMs: percentile(gaps, 0.95),
    worstFrameMs: Math.max(0, ...gaps),
    work,
  };
}

/** The machine's load over the last minute: figures move with it. */
export const machineLoad = () => loadavg()[0].toFixed(1);

export interface IdleFigures {
  /**
   * From 5 s after the start tab showed: the start-up's tail is in it (the page-load trace ended and
   * sent by the crash client, V8 collecting the start-up's garbage some 30 s in).
   */
  afterStart: WorkPerMinute & { load: string };
  /** The same time again right after: what the tab costs for as long as it is left there. */
  settled: WorkPerMinute & { load: string };
}

/** The start tab of a signed-in listener left alone at full speed, twice in a row. */
export async function workWhileIdle(page: Page, browser: Browser, seconds: number): Promise<IdleFigures> {
  await page.getByRole('tab', { name: 'Главная', selected: true }).waitFor();
  await page.waitForTimeout(5_000);
  const measure = async () => {
    const load = machineLoad();
    const work = await traceMainThread(browser, page, () => page.waitForTimeout(seconds * 1000));
    return { seconds, load, ...perMinute(work, seconds) };
  };
  const afterStart = await measure();
  return { afterStart, settled: await measure() };
}

/** The story already playing on the full result page, at full speed. */
export async function workWhilePlaying(
  { browser, page, cdp, cpuSlowdown }: ResultPageSession,
  seconds: number,
): Promise<WorkPerMinute> {
  const pause = results(page)
    .getByRole('article')
    .first()
    .getByRole('button', { name: 'Пауза', exact: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  try {
    const work = await traceMainThread(browser, page, () => page.waitForTimeout(seconds * 1000));
    return { seconds, ...perMinute(work, seconds), stillPlaying: await pause.isVisible() };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
}

/**
 * The sign-in page's first paint (`first-contentful-paint`) in a fresh phone profile on the slowed
 * CPU, served locally (no network throttling), once per round; each round a new profile.
 */
export async function signInFirstPaint(
  browser: Browser,
  appUrl: string,
  cpuSlowdown: number,
  rounds: number,
): Promise<number[]> {
  const paints: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const context = await browser.newContext({ viewport: { width: 393, height: 851 }, isMobile: true });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.goto(appUrl);
      await page.getByRole('button', { name: 'Вход с Google' }).waitFor({ timeout: 60_000 });
      // The paint entry can be queued a moment after the button shows: wait for it.
      paints.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              new PerformanceObserver((list, observer) => {
                const entry = list.getEntriesByName('first-contentful-paint')[0];
                if (!entry) return;
                observer.disconnect();
                resolve(entry.startTime);
              }).observe({ type: 'paint', buffered: true });
            }),
        ),
      );
    } finally {
      await context.close();
    }
  }
  return paints;
}
