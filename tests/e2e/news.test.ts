/*
 * Checks the news tab against the seed that the expected values are read from: the order of
 * events, the links to event pages, the story mosaic and the stored news without a network. The
 * examples with and without a UTM code are picked while the module loads, because the test titles
 * are built from them. Each test starts with openNews, which signs in and waits for the first
 * event card.
 */
import type { Page, Route } from '@playwright/test';
import { catalogueSeed } from '../../server/seed/catalogue_seed';
import { expect, test, type Stack } from './support/fixtures';
import { screenshot, signIn } from './support/sign_in';
import { pageIdled } from './support/page_idle';

const seed = catalogueSeed();
/**
 * Gives undefined for an event without a code, and that is how the two examples below are told
 * apart.
 */
const utmOf = (number: number) => seed.utms.find((entry) => entry.eventNumber === number)?.utm;
/**
 * An offset of 0 counts as upcoming, so an event of the current day is included.
 */
const upcomingOnHost = seed.events.filter((event) => event.source === 'page' && event.dayOffset >= 0);
const withUtm = upcomingOnHost.find((event) => utmOf(event.number) !== undefined)!;
const withoutUtm = upcomingOnHost.find((event) => utmOf(event.number) === undefined)!;

const newsTab = (page: Page) => page.getByRole('tabpanel', { name: 'Главная' });
const eventCards = (page: Page) =>
  newsTab(page).getByRole('list', { name: 'Ближайшие события' }).getByRole('button');

/**
 * Waits for the first card only; a test that needs the whole list has to wait for its full count
 * itself.
 */
async function openNews(page: Page, stack: Stack): Promise<void> {
  await signIn(page, stack);
  await expect(eventCards(page).first()).toBeVisible({ timeout: 20_000 });
}

test.describe('news tab', () => {
  test('lists upcoming events before passed ones and every weekly selection', async ({ page, stack }) => {
    await openNews(page, stack);
    // Later cards are drawn in later tasks: wait for all of them before reading their order.
    await expect(eventCards(page)).toHaveCount(seed.events.length);
    const passedFlags = await eventCards(page).evaluateAll((cards) =>
      cards.map((card) => card.textContent?.includes('закончилось') ?? false),
    );
    expect(passedFlags).toHaveLength(seed.events.length);
    // Upcoming is false and counts as 0, passed is true and counts as 1, so a sorted copy has all
    // upcoming events first. Flags of false, true, false would sort to false, false, true and
    // fail. The copy is needed because sort works in place and would otherwise compare the list
    // with itself.
    expect(passedFlags).toEqual([...passedFlags].sort((a, b) => Number(a) - Number(b)));
    for (const selection of seed.weekSelections) {
      await expect(newsTab(page).getByRole('heading', { name: selection.title })).toBeAttached();
    }
    await screenshot(page, 'news-tab');
    await newsTab(page).getByRole('region', { name: seed.weekSelections[0].title }).scrollIntoViewIfNeeded();
    await screenshot(page, 'news-tab-selection');
  });

  // Tests of this group may run at the same time in different workers, so none can build on what
  // another has done.
  test.describe.configure({ mode: 'parallel' });
  for (const { event, query } of [
    { event: withUtm, query: `?utm_refcode=${utmOf(withUtm.number)}` },
    { event: withoutUtm, query: '' },
  ]) {
    test(`"${event.title}" opens its page${query ? ' with its UTM code' : ''}`, async ({
      page,
      context,
      stack,
    }) => {
      await openNews(page, stack);
      const opened = context.waitForEvent('page');
      await eventCards(page).filter({ hasText: event.title }).click();
      const eventPage = await opened;
      await eventPage.waitForLoadState();
      // The whole address is compared, so a missing code fails in one case and an unexpected query
      // in the other.
      expect(eventPage.url()).toBe(`${stack.eventsOrigin}/event/${event.number}/${query}`);
    });
  }

  test('a story of the selection mosaic opens the player page', async ({ page, stack }) => {
    await openNews(page, stack);
    const mosaic = newsTab(page).getByRole('region', { name: seed.weekSelections[0].title });
    const first = mosaic.getByRole('button').first();
    // The label reads "Author - Name"; the second part is the name that the player page shows as
    // its heading.
    const [, name] = (await first.getAttribute('aria-label'))!.split(' - ');
    await first.click();
    await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  });

  test('offline, the stored news shows while the network is still being asked', async ({ page, stack }) => {
    await openNews(page, stack);
    const firstTitle = await eventCards(page).first().locator('.news-card__title').textContent();
    // Lets the work still running on the page settle, so that the news is stored before the
    // network is taken away.
    await pageIdled(page);

    // The news sources hang until released; everything else on the backend is unreachable.
    const held: Route[] = [];
    // A route that is neither answered nor aborted leaves its request pending; keeping it in the
    // list allows its release later.
    const hold = (route: Route) => void held.push(route);
    await page.route(`${stack.eventsOrigin}/**`, hold);
    await page.route(`${stack.backendOrigin}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      // The three news sources hang, while any other backend path fails at once.
      if (['/API/events', '/API/utm', '/API/audiobooks/week-selection'].includes(path)) return hold(route);
      return route.abort('connectionrefused');
    });
    await page.reload();
    // The requests are still held at this point, so the card can only come from what was stored
    // earlier.
    await expect(newsTab(page).getByRole('button', { name: firstTitle! })).toBeVisible({ timeout: 20_000 });
    await expect(newsTab(page).getByRole('heading', { name: seed.weekSelections[0].title })).toBeVisible();
    await screenshot(page, 'news-tab-offline');
    // Ends the pending requests, so that none is left hanging when the test finishes.
    await Promise.all(held.map((route) => route.abort('connectionrefused')));
  });
});
