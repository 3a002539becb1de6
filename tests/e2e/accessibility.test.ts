/*
 * Walks the running app through its pages and dialogs and passes each to the accessibility check
 * under a readable name. Every test is one continuous journey: a step starts from the screen the
 * previous one left, so steps cannot be reordered freely. The waits for a heading, button or
 * dialog keep the check from running on the screen before it.
 */
import type { Locator, Page } from '@playwright/test';
import { tagCatalogue } from '../../src/search/data/tag_catalogue';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import type { Stack } from './support/fixtures';
import {
  miniPlayer,
  openHistory,
  requireNewerBuild,
  shortStories,
  signInOnStory,
  tab,
  tabPanel,
} from './support/library_journeys';
import { signIn, uniqueEmail } from './support/sign_in';

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** Signs in and opens the filter page from the stories tab; returns the page's region. */
async function openFilters(page: Page, stack: Stack): Promise<Locator> {
  await signIn(page, stack);
  await tab(page, 'Рассказы').click();
  await tabPanel(page).getByRole('button', { name: 'Фильтры' }).click();
  const filters = page.getByRole('region', { name: 'Фильтры' });
  // The heading shows that the page is drawn. The returned locator is resolved again at each use,
  // so it stays usable while pickers open and close over the page.
  await expect(filters.getByRole('heading', { name: 'Фильтры' })).toBeVisible();
  return filters;
}

