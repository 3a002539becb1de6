/*
 * Starts one test server for the suite and reads the organiser page over HTTP, turning its markup
 * into plain card objects with jsdom. The listing is compared with the seed, while later tests
 * take the first scraped card and follow its own poster and event links, so the addresses printed
 * in the page are tested as well. The rest covers the invitation code, the security headers and
 * requests from another origin.
 */
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueSeed } from '../seed/catalogue_seed';
import { startTestServer, type TestServer } from '../testing/test_server';

const CITIES = ['Санкт-Петербург', 'Заокский', 'Москва'];

/** Reads the cards the way the app's scraper does. */
function scrape(html: string) {
  const { document } = new JSDOM(html).window;
  // A card must carry all three classes, so the organiser's private card, which lacks the public
  // one, is left out.
  return [...document.querySelectorAll('.t-card.t-card_event.t-card_event-public')].map((card) => {
    const info = card.querySelector('.t-card_event__info');
    let time = info?.textContent ?? '';
    // The info block holds the city and the time in one text. Cutting out the known city names
    // leaves the time: "Москва 12 мая 2026, 19:00" becomes "12 мая 2026, 19:00" once trimmed.
    for (const city of CITIES) time = time.split(city).join('');
    const span = info?.querySelector('span')?.textContent ?? '';
    // The poster's address is what remains of the style after the url prefix and the closing
    // brackets are cut out, so the style may hold nothing but that one declaration.
    const style = card.querySelector('.__poster')?.getAttribute('style') ?? '';
    // A card without a link gets the text "undefined" instead of failing here; the address pattern
    // in the listing test then rejects it.
    return {
      title: card.querySelector('h3')?.textContent?.trim() ?? '',
      description: card.querySelector('.t-description')?.textContent?.trim() ?? '',
      time: time.trim(),
      city: CITIES.includes(span) ? span : '',
      poster: style.split('background-image: url(').join('').split(')').join(''),
      link: String(card.querySelector('.__c')?.querySelector('a')?.getAttribute('href')),
      isPassed: card.classList.contains('t-card_event__passed'),
    };
  });
}

describe('organiser events page', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each(['/', '/events/'])(
    'serves at %s public cards for every organiser event, upcoming first',
    async (path) => {
      const reply = await fetch(server.eventsOrigin + path);
      expect(reply.headers.get('content-type')).toContain('text/html');
      const cards = scrape(await reply.text());
      const seeded = catalogueSeed().events.filter((e) => e.source === 'page');
      // Two filters keep the seed's order within each half, and the page has to do the same. An
      // event of today has offset 0 and counts as upcoming.
      const ordered = [...seeded.filter((e) => e.dayOffset >= 0), ...seeded.filter((e) => e.dayOffset < 0)];
      expect(cards.map((c) => [c.title, c.city, c.description, c.isPassed])).toEqual(
        ordered.map((e) => [e.title, e.city, e.description, e.dayOffset < 0]),
      );
      for (const card of cards) {
        expect(card.time).toMatch(/^\d{1,2} [а-я]+ \d{4}, \d{2}:\d{2}$/);
        expect(card.link).toMatch(new RegExp(`^${server.eventsOrigin}/event/\\d+/$`));
        expect(card.poster).toMatch(new RegExp(`^${server.eventsOrigin}/posters/\\d+\\.png$`));
      }
    },
  );

  it("serves each card's poster and event page", async () => {
    const [card] = scrape(await (await fetch(server.eventsOrigin)).text());
    const poster = await fetch(card.poster);
    expect(poster.headers.get('content-type')).toBe('image/png');
    const page = await fetch(`${card.link}?utm_refcode=lumora-app-spring`);
    expect(page.status).toBe(200);
    const text = await page.text();
    expect(text).toContain(card.title);
    expect(text).toContain('lumora-app-spring');
  });

  // An empty first value still counts as a given code: the page shows the label with nothing after
  // it and does not fall back to the second value.
  it.each([
    ['a repeated code', '?utm_refcode=first-code&utm_refcode=second-code', 'first-code', 'second-code'],
    [
      'a repeated code, the first empty',
      '?utm_refcode=&utm_refcode=second-code',
      'Код приглашения',
      'second-code',
    ],
  ])('shows the first value of %s', async (_what, query, shown, notShown) => {
    const [card] = scrape(await (await fetch(server.eventsOrigin)).text());
    const page = await fetch(`${card.link}${query}`);
    expect(page.status).toBe(200);
    const text = await page.text();
    expect(text).toContain(shown);
    expect(text).not.toContain(notShown);
  });

  it("sends the backend's security headers on every answer, pages, posters and refusals alike", async () => {
    const [card] = scrape(await (await fetch(server.eventsOrigin)).text());
    // The expected values are read from the backend's own answer, so this test follows a change of
    // the shared headers without being edited.
    const backend = await fetch(`${server.origin}/API/app-versions?os=ANDROID`);
    const securityHeaders = [
      'content-security-policy',
      'x-content-type-options',
      'x-frame-options',
      'referrer-policy',
      'cross-origin-resource-policy',
      'cross-origin-opener-policy',
      'strict-transport-security',
    ];
    // The last address covers refusals: headers set only by the handlers that succeed would be
    // missing there.
    for (const address of [
      server.eventsOrigin,
      card.link,
      card.poster,
      `${server.eventsOrigin}/event/999999/`,
    ]) {
      const reply = await fetch(address);
      for (const name of securityHeaders) {
        const expected = backend.headers.get(name);
        // Without this check, a header missing from both answers would compare null with null and
        // pass.
        expect(expected, name).not.toBeNull();
        // The page shows its posters: pictures of its own origin are allowed too.
        const value = reply.headers.get(name);
        expect(
          name === 'content-security-policy' ? value?.replace("img-src 'self';", '') : value,
          `${name} of ${address}`,
        ).toBe(expected);
      }
    }
  });

  it('escapes the invitation code it shows', async () => {
    const [card] = scrape(await (await fetch(server.eventsOrigin)).text());
    const text = await (
      await fetch(`${card.link}?utm_refcode=${encodeURIComponent('<script>x</script>')}`)
    ).text();
    expect(text).not.toContain('<script>');
    // 60 and 62 are the character codes of the two angle brackets.
    expect(text).toContain('&#60;script&#62;');
  });

  it('lets the app fetch the page from another local origin (the preflight included)', async () => {
    const origin = 'http://127.0.0.1:4173';
    // Node's fetch does not enforce the cross-origin rules, so the test sends the preflight itself
    // and reads the headers a browser would check.
    const preflight = await fetch(`${server.eventsOrigin}/`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Content-Type');
    const page = await fetch(`${server.eventsOrigin}/`, { headers: { Origin: origin } });
    expect(page.headers.get('access-control-allow-origin')).toBe(origin);
  });
});
