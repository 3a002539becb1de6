/*
 * Plays a seeded story and walks the sleep timer through its whole life in one browser test:
 * entry, start, countdown, and the pause it ends in. The steps share the running page, so their
 * order matters: playback must be on before the timer starts, and the label checks must fit into
 * the five seconds it runs. The title's position is measured before the timer exists and again
 * while its label shows.
 */
import { catalogueSeed } from '../../server/seed/catalogue_seed';
import { expect, test } from './support/fixtures';
import { playerPage, signInOnStory, type SeedStoryRef } from './support/library_journeys';
import { screenshot } from './support/sign_in';

/** Long enough to still be playing when a five-second timer ends. */
const story: SeedStoryRef = (() => {
  // Runs while the file loads, so a seed without such a story fails here with a clear message and
  // no test starts.
  const found = catalogueSeed().stories.find((s) => s.hasAudio && s.duration >= 60 && s.duration <= 120);
  if (!found) throw new Error('The seed has no story of one to two minutes');
  return { id: found.id, title: `${found.author} - ${found.name}`, duration: found.duration };
})();

test.describe('sleep timer', () => {
  test('set to 00:00:05 from the player page, it counts down on the page and then pauses playback', async ({
    page,
    stack,
  }) => {
    await signInOnStory(page, stack, story);
    await page.getByRole('button', { name: 'Слушать', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Пауза', exact: true })).toBeVisible();

    // A function, since the position is measured twice. A title with no box on screen throws here
    // and fails the test.
    const titleTop = async () => (await playerPage(page, story).boundingBox())!.y;
    const topBefore = await titleTop();

    await page.getByRole('button', { name: 'Меню рассказа' }).click();
    await page.getByRole('dialog', { name: 'Меню рассказа' }).getByRole('button', { name: 'Таймер' }).click();
    const dialog = page.getByRole('dialog', { name: 'Таймер' });
    const time = dialog.getByRole('timer');
    await expect(time).toHaveText('00:00:00');
    // The hidden field takes the keyboard by itself shortly after the dialog opens.
    await expect(dialog.getByLabel('Время в часах, минутах и секундах')).toBeFocused();
    // Digits fill the time from the right and are not carried over: 99 shows as 00:00:99, not
    // 00:01:39, and the start button stays disabled.
    await page.keyboard.type('99');
    await expect(time).toHaveText('00:00:99');
    await expect(dialog.getByRole('button', { name: 'Запустить таймер' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await screenshot(page, 'timer-dialog-invalid');
    // One Backspace for each 9 typed, so the 5 lands in an empty field and gives 00:00:05.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('5');
    await expect(time).toHaveText('00:00:05');
    await screenshot(page, 'timer-dialog');
    await dialog.getByRole('button', { name: 'Запустить таймер' }).click();
    await expect(dialog.getByRole('button', { name: 'Остановить таймер' })).toBeVisible();
    await screenshot(page, 'timer-dialog-running');

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    const label = page.getByRole('button', { name: /^Таймер: / });
    await expect(label).toBeVisible();
    const first = await label.textContent();
    // The text only has to differ from the first reading, which proves the countdown moves without
    // depending on which second was caught.
    await expect.poll(() => label.textContent()).not.toBe(first);
    await screenshot(page, 'player-timer-label');
    // The label takes a place kept for it: nothing below it moves.
    expect(await titleTop()).toBe(topBefore);

    // The play button's return is the sign of the pause. The wait is twice the timer's length,
    // leaving room for a slow run.
    await expect(page.getByRole('button', { name: 'Слушать', exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(label).toHaveCount(0);
  });
});
