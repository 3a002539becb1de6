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

/** Resolves once the page has drawn `count` more frames (an animation has moved on by then). */
export async function framesDrawn(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        let drawn = 0;
        const next = () => (++drawn >= frames ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );
}
