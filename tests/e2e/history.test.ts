/*
 * Plays two short stories in turn and checks that the history lists them newest first, each card
 * showing its own state. The first must finish before the second is opened, since its card is
 * expected to carry the listened mark, while the second is left playing.
 */
import { expect, test } from './support/fixtures';
import {
  card,
  openHistory,
  openStoryLink,
  playerPage,
  shortStories,
  signInOnStory,
} from './support/library_journeys';
import { screenshot } from './support/sign_in';

const { fourSeconds, sevenSeconds } = shortStories;

test.describe('history page', () => {
  test('lists the stories just played, newest first, and opens them', async ({ page, stack }) => {
    await signInOnStory(page, stack, fourSeconds);
    await page.getByRole('button', { name: 'Слушать', exact: true }).click();
    // Four seconds: it plays to its end and is marked listened.
    await expect(page.getByText('Прослушано')).toBeVisible({ timeout: 15_000 });

    await openStoryLink(page, sevenSeconds);
    await page.getByRole('button', { name: 'Слушать', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Пауза', exact: true })).toBeVisible();
    // Leaves the player page without pausing; the card's "Пауза" button checked below depends on
    // that.
    await page.getByRole('button', { name: 'Назад', exact: true }).click();

    const history = await openHistory(page);
    // Waits for both cards, because `evaluateAll` reads whatever is there at once and does not
    // retry.
    await expect(history.getByRole('article')).toHaveCount(2);
    const titles = await history
      .getByRole('article')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
    expect(titles).toEqual([sevenSeconds.title, fourSeconds.title]);
    await expect(card(history, fourSeconds).getByText('Прослушано')).toBeVisible();
    // The playing story's card shows it is playing.
    await expect(
      card(history, sevenSeconds).getByRole('button', { name: 'Пауза', exact: true }),
    ).toBeVisible();
    await screenshot(page, 'history-page');

    await card(history, fourSeconds).getByRole('button', { name: fourSeconds.title }).click();
    await expect(playerPage(page, fourSeconds)).toBeVisible();
  });
});
