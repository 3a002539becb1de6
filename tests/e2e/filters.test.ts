/*
 * Walks the filter journey in a real browser and holds the result list to what the seeded
 * catalogue says it should contain. The expected stories are worked out here from the seed data,
 * apart from the app's own search, and then compared with the cards on the page. Two helpers sign
 * in and lead to the filter page or to the unfiltered result, so every test starts from its own
 * fresh journey. The last two tests run their scrolling and checks inside the page, frame by
 * frame, and return only plain findings to the test.
 */
import type { Locator, Page } from '@playwright/test';
import { catalogueSeed, type SeedStory } from '../../server/seed/catalogue_seed';
import { tagCatalogue } from '../../src/search/data/tag_catalogue';
import { expect, test, type Stack } from './support/fixtures';
import { screenshot, signIn } from './support/sign_in';
import { eachCard } from './support/windowed_list';

/**
 * Each category text serves twice: as the key into a seeded story's `params` and, unescaped, as
 * the start of a button-name pattern. It must therefore hold no character that is special in a
 * regular expression.
 */
const GENRES = 'Жанры/поджанры';
const READER_AGE = 'Возраст читателя';
const PICKED_GENRES = ['Фэнтези', 'Киберпанк'];
const PICKED_AGE = 'Для взрослых';

/** What the seeded catalogue holds for the journey's filters: both genres, the age, rating ≥ 4, 10–30 min. */
function expectedStories(): string[] {
  // Durations are in seconds, so 600 to 1800 is the 10–30 minutes typed in the journey, both ends
  // included. A story must carry both genres, not just one, and a story lacking either category is
  // dropped rather than throwing.
  const matches = (story: SeedStory) =>
    story.hasAudio &&
    story.rating.average >= 4 &&
    story.duration >= 600 &&
    story.duration <= 1800 &&
    PICKED_GENRES.every((genre) => story.params[GENRES]?.includes(genre)) &&
    (story.params[READER_AGE] ?? []).includes(PICKED_AGE);
  // Sorted only to give a fixed order for the comparison: the test sorts the shown titles the same
  // way, so the order on screen plays no part.
  return catalogueSeed()
    .stories.filter(matches)
    .map((story) => `${story.author} - ${story.name}`)
    .sort();
}

async function openFilterPage(page: Page, stack: Stack): Promise<Locator> {
  await signIn(page, stack);
  await page.getByRole('tab', { name: 'Рассказы' }).click();
  await page.getByRole('tabpanel', { name: 'Рассказы' }).getByRole('button', { name: 'Фильтры' }).click();
  const filters = page.getByRole('region', { name: 'Фильтры' });
  await expect(filters.getByRole('heading', { name: 'Фильтры' })).toBeVisible();
  return filters;
}

/** The result of "Показать" with no filter: every story of the catalogue, its first card drawn. */
async function openFullResult(page: Page, stack: Stack): Promise<Locator> {
  const filters = await openFilterPage(page, stack);
  await filters.getByRole('button', { name: 'Показать' }).click();
  const results = page.getByRole('region', { name: 'Результат поиска' });
  await expect(results.getByRole('article').first()).toBeVisible();
  return results;
}

/**
 * No name is given, so this relies on a single dialog being open: an action on a locator that
 * matches two elements fails.
 */
const picker = (page: Page) => page.getByRole('dialog');
const entries = (page: Page) => picker(page).locator('button[aria-pressed]');

async function pick(page: Page, filters: Locator, category: string, tags: readonly string[]): Promise<void> {
  // Matches by the start of the name, because the button also carries its count, such as "Выбрано:
  // 2".
  await filters.getByRole('button', { name: new RegExp(`^${category}`) }).click();
  for (const tag of tags) await picker(page).getByRole('button', { name: tag, exact: true }).click();
  // The wait for hiding matters when two picks follow each other: the next one looks for any
  // dialog and could otherwise find this one still closing.
  await picker(page).getByRole('textbox').press('Escape');
  await expect(picker(page)).toBeHidden();
}

