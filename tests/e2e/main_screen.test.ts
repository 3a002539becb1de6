/*
 * Checks navigation on the main screen: tabs with their own page stacks, pages laid over the tabs,
 * and the notice of a required update. Each test signs in first and then moves by tapping tabs and
 * by the browser's back, reading the result from the selected tab, the visible headings and the
 * address. The order of steps matters, since every back relies on the history entries that the
 * steps before it left.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { requireNewerBuild } from './support/library_journeys';
import { screenshot, signIn } from './support/sign_in';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true });
/**
 * The row in the profile tab that opens the history page; the page itself is recognised by its
 * longer heading, so the two are not confused.
 */
const historyRow = (page: Page) => page.getByRole('button', { name: /История/ });
const historyPage = (page: Page) => page.getByRole('heading', { name: 'История прослушиваний' });

test.describe('the main screen', () => {
  test("keeps each tab's stack, pops to the root on a second tap and closes tab pages with back", async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await expect(selectedTab(page)).toHaveText('Главная');
    // With the tab already at its root there is nothing to pop, so two taps must leave everything
    // as it was.
    await tab(page, 'Главная').click();
    await tab(page, 'Главная').click();
    await expect(selectedTab(page)).toHaveText('Главная');

    await tab(page, 'Профиль').click();
    await historyRow(page).click();
    await expect(historyPage(page)).toBeVisible();
    // A page inside a tab leaves the tab bar in view, unlike the settings page in the next test,
    // which covers it.
    await expect(page.getByRole('tablist')).toBeVisible();
    await screenshot(page, 'profile_tab_history_page');

    // Another tab and back: the profile tab still shows its second page.
    await tab(page, 'Рассказы').click();
    await expect(historyPage(page)).toBeHidden();
    await screenshot(page, 'stories_tab');
    await tab(page, 'Избранные').click();
    await screenshot(page, 'favorites_tab');
    await tab(page, 'Профиль').click();
    await expect(historyPage(page)).toBeVisible();

    // The current tab tapped again goes back to its root page.
    await tab(page, 'Профиль').click();
    await expect(historyPage(page)).toBeHidden();
    await expect(historyRow(page)).toBeVisible();

    // Back on a tab's second page returns to its root page, and the app stays.
    await historyRow(page).click();
    await expect(historyPage(page)).toBeVisible();
    await page.goBack();
    await expect(historyPage(page)).toBeHidden();
    await expect(historyRow(page)).toBeVisible();
    await expect(selectedTab(page)).toHaveText('Профиль');

    // Back on a tab's root page leaves the app.
    await page.goBack();
    // The earlier back used up the entry of the history page, so this one has to go past the app's
    // own entries to whatever was open before it.
    await expect(page).not.toHaveURL(new RegExp(`^${stack.appUrl}`));
  });

  test('a page over the main screen hides the tabs and is closed by back before any tab page', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await tab(page, 'Профиль').click();
    await page.getByRole('button', { name: /Настройки/ }).click();
    await expect(page.getByRole('heading', { name: 'Настройки' })).toBeVisible();
    await expect(page.getByRole('tablist')).toBeHidden();

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Настройки' })).toBeHidden();
    await expect(page.getByRole('tablist')).toBeVisible();
    // Closing the covering page must uncover the tab it was opened from, still at its root.
    await expect(selectedTab(page)).toHaveText('Профиль');
    await expect(historyRow(page)).toBeVisible();
  });

  test('a required update asks to download the new version; only back closes the notice', async ({
    page,
    stack,
  }) => {
    // Set up before sign-in, so that the app already finds the newer build when it starts.
    await requireNewerBuild(page, stack);
    await signIn(page, stack);
    const notice = page.getByRole('dialog', { name: 'Доступно обновление' });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('С радостью объявляем');
    await screenshot(page, 'required_update_dialog');

    await page.mouse.click(196, 40); // outside the notice
    await expect(notice).toBeVisible();

    // The wait is started before the click; a tab opened in between would otherwise be missed.
    const storePage = page.context().waitForEvent('page');
    await notice.getByRole('button', { name: 'Скачать' }).click();
    expect((await storePage).url()).toContain('/store');
    await expect(notice).toBeVisible();

    // The store tab opened last, so the app's tab is brought forward before going back in it.
    await page.bringToFront();
    await page.goBack();
    await expect(notice).toBeHidden();
    // Back must be spent on the notice alone: the app stays open and on its first tab.
    await expect(page).toHaveURL(new RegExp(`^${stack.appUrl}`));
    await expect(selectedTab(page)).toHaveText('Главная');
  });
});
