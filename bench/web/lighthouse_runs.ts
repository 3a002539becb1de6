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

/** The median run by Performance score, and every score in the order run. */
export function lighthouseFigures(all: readonly LighthouseRun[]): LighthouseFigures {
  const byScore = [...all].sort((a, b) => a.score - b.score);
  return { median: byScore[Math.floor(byScore.length / 2)], scores: all.map((run) => run.score) };
}

/** A Chromium kept open between Lighthouse runs, so runs of two builds can take turns. */
export interface LighthouseRunner {
  run(): Promise<LighthouseRun>;
  close(): Promise<void>;
}

async function runner(
  url: string,
  check: (run: LighthouseRun) => void,
  /** Readies the profile; returns what to release before the Chromium stops. */
  prepare: (port: number) => Promise<() => Promise<void>> = async () => async () => undefined,
): Promise<LighthouseRunner> {
  const chrome = await chromeLauncher.launch({ chromePath: CHROME_PATH, chromeFlags: CHROME_FLAGS });
  let release: () => Promise<void>;
  try {
    release = await prepare(chrome.port);
  } catch (error) {
    chrome.kill();
    throw error;
  }
  return {
    async run() {
      const run = await runOnce(chrome.port, url);
      check(run);
      return run;
    },
    async close() {
      await release();
      chrome.kill();
    },
  };
}

/** The sign-in page as a listener who never signed in sees it, on a fresh profile. */
export function signInPage(appUrl: string): Promise<LighthouseRunner> {
  return runner(appUrl, (run) => {
    if (run.requests.some((url) => url.includes('/API/users/info')))
      throw new Error('The sign-in page run was signed in');
  });
}

/**
 * The start tab of a signed-in listener: signs in once in the profile Lighthouse then uses. Its
 * storage reset clears caches and service workers but keeps the sign-in (IndexedDB, local storage).
 */
export function signedInStartTab(appUrl: string): Promise<LighthouseRunner> {
  return runner(
    appUrl,
    (run) => {
      if (!run.requests.some((url) => url.includes('/API/users/info')))
        throw new Error('The start-tab run was not signed in (no profile load)');
    },
    async (port) => {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      try {
        const page = await browser.contexts()[0].newPage();
        await signIn(page, appUrl);
        // The app holds its boxes exclusively: close it before Lighthouse opens its own tab.
        await page.close();
      } catch (error) {
        await browser.close();
        throw error;
      }
      return () => browser.close();
    },
  );
}