test.describe('filter page', () => {
  test('the genres picker filters by "ФЭН" to exactly the catalogue names holding it, in order', async ({
    page,
    stack,
  }) => {
    const filters = await openFilterPage(page, stack);
    await screenshot(page, 'filters-page');
    await filters.getByRole('button', { name: new RegExp(`^${GENRES}`) }).click();
    // The genres must be the first group of the tag catalogue, as index 0 is compared with the
    // genres picker here and below.
    await expect(entries(page)).toHaveCount(tagCatalogue[0].tags.length);
    await picker(page).getByRole('textbox').fill('ФЭН');
    const expected = tagCatalogue[0].tags.filter((tag) => tag.toLowerCase().includes('фэн'));
    // Guards against an empty comparison: with no expected names, an empty picker would pass too.
    expect(expected.length).toBeGreaterThan(3);
    // Given an array, this checks the number of entries, their order and each full text together.
    await expect(entries(page)).toHaveText(expected);
    await screenshot(page, 'filters-picker');
  });

  test('two genres, an age, rating 4.0 and 10–30 minutes show only matching stories; reset clears all', async ({
    page,
    stack,
  }) => {
    const filters = await openFilterPage(page, stack);
    await pick(page, filters, GENRES, PICKED_GENRES);
    await pick(page, filters, READER_AGE, [PICKED_AGE]);
    await expect(filters.getByRole('button', { name: new RegExp(`^${GENRES}`) })).toContainText('Выбрано: 2');

    await filters.getByRole('button', { name: 'Общие настройки' }).click();
    const settings = page.getByRole('dialog', { name: 'Общие настройки' });
    await settings.getByRole('textbox', { name: 'Минимум' }).fill('10');
    await settings.getByRole('textbox', { name: 'Максимум' }).fill('30');
    const slider = settings.getByRole('slider', { name: 'Рейтинг' });
    await slider.focus();
    // Eight presses must lead from 0.0 to 4.0, so each is worth 0.5. The text checked next proves
    // the slider got there.
    for (let step = 0; step < 8; step++) await slider.press('ArrowRight');
    await expect(settings.getByText('4.0', { exact: true })).toBeVisible();
    await screenshot(page, 'filters-settings');
    await slider.press('Escape');
    await expect(settings).toBeHidden();
    const chips = filters.getByRole('group', { name: 'Выбранные теги' });
    // Two genres and one age make three chips; the rating and the duration add none.
    await expect(chips.getByRole('button')).toHaveCount(3);
    await chips.scrollIntoViewIfNeeded();
    await screenshot(page, 'filters-selected');

    await filters.getByRole('button', { name: 'Показать' }).click();
    const results = page.getByRole('region', { name: 'Результат поиска' });
    await expect(results.getByRole('heading', { name: 'Результат поиска' })).toBeVisible();
    const expected = expectedStories();
    expect(expected.length).toBeGreaterThan(1);
    await expect(results.getByRole('article').first()).toBeVisible();
    const shown: string[] = [];
    // Titles are gathered card by card, and a card without a label leaves an empty string, which
    // no expected "author - name" equals.
    await eachCard(results, async (card) => {
      shown.push((await card.getAttribute('aria-label')) ?? '');
      for (const tag of [...PICKED_GENRES, PICKED_AGE]) {
        // Anchored at both ends so that a longer tag containing the picked one does not count as
        // its highlight.
        await expect(card.locator('mark').filter({ hasText: new RegExp(`^${tag}$`) })).toBeVisible();
      }
    });
    // Compares whole lists, so a missing story, an extra one and one shown twice all fail.
    expect(shown.sort()).toEqual(expected);
    await screenshot(page, 'filters-results');

    await results.getByRole('button', { name: 'Назад' }).click();
    await filters.getByRole('button', { name: 'Сбросить фильтры' }).click();
    await page.getByRole('dialog', { name: 'Сброс фильтров' }).getByRole('button', { name: 'Да' }).click();
    await expect(filters.getByRole('group', { name: 'Выбранные теги' })).toBeHidden();
    await expect(filters.getByText('Выбрано: 0')).toHaveCount(7);
    // `settings` is looked up afresh at each use, so the locator made before the reset also finds
    // the reopened dialog.
    await filters.getByRole('button', { name: 'Общие настройки' }).click();
    await expect(settings.getByRole('textbox', { name: 'Минимум' })).toHaveValue('');
    await expect(settings.getByRole('textbox', { name: 'Максимум' })).toHaveValue('');
    await expect(settings.getByText('0.0', { exact: true })).toBeVisible();
  });

  test('the full result flung down and back up has rows under the whole screen in every frame, and no error', async ({
    page,
    stack,
  }) => {
    const results = await openFullResult(page, stack);
    // The whole fling runs in one call inside the page, as a round trip to the test for each frame
    // could miss frames. Code in here cannot use the test's variables, and its result must be
    // plain data.
    const fling = await results.locator('.windowed-list').evaluate(async (list) => {
      const errors: string[] = [];
      const onError = (event: ErrorEvent) => errors.push(event.message);
      window.addEventListener('error', onError);
      // Scroll offsets whose screen showed space no row covered, checked before each frame is drawn.
      const uncovered: number[] = [];
      // Turns the rows' outer edges into scroll offsets and compares them with the visible span.
      // At scrollTop 2000 and height 700, rows from 300 px above the list's top to 900 px below it
      // span 1700 to 2900, which covers 2000 to 2700. With no rows the edges become infinite and
      // the check fails.
      const covered = () => {
        const screenTop = list.getBoundingClientRect().top;
        const rows = [...list.querySelectorAll('[data-index]')].map((row) => row.getBoundingClientRect());
        const start = Math.min(...rows.map((row) => row.top)) - screenTop + list.scrollTop;
        const end = Math.max(...rows.map((row) => row.bottom)) - screenTop + list.scrollTop;
        // Pixels that may stay bare at the very start and the very end of the content; elsewhere
        // the rows must reach the screen's edges.
        const room = 16;
        return (
          start <= Math.max(list.scrollTop, room) &&
          end >= Math.min(list.scrollTop + list.clientHeight, list.scrollHeight - room)
        );
      };
      // 4,000 px a second, a quick flick's speed, set frame by frame.
      const scroll = (to: number) =>
        new Promise<void>((resolve) => {
          const from = list.scrollTop;
          let began: number | undefined;
          // The position comes from the time elapsed, so a late frame makes a longer jump instead
          // of a slower fling: 16 ms moves 64 px, a 100 ms stall 400 px. Coverage is checked
          // before moving, when the list has had a frame to answer the previous move.
          const frame = (time: number) => {
            began ??= time;
            if (!covered()) uncovered.push(Math.round(list.scrollTop));
            const moved = ((time - began) / 1000) * 4000;
            list.scrollTop = from < to ? Math.min(to, from + moved) : Math.max(to, from - moved);
            if (list.scrollTop === to) resolve();
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
      // 6000 px down takes 1.5 s and 5000 px back 1.25 s. The list must be tall enough to reach
      // 6000 exactly, since `scroll` resolves only on that offset.
      await scroll(6000);
      await scroll(1000);
      // Keeps listening for late errors after the last move, and lets the final offset show
      // whether the list stays at 1000 once at rest.
      await new Promise((resolve) => setTimeout(resolve, 300));
      window.removeEventListener('error', onError);
      return { uncovered, errors, at: list.scrollTop };
    });
    expect(fling).toEqual({ uncovered: [], errors: [], at: 1000 });
  });

  test('the full result scrolled down and back up draws every row on screen, and no row jumps', async ({
    page,
    stack,
  }) => {
    const results = await openFullResult(page, stack);
    // A step a frame, whatever the machine's speed: each frame is checked as it was drawn, before the next step.
    const faults = await results.locator('.windowed-list').evaluate(async (list) => {
      const screenBox = list.getBoundingClientRect();
      // A row that only touches the edge of the screen is not counted as on it.
      const onScreen = () =>
        [...list.querySelectorAll<HTMLElement>('[data-index]')].filter((row) => {
          const box = row.getBoundingClientRect();
          return box.bottom > screenBox.top && box.top < screenBox.bottom;
        });
      const found: string[] = [];
      let last = new Map<string, number>();
      let lastOffset = list.scrollTop;
      // Compares each row's top with where the scroll alone would have put it. A row at 300 when
      // the offset goes from 900 to 990 belongs at 210; found at 225 it is 15 px off and reported,
      // while up to 1 px is let through. Rows are matched by index, not by element.
      const check = () => {
        const offset = list.scrollTop;
        const now = new Map<string, number>();
        for (const row of onScreen()) {
          const index = row.dataset.index ?? '';
          const top = row.getBoundingClientRect().top;
          now.set(index, top);
          // A row's content is what the browser skips while the row is off the screen.
          if (!row.firstElementChild?.checkVisibility({ contentVisibilityAuto: true }))
            found.push(`row ${index} not drawn at ${offset}`);
          const before = last.get(index);
          // On screen, a row moves with the scroll and by nothing else.
          if (before !== undefined && Math.abs(before - (offset - lastOffset) - top) > 1)
            found.push(`row ${index} jumped at ${offset}`);
        }
        // Replaced whole, so a row that left the screen is forgotten and is not measured against
        // an old position when it returns.
        last = now;
        lastOffset = offset;
      };
      const scroll = (to: number, step: number) =>
        new Promise<void>((resolve) => {
          const frame = () => {
            // Checking before the end test means the target offset is examined too.
            check();
            if (list.scrollTop === to) return resolve();
            list.scrollTop =
              list.scrollTop < to ? Math.min(to, list.scrollTop + step) : Math.max(to, list.scrollTop - step);
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
      // 90 px a frame makes 67 steps down, the last of 60 px, and 56 steps back, the last of 50
      // px.
      await scroll(6000, 90);
      await scroll(1000, 90);
      return found;
    });
    expect(faults).toEqual([]);
  });
});
