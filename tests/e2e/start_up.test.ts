/*
 * Covers what happens as the app starts: the analytics event, the splash screen, the notice in a
 * second tab and the reporting of uncaught errors. The reporting tests act in the page and then
 * poll the backend's collectors, since reports arrive some time after their cause.
 */
import { expect, test } from './support/fixtures';
import { SECOND_TAB_TEXT } from '../../src/shared/components/second_tab_notice';
import { signIn } from './support/sign_in';

interface Collected {
  body: { event?: string; exception?: unknown };
}

test.describe('start-up', () => {
  test('reports "App Open" to the analytics collector', async ({ page, stack }) => {
    // The collector may already hold events, so the earlier count is kept and only entries past it
    // are examined: with 3 before, the slice starts at the fourth.
    const before = await collected(stack.backendOrigin, 'events');
    await page.goto(stack.appUrl);
    await expect
      .poll(async () => (await collected(stack.backendOrigin, 'events')).length, { timeout: 15_000 })
      .toBeGreaterThan(before.length);
    const events = (await collected(stack.backendOrigin, 'events')) as Collected[];
    expect(events.slice(before.length).map((e) => e.body.event)).toContain('App Open');
  });

  test('shows the splash screen while the start-up token refresh is pending', async ({ page, stack }) => {
    await signIn(page, stack);
    // The promise callback runs at once, so `release` is assigned before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Hold the forced token refresh so the decision (and with it the splash) lasts.
    await page.route('**/securetoken.googleapis.com/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await expect(page.getByRole('img', { name: 'Lumora' })).toBeVisible();
    // Meaningful only while the refresh is held; after `release` the same tab is expected to
    // appear.
    await expect(page.getByRole('tab', { name: 'Главная' })).toHaveCount(0);
    release();
    await expect(page.getByRole('tab', { name: 'Главная', selected: true })).toBeVisible({ timeout: 15_000 });
  });

  test('a second tab of the app says so instead of opening the boxes, and the first keeps them', async ({
    page,
    context,
    stack,
  }) => {
    await signIn(page, stack);
    // A page from the same context shares storage with the first, as a second tab does.
    const second = await context.newPage();
    await second.goto(stack.appUrl);
    await expect(second.getByText(SECOND_TAB_TEXT)).toBeVisible({ timeout: 15_000 });
    await expect(second.getByRole('tab')).toHaveCount(0);

    await second.close();
    // Loading the first tab again shows that the second one's visit did not cost it its access.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Главная', selected: true })).toBeVisible({ timeout: 15_000 });
  });

  test('an uncaught error reaches the crash collector as an envelope', async ({ page, stack }) => {
    await page.goto(stack.appUrl);
    await expect(page.getByRole('button', { name: 'Вход с Google' })).toBeVisible();
    const marker = `uncaught-${Date.now()}`;
    await page.evaluate((message) => {
      // Thrown directly, the error would only reject the `evaluate` call; from a timer it is
      // uncaught in the page itself.
      setTimeout(() => {
        throw new Error(message);
      });
    }, marker);
    // Searching the serialized text finds the unique marker wherever the envelope carries it.
    await expect
      .poll(async () => JSON.stringify(await collected(stack.backendOrigin, 'crashes')).includes(marker), {
        timeout: 15_000,
      })
      .toBe(true);
  });
});

/**
 * Fetches from the test process rather than the page, so routes set on the page do not affect it.
 */
async function collected(origin: string, kind: 'events' | 'crashes'): Promise<unknown[]> {
  const response = await fetch(`${origin}/collect/${kind}`);
  return (await response.json()) as unknown[];
}
