import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROME_FLAGS, CHROME_PATH } from './browser';
import { signIn } from './sign_in';

export interface LighthouseRun {
  score: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  speedIndexMs: number;
  cls: number;
  unusedJsBytes: number;
  /** Every address the page requested. */
  requests: string[];
}

export interface LighthouseFigures {
  median: LighthouseRun;
  scores: number[];
}

// Where the full Lighthouse reports go, when set (to look into a figure).
const REPORT_DIR = process.env.BENCH_LIGHTHOUSE_REPORTS;

const numeric = (lhr: LighthouseResult, audit: string) => lhr.audits[audit]?.numericValue ?? NaN;
type LighthouseResult = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

/** One Lighthouse run with its default (mobile) settings against a Chromium already running on `port`. */
async function runOnce(port: number, url: string): Promise<LighthouseRun> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
  if (REPORT_DIR) {
    mkdirSync(REPORT_DIR, { recursive: true });
    const name = `${new URL(url).port}-${Date.now()}.json`;
    writeFileSync(join(REPORT_DIR, name), JSON.stringify(lhr));
    // The page's own timeline, for Chromium's Performance panel: which tasks make the blocking time.
    const trace = (result.artifacts as { Trace?: unknown }).Trace;
    if (trace) writeFileSync(join(REPORT_DIR, name.replace(/\.json$/, '.trace.json')), JSON.stringify(trace));
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const requests = (lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)
    ?.items;
  const unused = lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcpMs: numeric(lhr, 'largest-contentful-paint'),
    tbtMs: numeric(lhr, 'total-blocking-time'),
    fcpMs: numeric(lhr, 'first-contentful-paint'),
    speedIndexMs: numeric(lhr, 'speed-index'),
    cls: numeric(lhr, 'cumulative-layout-shift'),
    unusedJsBytes: unused?.overallSavingsBytes ?? 0,
    requests: (requests ?? []).map((item) => item.url),
  };
}

async function runs(port: number, url: string, count: number, check: (run: LighthouseRun) => void) {
  const all: LighthouseRun[] = [];
  for (let round = 0; round < count; round++) {
    const run = await runOnce(port, url);
    check(run);
    all.push(run);
  }
  const byScore = [...all].sort((a, b) => a.score - b.score);
  return { median: byScore[Math.floor(byScore.length / 2)], scores: all.map((run) => run.score) };
}

async function withChromium<T>(work: (port: number) => Promise<T>): Promise<T> {
  const chrome = await chromeLauncher.launch({ chromePath: CHROME_PATH, chromeFlags: CHROME_FLAGS });
  try {
    return await work(chrome.port);
  } finally {
    chrome.kill();
  }
}

/** The sign-in page as a listener who never signed in sees it, on a fresh profile. */
export function signInPage(appUrl: string, count: number): Promise<LighthouseFigures> {
  return withChromium((port) =>
    runs(port, appUrl, count, (run) => {
      if (run.requests.some((url) => url.includes('/API/users/info')))
        throw new Error('The sign-in page run was signed in');
    }),
  );
}

/**
 * The start tab of a signed-in listener: signs in once in the profile Lighthouse then uses. Its
 * storage reset clears caches and service workers but keeps the sign-in (IndexedDB).
 */
export function signedInStartTab(appUrl: string, count: number): Promise<LighthouseFigures> {
  return withChromium(async (port) => {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await browser.contexts()[0].newPage();
    await signIn(page, appUrl);
    // The app holds its boxes exclusively: close it before Lighthouse opens its own tab.
    await page.close();
    try {
      return await runs(port, appUrl, count, (run) => {
        if (!run.requests.some((url) => url.includes('/API/users/info')))
          throw new Error('The start-tab run was not signed in (no profile load)');
      });
    } finally {
      await browser.close();
    }
  });
}
