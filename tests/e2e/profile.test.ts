/*
 * End-to-end tests of the profile page, its settings, and the two ways of leaving an account. Each
 * test signs in and opens the profile through its tab. Leaving is checked in two places: the page
 * has to show the sign-in button, and the box files in the browser's private storage have to be
 * empty. Reloads show whether a setting or a sign-out outlasts the running page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backGuardDropped, screenshot, signIn } from './support/sign_in';

/**
 * Waiting for the heading ensures that the profile has replaced the previous tab before a caller
 * looks for its buttons.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await expect(page.getByRole('heading', { name: 'Профиль' })).toBeVisible();
}

/** Sizes of the history and playlist box files in the app's private file system. */
async function boxFileSizes(page: Page): Promise<number[]> {
  // The code runs inside the page because this storage belongs to the page's origin. Opening a
  // handle without the create option rejects if the file is absent, so a result of 0 and 0 means
  // that both files exist and are empty. The history size comes first.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const sizes: number[] = [];
    for (const name of ['history.box', 'playlists.box']) {
      const file = await (await root.getFileHandle(name)).getFile();
      sizes.push(file.size);
    }
    return sizes;
  });
}

test.describe('profile and settings', () => {
  test('shows the signed-in listener with initials, name and e-mail, and the three menu rows', async ({
    page,
    stack,
  }) => {
    // Signing in returns the account's e-mail address, which is later looked for on the page.
    const email = await signIn(page, stack, 'Vera Tester');
    await openProfile(page);
    // The chooser's accounts have a picture: it fills the avatar, over the initials.
    await expect(page.locator('.profile-avatar img')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Vera Tester' })).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
    for (const row of ['История', 'Настройки', 'Поддержка']) {
      // Matched by its beginning, so a row may carry further text after its title.
      await expect(page.getByRole('button', { name: new RegExp(`^${row}`) })).toBeVisible();
    }
    await screenshot(page, 'profile_page');
  });

  test('the skip-listened switch is off at first and stays on across a restart', async ({ page, stack }) => {
    await signIn(page, stack);
    await openProfile(page);
    await page.getByRole('button', { name: /Настройки/ }).click();
    const skip = page.getByRole('switch', { name: 'Пропуск прослушанного' });
    // The starting state is checked first; otherwise the switch being on after the reload would
    // not prove that the click was saved.
    await expect(skip).not.toBeChecked();
    await expect(page.getByRole('button', { name: 'Политика Конфиденциальности' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Сообщество' }).getByRole('button')).toHaveCount(3);
    await screenshot(page, 'settings_page');
    await skip.click();
    await expect(skip).toBeChecked();

    await page.reload();
    // The profile is opened without signing in again, so the session has to survive the reload
    // along with the setting.
    await openProfile(page);
    await page.getByRole('button', { name: /Настройки/ }).click();
    await expect(page.getByRole('switch', { name: 'Пропуск прослушанного' })).toBeChecked();
  });

  test('sign-out asks first, then shows the sign-in page at once with the boxes emptied', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await openProfile(page);
    const signOut = page.getByRole('button', { name: 'Выйти из аккаунта' });

    await signOut.click();
    const modal = page.getByRole('dialog', { name: 'Выход из аккаунта' });
    await expect(modal).toContainText('История и плейлисты будут удалены из памяти телефона!');
    await screenshot(page, 'sign_out_modal');
    // Declining comes first, to show that the dialog closes and the listener stays on the profile
    // page.
    await modal.getByRole('button', { name: 'Нет' }).click();
    await expect(modal).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Профиль' })).toBeVisible();

    // Both locators are reused, as each is resolved again when clicked; the dialog found now is a
    // newly opened one.
    await signOut.click();
    await modal.getByRole('button', { name: 'Да' }).click();
    await expect(page.getByRole('button', { name: 'Вход с Google' })).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
    // Polled because the sign-in page may appear before the files have been emptied.
    await expect.poll(() => boxFileSizes(page)).toEqual([0, 0]);

    await backGuardDropped(page);
    await page.reload();
    // Still signed out after a fresh start, so the sign-out was not just a change of the visible
    // page.
    await expect(page.getByRole('button', { name: 'Вход с Google' })).toBeVisible();
  });

  test('removing the user asks first, then shows the sign-in page at once', async ({ page, stack }) => {
    await signIn(page, stack);
    await openProfile(page);
    await page.getByRole('button', { name: /Настройки/ }).click();
    await page.getByRole('button', { name: 'Удалить пользователя' }).click();
    const modal = page.getByRole('dialog', { name: 'Удаление Пользователя' });
    await expect(modal).toContainText('удалить пользователя и выйти из аккаунта?');
    await screenshot(page, 'remove_user_modal');

    await modal.getByRole('button', { name: 'Да' }).click();
    await expect(page.getByRole('button', { name: 'Вход с Google' })).toBeVisible();
    // Removing the user has to clear the local history and playlists just as signing out does.
    await expect.poll(() => boxFileSizes(page)).toEqual([0, 0]);
  });
});
