import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';
test('diag', async ({ page, context, stack }) => {
  await signIn(page, stack);
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  await page.reload();
  await page.getByRole('tab', { name: 'Главная', selected: true }).waitFor();
  console.log('keys', await page.evaluate(async () => (await caches.keys()).join(',')));
  console.log('online fetch', await page.evaluate(async () => (await fetch('/')).status));
  await context.setOffline(true);
  console.log('offline fetch', await page.evaluate(async () => { try { return (await fetch('/index.html')).status; } catch (e) { return String(e); } }));
  console.log('offline fetch icon', await page.evaluate(async () => { try { return (await fetch('/assets/icons/heart.svg')).status; } catch (e) { return String(e); } }));
  const r = await page.goto(stack.appUrl + '/').catch((e) => String(e));
  console.log('goto', typeof r === 'string' ? r : r?.status());
  expect(1).toBe(1);
});
