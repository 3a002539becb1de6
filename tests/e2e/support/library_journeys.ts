import type { Locator, Page } from '@playwright/test';
import { catalogueSeed, SHORT_STORY_NAME, TEST_AUTHOR } from '../../../server/seed/catalogue_seed';
import { expect, type Stack } from './fixtures';
import { signIn } from './sign_in';

export interface SeedStoryRef {
  id: string;
  title: string;
  duration: number;
}

function seedStory(name: string, author?: string): SeedStoryRef {
  const found = catalogueSeed().stories.find(
    (s) => s.name === name && (author === undefined || s.author === author),
  );
  if (!found) throw new Error(`The seed has no story "${name}"`);
  return { id: found.id, title: `${found.author} - ${found.name}`, duration: found.duration };
}

/** The seed's stories of a few seconds, long enough to watch, short enough to hear to the end. */
export const shortStories = {
  fourSeconds: seedStory('Очень короткая история', TEST_AUTHOR),
  sevenSeconds: seedStory('Ещё одна короткая история', TEST_AUTHOR),
  fiveSeconds: seedStory(SHORT_STORY_NAME),
};

export const storyPath = (id: string) => `/audiobook?book=${encodeURIComponent(id)}`;

/**
 * Resolves once the playlists loaded at start have been synchronised with the backend. A playlist
 * change made before then is overwritten by the answer of that synchronisation, so journeys that
 * file stories wait for it.
 */
function playListsSynced(page: Page): Promise<unknown> {
  return page.waitForResponse((response) => response.url().endsWith('/API/playlists/sync'), {
    timeout: 30_000,
  });
}

/** Signs in as a new listener through the shared link of `story`, landing on its player page. */
export async function signInOnStory(page: Page, stack: Stack, story: SeedStoryRef): Promise<string> {
  const synced = playListsSynced(page);
  const email = await signIn(page, stack, undefined, { path: storyPath(story.id) });
  await expect(playerPage(page, story)).toBeVisible();
  await synced;
  return email;
}

/** Opens the player page of `story` through its shared link, in the running app. */
export async function openStoryLink(page: Page, story: SeedStoryRef): Promise<void> {
  const synced = playListsSynced(page);
  await page.goto(new URL(storyPath(story.id), page.url()).href);
  await expect(playerPage(page, story)).toBeVisible({ timeout: 20_000 });
  await synced;
}

/** The player page showing `story` (its title line). */
export function playerPage(page: Page, story: SeedStoryRef): Locator {
  const [, name] = story.title.split(' - ');
  return page.getByRole('heading', { name, exact: true });
}

export function tab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name });
}

/** The visible page of the current tab. */
export function tabPanel(page: Page): Locator {
  return page.getByRole('tabpanel').locator('.stack-page:not([hidden])');
}

/** Opens the history page from the profile tab and waits for it. */
export async function openHistory(page: Page): Promise<Locator> {
  await tab(page, 'Профиль').click();
  await tabPanel(page)
    .getByRole('button', { name: /^История/ })
    .click();
  const history = tabPanel(page);
  await expect(history.getByRole('heading', { name: 'История прослушиваний' })).toBeVisible();
  return history;
}

export function miniPlayer(page: Page): Locator {
  return page.getByRole('region', { name: 'Мини-плеер' });
}

export function card(scope: Page | Locator, story: SeedStoryRef): Locator {
  return scope.getByRole('article', { name: story.title });
}

/**
 * Waits until the service worker holds the app shell, then reloads the start page so the worker
 * controls it: only then can the app start again without a network.
 */
export async function startUnderServiceWorker(page: Page, stack: Stack): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.goto(stack.appUrl);
  await expect(tab(page, 'Главная')).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Makes the backend ask for a newer build than the one running, so the update notice shows. */
export async function requireNewerBuild(page: Page, stack: Stack): Promise<void> {
  await page.route(`${stack.backendOrigin}/API/app-versions**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ requiredVersion: 999 }),
    }),
  );
}

/**
 * Files the story of the open player page into "Любимые", lets the service worker take over (so the
 * app can start offline later) and opens that playlist's page; gives the story's card there.
 */
export async function fileInFavorites(page: Page, stack: Stack, story: SeedStoryRef): Promise<Locator> {
  const heart = page.getByRole('button', { name: 'Избранное' });
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await startUnderServiceWorker(page, stack);
  await tab(page, 'Избранные').click();
  await tabPanel(page).getByRole('button', { name: 'Любимые', exact: true }).click();
  return card(tabPanel(page), story);
}
