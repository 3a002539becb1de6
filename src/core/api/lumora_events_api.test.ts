// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandler } from '../../shared/logging/error_handler';
import { createHttpClient } from './http_client';
import { LumoraEventsApi, scrapeEvents } from './lumora_events_api';
import { RecordingServer } from './testing/recording_server';
import organiserPage from './testing/organiser_page.html?raw';

/**
 * A document made by DOMParser runs no scripts, which the hostile-content test below relies on.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

/**
 * Globals that content of the saved page would set if it ran. All are optional because undefined
 * is the passing value.
 */
type Hooks = {
  __pageScriptRan?: boolean;
  __descriptionScriptRan?: boolean;
  __imageHandlerRan?: boolean;
  __linkOpened?: boolean;
};

describe('scrapeEvents on the saved organiser page', () => {
  // Scraped once while the tests are being collected and then only read. The indexes used below
  // are positions in this list, so adding or moving a card in the page shifts them.
  const events = scrapeEvents(parse(organiserPage));
  const fields = events.map((event) => event.toJson());

  // The last card has no heading and still yields an event with an empty title: a missing field
  // does not drop the card.
  it('takes one event per public event card, in page order, skipping other cards', () => {
    expect(events.map((event) => event.title)).toEqual([
      'Вечер чтений в библиотеке',
      'Встреча слушателей',
      'Опасная карточка',
      'Без ссылки',
      '',
    ]);
    // Read from a class on the card element itself, so even the card with no fields can count as
    // passed.
    expect(events.map((event) => event.isPassed)).toEqual([false, true, false, false, true]);
  });

  // The odd-looking values follow from plain text removal. Taking "Москва" out of the first card's
  // info leaves its comma, hence ", 12 июня, 19:00". In the second card the double space marks
  // where a city stood, and the poster loses "background-image: url(" and ")" but keeps ";
  // background-size: cover". Its city is empty because the span must equal a known city exactly.
  it.each([
    {
      card: 'an ordinary card',
      index: 0,
      expected: {
        poster: 'http://127.0.0.1:8788/posters/reading.png',
        city: 'Москва',
        time: ', 12 июня, 19:00',
        description: 'Читаем вслух новые рассказы.',
        link: 'http://127.0.0.1:8788/event/2845/',
      },
    },
    {
      card: 'a span with a city and more, cities inside the time, a second style declaration',
      index: 1,
      expected: {
        poster: 'http://127.0.0.1:8788/posters/meetup.png; background-size: cover',
        city: '',
        time: ', онлайн 5 мая,  и',
        description: 'Прошедшая встреча.',
        link: 'http://127.0.0.1:8788/event/3001/?utm=7',
      },
    },
    {
      card: 'a poster without a style and an "a" without "href"',
      index: 3,
      expected: { poster: '', city: '', time: 'Онлайн', description: '', link: '' },
    },
    {
      card: 'a card with no fields',
      index: 4,
      expected: { poster: '', city: '', time: '', description: '', link: '' },
    },
  ])('reads $card field by field', ({ index, expected }) => {
    // toMatchObject ignores the keys a row leaves out; title and isPassed are checked in the test
    // above.
    expect(fields[index]).toMatchObject(expected);
  });

  it('keeps hostile content as inert text: nothing in the page runs', () => {
    const hostile = events[2];
    // textContent includes the source of a script element nested in the description, so the code
    // shows up as ordinary characters.
    expect(hostile.description).toBe('Текстwindow.__descriptionScriptRan = true;.');
    expect(hostile.link).toBe('javascript:window.__linkOpened=true');
    expect(hostile.city).toBe('Заокский');
    // The info text held nothing besides the city, so removing it leaves an empty time.
    expect(hostile.time).toBe('');
    // Window does not declare these names, so the cast has to go through unknown.
    const hooks = window as unknown as Hooks;
    expect([
      hooks.__pageScriptRan,
      hooks.__descriptionScriptRan,
      hooks.__imageHandlerRan,
      hooks.__linkOpened,
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('derives the event id from the digits of a link on the organiser host', () => {
    expect(events.map((event) => event.id)).toEqual(['12700187882845', '127001878830017', '', '', '']);
  });

  it('gives no events for a page without cards', () => {
    expect(scrapeEvents(parse('<html><body><h3>Пусто</h3></body></html>'))).toEqual([]);
  });
});

describe('LumoraEventsApi', () => {
  let server: RecordingServer;
  let api: LumoraEventsApi;
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    server = await new RecordingServer().start();
    const http = createHttpClient();
    // jsdom's XHR would apply browser rules (and drop the header of a GET); send as is to see it.
    http.defaults.adapter = 'http';
    api = new LumoraEventsApi(http, { origin: server.origin, pageUrl: `${server.origin}/events/` });
    // Replaces the handler so that failures can be counted without being reported. The spy is made
    // anew for each test, so the counts start at zero.
    logged = vi.spyOn(ErrorHandler, 'handle').mockImplementation(() => {});
  });

  afterEach(async () => {
    logged.mockRestore();
    await server.stop();
  });

  it('fetches the organiser page with the single html header and scrapes it', async () => {
    server.reply('GET /events/', { text: organiserPage, contentType: 'text/html; charset=utf-8' });
    const events = await api.getTimepadEvents();
    expect(events).toHaveLength(5);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.headers['content-type']).toBe('text/html; charset=utf-8');
    // The organiser page and the backend lists are requested without a token.
    expect(request.headers.authorization).toBeUndefined();
  });

  it('reads the backend events and UTM codes with the JSON header', async () => {
    // Holds exactly the keys that toJson writes, so reading and writing it back must give an equal
    // object.
    const event = {
      title: 'T',
      poster: 'P',
      city: 'Москва',
      time: 'Сегодня',
      description: 'D',
      link: 'https://x.test/1',
      isPassed: true,
    };
    server
      .reply('GET /API/events', { body: [event] })
      .reply('GET /API/utm', { body: [{ eventId: '1', UTM: 'abc' }] });
    // The two requests run concurrently and may arrive in either order. The header check below
    // still holds, as both expect the same value.
    const [events, utms] = await Promise.all([api.getCustomEvents(), api.getUtms()]);
    expect(events.map((e) => e.toJson())).toEqual([event]);
    expect(utms.map((u) => u.toJson())).toEqual([{ eventId: '1', UTM: 'abc' }]);
    expect(server.requests.map((r) => r.headers['content-type'])).toEqual([
      'application/json',
      'application/json',
    ]);
  });

  // The rows fail at successive stages: a refused status, a body that is not an array, then an
  // element the model cannot read, such as a numeric `eventId` where text is expected.
  it.each([
    {
      source: 'page',
      // Takes the API as an argument because this table is built before beforeEach has assigned
      // `api`.
      call: (a: LumoraEventsApi) => a.getTimepadEvents(),
      route: 'GET /events/',
      reply: { status: 500, text: 'oops' },
    },
    {
      source: 'events',
      call: (a: LumoraEventsApi) => a.getCustomEvents(),
      route: 'GET /API/events',
      reply: { status: 503, body: {} },
    },
    {
      source: 'events',
      call: (a: LumoraEventsApi) => a.getCustomEvents(),
      route: 'GET /API/events',
      reply: { body: { not: 'a list' } },
    },
    {
      source: 'events',
      call: (a: LumoraEventsApi) => a.getCustomEvents(),
      route: 'GET /API/events',
      reply: { body: [{ title: 'no other keys' }] },
    },
    {
      source: 'utm',
      call: (a: LumoraEventsApi) => a.getUtms(),
      route: 'GET /API/utm',
      reply: { body: [{ eventId: 1, UTM: 'x' }] },
    },
  ])(
    'logs a failed $source request ($reply.status) and gives an empty list',
    async ({ call, route, reply }) => {
      server.reply(route, reply);
      await expect(call(api)).resolves.toEqual([]);
      // Exactly one report per failed call: the error is caught in a single place and not logged
      // again on the way out.
      expect(logged).toHaveBeenCalledTimes(1);
    },
  );

  it('gives empty lists when nothing answers at all', async () => {
    await server.stop();
    // Each call catches its own failure, so Promise.all does not reject and three separate reports
    // are logged.
    await expect(
      Promise.all([api.getTimepadEvents(), api.getCustomEvents(), api.getUtms()]),
    ).resolves.toEqual([[], [], []]);
    expect(logged).toHaveBeenCalledTimes(3);
  });
});
