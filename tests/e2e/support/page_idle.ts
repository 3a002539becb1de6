import type { Page } from '@playwright/test';

/**
 * Resolves once the page has idled twice: work the app put off until an idle moment (such as the copy
 * of the news kept for offline starts) has then been started and handed to the box worker.
 */
export async function pageIdled(page: Page): Promise<void> {
  for (let round = 0; round < 2; round += 1) {
    await page.evaluate(
      () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })),
    );
  }
}
