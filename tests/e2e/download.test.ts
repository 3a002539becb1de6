/*
 * Drives one story's download in a real browser: the card's button, the progress ring, the
 * downloaded mark, then either a declined removal or offline playback after a reload. Both tests
 * sign in and file the story in a playlist first, and go on with the card that step returns. The
 * download runs over a throttled line that belongs to a DevTools session of the helper, which
 * detaches it before handing back to the test.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import type { Stack } from './support/fixtures';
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

/** Signs in, files the story into "Любимые" and opens that playlist's page. */
async function storyInFavorites(page: Page, stack: Stack) {
  await signInOnStory(page, stack, story);
  return fileInFavorites(page, stack, story);
}

/** Downloads the story from its card over a slow line, so the progress can be watched. */
async function downloadSlowly(
  page: Page,
  context: BrowserContext,
  shown: ReturnType<typeof card>,
  shot?: string,
) {
  const network = await context.newCDPSession(page);
  await network.send('Network.enable');
  // Throughput is in bytes per second, so a 60 KB file would take about five seconds here, long
  // enough to catch the ring. The -1 leaves uploads unthrottled.
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 12_000,
    uploadThroughput: -1,
  });
  await shown.getByRole('button', { name: 'Скачать' }).click();
  const ring = shown.getByRole('progressbar', { name: 'Скачивание' });
  await expect(ring).toBeVisible();
  // A missing attribute reads as Number(null), which is 0, so the poll goes on until real progress
  // shows.
  await expect.poll(async () => Number(await ring.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  if (shot) await screenshot(page, shot);
  await expect(shown.getByRole('button', { name: 'Скачано' })).toBeVisible({ timeout: 20_000 });
  await network.detach();
}

test.describe('downloads', () => {
  test('a story downloads from its card with visible progress, then shows the check mark', async ({
    page,
    context,
    stack,
  }) => {
    const shown = await storyInFavorites(page, stack);
    await downloadSlowly(page, context, shown, 'download-progress');

    await shown.getByRole('button', { name: 'Скачано' }).click();
    const confirmation = page.getByRole('dialog', { name: 'Удаление кэша' });
    await expect(
      confirmation.getByText(`Вы уверены что хотите удалить "${story.title}" из кэша?`),
    ).toBeVisible();
    await screenshot(page, 'cache-removal-confirmation');
    await confirmation.getByRole('button', { name: 'Нет' }).click();
    await expect(confirmation).toBeHidden();
    await expect(shown.getByRole('button', { name: 'Скачано' })).toBeVisible();
  });

  test('a downloaded story plays after a reload without a network', async ({ page, context, stack }) => {
    const shown = await storyInFavorites(page, stack);
    await downloadSlowly(page, context, shown);

    // Cutting the network before the reload means the page and the audio both have to come from
    // the device.
    await context.setOffline(true);
    await page.reload();
    await tab(page, 'Избранные').click({ timeout: 30_000 });
    await tabPanel(page).getByRole('button', { name: 'Любимые', exact: true }).click();
    const offlineCard = card(tabPanel(page), story);
    await expect(offlineCard.getByRole('button', { name: 'Скачано' })).toBeVisible();
    await offlineCard.getByRole('button', { name: 'Слушать', exact: true }).click();
    await expect(miniPlayer(page).getByText(story.title)).toBeVisible();
    // The title could show without sound; a position of 00:02 needs playback that moves.
    await expect(miniPlayer(page).getByText('00:02')).toBeVisible({ timeout: 15_000 });
    await screenshot(page, 'offline-playing');
  });
});
