import { expect, test } from './support/fixtures';
import { card, miniPlayer, shortStories, signInOnStory, tab, tabPanel } from './support/library_journeys';
import { screenshot } from './support/sign_in';

const story = shortStories.fiveSeconds;

test.describe('downloads', () => {
  test('a story downloaded from its card plays offline after a reload', async ({ page, context, stack }) => {
    await signInOnStory(page, stack, story);
    await page.getByRole('button', { name: 'Избранное' }).click();
    await expect(page.getByRole('button', { name: 'Избранное' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    await tab(page, 'Избранные').click();
    await tabPanel(page).getByRole('button', { name: 'Любимые', exact: true }).click();
    const shown = card(tabPanel(page), story);

    // A slow line, so the download's progress can be watched.
    const network = await context.newCDPSession(page);
    await network.send('Network.enable');
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 12_000,
      uploadThroughput: -1,
    });
    await shown.getByRole('button', { name: 'Скачать' }).click();
    const ring = shown.getByRole('progressbar', { name: 'Скачивание' });
    await expect(ring).toBeVisible();
    await expect.poll(async () => Number(await ring.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await screenshot(page, 'download-progress');
    await expect(shown.getByRole('button', { name: 'Скачано' })).toBeVisible({ timeout: 20_000 });
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    await shown.getByRole('button', { name: 'Скачано' }).click();
    const confirmation = page.getByRole('dialog', { name: 'Удаление кэша' });
    await expect(confirmation.getByText(`Вы уверены что хотите удалить "${story.title}" из кэша?`)).toBeVisible();
    await screenshot(page, 'cache-removal-confirmation');
    await confirmation.getByRole('button', { name: 'Нет' }).click();
    await expect(confirmation).toBeHidden();

    await context.setOffline(true);
    await page.reload();
    await tab(page, 'Избранные').click({ timeout: 30_000 });
    await tabPanel(page).getByRole('button', { name: 'Любимые', exact: true }).click();
    const offlineCard = card(tabPanel(page), story);
    await expect(offlineCard.getByRole('button', { name: 'Скачано' })).toBeVisible();
    await offlineCard.getByRole('button', { name: 'Слушать', exact: true }).click();
    await expect(miniPlayer(page).getByText(story.title)).toBeVisible();
    await expect(miniPlayer(page).getByText('00:02')).toBeVisible({ timeout: 15_000 });
    await screenshot(page, 'offline-playing');
  });
});
