/*
 * Drives the app in a browser to check that listening progress outlives reloads, sign-outs, media
 * keys and refused requests. The progress tests play a seeded story and compare up to three views
 * of it: the slider on the page, the entries sent in bulk history uploads, and the history the
 * backend returns at the next sign-in. Recorders and routes go in ahead of the step that triggers
 * their requests, because earlier traffic would be missed. The remaining tests make the server
 * refuse audio, account removal or uploads, and check what the listener is left with.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { catalogueSeed } from '../../server/seed/catalogue_seed';
import { expect, test } from './support/fixtures';
import {
  card,
  miniPlayer,
  openHistory,
  openStoryLink,
  shortStories,
  signInOnStory,
  tab,
  tabPanel,
  type SeedStoryRef,
} from './support/library_journeys';
import { signIn } from './support/sign_in';
import { pageIdled } from './support/page_idle';

interface BackendEntry {
  id: string;
  positionInSeconds: number;
  isListened: boolean;
}

/**
 * The upload names the story in `audioBookId`, while the backend's own entry uses `id`, so each
 * shape needs its own key when looking a story up.
 */
interface UploadedEntry {
  audioBookId: string;
  positionInSeconds: number;
  isListened: boolean;
}

/**
 * The lower bound leaves room to play on: in a 60 s story three steps of 10 s reach 30 s, and
 * another 30 s remain, more than the 20 s allowed for a periodic upload.
 */
const found = catalogueSeed().stories.find((s) => s.hasAudio && s.duration >= 60 && s.duration <= 120);
if (!found) throw new Error('The seed has no story of one to two minutes');
/** Long enough to step past 30 s and keep playing. */
const longStory: SeedStoryRef = {
  id: found.id,
  title: `${found.author} - ${found.name}`,
  duration: found.duration,
};
const { fourSeconds } = shortStories;

/**
 * Role names match by substring unless `exact` is set, so this keeps out buttons that merely
 * contain the word.
 */
const listen = (scope: Page | Locator) => scope.getByRole('button', { name: 'Слушать', exact: true });
const pause = (scope: Page | Locator) => scope.getByRole('button', { name: 'Пауза', exact: true });
const slider = (scope: Page | Locator) => scope.getByRole('slider', { name: 'Позиция' });
const strip = (page: Page) => page.getByRole('alert');
/**
 * An input's value is a string; converting it here lets callers compare and subtract positions as
 * numbers.
 */
const sliderValue = async (scope: Page | Locator) => Number(await slider(scope).inputValue());

/**
 * Gives an empty list for any other request, so callers can spread the result unchecked, and the
 * body is parsed only once the address and method match.
 */
function uploadedEntries(request: Request): UploadedEntry[] {
  return request.url().endsWith('/API/history/bulk') && request.method() === 'POST'
    ? (request.postDataJSON() as UploadedEntry[])
    : [];
}

/** Every history entry the app uploads for the story, as it is sent. */
function recordUploads(page: Page, story: SeedStoryRef): UploadedEntry[] {
  // The caller gets this same array and it goes on growing, so its length at one moment marks
  // which uploads came later.
  const sent: UploadedEntry[] = [];
  page.on('request', (request) => {
    // One bulk request can hold entries for several stories, hence the filter on each entry rather
    // than on the request.
    sent.push(...uploadedEntries(request).filter((entry) => entry.audioBookId === story.id));
  });
  return sent;
}

async function signOut(page: Page): Promise<void> {
  await tab(page, 'Профиль').click();
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  await page.getByRole('dialog', { name: 'Выход из аккаунта' }).getByRole('button', { name: 'Да' }).click();
  // Waiting for the sign-in button makes sure the sign-out has finished before a caller signs in
  // again.
  await expect(page.getByRole('button', { name: 'Вход с Google' })).toBeVisible();
}

/** Signs in again and returns the backend's entry for the story, from the history the app loads. */
async function signInAgain(
  page: Page,
  stack: Parameters<typeof signIn>[1],
  email: string,
  story: SeedStoryRef,
) {
  // The wait starts before the sign-in and is awaited after it, since the response may arrive
  // while `signIn` is still running. Its 30 s therefore cover the sign-in as well.
  const loaded = page.waitForResponse(
    (response) => response.url().endsWith('/API/history') && response.request().method() === 'GET',
    { timeout: 30_000 },
  );
  await signIn(page, stack, email);
  const entries = (await (await loaded).json()) as BackendEntry[];
  // Gives undefined when the backend has no entry for the story; the callers' expectations then
  // fail.
  return entries.find((entry) => entry.id === story.id);
}

