/*
 * End-to-end tests of playlists, from filing stories with the heart to playing a list from its
 * card. The first test is one long journey whose steps build on each other: the number of lists
 * decides what the heart does, and later counts depend on what was filed earlier. The second fills
 * the built-in list with two short stories and lets playback run from one into the next.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  card,
  miniPlayer,
  openStoryLink,
  shortStories,
  signInOnStory,
  tab,
  tabPanel,
} from './support/library_journeys';
import { screenshot } from './support/sign_in';

const { fourSeconds, fiveSeconds, sevenSeconds } = shortStories;

/**
 * Its aria-pressed state tells whether the story is in a list at all: it turns true for the
 * built-in list and equally for a created one.
 */
const heart = (page: Page) => page.getByRole('button', { name: 'Избранное' });
const strip = (page: Page) => page.getByRole('alert');

/**
 * Leaves the story page and waits for the tabs to return, because callers click a tab next.
 */
async function backToTabs(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(tab(page, 'Избранные')).toBeVisible();
}

test.describe('playlists', () => {
  test('create, fill, rename and delete a playlist; a refused name stays in its dialog', async ({
    page,
    stack,
  }) => {
    await signInOnStory(page, stack, fourSeconds);

    // Only the built-in list exists: the heart files the story there at once.
    await heart(page).click();
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
    await backToTabs(page);

    await tab(page, 'Избранные').click();
    // A locator is looked up anew at each use. This one therefore stands for whichever tab panel
    // is showing, and it works again after the journey leaves the grid and comes back.
    const grid = tabPanel(page);
    await expect(grid.getByRole('button', { name: 'Любимые', exact: true })).toBeVisible();
    await expect(grid.getByText('Количество: 1')).toBeVisible();

    await page.getByRole('button', { name: 'Создать плейлист' }).click();
    await page.getByRole('dialog', { name: 'Создать плейлист' }).getByRole('textbox').fill('Дорога');
    await screenshot(page, 'playlists-create-modal');
    await page.getByRole('dialog', { name: 'Создать плейлист' }).getByRole('button', { name: 'Ок' }).click();
    await expect(grid.getByRole('button', { name: 'Дорога', exact: true })).toBeVisible();
    await screenshot(page, 'playlists-grid');

    // A refused name stays in the open dialog, with the reason, to be corrected.
    await page.getByRole('button', { name: 'Создать плейлист' }).click();
    const dialog = page.getByRole('dialog', { name: 'Создать плейлист' });
    const field = dialog.getByRole('textbox');
    // The first name has 44 characters against a limit of 30. The second differs from the built-in
    // list's name only in its capital letter, so it shows that case is ignored when names are
    // compared.
    for (const [name, reason] of [
      ['Очень длинное имя плейлиста для дороги домой', 'Имя плейлиста не должно быть больше 30 символов!'],
      ['любимые', 'Имя уже используется!'],
    ]) {
      await field.fill(name);
      await dialog.getByRole('button', { name: 'Ок' }).click();
      await expect(dialog.getByRole('alert')).toHaveText(reason);
      // The field must keep the refused text, so that it can be corrected without typing it again.
      await expect(field).toHaveValue(name);
    }
    await screenshot(page, 'playlists-refused-name');
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // The built-in list and the one created above; neither refused name may have left a list
    // behind.
    await expect(grid.getByRole('listitem')).toHaveCount(2);
    // The refusal belongs inside the dialog, so once that is closed no alert may remain anywhere
    // on the page.
    await expect(strip(page)).toHaveCount(0);

    // With two lists the heart opens the picker; the list chosen there gets the story.
    await openStoryLink(page, fiveSeconds);
    // Filing the previous story must not affect this one, which is in no list yet.
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
    await heart(page).click();
    const picker = page.getByRole('dialog', { name: 'Выберите плейлист' });
    await expect(picker.getByRole('button', { name: 'Дорога', exact: true })).toBeVisible();
    await screenshot(page, 'playlists-picker');
    await picker.getByRole('button', { name: 'Дорога', exact: true }).click();
    await expect(picker).toBeHidden();
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');

    // The story menu files it into another list too; the picker then marks the lists holding it.
    await page.getByRole('button', { name: 'Меню рассказа' }).click();
    await screenshot(page, 'story-menu');
    await page
      .getByRole('dialog', { name: 'Меню рассказа' })
      .getByRole('button', { name: 'Добавить в плейлист' })
      .click();
    // Exactly one mark is expected, as the story has so far been filed only into the created list.
    await expect(picker.getByRole('img', { name: 'Уже в плейлисте' })).toHaveCount(1);
    await picker.getByRole('button', { name: 'Любимые', exact: true }).click();
    await expect(picker).toBeHidden();
    await backToTabs(page);

    await tab(page, 'Избранные').click();
    // The built-in list now holds the first story and this one, making 2. The count is searched
    // within that list's own item, so another list's count cannot satisfy it.
    await expect(
      grid.getByRole('listitem').filter({ hasText: 'Любимые' }).getByText('Количество: 2'),
    ).toBeVisible();
    await grid.getByRole('button', { name: 'Дорога', exact: true }).click();
    const list = tabPanel(page);
    await expect(card(list, fiveSeconds)).toBeVisible();
    await expect(list.getByText('Количество: 1')).toBeVisible();
    await screenshot(page, 'playlist-page');

    await list.getByRole('button', { name: 'Переименовать плейлист' }).click();
    const rename = page.getByRole('dialog', { name: 'Переименование плейлиста' });
    // Typed with spaces around it, while the lookups that follow use the bare name.
    await rename.getByRole('textbox').fill('  Поезд ');
    await rename.getByRole('button', { name: 'Ок' }).click();
    await expect(list.getByRole('heading', { name: 'Поезд' })).toBeVisible();

    await list.getByRole('button', { name: 'Удалить плейлист' }).click();
    const confirm = page.getByRole('dialog', { name: 'Удаление плейлиста' });
    await expect(confirm.getByText('Вы уверены что хотите удалить плейлист?')).toBeVisible();
    await screenshot(page, 'playlist-delete-modal');
    await confirm.getByRole('button', { name: 'Да' }).click();
    // After the deletion the panel is expected to show the grid again, with the built-in list as
    // its single item.
    await expect(grid.getByRole('button', { name: 'Поезд', exact: true })).toBeHidden();
    await expect(grid.getByRole('listitem')).toHaveCount(1);

    // The built-in list offers neither rename nor delete.
    await grid.getByRole('button', { name: 'Любимые', exact: true }).click();
    // The story filed at the very beginning is still there, so deleting the other list left this
    // one untouched.
    await expect(card(tabPanel(page), fourSeconds)).toBeVisible();
    await expect(tabPanel(page).getByRole('button', { name: 'Удалить плейлист' })).toHaveCount(0);
    await screenshot(page, 'favorites-page');
  });

  test('a playlist played from its card goes on to the next story, and pauses from the card', async ({
    page,
    stack,
  }) => {
    await signInOnStory(page, stack, fourSeconds);
    // No list has been created in this test, so the heart files the story directly without opening
    // the picker.
    await heart(page).click();
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
    // The filing order matters: the four-second story goes in first and is expected to play first,
    // which keeps the wait for the change of story short.
    await openStoryLink(page, sevenSeconds);
    await heart(page).click();
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
    await backToTabs(page);

    await tab(page, 'Избранные').click();
    const grid = tabPanel(page);
    await expect(grid.getByText('Количество: 2')).toBeVisible();
    // The card's button carries the list's name after the action, which tells it apart from the
    // plain play button of the mini player. The action part changes to pause while the list plays.
    await grid.getByRole('button', { name: 'Слушать: Любимые' }).click();

    await expect(miniPlayer(page).getByText(fourSeconds.title)).toBeVisible();
    await expect(grid.getByRole('button', { name: 'Пауза: Любимые' })).toBeVisible();
    // The first story is four seconds long; the second follows on its own.
    await expect(miniPlayer(page).getByText(sevenSeconds.title)).toBeVisible({ timeout: 15_000 });
    await screenshot(page, 'favorites-playing');

    // This has to happen while the second story is still playing, since the pause button is there
    // only during playback.
    await grid.getByRole('button', { name: 'Пауза: Любимые' }).click();
    await expect(grid.getByRole('button', { name: 'Слушать: Любимые' })).toBeVisible();
    // Pausing from the card must reach the shared player too, so both controls are checked.
    await expect(miniPlayer(page).getByRole('button', { name: 'Слушать', exact: true })).toBeVisible();
  });
});
