/*
 * Browser tests for starting the app without a connection and for how the service worker treats
 * backend requests. The offline tests sign in while online, take away the whole network or just
 * the backend, reload, and share one check of the main screen and its offline notice. The last
 * test reloads online and reads from Chromium's own network events how each backend answer was
 * fetched.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { screenshot, signIn } from './support/sign_in';
import { framesDrawn } from './support/page_idle';

/** Waits until the service worker has cached the shell and is active. */
async function shellCached(page: Page): Promise<void> {
  // The ready promise resolves once a registration has an active worker, and evaluate waits for
  // it. Reloading offline before that could find no cached shell to start from.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function expectOfflineMainScreen(page: Page): Promise<void> {
  // Within the 5-second limit of the sign-in decision (plus a little for the page itself).
  await expect(page.getByRole('tab', { name: 'Главная', selected: true })).toBeVisible({ timeout: 6_000 });
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await expect(page.getByRole('heading', { name: 'Offline' })).toBeVisible();
  await expect(page.getByText('Приложение перешло в Offline режим!')).toBeVisible();
}

test.describe('starting without a connection', () => {
  test('with the network cut, a signed-in reload reaches the main screen in offline mode', async ({
    page,
    context,
    stack,
  }) => {
    await signIn(page, stack);
    await shellCached(page);
    await context.setOffline(true);
    await page.reload();
    await expectOfflineMainScreen(page);
    await framesDrawn(page, 20);
    await screenshot(page, 'offline_profile');
    await context.setOffline(false);
  });

  test('with only the backend stopped, a signed-in reload reaches the main screen in offline mode', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    // Just the backend's origin is refused here, so the browser itself still counts as online.
    await page.route(`${stack.backendOrigin}/**`, (route) => route.abort('connectionrefused'));
    await page.reload();
    await expectOfflineMainScreen(page);
  });
});

test.describe('under the service worker', () => {
  test("the backend's requests go straight to the network, the covers through the worker", async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await shellCached(page);
    // Which of the worker's routes each backend answer took, as Chromium reports it.
    const routes = new Map<string, string | undefined>();
    const cdp = await page.context().newCDPSession(page);
    cdp.on('Network.responseReceived', ({ response }) => {
      if (!response.url.startsWith(stack.backendOrigin)) return;
      routes.set(new URL(response.url).pathname, response.serviceWorkerRouterInfo?.matchedSourceType);
    });
    // The listener is attached before events are switched on, so no answer of the reload is
    // missed.
    await cdp.send('Network.enable');
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Главная', selected: true })).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => [...routes.keys()].some((path) => path.startsWith('/covers/'))).toBe(true);

    const paths = [...routes.keys()];
    // Without this check the loop below could pass on covers alone.
    expect(paths.filter((path) => path.startsWith('/API/')).length).toBeGreaterThan(0);
    // An answer without router information is stored as undefined and fails either expectation.
    for (const [path, source] of routes) {
      expect(source, path).toBe(path.startsWith('/covers/') ? 'fetch-event' : 'network');
    }
  });
});
