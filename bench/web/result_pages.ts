import { chromium, type Browser, type CDPSession, type Locator, type Page } from '@playwright/test';
import { catalogueSeed } from '../../server/seed/catalogue_seed';
import { CHROME_FLAGS, CHROME_PATH, phoneUserAgent } from './browser';
import { signIn } from './sign_in';

export interface PageTimes {
  openMs: number;
  backMs: number;
  domNodes: number;
}

export interface ResultPageTimes {
  fullCount: number;
  fiveCardTags: string[];
  /** Medians in milliseconds: "Показать" to the first cards drawn, and "Назад" to the filter page drawn. */
  full: PageTimes;
  five: PageTimes;
}

export interface PlayingFigures {
  seconds: number;
  longTasks: number;
  longestMs: number;
  stillPlaying: boolean;
}

interface PickedTag {
  category: string;
  tag: string;
}

/** Two tags whose stories (all selected tags must match) are exactly five: the small result to compare. */
export function fiveStoryTags(): PickedTag[] {
  const stories = catalogueSeed().stories.filter((story) => story.hasAudio);
  const tags = new Map<string, PickedTag & { ids: Set<string> }>();
  for (const story of stories) {
    for (const [category, names] of Object.entries(story.params)) {
      for (const tag of names) {
        const key = `${category}\u0000${tag}`;
        const entry = tags.get(key) ?? { category, tag, ids: new Set<string>() };
        entry.ids.add(story.id);
        tags.set(key, entry);
      }
    }
  }
  const list = [...tags.values()];
  for (const [i, first] of list.entries()) {
    for (const second of list.slice(i + 1)) {
      const both = [...first.ids].filter((id) => second.ids.has(id)).length;
      if (both === 5) return [first, second].map(({ category, tag }) => ({ category, tag }));
    }
  }
  throw new Error('No pair of tags matches exactly five stories');
}

export const results = (page: Page) => page.getByRole('region', { name: 'Результат поиска' });

/** Time from a click to the page it opens having drawn: `ready` polled each frame, then two frames more. */
async function timeClick(button: Locator, ready: string): Promise<number> {
  // No named functions in here: the runner's name-keeping helper does not exist in the page.
  return button.evaluate(async (element, readySelector) => {
    const start = performance.now();
    (element as HTMLElement).click();
    // Drawn means on the top page: no page of any stack above it hides it.
    while (
      ![...document.querySelectorAll(readySelector)].some(
        (found) => found.closest('.stack-page[hidden]') === null,
      )
    ) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  }, ready);
}

const RESULT_READY = 'section[aria-label="Результат поиска"] article';
const FILTERS_READY = 'section[aria-label="Фильтры"] h1';

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function openAndClose(page: Page, filters: Locator): Promise<PageTimes> {
  const openMs = await timeClick(filters.getByRole('button', { name: 'Показать' }), RESULT_READY);
  const domNodes = await results(page).evaluate((element) => element.querySelectorAll('*').length);
  const backMs = await timeClick(results(page).getByRole('button', { name: 'Назад' }), FILTERS_READY);
  return { openMs, backMs, domNodes };
}

async function pick(page: Page, filters: Locator, { category, tag }: PickedTag): Promise<void> {
  await filters.getByRole('button', { name: new RegExp(`^${category}`) }).tap();
  const picker = page.getByRole('dialog');
  await picker.getByRole('button', { name: tag, exact: true }).tap();
  await picker.getByRole('textbox').press('Escape');
  await picker.waitFor({ state: 'hidden' });
}

async function resetFilters(page: Page, filters: Locator): Promise<void> {
  await filters.getByRole('button', { name: 'Сбросить фильтры' }).tap();
  await page.getByRole('dialog', { name: 'Сброс фильтров' }).getByRole('button', { name: 'Да' }).tap();
  await page.getByRole('dialog', { name: 'Сброс фильтров' }).waitFor({ state: 'hidden' });
}

