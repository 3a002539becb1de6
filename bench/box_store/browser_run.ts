import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../../tests/e2e/support/chromium';
import type { Measurement } from './workloads';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface BrowserResults {
  engines: string[];
  /** Per workload, one measurement per engine in the order of `engines`. */
  rows: Array<{ workload: string; results: Measurement[] }>;
  /** Each start of a new box worker until it opened an empty box, in milliseconds. */
  workerStarts: number[];
  version: string;
}

/**
 * Serves the benchmark page from a Vite dev server on 127.0.0.1 and runs it in headless Chromium, in
 * a profile on disk as the installed app has: an incognito context keeps OPFS and IndexedDB in memory
 * behind a cross-process call per access, which measures neither as a listener meets it.
 */
export async function runInChromium(rounds: number): Promise<BrowserResults> {
  const server = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port: 0, watch: null, hmr: false },
  });
  await server.listen();
  const profile = await mkdtemp(join(tmpdir(), 'bench-box-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // Rounds in the browser start with the disk settled too (see the Node engines).
    await page.exposeFunction('settleDisk', () => execFileSync('sync'));
    page.on('console', (message) => {
      if (message.type() === 'error') console.error(`[chromium] ${message.text()}`);
    });
    const address = server.resolvedUrls?.local[0] ?? '';
    await page.goto(new URL('bench/box_store/browser/index.html', address).href);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, {
      timeout: 60_000,
    });
    const { engines, workloads } = await page.evaluate(() => ({
      engines: window.boxBench.engines,
      workloads: window.boxBench.workloads,
    }));
    const rows: BrowserResults['rows'] = [];
    for (const workload of workloads) {
      const results: Measurement[] = [];
      for (const engine of engines) {
        results.push(
          await page.evaluate(([w, e, r]) => window.boxBench.measure(w, e, r), [
            workload,
            engine,
            rounds,
          ] as const),
        );
      }
      rows.push({ workload, results });
    }
    const workerStarts = await page.evaluate((r) => window.boxBench.workerStartMs(r), rounds);
    return {
      engines,
      rows,
      workerStarts,
      version: context.browser()?.version() ?? (await page.evaluate(() => navigator.userAgent)),
    };
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}
