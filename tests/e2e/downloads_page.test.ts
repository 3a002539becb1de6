/*
 * Follows a downloaded story through the profile's downloads page and checks the screen against
 * the files in the browser's private storage. Each test downloads the same story from its
 * playlist, then reaches it through the page or its card to remove it or play it offline. What the
 * interface says is paired with a listing of the audio directory, so a removal that changes the
 * screen but leaves files behind fails.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Stack } from './support/fixtures';
import {
  card,
  fileInFavorites,
  miniPlayer,
  shortStories,
  signInOnStory,
  tab,
  tabPanel,
} from './support/library_journeys';
import { screenshot } from './support/sign_in';

const story = shortStories.fiveSeconds;

/** Names of the files in the downloaded-audio directory. */
function audioFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // This callback runs inside the page, where the origin's private file system can be reached;
    // the test process gets back just the names.
    const root = await navigator.storage.getDirectory();
    let directory: FileSystemDirectoryHandle;
    // Without the create option the lookup rejects when the directory does not exist, so "nothing
    // downloaded yet" and "everything removed" both give an empty list.
    try {
      directory = await root.getDirectoryHandle('audiobooks');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    // Directory iteration promises no useful order, while the callers compare whole arrays, so the
    // names are sorted.
    return names.sort();
  });
}

/** Files the story in "Любимые" and downloads it from that playlist's page. */
async function downloadFromFavorites(page: Page, stack: Stack, { signedIn = false } = {}): Promise<void> {
  // A test that needs to look at the page between sign-in and download signs in itself and passes
  // signedIn.
  if (!signedIn) await signInOnStory(page, stack, story);
  const shown = await fileInFavorites(page, stack, story);
  await shown.getByRole('button', { name: 'Скачать' }).click();
  await expect(shown.getByRole('button', { name: 'Скачано' })).toBeVisible({ timeout: 20_000 });
}

async function openDownloads(page: Page) {
  await tab(page, 'Профиль').click();
  const entry = tabPanel(page).getByRole('button', { name: /^Загрузки/ });
  await expect(entry).toBeVisible();
  // Read before the click, because the tab then shows the downloads page instead. The text still
  // starts with the entry's label, which callers strip.
  const subtitle = await entry.textContent();
  await entry.click();
  const downloads = tabPanel(page);
  await expect(downloads.getByRole('heading', { name: 'Загрузки' })).toBeVisible();
  return { downloads, subtitle };
}

/** "1 рассказ · 80 КБ": the count and one size in КБ or МБ with a decimal comma. */
const ONE_STORY_SUMMARY = /^1 рассказ · \d+(,\d)? (КБ|МБ)$/;

test.describe('the downloads page', () => {
  test('lists what is on the device, keeps it from eviction and removes every file of it', async ({
    page,
    stack,
  }) => {
    // Counts the app's requests to keep its files; the browser's own answer is left as it is.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app meets the wrapped method
      // from its first call. The count sits in sessionStorage to outlive a reload, and a missing
      // key counts as 0, so the first call stores "1".
      const persist = StorageManager.prototype.persist;
      StorageManager.prototype.persist = function (this: StorageManager) {
        sessionStorage.setItem(
          'persist-requests',
          String(Number(sessionStorage.getItem('persist-requests')) + 1),
        );
        return persist.call(this);
      };
    });
    const persistRequests = () => page.evaluate(() => Number(sessionStorage.getItem('persist-requests')));
    await signInOnStory(page, stack, story);
    // Signing in alone must not ask; without this check the later 1 could come from the start
    // instead of the download.
    expect(await persistRequests()).toBe(0);
    await downloadFromFavorites(page, stack, { signedIn: true });
    // The first download asks the browser to keep the files under storage pressure.
    await expect.poll(persistRequests).toBe(1);
    // In sorted order the bare id comes first, as the prefix of the other two, then .json, then
    // .mime. A missing or extra file breaks the equality.
    expect(await audioFileNames(page)).toEqual([story.id, `${story.id}.json`, `${story.id}.mime`]);

    // Wherever the story shows, it shows as downloaded: here on its weekly tile.
    await tab(page, 'Главная').click();
    await expect(
      page
        .locator('.week-selection')
        .getByRole('button', { name: `${story.title}, скачано` })
        .first(),
    ).toBeVisible();

    const { downloads, subtitle } = await openDownloads(page);
    // textContent joins label and subtitle without a gap, as in "Загрузки1 рассказ · 80 КБ", so
    // the label must go before the anchored pattern can match.
    expect(subtitle?.replace(/^Загрузки/, '')).toMatch(ONE_STORY_SUMMARY);
    await expect(downloads.getByText(ONE_STORY_SUMMARY)).toBeVisible();
    await expect(downloads.getByText(/^Свободно на устройстве: \d[\d\s]*(,\d)? (КБ|МБ|ГБ)$/)).toBeVisible();
    const shown = card(downloads, story);
    await expect(shown.locator('.audio-book-card__detail')).toHaveText(/^\d+(,\d)? (КБ|МБ)$/);
    await expect(shown.getByRole('button', { name: 'Скачано' })).toBeVisible();
    await screenshot(page, 'downloads-page');

    await downloads.getByRole('button', { name: 'Удалить все загрузки' }).click();
    const confirmation = page.getByRole('dialog', { name: 'Удалить все загрузки' });
    await confirmation.getByRole('button', { name: 'Да' }).click();
    await expect(downloads.getByText('Нет скачанных рассказов')).toBeVisible();
    await screenshot(page, 'downloads-empty');
    // Read once, not polled: the files have to be gone by the time the page says that nothing is
    // downloaded.
    expect(await audioFileNames(page)).toEqual([]);

    await downloads.getByRole('button', { name: 'Назад' }).click();
    await expect(
      tabPanel(page).getByRole('button', { name: 'Загрузки Нет скачанных рассказов' }),
    ).toBeVisible();
  });

  test('removing one download from its card leaves none of its files', async ({ page, stack }) => {
    await downloadFromFavorites(page, stack);
    const shown = card(tabPanel(page), story);
    await shown.getByRole('button', { name: 'Скачано' }).click();
    await page.getByRole('dialog', { name: 'Удаление кэша' }).getByRole('button', { name: 'Да' }).click();
    await expect(shown.getByRole('button', { name: 'Скачать' })).toBeVisible();
    // Polled, because the card's button may change back before the last file is deleted.
    await expect.poll(() => audioFileNames(page)).toEqual([]);
  });

  test('offline, the profile leads to the downloads, which play', async ({ page, context, stack }) => {
    await downloadFromFavorites(page, stack);
    await context.setOffline(true);
    await page.reload();
    // The longer timeout covers the whole offline start, which has to finish before the tab can be
    // clicked.
    await tab(page, 'Профиль').click({ timeout: 30_000 });
    await expect(page.getByRole('heading', { name: 'Offline' })).toBeVisible();
    const { downloads, subtitle } = await openDownloads(page);
    expect(subtitle?.replace(/^Загрузки/, '')).toMatch(ONE_STORY_SUMMARY);
    const shown = card(downloads, story);
    await shown.getByRole('button', { name: 'Слушать', exact: true }).click();
    await expect(miniPlayer(page).getByText(story.title)).toBeVisible();
    await expect(miniPlayer(page).getByText('00:02')).toBeVisible({ timeout: 15_000 });
    await screenshot(page, 'downloads-offline');
  });
});
