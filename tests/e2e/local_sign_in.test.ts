import { expect, test } from './support/fixtures';

test.describe('sign-in through the local account chooser', () => {
  test('adds an account, stays signed in across a reload and offers it again later', async ({
    page,
    stack,
  }) => {
    const email = `reader.${Date.now()}@lumora.test`;
    const foreignHosts = new Set<string>();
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
    await sheet.getByRole('button', { name: new RegExp(email.replace(/\./g, '\\.')) }).click();
    await expect(status).toHaveText(`signed in: ${email}`);
    expect([...foreignHosts]).toEqual([]);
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