export interface ResultPageSession {
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  filters: Locator;
  cpuSlowdown: number;
  close(): Promise<void>;
}

/**
 * A phone-sized Chromium, signed in, on the start tab at full speed (`idle` runs there first), then
 * slowed down like a mid-range phone on the filter page. Everything in the session is tapped, as on a
 * phone: once a page has had a mouse, Chromium checks what the resting pointer hovers at every frame
 * and tracks it over links by a timer ten times a second, which no phone does. So the sign-in (by
 * mouse) gets a tab of its own, and the session goes on in a new one that never had a pointer.
 */
export async function openResultSession(
  appUrl: string,
  cpuSlowdown: number,
  idle: (page: Page, browser: Browser) => Promise<void> = async () => undefined,
): Promise<ResultPageSession> {
  const browser = await chromium.launch({ executablePath: CHROME_PATH, args: CHROME_FLAGS });
  try {
    const context = await browser.newContext({
      userAgent: phoneUserAgent(browser.version()),
      viewport: { width: 393, height: 851 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
    });
    const signInPage = await context.newPage();
    await signIn(signInPage, appUrl);
    await signInPage.close();
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByRole('tab', { name: 'Главная', selected: true }).waitFor({ timeout: 30_000 });
    await idle(page, browser);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.getByRole('tab', { name: 'Рассказы' }).tap();
    await page.getByRole('tabpanel', { name: 'Рассказы' }).getByRole('button', { name: 'Фильтры' }).tap();
    const filters = page.getByRole('region', { name: 'Фильтры' });
    await filters.getByRole('heading', { name: 'Фильтры' }).waitFor();
    return { browser, page, cdp, filters, cpuSlowdown, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * Opens the result of "Показать" with no filters and one of five stories, `rounds` times each in
 * turn, and closes each again.
 */
export async function timeResultPages(
  { page, filters }: ResultPageSession,
  rounds: number,
): Promise<ResultPageTimes> {
  const tags = fiveStoryTags();
  const full: PageTimes[] = [];
  const five: PageTimes[] = [];
  for (let round = 0; round < rounds; round++) {
    full.push(await openAndClose(page, filters));
    for (const tag of tags) await pick(page, filters, tag);
    five.push(await openAndClose(page, filters));
    await resetFilters(page, filters);
  }
  const summary = (all: PageTimes[]): PageTimes => ({
    openMs: median(all.map((entry) => entry.openMs)),
    backMs: median(all.map((entry) => entry.backMs)),
    domNodes: median(all.map((entry) => entry.domNodes)),
  });
  return {
    fullCount: catalogueSeed().stories.filter((story) => story.hasAudio).length,
    fiveCardTags: tags.map(({ tag }) => tag),
    full: summary(full),
    five: summary(five),
  };
}

/** Plays the first story of the full result page and counts the long tasks meanwhile. */
export async function longTasksWhilePlaying(
  { page, filters }: ResultPageSession,
  seconds: number,
): Promise<PlayingFigures> {
  // A page that draws every card can keep the main thread busy for long on a slowed CPU.
  await filters.getByRole('button', { name: 'Показать' }).tap({ timeout: 120_000 });
  const firstCard = results(page).getByRole('article').first();
  await firstCard.waitFor({ timeout: 120_000 });
  await firstCard.getByRole('button', { name: 'Слушать', exact: true }).tap({ timeout: 120_000 });
  const pause = firstCard.getByRole('button', { name: 'Пауза', exact: true });
  await pause.waitFor({ timeout: 20_000 });
  const durations = await page.evaluate(async (ms) => {
    const seen: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    await new Promise((resolve) => setTimeout(resolve, ms));
    observer.disconnect();
    return seen;
  }, seconds * 1000);
  return {
    seconds,
    longTasks: durations.length,
    longestMs: durations.length ? Math.round(Math.max(...durations)) : 0,
    stillPlaying: await pause.isVisible(),
  };
}
