import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Stack } from './fixtures';

let counter = 0;

/** A fresh address for each call, so every journey signs in as a new listener. */
export function uniqueEmail(prefix = 'listener'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${process.pid}.${counter}@lumora.test`;
}

export interface SignInOptions {
  /** Path (with query) to open, e.g. "/audiobook?book=<id>"; the app's root when absent. */
  path?: string;
  /** Sign in as this address instead of a new one. */
  email?: string;
}

/**
 * Opens the app, signs in through the local account chooser as a new account (named `nameOrEmail`,
 * or with that address when it holds an "@") and waits for the start tab "Главная" (only present, not
 * necessarily seen, when `path` opens a page over it).
 * Returns the account's e-mail address.
 */
export async function signIn(
  page: Page,
  stack: Stack,
  nameOrEmail?: string,
  options: SignInOptions = {},
): Promise<string> {
  const givenEmail = nameOrEmail?.includes('@') ? nameOrEmail : options.email;
  const name = nameOrEmail && !nameOrEmail.includes('@') ? nameOrEmail : 'Тестовый Слушатель';
  const email = givenEmail ?? uniqueEmail();
  if (page.url().startsWith(stack.appUrl)) await backGuardDropped(page);
  await page.goto(new URL(options.path ?? '/', stack.appUrl).href);
  await page.getByRole('button', { name: 'Вход с Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Выберите аккаунт' });
  await chooser.getByLabel('Имя').fill(name);
  await chooser.getByLabel('Электронная почта').fill(email);
  await chooser.getByRole('button', { name: 'Добавить аккаунт' }).click();
  // A page opened by the link (e.g. the player) may cover the tabs: then they are only there, not seen.
  const startTab = page.getByRole('tab', { name: 'Главная', selected: true, includeHidden: true });
  await expect(startTab).toBeAttached({ timeout: 20_000 });
  if (!options.path) await expect(startTab).toBeVisible();
  return email;
}

/**
 * Waits until the app, signed out a moment ago, has dropped the back guard of the pages and dialog
 * it closed: that step back in the history, still pending, would cancel a reload or a navigation.
 */
export async function backGuardDropped(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => Boolean((history.state as { lumoraBackGuard?: boolean } | null)?.lumoraBackGuard)),
    )
    .toBe(false);
}

/** Saves a screenshot of the phone screen in the running test's own output folder. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}
