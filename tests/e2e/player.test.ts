/*
 * End-to-end tests of the full player page and the mini player that takes over when that page is
 * left. Stories are picked from the seed catalogue by their properties, and each test signs in
 * directly on the page of one of them. Positions are read from the sliders and compared with
 * earlier readings, because playback keeps running between steps. Reloads check what the app
 * remembers: a story in progress comes back paused, a closed player does not come back.
 */
import type { Locator, Page } from '@playwright/test';
import { catalogueSeed } from '../../server/seed/catalogue_seed';
import { expect, test } from './support/fixtures';
import {
  card,
  miniPlayer,
  playerPage,
  signInOnStory,
  tab,
  tabPanel,
  type SeedStoryRef,
} from './support/library_journeys';
import { screenshot } from './support/sign_in';
import { pageIdled } from './support/page_idle';

/**
 * Taken from the seed function's return type, so the predicates below are checked against the real
 * seed fields.
 */
type SeedStory = ReturnType<typeof catalogueSeed>['stories'][number];

/**
 * Picks the first story with audio that satisfies the predicate. It runs while the module loads,
 * so a seed without a match stops the whole file with a message saying what is lacking. The chosen
 * story needs at least one params entry, because firstTag is the first value of the first entry.
 */
function seedStory(
  description: string,
  fits: (story: SeedStory) => boolean,
): SeedStoryRef & { firstTag: string } {
  const found = catalogueSeed().stories.find((story) => story.hasAudio && fits(story));
  if (!found) throw new Error(`The seed has no ${description}`);
  return {
    id: found.id,
    title: `${found.author} - ${found.name}`,
    duration: found.duration,
    firstTag: Object.values(found.params)[0][0],
  };
}

/** A story of a minute or so: long enough to skip around in, with tags to follow. */
const longStory = seedStory('story of one to two minutes', (s) => s.duration >= 60 && s.duration <= 120);
/** Shown with the packaged cover. */
const storyWithoutCover = seedStory(
  'story without a cover',
  (s) => !s.hasCover && Object.keys(s.params).length > 0,
);

/**
 * The mini player's slider has the same accessible name, so this page-wide lookup is meant for
 * when the full page is open. Within the mini player the tests search from its own locator.
 */
const playerSlider = (page: Page) => page.getByRole('slider', { name: 'Позиция' });

/**
 * The input's value is a string and has to become a number, or adding 10 to it would join text.
 */
async function sliderValue(slider: Locator): Promise<number> {
  return Number(await slider.inputValue());
}

async function waitUntilAtLeast(slider: Locator, seconds: number): Promise<void> {
  await expect.poll(() => sliderValue(slider), { timeout: 20_000 }).toBeGreaterThanOrEqual(seconds);
}

