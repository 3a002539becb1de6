/*
 * Exercises the stories tab: category chips, author search, random picks, top stories and the
 * sections below them. Expected titles are computed from the same seed that fills the catalogue
 * and compared with the titles gathered from the result cards. Both sides are sorted, so these
 * comparisons concern which stories appear and not their order. Each test enters through
 * `openStoriesTab`, which signs in first.
 */
import type { Locator, Page } from '@playwright/test';
import {
  catalogueSeed,
  SHORT_STORY_NAME,
  TEST_AUTHOR,
  type SeedStory,
} from '../../server/seed/catalogue_seed';
import { expect, test, type Stack } from './support/fixtures';
import { screenshot, signIn } from './support/sign_in';
import { allCardTitles, eachCard } from './support/windowed_list';

const GENRES = 'Жанры/поджанры';
/**
 * Must match the title format on the cards, since the results are compared as plain text.
 */
const cardTitle = (story: SeedStory) => `${story.author} - ${story.name}`;
/**
 * Stories without audio are left out of the expected titles, whatever the given condition says.
 */
const seedTitles = (matches: (story: SeedStory) => boolean) =>
  catalogueSeed()
    .stories.filter((story) => story.hasAudio && matches(story))
    .map(cardTitle)
    .sort();

const storiesTab = (page: Page) => page.getByRole('tabpanel', { name: 'Рассказы' });
const results = (page: Page) => page.getByRole('region', { name: 'Результат поиска' });
const resultCards = (page: Page) => results(page).getByRole('article');

/**
 * Returns only once the categories heading is visible, so callers can use the tab's sections at
 * once.
 */
async function openStoriesTab(page: Page, stack: Stack): Promise<Locator> {
  await signIn(page, stack);
  await page.getByRole('tab', { name: 'Рассказы' }).click();
  const tab = storiesTab(page);
  await expect(tab.getByRole('heading', { name: 'Категории' })).toBeVisible();
  return tab;
}

async function resultTitles(page: Page): Promise<string[]> {
  // Waits for a first card, because reading the titles before the results arrive could give an
  // empty list.
  await expect(resultCards(page).first()).toBeVisible({ timeout: 20_000 });
  return (await allCardTitles(results(page))).sort();
}

test.describe('stories tab', () => {
  test('the "Фэнтези" chip lists exactly the seeded fantasy stories, the tag marked; back returns', async ({
    page,
    stack,
  }) => {
    const tab = await openStoriesTab(page, stack);
    await screenshot(page, 'stories-tab');
    await tab.getByRole('group', { name: 'Категории' }).getByRole('button', { name: 'Фэнтези' }).click();
    // A story may have no genres at all; the empty list then simply does not match.
    const expected = seedTitles((story) => (story.params[GENRES] ?? []).includes('Фэнтези'));
    // Makes sure the seed really has such stories, so the comparison is not between two empty
    // lists.
    expect(expected.length).toBeGreaterThan(0);
    expect(await resultTitles(page)).toEqual(expected);
    // One flag per card, collected through `eachCard` because the list is windowed and need not
    // hold all its cards in the page at once.
    const marks: boolean[] = [];
    await eachCard(results(page), async (card) => {
      marks.push(
        await card.evaluate((element) =>
          [...element.querySelectorAll('[aria-label="Теги"] mark')].some(
            (chip) => chip.textContent === 'Фэнтези',
          ),
        ),
      );
    });
    // `every` is true for an empty array, so the count has to be checked as well.
    expect(marks).toHaveLength(expected.length);
    expect(marks.every(Boolean)).toBe(true);
    await screenshot(page, 'stories-tag-results');
    await results(page).getByRole('button', { name: 'Назад' }).click();
    await expect(tab.getByRole('heading', { name: 'Категории' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Рассказы', selected: true })).toBeVisible();
  });

  test('part of an author name suggests the author after the pause; choosing it lists their stories', async ({
    page,
    stack,
  }) => {
    const tab = await openStoriesTab(page, stack);
    const lookups: string[] = [];
    // Listens before the typing starts, so a lookup sent after an early letter would be counted
    // too.
    page.on('request', (request) => {
      if (request.url().endsWith('/API/audiobooks/search/names')) lookups.push(request.postData() ?? '');
    });
    // Six letters at 80 ms each take about half a second. A lookup per letter would give six
    // requests, whereas the test allows one, holding the whole text.
    await tab.getByRole('searchbox', { name: 'Название, автор' }).pressSequentially('Тестов', { delay: 80 });
    const authors = tab.getByRole('region', { name: 'Авторы' });
    await expect(authors.getByRole('button', { name: TEST_AUTHOR })).toBeVisible();
    expect(lookups).toHaveLength(1);
    expect(lookups[0]).toContain('Тестов');
    await screenshot(page, 'stories-suggestions');
    await authors.getByRole('button', { name: TEST_AUTHOR }).click();
    expect(await resultTitles(page)).toEqual(seedTitles((story) => story.author === TEST_AUTHOR));
  });

  test('"Случайная" shows a list of stories', async ({ page, stack }) => {
    const tab = await openStoriesTab(page, stack);
    await tab.getByRole('button', { name: 'Случайная' }).click();
    const titles = await resultTitles(page);
    // The choice is random, so the test can only ask that each title belongs to the catalogue and
    // that there is at least one.
    const catalogue = new Set(seedTitles(() => true));
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((title) => catalogue.has(title))).toBe(true);
  });

  test('a "Топчик" story opens the player page; heard to the end, it leads "Слушаем дальше?" in red', async ({
    page,
    stack,
  }) => {
    const tab = await openStoriesTab(page, stack);
    const short = catalogueSeed().stories.find((story) => story.name === SHORT_STORY_NAME)!;
    const top = tab.getByRole('list', { name: 'Топчик' });
    // The same story can be offered by more than one button in the list, so the first is taken.
    await top
      .getByRole('button', { name: cardTitle(short) })
      .first()
      .click();
    await expect(page.getByRole('heading', { name: SHORT_STORY_NAME, exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Слушать', exact: true }).click();
    // The story has to be heard to its end, as the finished mark is what the red tile below
    // depends on.
    await expect(page.getByText('Прослушано')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Назад', exact: true }).click();

    const continued = tab.getByRole('list', { name: 'Слушаем дальше?' });
    const tile = continued.getByRole('button', { name: SHORT_STORY_NAME, exact: true });
    // Brings the tile to the middle of the view, away from the edges, before it is checked and
    // captured.
    await tile.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    // Checks the place in the list: the story just heard comes before any others.
    await expect(continued.getByRole('button').first()).toHaveAccessibleName(SHORT_STORY_NAME);
    await expect(tile.locator('rect')).toHaveAttribute('stroke', '#ea5f5f');
    await screenshot(page, 'stories-tab-continued');
  });

  test('the lower sections: saved playlists, continued stories and the feature tiles', async ({
    page,
    stack,
  }) => {
    const tab = await openStoriesTab(page, stack);
    await tab.getByRole('heading', { name: 'Фичи' }).scrollIntoViewIfNeeded();
    await expect(tab.getByRole('button', { name: 'Таймер' })).toBeVisible();
    // This listener has played nothing yet, so the continued section shows its empty text instead
    // of tiles.
    await expect(tab.getByText('О нет, тут пусто! Ты что еще ничего не попробовал?')).toBeVisible();
    await expect(
      tab.getByRole('list', { name: 'Сохраненки' }).getByRole('button', { name: 'Любимые' }),
    ).toBeVisible();
    await screenshot(page, 'stories-tab-bottom');
  });
});
