/*
 * Asks the server for the source maps of the entry script and the service worker, and expects a
 * 404 under each spelling tried.
 */
import { expect, test } from './support/fixtures';

test.describe('the served build', () => {
  test('serves no source map, however its address is spelled', async ({ request, stack }) => {
    const page = await (await request.get(stack.appUrl)).text();
    const script = /<script type="module"[^>]* src="(\/assets\/[^"]+\.js)"/.exec(page)?.[1];
    // Without a match the address would contain "undefined" and its 404 would prove nothing.
    expect(script).toBeDefined();
    // Percent codes decode to the same characters, so `.ma%70` means `.map`.
    const spellings = ['.map', '%2emap', '%2Emap', '.map/', '.ma%70', '.MAP', '%2e%6d%61%70'];
    for (const spelling of spellings) {
      const reply = await request.get(`${stack.appUrl}${script}${spelling}`);
      expect(reply.status(), spelling).toBe(404);
      expect(await reply.text(), spelling).not.toContain('sourcesContent');
    }
    expect((await request.get(`${stack.appUrl}/sw.js.map`)).status()).toBe(404);
  });
});