/** Reloads without pressing play and waits until the restored player has done whatever it does. */
async function reloadWithoutPlaying(page: Page, story: SeedStoryRef): Promise<void> {
  // Registered before the reload for the same reason as in `signInAgain`. Matching the end of the
  // address leaves out the `/API/history/bulk` uploads.
  const loaded = page.waitForResponse(
    (r) => r.url().endsWith('/API/history') && r.request().method() === 'GET',
  );
  await page.reload();
  await expect(miniPlayer(page).getByText(story.title)).toBeVisible({ timeout: 20_000 });
  await loaded;
  // Comes last so that anything the restored player uploads can reach the recorder before the
  // caller inspects it.
  await pageIdled(page);
}

test.describe('listening progress survives', () => {
  test('a reload, sign-out and sign-in keep the position reached', async ({ page, stack }) => {
    const email = await signInOnStory(page, stack, longStory);
    // Recording starts before play, so the first upload caused by listening is included.
    const sent = recordUploads(page, longStory);
    await listen(page).click();
    await expect(pause(page)).toBeVisible();
    for (let step = 0; step < 3; step++) {
      await page.getByRole('button', { name: 'Вперёд на 10 секунд' }).click();
    }
    await expect.poll(() => sliderValue(page)).toBeGreaterThanOrEqual(30);
    // The periodic upload carries the position while it plays.
    await expect
      .poll(() => Math.max(0, ...sent.map((entry) => entry.positionInSeconds)), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(30);
    await pause(page).click();
    await expect(listen(page)).toBeVisible();
    // Read only after the pause has taken effect, so the value no longer moves and can serve as
    // the upper limit below.
    const reached = await sliderValue(page);
    const uploadsBefore = sent.length;

    await reloadWithoutPlaying(page, longStory);
    // An entry under 30 s here would mean the restored player reported a place behind the one
    // reached.
    expect(sent.slice(uploadsBefore).filter((entry) => entry.positionInSeconds < 30)).toEqual([]);
    await signOut(page);
    const entry = await signInAgain(page, stack, email, longStory);

    // Needed beside the looser bound below: with `reached` at 32 that one would accept 17, while
    // this one still asks for 30.
    expect(entry?.positionInSeconds).toBeGreaterThanOrEqual(30);
    // Uploads go every 15 seconds while playing, so the backend may be that much behind.
    expect(entry?.positionInSeconds).toBeGreaterThanOrEqual(reached - 15);
    expect(entry?.positionInSeconds).toBeLessThanOrEqual(reached);
    const history = await openHistory(page);
    const progress = card(history, longStory).getByRole('progressbar', { name: 'Прогресс прослушивания' });
    // The bar shows a rounded percentage of the backend's position: 36 s of a 90 s story gives 40.
    // The entry cannot be undefined here, as the expectations above would have failed.
    await expect(progress).toHaveAttribute(
      'aria-valuenow',
      String(Math.round((entry!.positionInSeconds / longStory.duration) * 100)),
    );
  });

  test('a reload, sign-out and sign-in keep the listened mark', async ({ page, stack }) => {
    const email = await signInOnStory(page, stack, fourSeconds);
    await listen(page).click();
    await expect(page.getByText('Прослушано')).toBeVisible({ timeout: 15_000 });

    await reloadWithoutPlaying(page, fourSeconds);
    await signOut(page);
    const entry = await signInAgain(page, stack, email, fourSeconds);

    expect(entry?.isListened).toBe(true);
    const history = await openHistory(page);
    await expect(card(history, fourSeconds).getByText('Прослушано')).toBeVisible();
  });

  test("the media session's stop, then play, resumes near the old position", async ({ page, stack }) => {
    // Handlers given to the media session cannot be read back, so this wraps the setter before the
    // app's own scripts run and keeps a copy of each handler.
    await page.addInitScript(() => {
      const session = navigator.mediaSession;
      const actions: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>> = {};
      // The native method must be called on its own session object; unbound, it would throw.
      const setActionHandler = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        actions[action] = handler;
        setActionHandler(action, handler);
      };
      Object.assign(window, { mediaActions: actions });
    });
    // The callback runs inside the page and cannot see test variables, so the action name is
    // passed as an argument. An action without a handler throws and fails the test.
    const act = (action: MediaSessionAction) =>
      page.evaluate((name) => {
        const actions = (window as unknown as { mediaActions: Record<string, MediaSessionActionHandler> })
          .mediaActions;
        actions[name]({ action: name });
      }, action);

    await signInOnStory(page, stack, longStory);
    await listen(page).click();
    // Playing to 8 s first makes the old position distinct from the start of the story.
    await expect.poll(() => sliderValue(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(8);

    await act('stop');
    await expect(listen(page)).toBeVisible();
    const stoppedAt = await sliderValue(page);
    await act('play');

    await expect(pause(page)).toBeVisible();
    // With `stoppedAt` at 8, the slider has to reach 10, which proves that it moves, and still be
    // under 18 when read next.
    await expect.poll(() => sliderValue(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(stoppedAt + 2);
    expect(await sliderValue(page)).toBeLessThan(stoppedAt + 10);
  });

  test('a refused audio request shows no pause over silence, and says why', async ({ page, stack }) => {
    await signInOnStory(page, stack, longStory);
    await page.route('**/audio/*', (route) => route.fulfill({ status: 403, body: 'refused' }));

    await listen(page).click();

    await expect(strip(page)).toHaveText('Не удалось воспроизвести рассказ');
    await expect(listen(page)).toBeVisible();
    // A check for zero buttons passes at once, so the page is left to settle first; otherwise a
    // pause button appearing late would go unnoticed.
    await pageIdled(page);
    await expect(pause(page)).toHaveCount(0);
  });

  test('account removal refused by the backend keeps the account and its playlists', async ({
    page,
    stack,
  }) => {
    const email = await signInOnStory(page, stack, fourSeconds);
    // Puts one story among the favourites, which is the playlist content counted at the end.
    await page.getByRole('button', { name: 'Избранное' }).click();
    await expect(page.getByRole('button', { name: 'Избранное' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    // Only DELETE is refused; other methods on the same address go through to the backend.
    await page.route('**/API/users', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"refused"}' })
        : route.continue(),
    );

    await tab(page, 'Профиль').click();
    await page.getByRole('button', { name: /^Настройки/ }).click();
    await page.getByRole('button', { name: 'Удалить пользователя' }).click();
    await page
      .getByRole('dialog', { name: 'Удаление Пользователя' })
      .getByRole('button', { name: 'Да' })
      .click();

    await expect(strip(page)).toHaveText('Не удалось удалить аккаунт. Попробуйте ещё раз.');
    // The listener is signed out although the removal failed, so the account has to be checked by
    // signing in again with the same email.
    await expect(page.getByRole('button', { name: 'Вход с Google' })).toBeVisible();
    await page.unroute('**/API/users');

    await signIn(page, stack, email);
    await tab(page, 'Профиль').click();
    await expect(page.getByText(email)).toBeVisible();
    await tab(page, 'Избранные').click();
    const favourites = tabPanel(page).getByRole('listitem').filter({ hasText: 'Любимые' });
    await expect(favourites.getByText('Количество: 1')).toBeVisible({ timeout: 15_000 });
  });

  test('failing history uploads leave no uncaught failure behind', async ({ page, stack }) => {
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    let refused = 0;
    // Installed before the sign-in so that the very first upload is refused too.
    await page.route('**/API/history/bulk', async (route) => {
      refused += 1;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' });
    });

    await signInOnStory(page, stack, fourSeconds);
    await listen(page).click();
    await expect(page.getByText('Прослушано')).toBeVisible({ timeout: 15_000 });
    // The first story ends within seconds; the longer one keeps playing until a periodic upload is
    // due.
    await openStoryLink(page, longStory);
    await listen(page).click();
    await expect(pause(page)).toBeVisible();
    // The first whole upload, each added story, the mark, and at least one periodic upload.
    await expect.poll(() => refused, { timeout: 25_000 }).toBeGreaterThanOrEqual(5);

    expect(failures).toEqual([]);
    await expect(pause(page)).toBeVisible();
  });
});
