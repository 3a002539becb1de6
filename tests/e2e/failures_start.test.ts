/*
 * Checks how the app starts when something it relies on is broken: its files on the device, its
 * backend, its token, its sign-in library or its news source. Most tests sign in against a working
 * stack, break one thing through request routing or the file system, then reload and look at which
 * screen comes up. The tests on an empty organiser and a failed sync set their routes before
 * signing in, because the first start is what they examine. The recurring question is whether the
 * listener stays in, perhaps offline, or is sent back to sign in.
 */
import type { Page, Route } from '@playwright/test';
import { concat, frame, textKey } from '../../src/shared/store/testing/byte_builder';
import { expect, test, type Stack } from './support/fixtures';
import { screenshot, signIn } from './support/sign_in';
import { pageIdled } from './support/page_idle';

/**
 * Each of these two texts is expected in one test and ruled out in another, so a changed wording
 * fails a test instead of making the absence checks pass for nothing.
 */
const SYNC_MESSAGE = 'Плейлисты не синхронизированы, проверьте интернет соединение!';
const OFFLINE_NOTE = 'Нет соединения — показаны сохранённые данные';

const startTab = (page: Page) => page.getByRole('tab', { name: 'Главная', selected: true });
const newsTab = (page: Page) => page.getByRole('tabpanel', { name: 'Главная' });

/**
 * Waits for the main screen, then opens the profile, whose "Offline" heading reveals the mode. The
 * page is left on the profile tab, so later checks must not count on the start tab being open.
 */
async function expectOfflineMainScreen(page: Page): Promise<void> {
  await expect(startTab(page)).toBeVisible({ timeout: 10_000 });
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await expect(page.getByRole('heading', { name: 'Offline' })).toBeVisible();
}

async function collectedCrashes(origin: string): Promise<string> {
  // This fetch runs in the test process, so page routes do not touch it. Turning the answer back
  // into text lets callers search every field with one substring.
  return JSON.stringify(await (await fetch(`${origin}/collect/crashes`)).json());
}

/** Holds requests unanswered until the test ends, as a backend that hangs would. */
class HungRoutes {
  private readonly held: Route[] = [];
  /**
   * An arrow property keeps its `this` when passed bare to page.route. Nothing is answered here,
   * so the request stays pending until release.
   */
  readonly hold = (route: Route) => void this.held.push(route);
  release(): Promise<unknown> {
    // Aborting rejects when the request's page has already moved on; each such error is swallowed
    // so that one stale route does not stop the others.
    return Promise.all(this.held.map((route) => route.abort('connectionrefused').catch(() => undefined)));
  }
}

test.describe('unreadable local data', () => {
  // A record type this build does not know, as a newer build leaves it after a downgrade.
  const newerBuildsFrame = Array.from(frame(concat(textKey('init'), 32 + 40, 0)));

  /** Appends the frame to the home box and puts a downloaded story beside the boxes. */
  async function damageBoxes(page: Page, stack: Stack): Promise<void> {
    // An image of the app's origin: a page that shares its files but does not open the boxes.
    await page.goto(new URL('/assets/images/micro.png', stack.appUrl).href);
    // The whole block is retried until it returns true, since a file still held elsewhere makes a
    // step throw and the catch turns that into false.
    await expect
      .poll(
        () =>
          page.evaluate(async (bytes) => {
            try {
              const root = await navigator.storage.getDirectory();
              const home = await root.getFileHandle('home.box', { create: true });
              // The old size is the write position, so the frame lands right after the existing
              // records. With 100 bytes present it starts at offset 100; keepExistingData keeps
              // those 100, where the writable would otherwise start empty.
              const size = (await home.getFile()).size;
              const writable = await home.createWritable({ keepExistingData: true });
              // The bytes cross into the page as a plain array of numbers and become a typed array
              // again here.
              await writable.write({ type: 'write', position: size, data: new Uint8Array(bytes) });
              // Written data reaches the file when the stream is closed; without this the box
              // would stay as it was.
              await writable.close();
              const downloads = await root.getDirectoryHandle('audiobooks', { create: true });
              const story = await (
                await downloads.getFileHandle('kept-story', { create: true })
              ).createWritable();
              await story.write('audio');
              await story.close();
              return true;
            } catch {
              return false; // the app's file worker may still hold the files for a moment
            }
          }, newerBuildsFrame),
        { timeout: 15_000 },
      )
      .toBe(true);
  }

  test('is reported, offers a reset, and the app then starts normally keeping downloads', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await damageBoxes(page, stack);

    // Leaving the image page for the app makes it open the boxes, now with the unknown record at
    // the end.
    await page.goto(stack.appUrl);
    await expect(
      page.getByRole('heading', { name: 'Не удалось прочитать данные на устройстве' }),
    ).toBeVisible({
      timeout: 20_000,
    });
    // The 72 is the 32 + 40 put into the appended frame, which ties the report to that record and
    // not to some other crash.
    await expect
      .poll(() => collectedCrashes(stack.backendOrigin), { timeout: 15_000 })
      .toContain('unknown typeId: 72');
    await screenshot(page, 'local-data-notice');

    await page.getByRole('button', { name: 'Сбросить локальные данные' }).click();
    await expect(startTab(page)).toBeVisible({ timeout: 20_000 });
    // Listed after the reset has led to the start tab, so the planted file's presence shows that
    // the reset spared the downloads directory.
    const downloads = await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('audiobooks');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    });
    expect(downloads).toContain('kept-story');
  });
});

