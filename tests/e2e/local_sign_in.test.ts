/*
 * Exercises the local account chooser on a harness page whose status element reports the outcome
 * as text. One test follows a single tab through adding an account, a reload, signing out and
 * choosing the account again; another checks that two tabs of one phone-like context follow each
 * other; the last covers cancelling. The tests that add an account make up a fresh address, so
 * they do not depend on accounts from earlier runs.
 */
import { expect, test } from './support/fixtures';

const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

test.describe('sign-in through the local account chooser', () => {
  test('adds an account, stays signed in across a reload and offers it again later', async ({
    page,
    stack,
  }) => {
    // The current time in milliseconds makes the address new for each run, so the account has to
    // be added rather than found.
    const email = `reader.${Date.now()}@lumora.test`;
    const foreignHosts = new Set<string>();
    // Attached before the first navigation so that the page's own loading is counted too. Hosts
    // other than the local machine are collected and must still be none at the end.
    page.on('request', (request) => {
      const { hostname } = new URL(request.url());
      if (hostname !== '127.0.0.1' && hostname !== 'localhost') foreignHosts.add(hostname);
    });
    await page.goto(stack.harnessUrl('tests/e2e/harness/local_sign_in.html'));
    const status = page.getByRole('status');
    await expect(status).toHaveText('signed out');

    await page.getByRole('button', { name: 'Войти' }).click();
    const sheet = page.getByRole('dialog', { name: 'Выберите аккаунт' });
    await sheet.getByLabel('Имя').fill('Вера Тестова');
    await sheet.getByLabel('Электронная почта').fill(email);
    await sheet.getByRole('button', { name: 'Добавить аккаунт' }).click();
    await expect(status).toHaveText(`signed in: ${email}`);
    await expect(sheet).toBeHidden();

    await page.reload();
    await expect(status).toHaveText(`signed in: ${email}`);

    await page.getByRole('button', { name: 'Выйти' }).click();
    await expect(status).toHaveText('signed out');
    await page.getByRole('button', { name: 'Войти' }).click();
    // The button is found by a pattern because its name may hold more than the address. The dots
    // are escaped so that they match only dots.
    await sheet.getByRole('button', { name: new RegExp(email.replace(/\./g, '\\.')) }).click();
    await expect(status).toHaveText(`signed in: ${email}`);
    expect([...foreignHosts]).toEqual([]);
  });

  test("on a phone's browser, a sign-in and a sign-out in one tab reach the other tab", async ({
    browser,
    stack,
  }) => {
    // A phone's user agent: on one, the sign-in library would check its session by a timer.
    const context = await browser.newContext({ userAgent: PHONE_USER_AGENT, isMobile: true, hasTouch: true });
    const harness = stack.harnessUrl('tests/e2e/harness/local_sign_in.html');
    // Both pages belong to one context and so share its storage, as two tabs of one browser do.
    const [first, second] = [await context.newPage(), await context.newPage()];
    await first.goto(harness);
    await second.goto(harness);
    // The second tab is loaded and signed out before the first one acts. It is never reloaded
    // afterwards, so the new state has to reach it while it is running.
    await expect(second.getByRole('status')).toHaveText('signed out');

    const email = `reader.${Date.now()}@lumora.test`;
    await first.getByRole('button', { name: 'Войти' }).click();
    const sheet = first.getByRole('dialog', { name: 'Выберите аккаунт' });
    await sheet.getByLabel('Имя').fill('Вера Тестова');
    await sheet.getByLabel('Электронная почта').fill(email);
    await sheet.getByRole('button', { name: 'Добавить аккаунт' }).click();
    await expect(first.getByRole('status')).toHaveText(`signed in: ${email}`);
    await expect(second.getByRole('status')).toHaveText(`signed in: ${email}`);

    // Now the other way round: the tab that only received the sign-in signs out, and the first
    // must follow.
    await second.getByRole('button', { name: 'Выйти' }).click();
    await expect(second.getByRole('status')).toHaveText('signed out');
    await expect(first.getByRole('status')).toHaveText('signed out');
    // This context was made by the test itself, not by the page fixture, so the test closes it and
    // both its tabs.
    await context.close();
  });

  test('a cancelled chooser fails with "Аккаунт не найден!"', async ({ page, stack }) => {
    await page.goto(stack.harnessUrl('tests/e2e/harness/local_sign_in.html'));
    await page.getByRole('button', { name: 'Войти' }).click();
    await page
      .getByRole('dialog', { name: 'Выберите аккаунт' })
      .getByRole('button', { name: 'Отмена' })
      .click();
    await expect(page.getByRole('status')).toHaveText('failed: Аккаунт не найден!');
  });
});
