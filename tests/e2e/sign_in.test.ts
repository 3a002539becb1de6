/*
 * Walks through sign-in as a listener meets it: the account chooser, the main screen, a reload,
 * and the ways it can go wrong. Failures are produced by intercepting requests to the account
 * emulator or the backend, and each such route is placed before the sign-in attempt it should
 * affect. One test moves a real session into another browser store to see whether the app finds it
 * there.
 */
import { catalogueSeed } from '../../server/seed/catalogue_seed';
import { expect, test } from './support/fixtures';
import { screenshot, signIn } from './support/sign_in';

test.describe('signing in', () => {
  test('a new listener signs in, lands on "Главная" and stays signed in across a reload', async ({
    page,
    stack,
  }) => {
    await page.goto(stack.appUrl);
    await expect(page.getByRole('button', { name: 'Вход с Google' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Люмора' })).toBeVisible();
    await expect(page.getByText('Незаметно присоединяйтесь!', { exact: false })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await screenshot(page, 'sign_in_page');

    await page.getByRole('button', { name: 'Вход с Google' }).click();
    await expect(page.getByRole('dialog', { name: 'Выберите аккаунт' })).toBeVisible();
    await screenshot(page, 'sign_in_account_chooser');

    await signIn(page, stack, 'Вера Первая');
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['Избранные', 'Главная', 'Рассказы', 'Профиль']);
    await screenshot(page, 'main_screen_start_tab');

    await page.reload();
    await expect(page.getByRole('tab', { name: 'Главная', selected: true })).toBeVisible({ timeout: 15_000 });
    // Checked after the selected tab has appeared, when the app has already decided that the
    // session holds.
    await expect(page.getByRole('button', { name: 'Вход с Google' })).toHaveCount(0);
  });

  test('a session kept in IndexedDB by an earlier build still signs the listener in, and moves', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack, 'Вера Прежняя');
    // Where earlier builds kept the session: the library's IndexedDB store.
    const key = await page.evaluate(async () => {
      // The full key has a variable part after this prefix, so it is looked up and later returned
      // to the test.
      const stored = Object.keys(localStorage).find((name) => name.startsWith('firebase:authUser:'));
      if (!stored) throw new Error('No session in local storage');
      // The database record holds the session as an object, while local storage holds it as text,
      // hence the parsing.
      const value = JSON.parse(localStorage.getItem(stored)!) as unknown;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('firebaseLocalStorageDb', 1);
        // Runs only when the database does not exist yet at this version; the store it creates
        // takes its key from the record's `fbase_key` field.
        opening.onupgradeneeded = () =>
          opening.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      await new Promise<void>((resolve, reject) => {
        const writing = db.transaction('firebaseLocalStorage', 'readwrite');
        writing.objectStore('firebaseLocalStorage').put({ fbase_key: stored, value });
        // Resolves when the transaction completes, not when `put` succeeds, so the record is
        // committed before the page reloads.
        writing.oncomplete = () => resolve();
        writing.onerror = () => reject(writing.error);
      });
      // An open connection could block a later upgrade or deletion of the database.
      db.close();
      // With the local copy gone, the reload can find the session only in IndexedDB.
      localStorage.removeItem(stored);
      return stored;
    });

    await page.reload();
    await expect(page.getByRole('tab', { name: 'Главная', selected: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Вход с Google' })).toHaveCount(0);
    // Polled because the session's return to local storage need not be finished when the tab
    // appears.
    await expect.poll(() => page.evaluate((name) => localStorage.getItem(name) !== null, key)).toBe(true);
  });

  test('cancelling the account chooser shows "Аккаунт не найден!" and keeps the sign-in page', async ({
    page,
    stack,
  }) => {
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: 'Вход с Google' }).click();
    await page
      .getByRole('dialog', { name: 'Выберите аккаунт' })
      .getByRole('button', { name: 'Отмена' })
      .click();

    // Closing the chooser without an account is reported as a message, and the sign-in button
    // stays available for another try.
    await expect(page.getByRole('alert')).toHaveText('Аккаунт не найден!');
    await screenshot(page, 'sign_in_cancelled_strip');
    await expect(page.getByRole('button', { name: 'Вход с Google' })).toBeVisible();
  });

  test('signing in while the account service cannot be reached shows the connection message', async ({
    page,
    stack,
  }) => {
    await page.goto(stack.appUrl);
    // Set after the page has loaded, so the app itself arrives normally and only calls to the
    // account service fail, as they would offline.
    await page.route(`http://${stack.emulatorHost}/**`, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Вход с Google' }).click();
    const chooser = page.getByRole('dialog', { name: 'Выберите аккаунт' });
    await chooser.getByLabel('Имя').fill('Без Связи');
    // The time in the address makes a new account for each run.
    await chooser.getByLabel('Электронная почта').fill(`offline-${Date.now()}@lumora.test`);
    await chooser.getByRole('button', { name: 'Добавить аккаунт' }).click();

    await expect(page.getByRole('alert')).toHaveText('Проверьте соединение с интернетом!');
    await expect(page.getByRole('button', { name: 'Вход с Google' })).toBeVisible();
  });

  test('a profile refused by the backend offers the sign-in page again instead of an endless splash', async ({
    page,
    stack,
  }) => {
    // Only the profile request is refused: the account service accepts the sign-in, and the
    // backend then rejects the listener.
    await page.route(`${stack.backendOrigin}/API/users/info`, (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"refused"}' }),
    );
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: 'Вход с Google' }).click();
    const chooser = page.getByRole('dialog', { name: 'Выберите аккаунт' });
    await chooser.getByLabel('Имя').fill('Вера');
    await chooser.getByLabel('Электронная почта').fill(`broken.${Date.now()}@lumora.test`);
    await chooser.getByRole('button', { name: 'Добавить аккаунт' }).click();

    await expect(page.getByRole('button', { name: 'Вход с Google' })).toBeVisible();
    // Lifting the refusal lets the second attempt reach the real backend, which shows that the
    // page was still usable and not merely visible.
    await page.unroute(`${stack.backendOrigin}/API/users/info`);
    await page.getByRole('button', { name: 'Вход с Google' }).click();
    // The locator is resolved anew on each use, so `chooser` now means the reopened dialog, where
    // the account added earlier is offered by name.
    await chooser.getByRole('button', { name: /Вера/ }).click();
    await expect(page.getByRole('tab', { name: 'Главная', selected: true })).toBeVisible();
  });

  test("a shared story link opens that story's player page after sign-in", async ({ page, stack }) => {
    // The sign-in starts on a link to this story, so the identifier must survive the whole sign-in
    // before the player can open.
    const story = catalogueSeed().stories.find((s) => s.hasAudio)!;
    await signIn(page, stack, 'Вера Ссылка', { path: `/audiobook?book=${story.id}` });

    await expect(page.getByRole('heading', { name: story.name })).toBeVisible();
    await expect(page.getByRole('tablist')).toBeHidden();
    await screenshot(page, 'shared_link_player');
    // The parameter is dropped from the address once it has been used; the expectation retries
    // until that has happened.
    await expect(page).not.toHaveURL(/book=/);
  });
});