test.describe('player page and mini player', () => {
  test('plays a story: the position advances everywhere, skips by 10 s, and closing forgets it', async ({
    page,
    stack,
  }) => {
    await signInOnStory(page, stack, longStory);
    const slider = playerSlider(page);
    await expect(slider).toHaveValue('0');
    // Nothing plays yet: only the centre button works.
    await expect(page.getByRole('button', { name: 'Вперёд на 10 секунд' })).toBeDisabled();

    await page.getByRole('button', { name: 'Слушать', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Пауза', exact: true })).toBeVisible();
    await waitUntilAtLeast(slider, 2);
    // A story started on its own is a queue of one: nowhere to skip to.
    await expect(page.getByRole('button', { name: 'Предыдущий рассказ' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Следующий рассказ' })).toBeDisabled();

    const beforeForward = await sliderValue(slider);
    await page.getByRole('button', { name: 'Вперёд на 10 секунд' }).click();
    // The target is relative to the last reading: from 2 the slider has to reach 12.
    await waitUntilAtLeast(slider, beforeForward + 10);
    const beforeRewind = await sliderValue(slider);
    await page.getByRole('button', { name: 'Назад на 10 секунд' }).click();
    // Playback goes on between the reading and the click, so one second of drift is allowed. Read
    // at 13 and clicked at 14, the skip lands on 4, which is exactly the limit. The reading is at
    // least 12 here, so the start of the story does not cut the skip short.
    await expect.poll(() => sliderValue(slider)).toBeLessThanOrEqual(beforeRewind - 9);
    await screenshot(page, 'player-page');

    // The exact match keeps this from also finding the button that skips back ten seconds, whose
    // name begins with the same word.
    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    const mini = miniPlayer(page);
    await expect(mini.getByText(longStory.title)).toBeVisible();
    const miniSlider = mini.getByRole('slider', { name: 'Позиция' });
    const miniStart = await sliderValue(miniSlider);
    // Advancing from a fresh reading shows that the sound kept running after the page was left,
    // not merely that a position was carried over.
    await waitUntilAtLeast(miniSlider, miniStart + 2);
    await expect(mini.getByRole('button', { name: 'Предыдущий рассказ' })).toBeDisabled();
    await screenshot(page, 'mini-player');

    // The history lists the story; its card follows the live position.
    await tab(page, 'Профиль').click();
    await tabPanel(page)
      .getByRole('button', { name: /^История/ })
      .click();
    const progress = card(tabPanel(page), longStory).getByRole('progressbar', {
      name: 'Прогресс прослушивания',
    });
    // The fill's inline width is parsed as a bare number, so 12.5% becomes 12.5. Only growth is
    // compared, and the unit plays no part.
    const cardWidth = () =>
      progress.locator('span').evaluate((fill) => parseFloat((fill as HTMLElement).style.width));
    const firstWidth = await cardWidth();
    await expect.poll(cardWidth, { timeout: 10_000 }).toBeGreaterThan(firstWidth);

    await mini.getByRole('button', { name: 'Закрыть плеер' }).click();
    await expect(mini).toHaveCount(0);
    // The wait is registered before the reload, since a response arriving earlier would be missed.
    // The method is checked so that another kind of request to the same address does not count.
    const historyLoaded = page.waitForResponse(
      (r) => r.url().endsWith('/API/history') && r.request().method() === 'GET',
    );
    await page.reload();
    await expect(tab(page, 'Главная')).toBeVisible({ timeout: 20_000 });
    // A player record still stored would be restored once the history has loaded and the page idled.
    await historyLoaded;
    await pageIdled(page);
    await expect(miniPlayer(page)).toHaveCount(0);
  });

  test('after a reload mid-story the mini player shows the same story and position, and play resumes there', async ({
    page,
    stack,
  }) => {
    await signInOnStory(page, stack, longStory);
    await page.getByRole('button', { name: 'Слушать', exact: true }).click();
    await waitUntilAtLeast(playerSlider(page), 5);

    await page.reload();
    const mini = miniPlayer(page);
    await expect(mini.getByText(longStory.title)).toBeVisible({ timeout: 20_000 });
    const miniSlider = mini.getByRole('slider', { name: 'Позиция' });
    const restored = await sliderValue(miniSlider);
    // The story had reached 5 before the reload; accepting 4 allows the saved position to lag by a
    // second.
    expect(restored).toBeGreaterThanOrEqual(4);
    // The play button, not the pause button, shows that the restored player waits for the
    // listener.
    await expect(mini.getByRole('button', { name: 'Слушать', exact: true })).toBeVisible();

    await mini.getByRole('button', { name: 'Слушать', exact: true }).click();
    await expect(mini.getByRole('button', { name: 'Пауза', exact: true })).toBeVisible();
    // Together with the check that follows, this brackets the position: restored at 5, it has to
    // reach 7 and still be below 15.
    await waitUntilAtLeast(miniSlider, restored + 2);
    // It went on from the saved place, not from the start.
    expect(await sliderValue(miniSlider)).toBeLessThan(restored + 10);

    // The title area brings back the full page on the same story.
    await mini.getByRole('button', { name: /^Открыть плеер/ }).click();
    await expect(playerPage(page, longStory)).toBeVisible();
    await waitUntilAtLeast(playerSlider(page), restored + 2);
  });

  test('a tag chip opens the result list for that tag', async ({ page, stack }) => {
    await signInOnStory(page, stack, storyWithoutCover);
    // Waits for the image to finish loading, so the screenshot does not catch an empty cover.
    await expect(page.locator('.player-cover img')).toHaveJSProperty('complete', true);
    await screenshot(page, 'player-page-fallback-cover');
    await page.getByRole('button', { name: storyWithoutCover.firstTag, exact: true }).click();
    const results = page.getByRole('region', { name: 'Результат поиска' });
    await expect(results.getByRole('heading', { name: 'Результат поиска' })).toBeVisible({ timeout: 15_000 });
    // The story itself carries the tag, so it is among the results.
    await expect(card(results, storyWithoutCover)).toBeVisible();
    await screenshot(page, 'player-tag-results');
  });
});