test.describe('a signed-in start with a faulty backend', () => {
  test('a backend that never answers still leads to the main screen in offline mode', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    const hung = new HungRoutes();
    // Set after the sign-in, which gets real answers; from here on every backend request is held.
    await page.route(`${stack.backendOrigin}/**`, hung.hold);
    await page.reload();
    await expectOfflineMainScreen(page);
    // Released after the checks, so the main screen had to appear while the requests were still
    // hanging.
    await hung.release();
  });

  // The cases differ in where reading the reply fails: a 500 with valid JSON, a 200 whose JSON
  // breaks off in mid-string, and a 502 that is not JSON at all. A check of the status alone would
  // accept the second.
  for (const { fault, reply } of [
    {
      fault: 'a server error',
      reply: { status: 500, contentType: 'application/json', body: '{"error":"boom"}' },
    },
    { fault: 'malformed JSON', reply: { status: 200, contentType: 'application/json', body: '{"id": "u-' } },
    { fault: 'an HTML gateway page', reply: { status: 502, contentType: 'text/html', body: '<h1>502</h1>' } },
  ]) {
    test(`a profile answered with ${fault} keeps the listener in, offline`, async ({ page, stack }) => {
      await signIn(page, stack);
      await page.route(`${stack.backendOrigin}/API/users/info`, (route) => route.fulfill(reply));
      await page.reload();
      await expectOfflineMainScreen(page);
      // A count of zero would also hold on a blank page, so this comes after the main screen has
      // been seen.
      await expect(page.getByRole('button', { name: 'Вход с Google' })).toHaveCount(0);
    });
  }

  test('a refused token offers the sign-in page again', async ({ page, stack }) => {
    await signIn(page, stack);
    // Unlike the faults above, a 401 is an answer about the listener. Here it meets every profile
    // request, whatever token it carries, so asking again with a fresh one cannot help.
    await page.route(`${stack.backendOrigin}/API/users/info`, (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"invalid token"}' }),
    );
    await page.reload();
    await expect(page.getByRole('button', { name: 'Вход с Google' })).toBeVisible({ timeout: 10_000 });
  });
});

test.describe('a signed-in start with the kept token refused', () => {
  /** The ID token the sign-in library keeps on the device, and its issue time in whole seconds. */
  const keptToken = (page: Page) =>
    page.evaluate(() => {
      // The rest of the key's name depends on the app's configuration, so the entry is found by
      // its prefix.
      const key = Object.keys(localStorage).find((name) => name.startsWith('firebase:authUser:'))!;
      const token = (JSON.parse(localStorage.getItem(key)!) as { stsTokenManager: { accessToken: string } })
        .stsTokenManager.accessToken;
      // The middle part of the token is base64url, which atob does not accept: "a-b_" has to
      // become "a+b/" first.
      const { iat } = JSON.parse(atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))) as {
        iat: number;
      };
      return { token, iat };
    });

  test('the start asks again with a fresh token and the listener stays in', async ({ page, stack }) => {
    await signIn(page, stack);
    const kept = await keptToken(page);
    // The start's refresh must give a token of its own: issue times have whole seconds.
    await expect.poll(() => Math.floor(Date.now() / 1000)).toBeGreaterThan(kept.iat);
    const refused = new Set<string>();
    // The promise's executor runs at once, so the function is assigned before any route can call
    // it; the `!` tells the compiler so. Calling it again on later refusals has no effect.
    let firstRefusal!: () => void;
    const refusedOnce = new Promise<void>((resolve) => (firstRefusal = resolve));
    await page.route(`${stack.backendOrigin}/API/**`, (route) => {
      // The header carries the bare token, so equality is enough to spot the kept one. Requests
      // with another token, or none, go on to the backend.
      if (route.request().headers()['authorization'] !== kept.token) return route.fallback();
      refused.add(new URL(route.request().url()).pathname);
      firstRefusal();
      return route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"error":"invalid token"}',
      });
    });
    // The start's refresh answers once a request with the kept token has been refused.
    await page.route(`http://${stack.emulatorHost}/securetoken.googleapis.com/**`, async (route) => {
      // Holding the refresh back guarantees that the kept token is tried and refused first.
      // Otherwise a quick refresh could replace it and the retry would go untested.
      await refusedOnce;
      await route.fallback();
    });

    await page.reload();
    await expect(startTab(page)).toBeVisible({ timeout: 10_000 });
    await expect(newsTab(page).getByRole('region').first()).toBeVisible();
    // Shows that the profile request itself met the refusal, so the main screen came from a second
    // attempt.
    expect(refused).toContain('/API/users/info');
    await expect(page.getByRole('button', { name: 'Вход с Google' })).toHaveCount(0);
    await expect(newsTab(page).getByText(OFFLINE_NOTE)).toHaveCount(0);
  });
});

