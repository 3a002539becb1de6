/*
 * Exercises small failures and display details in the running app: sharing, a dead link, a late
 * search answer, sheets and dialogs, text direction, icon order and contrast. Many of the tests
 * sign in, open the stories tab and tap a genre, then work with the cards that come back. Expected
 * titles come from the same seed as the catalogue, so nothing is copied by hand. Where roles and
 * texts cannot settle a question, the code measures inside the page: glyph positions, the topmost
 * element at a point, computed colours. Faults are planted through init scripts, which must
 * precede page load, or routes, which must precede the request.
 */
import type { Locator, Page } from '@playwright/test';
import { catalogueSeed, type SeedStory } from '../../server/seed/catalogue_seed';
import { expect, test, type Stack } from './support/fixtures';
import { miniPlayer, storyPath, tab, tabPanel } from './support/library_journeys';
import { screenshot, signIn } from './support/sign_in';
import { allCardTitles } from './support/windowed_list';
import { pageIdled } from './support/page_idle';

const GENRES = 'Жанры/поджанры';
const SEARCH = '/API/audiobooks/search';

/**
 * Errors use the alert role and the copy success uses status, so an empty match here means that no
 * error is showing.
 */
const strip = (page: Page) => page.getByRole('alert');
const results = (page: Page) => page.getByRole('region', { name: 'Результат поиска' });
const storiesTab = (page: Page) => page.getByRole('tabpanel', { name: 'Рассказы' });
const titleOf = (story: SeedStory) => `${story.author} - ${story.name}`;
/**
 * Works out what a genre search should list: seed stories that have audio and carry the genre. A
 * story without the genre parameter counts as having none. The result is sorted because
 * resultTitles sorts as well, which leaves display order out of the comparison.
 */
const seedTitles = (genre: string) =>
  catalogueSeed()
    .stories.filter((story) => story.hasAudio && (story.params[GENRES] ?? []).includes(genre))
    .map(titleOf)
    .sort();

async function openStoriesTab(page: Page, stack: Stack): Promise<void> {
  await signIn(page, stack);
  await tab(page, 'Рассказы').click();
  await expect(storiesTab(page).getByRole('heading', { name: 'Категории' })).toBeVisible();
}

/**
 * Needs the categories to be on screen, as openStoriesTab leaves them; with a result list open
 * there it would wait in vain.
 */
async function tapGenre(page: Page, genre: string): Promise<void> {
  await storiesTab(page)
    .getByRole('group', { name: 'Категории' })
    .getByRole('button', { name: genre })
    .click();
}

async function resultTitles(page: Page): Promise<string[]> {
  const cards = results(page).getByRole('article');
  // Waits for a first card, so titles are not collected while the search is still loading. A
  // search with no results therefore fails here.
  await expect(cards.first()).toBeVisible({ timeout: 20_000 });
  // The list is windowed: only the rows near the screen are drawn at a time.
  return (await allCardTitles(results(page))).sort();
}

/** Lists the fantasy stories and returns the first card shown. */
async function fantasyResults(page: Page, stack: Stack): Promise<Locator> {
  await openStoriesTab(page, stack);
  await tapGenre(page, 'Фэнтези');
  // A locator is looked up anew at each use, so this means whichever card is first at that moment,
  // not a fixed story.
  const first = results(page).getByRole('article').first();
  await expect(first).toBeVisible({ timeout: 20_000 });
  return first;
}

/** A swipe with a real touch point, as a finger makes it. */
async function swipe(page: Page, from: { x: number; y: number }, dy: number, steps = 8): Promise<void> {
  // Touch input goes through a DevTools session, which ties this helper to Chromium.
  const touch = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: from.x, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) });
  // The path is cut into equal moves, so the page sees a drag and not a jump: a dy of 300 in 8
  // steps moves 37.5 px each time and ends exactly 300 px below the start.
  for (let step = 1; step <= steps; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.y + (dy * step) / steps),
    });
  }
  // The protocol wants an empty point list for touchEnd; the finger lifts where the last move left
  // it.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Left edges of the characters at `indexes` of an element's text, wherever they sit in its nodes. */
