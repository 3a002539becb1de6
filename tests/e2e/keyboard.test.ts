/*
 * Works the app without a pointer and checks where the focus lands after each change of page or
 * dialog. Controls are focused and activated with Enter, so each step leaves a known element
 * focused before the app moves the focus on. Opened or uncovered pages must focus their heading,
 * and closed dialogs must hand the focus back to the control on the page that led to them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { card, openStoryLink, shortStories, signInOnStory, tab, tabPanel } from './support/library_journeys';
import { signIn } from './support/sign_in';

const { fourSeconds, fiveSeconds } = shortStories;

/** Activates a control from the keyboard, the way a listener without a pointer does. */
async function press(control: Locator): Promise<void> {
  // Focus comes first because Enter acts on the focused element, and because this control is the
  // one a closing dialog may have to return to.
  await control.focus();
  await control.press('Enter');
}

/**
 * Returns the assertion's promise, so callers must await it; it retries until the heading has the
 * focus.
 */
const focusedHeading = (page: Page, name: string) =>
  expect(page.getByRole('heading', { name, exact: true })).toBeFocused();

test.describe('keyboard focus', () => {
  test('a page opened or uncovered by "Назад" takes the focus on its heading', async ({ page, stack }) => {
    await signIn(page, stack);
    await press(tab(page, 'Рассказы'));
    await press(tabPanel(page).getByRole('button', { name: 'Фильтры' }));
    await focusedHeading(page, 'Фильтры');
    await press(page.getByRole('region', { name: 'Фильтры' }).getByRole('button', { name: 'Показать' }));
    await focusedHeading(page, 'Результат поиска');

    const first = page.getByRole('region', { name: 'Результат поиска' }).getByRole('article').first();
    const title = (await first.getAttribute('aria-label'))!;
    await press(first.getByRole('button', { name: title, exact: true }).first());
    // A card is labelled "author - name" but the page's heading is the name alone, so the part
    // after the first " - " is taken. Neither part of the first story may contain that separator
    // itself.
    await focusedHeading(page, title.split(' - ')[1]);
    await press(page.getByRole('button', { name: 'Назад', exact: true }));
    await focusedHeading(page, 'Результат поиска');
    await press(tabPanel(page).getByRole('button', { name: 'Назад', exact: true }));
    await focusedHeading(page, 'Фильтры');
  });

  test('a playlist page takes the focus on its name', async ({ page, stack }) => {
    await signInOnStory(page, stack, fourSeconds);
    // With a single playlist the heart adds the story to "Любимые" directly, which is why its card
    // is expected there at the end.
    await press(page.getByRole('button', { name: 'Избранное' }));
    await press(page.getByRole('button', { name: 'Назад', exact: true }));
    await press(tab(page, 'Избранные'));
    await press(tabPanel(page).getByRole('button', { name: 'Любимые', exact: true }));
    await focusedHeading(page, 'Любимые');
    await expect(card(tabPanel(page), fourSeconds)).toBeVisible();
  });

  test('closing the timer opened from the menu, or choosing in the picker, gives the focus back', async ({
    page,
    stack,
  }) => {
    await signInOnStory(page, stack, fourSeconds);
    const menuButton = page.getByRole('button', { name: 'Меню рассказа' });
    await press(menuButton);
    await press(page.getByRole('dialog', { name: 'Меню рассказа' }).getByRole('button', { name: 'Таймер' }));
    const timer = page.getByRole('dialog', { name: 'Таймер' });
    await expect(timer).toBeVisible();
    // Sent to whatever holds the focus, not to the dialog by name.
    await page.keyboard.press('Escape');
    await expect(timer).toHaveCount(0);
    // The timer was opened from an item inside the menu dialog, so the focus has to go back one
    // step further, to the button that opened the menu.
    await expect(menuButton).toBeFocused();

    // With a second playlist the heart opens the picker.
    await press(page.getByRole('button', { name: 'Назад', exact: true }));
    await press(tab(page, 'Избранные'));
    await press(page.getByRole('button', { name: 'Создать плейлист' }));
    const create = page.getByRole('dialog', { name: 'Создать плейлист' });
    await create.getByRole('textbox').fill('Дорога');
    await press(create.getByRole('button', { name: 'Ок' }));
    await expect(create).toBeHidden();
    await openStoryLink(page, fiveSeconds);
    const heart = page.getByRole('button', { name: 'Избранное' });
    await press(heart);
    const picker = page.getByRole('dialog', { name: 'Выберите плейлист' });
    await press(picker.getByRole('button', { name: 'Дорога', exact: true }));
    await expect(picker).toBeHidden();
    // Shows that the choice took effect before the focus is checked. The heart is found by name
    // each time, so its name has to stay the same when it becomes pressed.
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(heart).toBeFocused();
  });

  test('cancelling the account chooser gives the focus back to the sign-in button', async ({
    page,
    stack,
  }) => {
    // Opens the app without the sign-in helper, as the button under test belongs to the signed-out
    // page.
    await page.goto(stack.appUrl);
    const signInButton = page.getByRole('button', { name: 'Вход с Google' });
    await press(signInButton);
    const chooser = page.getByRole('dialog', { name: 'Выберите аккаунт' });
    await expect(chooser).toBeVisible();
    await page.keyboard.press('Escape');
    // Expects the chooser to be gone from the page, not just hidden.
    await expect(chooser).toHaveCount(0);
    await expect(signInButton).toBeFocused();
  });

  test('the search field shows a ring while it has the focus', async ({ page, stack }) => {
    await signIn(page, stack);
    await press(tab(page, 'Рассказы'));
    const field = tabPanel(page).locator('.custom-text-field[data-search="true"]');
    // Reads the style once, without retrying, so the ring must appear as soon as the focus does.
    // It is drawn on the wrapper although the input inside takes the focus, and the first reading
    // of "none" shows that the ring is not always there.
    const ring = () => field.evaluate((element) => getComputedStyle(element).outlineStyle);
    expect(await ring()).toBe('none');
    await field.locator('input').focus();
    expect(await ring()).toBe('solid');
  });
});
