/*
 * Checks the endpoints that need no sign-in: the required app version, the backend's events and
 * the UTM codes. One server is started for the suite and only read from, so the tests do not
 * affect each other. Expected events come from the seed, and the UTM test also fetches the
 * separate events page to compare the ids with the links found there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventJson } from '../../src/shared/models/wire';
import { catalogueSeed } from '../seed/catalogue_seed';
import { call, startTestServer, type TestServer } from '../testing/test_server';

/**
 * Reduces a link to its digits in their order, so "/e/12-3" becomes "123".
 */
const digits = (text: string) => text.replace(/[^0-9]/g, '');

describe('public information endpoints', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The version is set here so that the test below can tell this setting from a default.
    server = await startTestServer({ requiredVersion: 7 });
  });
  afterAll(() => server.close());

  it('answers the required version for Android', async () => {
    const reply = await call(server.origin, 'GET', '/API/app-versions?os=ANDROID');
    expect(reply).toMatchObject({ status: 200, body: { requiredVersion: 7 } });
  });

  it.each(['', '?os=', '?os=WINDOWS'])('refuses the version query "%s" with 400', async (query) => {
    expect((await call(server.origin, 'GET', `/API/app-versions${query}`)).status).toBe(400);
  });

  it("lists the backend's own events, upcoming and passed, in the app's form", async () => {
    const reply = await call(server.origin, 'GET', '/API/events');
    const events = reply.body as EventJson[];
    const seeded = catalogueSeed().events.filter((e) => e.source === 'backend');
    // An event counts as passed only with a negative day offset; one seeded for today (offset 0)
    // is still upcoming. The order must match the seed's as well.
    expect(events.map((e) => [e.title, e.city, e.isPassed])).toEqual(
      seeded.map((e) => [e.title, e.city, e.dayOffset < 0]),
    );
    // Comparing the key list pins the order of the fields and fails on any extra one, which
    // `toMatchObject` would let through.
    expect(Object.keys(events[0])).toEqual([
      'title',
      'poster',
      'city',
      'time',
      'description',
      'link',
      'isPassed',
    ]);
    expect(events[0].time).toMatch(/^\d{1,2} [а-я]+ \d{4}, \d{2}:\d{2}$/);
    expect(events[0].link.startsWith(server.eventsOrigin)).toBe(true);
  });

  it('gives UTM codes under the id the app derives from an event link (its digits)', async () => {
    const utms = (await call(server.origin, 'GET', '/API/utm')).body as { eventId: string; UTM: string }[];
    expect(utms.length).toBe(catalogueSeed().utms.length);
    expect(Object.keys(utms[0])).toEqual(['eventId', 'UTM']);
    // The pattern takes the first link in each event card's body, so it depends on the class name
    // and on the link directly following the opening tag.
    const page = await (await fetch(`${server.eventsOrigin}/`)).text();
    const pageLinks = [
      ...page.matchAll(/<div class="t-card_event__body __c">\s*<a[^>]* href="([^"]+)"/g),
    ].map((m) => m[1]);
    const backendLinks = ((await call(server.origin, 'GET', '/API/events')).body as EventJson[]).map(
      (e) => e.link,
    );
    // A code may belong to an event from either source, so the page's links and the backend's are
    // pooled before the lookup.
    const ids = new Set([...pageLinks, ...backendLinks].map(digits));
    for (const { eventId } of utms) expect(ids.has(eventId), eventId).toBe(true);
  });
});