function glyphLefts(element: Locator, indexes: number[]): Promise<number[]> {
  return element.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    while (walker.nextNode()) nodes.push(walker.currentNode as Text);
    return wanted.map((index) => {
      // The index counts through the whole text and is reduced by each node passed. With nodes of
      // 4 and 6 characters, index 5 becomes offset 1 in the second node.
      let offset = index;
      for (const node of nodes) {
        if (offset < node.length) {
          // A range around one character gives the place where it is drawn, so reordering by text
          // direction shows up in its left edge although the text itself is unchanged.
          const range = document.createRange();
          range.setStart(node, offset);
          range.setEnd(node, offset + 1);
          return range.getBoundingClientRect().left;
        }
        offset -= node.length;
      }
      throw new Error(`No character ${index} in "${root.textContent}"`);
    });
  }, indexes);
}

test.describe('failures and small faults land somewhere useful', () => {
  test('sharing without a share sheet copies the link and says so', async ({ page, context, stack }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Runs before the app's scripts, so the app finds no share function and has to fall back to
    // copying.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const card = await fantasyResults(page, stack);
    await card.getByRole('button', { name: 'Поделиться' }).click();
    // A success is not an error: its own look, announced politely.
    const success = page.getByRole('status').filter({ hasText: 'Ссылка скопирована' });
    await expect(success).toHaveAttribute('data-kind', 'success');
    await expect(strip(page)).toHaveCount(0);
    expect(await success.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(30, 122, 82)');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('Слушай классный рассказ от Люмора! ');
    // %3F and %3D are the encoded "?" and "=", so the story's query travels as a value inside the
    // outer link.
    expect(copied).toContain('audiobook%3Fbook%3D');
  });

  test('a copy the browser refuses is reported as failed', async ({ page, stack }) => {
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
      // navigator.clipboard is a getter on the prototype, so plain assignment would not replace
      // it; an own property on the object hides it.
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      });
    });
    const card = await fantasyResults(page, stack);
    await card.getByRole('button', { name: 'Поделиться' }).click();
    await expect(strip(page)).toHaveText('Не удалось скопировать ссылку');
    await expect(strip(page)).toHaveAttribute('data-kind', 'error');
  });

  test('a shared link to a story the catalogue lacks says "Рассказ не найден"', async ({ page, stack }) => {
    await signIn(page, stack, undefined, { path: storyPath('no-such-story') });
    await expect(strip(page)).toHaveText('Рассказ не найден');
    await expect(tab(page, 'Главная')).toBeVisible();
    // A dead link must not hold up the start: the main screen opens on its usual tab, with the
    // message on top.
    await expect(page.getByRole('tab', { name: 'Главная', selected: true })).toBeVisible();
  });

  test('on a slow network the latest tag search wins over an older, slower answer', async ({
    page,
    stack,
  }) => {
    let slowAnswered!: () => void;
    const slowDone = new Promise<void>((resolve) => (slowAnswered = resolve));
    // Fantasy searches get their real answer, but three seconds late; others pass straight
    // through, so the detective search, though sent second, can be answered first.
    await page.route(`**${SEARCH}`, async (route) => {
      const body = route.request().postData() ?? '';
      if (!body.includes('Фэнтези')) return route.continue();
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.fulfill({ response });
      slowAnswered();
    });
    // Registered before the search is sent, so the late response cannot slip by unnoticed.
    const staleArrived = page.waitForResponse(
      (response) =>
        response.url().endsWith(SEARCH) && (response.request().postData() ?? '').includes('Фэнтези'),
    );
    await openStoriesTab(page, stack);
    await tapGenre(page, 'Фэнтези');
    await expect(results(page).getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    // The system back action: the loading page has no back button of its own.
    await page.evaluate(() => history.back());
    await expect(storiesTab(page).getByRole('heading', { name: 'Категории' })).toBeVisible();
    await tapGenre(page, 'Детектив');
    const detective = seedTitles('Детектив');
    // Guards the test itself: with equal lists, a stale answer replacing the right one would go
    // unseen.
    expect(detective).not.toEqual(seedTitles('Фэнтези'));
    expect(await resultTitles(page)).toEqual(detective);
    await slowDone;
    // Once the page has idled after the stale answer, the app has done what it does with it.
    await staleArrived;
    await pageIdled(page);
    // The same check as before the late answer; a list overwritten by the fantasy results would
    // differ now.
    expect(await resultTitles(page)).toEqual(detective);
  });

  test('a sheet closes with a swipe down on its handle, and stays after a short drag', async ({
    page,
    stack,
  }) => {
    await openStoriesTab(page, stack);
    await storiesTab(page).getByRole('button', { name: 'Фильтры' }).click();
    const filters = page.getByRole('region', { name: 'Фильтры' });
    await filters.getByRole('button', { name: new RegExp(`^${GENRES}`) }).click();
    const sheet = page.getByRole('dialog', { name: GENRES });
    await expect(sheet).toBeVisible();
    // Waits for the sheet's running animations, because a box measured while it slides in would
    // give a wrong starting point.
    const settled = () =>
      sheet.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
    await settled();
    const handle = sheet.locator('.top-line');
    const box = (await handle.boundingBox())!;
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // A drag of 12 px must fall short of closing the sheet and the 300 px one below must be
    // enough, so the limit lies somewhere between them.
    await swipe(page, start, 12);
    await expect(sheet).toBeVisible();
    // Retried while the sheet moves back. A precision of 0 accepts a difference of less than half
    // a pixel from the first position.
    await expect(async () => expect((await handle.boundingBox())!.y).toBeCloseTo(box.y, 0)).toPass({
      timeout: 5000,
    });

    await swipe(page, start, 300);
    await expect(sheet).toBeHidden();
    await expect(filters.getByRole('heading', { name: 'Фильтры' })).toBeVisible();
  });

  test('the download-removal question opens over its tab, leaving the tab bar and mini player free', async ({
    page,
    stack,
  }) => {
    const card = await fantasyResults(page, stack);
    const title = (await card.getAttribute('aria-label'))!;
    // The card's label has the "author - name" form that titleOf builds, which leads from the
    // screen to the seed story and its id.
    const story = catalogueSeed().stories.find((candidate) => titleOf(candidate) === title)!;
    // The story is on the device as if downloaded before; the cache reads it at the next start.
    await page.evaluate(async (id) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('audiobooks', { create: true });
      const file = await (await folder.getFileHandle(id, { create: true })).createWritable();
      await file.write(new Uint8Array([1, 2, 3]));
      await file.close();
    }, story.id);
    await page.reload();
    await tab(page, 'Рассказы').click();
    await tapGenre(page, 'Фэнтези');
    const downloaded = results(page).getByRole('article', { name: title });
    await expect(downloaded.getByRole('button', { name: 'Скачано' })).toBeVisible();
    // Another story in the player, so the mini player shows under the tab.
    const other = results(page)
      .getByRole('article')
      .filter({ hasNot: page.getByRole('button', { name: 'Скачано' }) })
      .first();
    await other.getByRole('button', { name: 'Слушать' }).click();
    await expect(miniPlayer(page)).toBeVisible();
    await downloaded.getByRole('button', { name: 'Скачано' }).click();

    const question = page.getByRole('dialog', { name: 'Удаление кэша' });
    await expect(question).toBeVisible();
    await expect(question.locator('p')).toHaveText(`Вы уверены что хотите удалить "${title}" из кэша?`);
    // The same dialog is looked up inside the tab panel, which shows that it belongs to the tab
    // and not to the whole page.
    await expect(storiesTab(page).getByRole('dialog', { name: 'Удаление кэша' })).toBeVisible();
    // Each area comes with a locator, which the test uses to measure its box, and a selector,
    // because a locator cannot be passed into the page. The point tested is the centre of the box,
    // where a covering layer would turn up as the topmost element.
    for (const [free, selector] of [
      [page.getByRole('tablist'), '[role="tablist"]'],
      [miniPlayer(page), '[aria-label="Мини-плеер"]'],
    ] as const) {
      const box = (await free.boundingBox())!;
      const onTop = await page.evaluate(
        ({ x, y, selector }) => document.elementFromPoint(x, y)?.closest(selector) !== null,
        { x: box.x + box.width / 2, y: box.y + box.height / 2, selector },
      );
      expect(onTop, selector).toBe(true);
    }
    await screenshot(page, 'cache-removal-over-tab');

    // The tab bar still works; back in the tab, the question is still open there.
    await tab(page, 'Профиль').click();
    // Leaving the tab hides the question without answering it; it must still be open on return.
    await expect(question).toBeHidden();
    await tab(page, 'Рассказы').click();
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Нет' }).click();
    await expect(question).toBeHidden();
    await expect(downloaded.getByRole('button', { name: 'Скачано' })).toBeVisible();
  });

  test('story tags are text, and direction marks in catalogue texts stay inside them', async ({
    page,
    stack,
  }) => {
    // U+202E forces the text after it to run right to left until it is closed, and nothing closes
    // it here. Without isolation it would also turn round the dash and the name.
    const author = 'Анна \u202EПетрова';
    const name = 'Тихий берег';
    const annotation = 'Сначала по порядку \u202Eа это задом наперёд';
    await page.route(`**${SEARCH}`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { foundWorks: Record<string, unknown>[] };
      // The first work is changed because the helper returns the first card. A duration of 600
      // seconds gives the ten minutes measured below.
      Object.assign(body.foundWorks[0], { author, name, annotation, duration: 600 });
      await route.fulfill({ response, json: body });
    });
    const card = await fantasyResults(page, stack);
    await expect(card).toHaveAttribute('aria-label', `${author} - ${name}`);

    const tags = card.getByRole('group', { name: 'Теги' });
    await expect(tags.getByText('Фэнтези', { exact: true })).toBeVisible();
    await expect(tags.getByRole('button')).toHaveCount(0);

    // The title reads author, then " - ", then the name, left to right, whatever the author holds.
    const titleLine = card.locator('.audio-book-card__title');
    const text = `${author} - ${name}`;
    // The author has 13 characters including the mark, so the indexes are 12 for its last letter,
    // 14 for the dash, 16 for the name's first letter and 26 for its last.
    const [authorEnd, dash, nameStart, nameEnd] = await glyphLefts(titleLine, [
      author.length - 1,
      text.indexOf(' - ') + 1,
      text.indexOf(name),
      text.length - 1,
    ]);
    expect(dash).toBeGreaterThan(authorEnd);
    expect(nameStart).toBeGreaterThan(dash);
    expect(nameEnd).toBeGreaterThan(nameStart);

    // The annotation's own opening and the minutes after it stay in order.
    const [first, second] = await glyphLefts(card.locator('.audio-book-card__annotation'), [0, 8]);
    expect(second).toBeGreaterThan(first);
    // Index 0 is the 1 of "10" and index 3 the first letter of the unit, after the 0 and a space.
    const [ten, unit] = await glyphLefts(card.locator('.audio-book-card__minutes'), [0, 3]);
    expect(unit).toBeGreaterThan(ten);
    await screenshot(page, 'bidi-isolated-card');
  });

  test('an empty playlist shows the edit icon, then the delete icon', async ({ page, stack }) => {
    await signIn(page, stack);
    await tab(page, 'Избранные').click();
    await page.getByRole('button', { name: 'Создать плейлист' }).click();
    const create = page.getByRole('dialog', { name: 'Создать плейлист' });
    await create.getByRole('textbox').fill('Пустой');
    await create.getByRole('button', { name: 'Ок' }).click();
    await tabPanel(page).getByRole('button', { name: 'Пустой', exact: true }).click();
    await expect(tabPanel(page).getByText('Нет записей')).toBeVisible();

    // Left edges are compared, so the test is about the order on screen and not the order in the
    // markup.
    const rename = (await tabPanel(page)
      .getByRole('button', { name: 'Переименовать плейлист' })
      .boundingBox())!;
    const remove = (await tabPanel(page).getByRole('button', { name: 'Удалить плейлист' }).boundingBox())!;
    expect(rename.x).toBeLessThan(remove.x);
    await screenshot(page, 'empty-playlist-icons');
  });

  test('the sign-in subtitle reads at 4.5:1 or more on its background', async ({ page, stack }) => {
    await page.goto(stack.appUrl);
    const subtitle = page.getByText('Коллекция', { exact: true });
    await expect(subtitle).toBeVisible();
    const ratio = await subtitle.evaluate((element) => {
      // Takes the numbers out of a computed colour and drops a fourth one, the alpha: "rgba(0, 0,
      // 0, 0.5)" gives 0, 0, 0.
      const rgb = (css: string) =>
        css
          .match(/\d+(\.\d+)?/g)!
          .slice(0, 3)
          .map(Number);
      // Relative luminance as WCAG defines it: channels are scaled to 0–1, made linear and
      // weighted. The weights add up to 1, so white gives 1 and black 0.
      const luminance = (css: string) => {
        const [r, g, b] = rgb(css).map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      let back: Element | null = element;
      // An element without a background of its own computes to transparent black, so the search
      // climbs to the nearest ancestor that paints one. Some ancestor must, or `back` ends as null
      // and reading its style throws.
      while (back && getComputedStyle(back).backgroundColor === 'rgba(0, 0, 0, 0)') back = back.parentElement;
      // Sorting puts the lighter value first, so the ratio is at least 1 for light text on dark
      // and dark on light alike. White on black gives 1.05 / 0.05 = 21.
      const [light, dark] = [
        luminance(getComputedStyle(element).color),
        luminance(getComputedStyle(back!).backgroundColor),
      ].sort((a, b) => b - a);
      return (light + 0.05) / (dark + 0.05);
    });
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});