test.describe('a signed-in start without the sign-in library', () => {
  // No service worker, which would serve the library's chunk from its cache.
  test.use({ serviceWorkers: 'block' });

  test('a library chunk that cannot be fetched keeps the listener in, offline', async ({ page, stack }) => {
    await signIn(page, stack);
    // The middle of the file name may differ between builds, so the pattern fixes just the start
    // and the extension.
    await page.route(/\/assets\/auth_library-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expectOfflineMainScreen(page);
    await expect(page.getByRole('button', { name: 'Вход с Google' })).toHaveCount(0);
  });
});

test.describe('the start tab without fresh news', () => {
  test('the organiser announcing nothing shows the selections and says there are no events', async ({
    page,
    stack,
  }) => {
    // News can come from the organiser's site or from the backend's events, so both must answer
    // with nothing for the list to be empty.
    await page.route(`${stack.eventsOrigin}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body></body></html>' }),
    );
    await page.route(`${stack.backendOrigin}/API/events`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await signIn(page, stack);
    await expect(newsTab(page).getByText('Пока нет событий')).toBeVisible({ timeout: 20_000 });
    await expect(newsTab(page).getByRole('region').first()).toBeVisible();
    await expect(newsTab(page).getByRole('progressbar')).toHaveCount(0);
  });

  test('offline, the saved news shows with a note and no sync message', async ({ page, stack }) => {
    await signIn(page, stack);
    const cards = newsTab(page).getByRole('list', { name: 'Ближайшие события' }).getByRole('button');
    await expect(cards.first()).toBeVisible({ timeout: 20_000 });
    // Kept from the online start, to recognise the same event among the saved ones later.
    const firstTitle = await cards.first().locator('.news-card__title').textContent();
    // Lets the first start finish its work before the network is cut, so that the news is there to
    // be shown again.
    await pageIdled(page);

    await page.route(`${stack.eventsOrigin}/**`, (route) => route.abort('connectionrefused'));
    await page.route(`${stack.backendOrigin}/**`, (route) => route.abort('connectionrefused'));
    // The wait is set up before the reload, as the request could otherwise fail before anyone
    // listens.
    const syncFailed = page.waitForEvent('requestfailed', (request) =>
      request.url().endsWith('/API/playlists/sync'),
    );
    await page.reload();
    await expect(newsTab(page).getByText(OFFLINE_NOTE)).toBeVisible({ timeout: 20_000 });
    await expect(newsTab(page).getByRole('button', { name: firstTitle! })).toBeVisible();
    await syncFailed;
    // The strip would follow the failed sync at once: by the time the page idles it would be up.
    await pageIdled(page);
    await expect(page.getByText(SYNC_MESSAGE)).toHaveCount(0);
    await screenshot(page, 'news-tab-offline-note');
  });

  test('online, a failed playlist sync is still reported', async ({ page, stack }) => {
    await page.route(`${stack.backendOrigin}/API/playlists/sync`, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    await signIn(page, stack);
    await expect(page.getByText(SYNC_MESSAGE)).toBeVisible({ timeout: 20_000 });
    // The news itself was reachable, so a failed sync alone must not mark it as saved data.
    await expect(newsTab(page).getByText(OFFLINE_NOTE)).toHaveCount(0);
  });
});
