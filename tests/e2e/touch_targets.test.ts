/*
 * Measures the tap area of the visible controls on one screen after another and expects an empty
 * list of offenders from each. The measuring runs inside the page and returns readable strings, so
 * a failure names the control and its size. It takes a single reading without retrying, so a
 * screen that opens over another is first awaited by something visible on it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { shortStories, signInOnStory, tab, tabPanel } from './support/library_journeys';

/**
 * Controls on screen whose tap area (the control or the layer reaching past it) is under 44×44 px,
 * measured once the dialogs' opening animations (which scale them) have ended.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Endless animations, such as a spinner, never finish; waiting for one would hang the test.
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    // A cancelled animation rejects its promise. That counts as ended too, so it must not fail the
    // measurement.
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    return [
      ...document.querySelectorAll<HTMLElement>('button, a[href], input, [role="tab"], [role="switch"]'),
    ]
      .filter((control) => control.checkVisibility({ visibilityProperty: true }))
      .map((control) => {
        const box = control.getBoundingClientRect();
        const layer = getComputedStyle(control, '::after');
        // Takes the larger of the control and its absolutely positioned ::after layer: a 24 px
        // icon with a 44 px layer counts as 44. A size that is not a number, such as "auto", falls
        // back to the control's own.
        const reach = (own: number, extra: string) =>
          layer.content !== 'none' && layer.position === 'absolute'
            ? Math.max(own, parseFloat(extra) || 0)
            : own;
        const width = reach(box.width, layer.width);
        const height = reach(box.height, layer.height);
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30);
        // Half a pixel of slack for fractional layout: 43.6 passes, while a 40×44 control is
        // reported with its name. Passing controls become empty strings, which the filter below
        // drops.
        return width < 43.5 || height < 43.5 ? `${name}: ${Math.round(width)}×${Math.round(height)}` : '';
      })
      .filter(Boolean);
  });
}

test('every control on the player, the mini player, the stories tab and the filter dialog is 44×44 px to tap', async ({
  page,
  stack,
}) => {
  await signInOnStory(page, stack, shortStories.sevenSeconds);
  await page.getByRole('button', { name: 'Слушать', exact: true }).click();
  expect(await smallTargets(page), 'the player').toEqual([]);
  await page.getByRole('button', { name: 'Меню рассказа' }).click();
  await expect(page.getByRole('dialog', { name: 'Меню рассказа' })).toBeVisible();
  expect(await smallTargets(page), 'the story menu').toEqual([]);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Назад', exact: true }).click();
  await tab(page, 'Рассказы').click();
  await expect(tabPanel(page).getByRole('button', { name: 'Фильтры' })).toBeVisible();
  expect(await smallTargets(page), 'the stories tab with the mini player').toEqual([]);
  await tabPanel(page).getByRole('button', { name: 'Фильтры' }).click();
  await page.getByRole('button', { name: 'Общие настройки' }).click();
  await expect(page.getByRole('dialog', { name: 'Общие настройки' })).toBeVisible();
  expect(await smallTargets(page), 'the filter page and its settings').toEqual([]);
});
