import type { Page } from '@playwright/test';

/** Signs in as a new listener through the local account chooser and waits for the start tab. */
export async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Вход с Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Выберите аккаунт' });
  await chooser.getByLabel('Имя').fill('Слушатель Замеров');
  await chooser.getByLabel('Электронная почта').fill(`bench.${Date.now().toString(36)}@lumora.test`);
  await chooser.getByRole('button', { name: 'Добавить аккаунт' }).click();
  await page.getByRole('tab', { name: 'Главная', selected: true }).waitFor({ timeout: 30_000 });
}
