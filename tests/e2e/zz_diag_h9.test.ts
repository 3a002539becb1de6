/*
 * Logs the service worker's console and start, then fetches the index page from inside the worker,
 * stores it in a test cache and prints the cache names.
 */
import { expect, test } from './support/fixtures';
test('diag', async ({ page, context, stack }) => {
  // Attached before the page opens, so a worker registered during loading is seen.
  context.on('serviceworker', (w) => { w.on('console', (m) => console.log('SW console', m.text())); console.log('new sw', w.url()); });
  await page.goto(stack.appUrl);
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  await page.waitForTimeout(1000);
  const [w] = context.serviceWorkers();
  console.log('manual', await w.evaluate(async () => {
    const c = await caches.open('workbox-precache-v2-test');
    const r = await fetch('/index.html', { cache: 'reload', credentials: 'same-origin' });
    await c.put('/index.html', r);
    return (await caches.keys()).join(',');
  }));
  expect(1).toBe(1);
});
