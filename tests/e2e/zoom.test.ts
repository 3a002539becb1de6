/*
 * Checks that the interface stays usable when enlarged, in two ways: a viewport of half the size
 * stands for page zoom, and a bigger browser font stands for the reader's own setting. The zoom
 * tests open the tightest places, scroll to what they need and check that text is neither cut nor
 * outside the screen. The font test reads computed sizes instead, since there the layout width
 * stays as it was.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { shortStories, signInOnStory, tab, tabPanel } from './support/library_journeys';
import { screenshot, signIn } from './support/sign_in';

/** Each element is inside the screen's width and shows all of its text (nothing cut or spilled). */
async function expectWhole(elements: Locator): Promise<void> {
  // Without this, a locator that matches nothing would give an empty list and pass.
  expect(await elements.count()).toBeGreaterThan(0);
  const cut = await elements.evaluateAll((nodes) =>
    nodes
      .map((node) => {
        const box = node.getBoundingClientRect();
        // A range around the contents gives the box of the text as drawn, which can reach past the
        // element's own box. The scroll width alone would miss text spilling over the top or
        // bottom.
        const text = document.createRange();
        text.selectNodeContents(node);
        const drawn = text.getBoundingClientRect();
        // scrollWidth and clientWidth are whole numbers, so rounding alone can part them by 1 px;
        // the fractional boxes get half a pixel.
        const spills =
          node.scrollWidth > node.clientWidth + 1 ||
          drawn.top < box.top - 0.5 ||
          drawn.bottom > box.bottom + 0.5 ||
          drawn.left < box.left - 0.5 ||
          drawn.right > box.right + 0.5;
        // Only left and right count: content below the fold can be scrolled to, as the tests here
        // do.
        const outside = box.left < -0.5 || box.right > window.innerWidth + 0.5;
        return spills || outside
          ? `${node.textContent} (${Math.round(box.left)}…${Math.round(box.right)})`
          : '';
      })
      .filter(Boolean),
  );
  expect(cut).toEqual([]);
}

// Halving gives 196.5×425.5, rounded up to whole pixels. The setting holds for this group only, so
// the font size test below keeps the usual viewport.
test.describe('at 200 % zoom', () => {
  // The phone's 393×851 screen at 200 % zoom: half as many CSS pixels each way.
  test.use({ viewport: { width: 197, height: 426 } });

  test('the timer dialog scrolls to its presets, and a preset starts the timer', async ({ page, stack }) => {
    await signInOnStory(page, stack, shortStories.sevenSeconds);
    await page.getByRole('button', { name: 'Меню рассказа' }).click();
    await page.getByRole('dialog', { name: 'Меню рассказа' }).getByRole('button', { name: 'Таймер' }).click();
    const dialog = page.getByRole('dialog', { name: 'Таймер' });
    const start = dialog.getByRole('button', { name: 'Запустить таймер' });
    // A ratio of 1 demands the whole button on screen, which the short viewport may not give until
    // the dialog is scrolled.
    await start.scrollIntoViewIfNeeded();
    await expect(start).toBeInViewport({ ratio: 1 });
    const preset = dialog.getByRole('group', { name: 'Быстрый выбор' }).getByRole('button').first();
    await preset.scrollIntoViewIfNeeded();
    await expect(preset).toBeInViewport({ ratio: 1 });
    await expectWhole(dialog.getByRole('group', { name: 'Быстрый выбор' }).getByRole('button'));
    await screenshot(page, 'timer-dialog-zoomed');
    await preset.click();
    await expect(dialog.getByRole('button', { name: 'Остановить таймер' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Таймер: / })).toBeVisible();
    // The way back must still fit fully on the small screen once the timer label has taken its
    // place.
    await expect(page.getByRole('button', { name: 'Назад', exact: true })).toBeInViewport({ ratio: 1 });
  });

  test('the tab bar, the filter page and "Общие настройки" show their labels whole', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await expectWhole(page.getByRole('tab'));
    await tab(page, 'Рассказы').click();
    await tabPanel(page).getByRole('button', { name: 'Фильтры' }).click();
    const filters = page.getByRole('region', { name: 'Фильтры' });
    // This count waits until all seven are rendered. The all() below does not wait, so without it
    // the loop could run over a partial list or none.
    await expect(filters.getByText('Выбрано: 0')).toHaveCount(7);
    for (const count of await filters.getByText('Выбрано: 0').all()) {
      await count.scrollIntoViewIfNeeded();
      await expectWhole(count);
    }
    await screenshot(page, 'filters-zoomed');

    await filters.getByRole('button', { name: 'Общие настройки' }).click();
    const settings = page.getByRole('dialog', { name: 'Общие настройки' });
    await expectWhole(settings.getByRole('heading'));
    await expectWhole(settings.getByText('Продолжительность(мин)'));
    await expectWhole(settings.getByText('0.0', { exact: true }));
    await screenshot(page, 'settings-zoomed');
  });
});

test('a larger font size in the browser settings enlarges the text', async ({ page, stack }) => {
  // Font sizes are set through the DevTools protocol, which only Chromium offers, and before
  // signing in, so the app is laid out with them from its first load.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await signIn(page, stack);
  const sizeOf = (text: string) =>
    page
      .getByText(text, { exact: true })
      .first()
      .evaluate((node) => getComputedStyle(node).fontSize);
  // Twice the default 16 px: every type size doubles.
  expect(await sizeOf('Избранные')).toBe('20px');
  // 44px is 22px doubled, as 20px above is 10px doubled. A size fixed in pixels would ignore the
  // setting and fail here.
  expect(await sizeOf('Ближайшие события')).toBe('44px');
});
