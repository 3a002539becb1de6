import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { CHROME_FLAGS, CHROME_PATH, phoneUserAgent } from './browser';
import { signIn } from './sign_in';

/** One start of a signed-in listener's app, on the slowed CPU. */
export interface StartFigures {
  /** `first-contentful-paint`: the splash, drawn while the sign-in is checked. */
  firstPaintMs: number;
  /** The first frame in which the start tab's panel is in the page. */
  startTabMs: number;
  longTasks: number;
  /** Requests (the page itself included) handed to the service worker's fetch handler. */
  fromServiceWorker: number;
  requests: number;
}

export interface StartPairs {
  cold: StartFigures[];
  /** The first start under a newly installed service worker (as after each update of the app). */
  firstWarm: StartFigures[];
  warm: StartFigures[];
}

// Put in the page before any of its scripts: counts the long tasks and notes the frame in which the
// start tab first appears. A string: the runner's name-keeping helper does not exist in the page.
const WATCH_START = `(() => {
  window.__start = { longTasks: 0, startTabMs: NaN };
  new PerformanceObserver((list) => { window.__start.longTasks += list.getEntries().length; })
    .observe({ type: 'longtask' });
  const frame = (time) => {
    if (document.querySelector('[role="tabpanel"][aria-label="Главная"]')) window.__start.startTabMs = time;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const PHONE = {
  viewport: { width: 393, height: 851 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
};

/** Opens the app in a new tab at `cpuSlowdown` and waits for the start tab; the tab is closed after. */
async function startOnce(
  context: BrowserContext,
  appUrl: string,
  cpuSlowdown: number,
): Promise<StartFigures> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // A request the worker's routes send to the network still has a worker start in its timing: the
    // browser says which went past the worker.
    const pastWorker = new Set<string>();
    cdp.on('Network.responseReceived', ({ response }) => {
      if (response.serviceWorkerRouterInfo?.matchedSourceType === 'network') pastWorker.add(response.url);
    });
    await cdp.send('Network.enable');
    await page.goto(appUrl);
    await page.getByRole('tabpanel', { name: 'Главная' }).waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => !Number.isNaN((window as any).__start.startTabMs));
    return await page.evaluate(
      (routedPast) => {
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const navigation = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
        const all = [...navigation, ...resources];
        const watched = (window as any).__start as { longTasks: number; startTabMs: number };
        return {
          firstPaintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
          startTabMs: watched.startTabMs,
          longTasks: watched.longTasks,
          fromServiceWorker: all.filter((entry) => entry.workerStart > 0 && !routedPast.includes(entry.name))
            .length,
          requests: all.length,
        };
      },
      [...pastWorker],
    );
  } finally {
    await page.close();
  }
}

/**
 * Starts of a signed-in listener's app in one phone profile kept on disk, in rounds of three: cold (no
 * service worker, its caches and the HTTP cache emptied: every file comes from the server), the
 * first start under the service worker the cold start installed (the browser then also keeps the
 * compiled scripts it served, as after each update of the app), and a warm start (worker, precache
 * and compiled scripts kept, as at most starts). The sign-in and the boxes stay.
 */
export async function coldAndWarmStarts(
  appUrl: string,
  cpuSlowdown: number,
  pairs: number,
): Promise<StartPairs> {
  const profile = mkdtempSync(join(tmpdir(), 'lumora-bench-starts-'));
  // The browser's version, for the phone's user agent, is known once one runs.
  const probe = await chromium.launch({ executablePath: CHROME_PATH, args: CHROME_FLAGS });
  const version = probe.version();
  await probe.close();
  // A profile on disk, as an installed app's: the boxes and caches are files, not memory.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROME_PATH,
    args: CHROME_FLAGS,
    userAgent: phoneUserAgent(version),
    ...PHONE,
  });
  try {
    const setUp = context.pages()[0] ?? (await context.newPage());
    await signIn(setUp, appUrl);
    await setUp.close();
    await context.addInitScript(WATCH_START);
    // Stays open between the starts (so the profile does too): the resets and the wait for the worker run here.
    const keeper = await context.newPage();
    const cdp = await context.newCDPSession(keeper);
    const origin = new URL(appUrl).origin;
    const figures: StartPairs = { cold: [], firstWarm: [], warm: [] };
    for (let pair = 0; pair < pairs; pair++) {
      await cdp.send('Storage.clearDataForOrigin', {
        origin,
        storageTypes: 'service_workers,cache_storage',
      });
      await cdp.send('Network.clearBrowserCache');
      figures.cold.push(await startOnce(context, appUrl, cpuSlowdown));
      // The cold start registered the worker again: its precache is filled once it is active.
      await keeper.goto(`${origin}/manifest.webmanifest`);
      await keeper.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await keeper.goto('about:blank');
      figures.firstWarm.push(await startOnce(context, appUrl, cpuSlowdown));
      figures.warm.push(await startOnce(context, appUrl, cpuSlowdown));
    }
    return figures;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