test.describe('every page and dialog passes axe', () => {
  // Each axe pass takes seconds on a busy machine: the pages are checked in three journeys, not one.
  test('sign-in, the account chooser, the start tab and the stories tab', async ({ page, stack }) => {
    await page.goto(stack.appUrl);
    await expect(page.getByRole('button', { name: 'Вход с Google' })).toBeVisible();
    await expectAccessible(page, 'the sign-in page');
    await page.getByRole('button', { name: 'Вход с Google' }).click();
    await expect(dialog(page, 'Выберите аккаунт')).toBeVisible();
    await expectAccessible(page, 'the account chooser');
    // Leaves the chooser without picking an account; the sign-in itself is left to the helper,
    // with an address of its own.
    await page.keyboard.press('Escape');
    await signIn(page, stack, uniqueEmail());
    await expectAccessible(page, 'Главная');

    await tab(page, 'Рассказы').click();
    await expect(tabPanel(page).getByRole('button', { name: 'Фильтры' })).toBeVisible();
    await expectAccessible(page, 'Рассказы');
  });

  test('the filter page and each of its pickers', async ({ page, stack }) => {
    const filters = await openFilters(page, stack);
    await expectAccessible(page, 'Фильтры');
    // The categories come from the app's own catalogue, so a category added there is checked here
    // without a change to this test.
    for (const { category } of tagCatalogue) {
      // The pattern is anchored only at the start, so the button's name may go on after the
      // category.
      await filters.getByRole('button', { name: new RegExp(`^${category}`) }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page, `the picker "${category}"`);
      await page.keyboard.press('Escape');
      // The dialog is looked up without a name, so the old picker must be gone before the next
      // round; otherwise it could pass for the new one.
      await expect(page.getByRole('dialog')).toBeHidden();
    }
  });

  test("the filters' settings and reset dialogs, and the results", async ({ page, stack }) => {
    const filters = await openFilters(page, stack);
    await filters.getByRole('button', { name: 'Общие настройки' }).click();
    await expect(dialog(page, 'Общие настройки')).toBeVisible();
    await expectAccessible(page, 'Общие настройки');
    await page.keyboard.press('Escape');

    await filters.getByRole('button', { name: 'Сбросить фильтры' }).click();
    await expect(dialog(page, 'Сброс фильтров')).toBeVisible();
    await expectAccessible(page, 'a confirmation');
    // Escape closes the confirmation without pressing any of its buttons.
    await page.keyboard.press('Escape');

    await filters.getByRole('button', { name: 'Показать' }).click();
    const results = page.getByRole('region', { name: 'Результат поиска' });
    // Waits for a first story, so that the check sees a filled list and not only the region around
    // it.
    await expect(results.getByRole('article').first()).toBeVisible();
    await expectAccessible(page, 'the result list');
  });

  test('the player with its menu, speed list and timer, the mini player and the library pages', async ({
    page,
    stack,
  }) => {
    await signInOnStory(page, stack, shortStories.sevenSeconds);
    // Playwright matches a name given as a string anywhere in the accessible name, ignoring case;
    // `exact` limits it to the whole name.
    await page.getByRole('button', { name: 'Слушать', exact: true }).click();
    // The pause button is the sign that the player has reacted to the press, so the check sees it
    // in its playing state.
    await expect(page.getByRole('button', { name: 'Пауза', exact: true })).toBeVisible();
    await expectAccessible(page, 'the player');
    await page.getByRole('button', { name: 'Меню рассказа' }).click();
    await expect(dialog(page, 'Меню рассказа')).toBeVisible();
    await expectAccessible(page, 'the story menu');
    await dialog(page, 'Меню рассказа').getByRole('button', { name: 'Таймер' }).click();
    await expect(dialog(page, 'Таймер')).toBeVisible();
    await expectAccessible(page, 'the timer dialog');
    await page.keyboard.press('Escape');
    // Waits until the dialog has left the DOM, so that it is not still there when the speed list
    // is opened and checked.
    await expect(dialog(page, 'Таймер')).toHaveCount(0);
    await page.getByRole('button', { name: /^Скорость воспроизведения/ }).click();
    await expect(dialog(page, 'Скорость воспроизведения')).toBeVisible();
    await expectAccessible(page, 'the speed list');
    await page.keyboard.press('Escape');

    // A shared link is copied here: the strip says so, and the pointer over it keeps it while it is checked.
    await page.getByRole('button', { name: 'Меню рассказа' }).click();
    await dialog(page, 'Меню рассказа').getByRole('button', { name: 'Поделиться' }).click();
    // Filtering by text picks out this message even if other elements have the status role.
    const strip = page.getByRole('status').filter({ hasText: 'Ссылка скопирована' });
    await strip.hover();
    await expectAccessible(page, 'the message strip');
    // A click dismisses the strip. Its removal is awaited so that it does not lie over the pages
    // checked next.
    await strip.click();
    await expect(strip).toHaveCount(0);

    // Going back from the player leaves the story loaded, which is why the mini player is expected
    // over the start tab.
    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    await expect(miniPlayer(page)).toBeVisible();
    await expectAccessible(page, 'the mini player over Главная');

    await tab(page, 'Избранные').click();
    await expect(tabPanel(page).getByRole('button', { name: 'Любимые', exact: true })).toBeVisible();
    await expectAccessible(page, 'Избранные');
    await page.getByRole('button', { name: 'Создать плейлист' }).click();
    await expect(dialog(page, 'Создать плейлист')).toBeVisible();
    await expectAccessible(page, 'the playlist name dialog');
    await page.keyboard.press('Escape');
    // Escape creates no playlist; the dialog must be gone before the page behind it is used.
    await expect(dialog(page, 'Создать плейлист')).toHaveCount(0);
    await tabPanel(page).getByRole('button', { name: 'Любимые', exact: true }).click();
    await expect(tabPanel(page).getByRole('heading', { name: 'Любимые' })).toBeVisible();
    await expectAccessible(page, 'a playlist page');

    await openHistory(page);
    await expectAccessible(page, 'История');
    // Back from the history leads to the profile, which is checked here and is also the way to the
    // settings.
    await tabPanel(page).getByRole('button', { name: 'Назад', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Профиль' })).toBeVisible();
    await expectAccessible(page, 'Профиль');
    await page.getByRole('button', { name: /Настройки/ }).click();
    await expect(page.getByRole('heading', { name: 'Настройки' })).toBeVisible();
    await expectAccessible(page, 'Настройки');
  });

  test('the required update notice and the offline profile', async ({ page, stack }) => {
    // Has to come before the sign-in, so that the app already meets the newer required build when
    // it checks.
    await requireNewerBuild(page, stack);
    await signIn(page, stack);
    await expect(dialog(page, 'Доступно обновление')).toBeVisible();
    await expectAccessible(page, 'the update notice');

    // Removes the routes set on the page so far, leaving the one below to decide what happens to
    // backend requests.
    await page.unrouteAll();
    // Only requests to the backend are refused. The reload must still be able to load the app
    // itself, which then has to start without its backend.
    await page.route(`${stack.backendOrigin}/**`, (route) => route.abort('connectionrefused'));
    await page.reload();
    await tab(page, 'Профиль').click();
    await expect(page.getByRole('heading', { name: 'Offline' })).toBeVisible();
    await expectAccessible(page, 'the offline profile');
  });
});
