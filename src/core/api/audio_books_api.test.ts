/*
 * Exercises the catalogue client through real HTTP requests to a recording server, which answers
 * from canned replies and keeps what it received. The tests compare the exact headers and body
 * text of each request, then how answers are filtered, rejected or turned into an empty list.
 * Server and preferences are replaced before each test, and the client is built inside the test
 * from whatever they are at that moment. The token source is a stub for signed-in cases and a real
 * account service without a user for the others.
 */
import { inMemoryPersistence } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { initFirebase } from '../../platform/firebase_app';
import type { GoogleAccountClient } from '../../platform/google_account_client';
import { logger } from '../../shared/logging/logger';
import { AuthService } from '../services/auth_service';
import { AudioBooksAPI, SearchType, type AudioBookSearch } from './audio_books_api';
import { SKIP_LISTENED_KEY, type TokenSource } from './backend';
import { createHttpClient } from './http_client';
import { noFilters } from './testing/no_filters';
import { RecordingServer, type RecordedRequest } from './testing/recording_server';
import { WORKED_EXAMPLE_SEARCH } from '../../shared/testing/wire_fixtures';

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.payload.signature';
/**
 * Resolves to the same token every time, so the signed-in cases need no account service.
 */
const signedIn: TokenSource = { refreshAccessToken: async () => TOKEN };

/** A real account service with nobody signed in; it never needs to reach the emulator. */
function signedOutAuthService(): AuthService {
  // In-memory persistence restores no user from an earlier run, so the service starts signed out.
  const { auth } = initFirebase({
    options: { apiKey: 'demo-api-key', projectId: 'demo-lumora' },
    authEmulatorHost: '127.0.0.1:9',
    persistence: inMemoryPersistence,
    appName: 'audio-books-api-signed-out',
  });
  const noAccounts: GoogleAccountClient = { signIn: async () => null, signOut: async () => {} };
  return new AuthService(async () => auth, noAccounts);
}

/**
 * The default path applies only when the argument is left out. An explicit null stays null and
 * makes a story without audio.
 */
const story = (id: string, path: string | null = `http://127.0.0.1/audio/${id}.mp3`) => ({
  id,
  name: `Рассказ ${id}`,
  author: 'Автор',
  duration: 600,
  path,
});

/** Headers the app chose, without those the HTTP stack adds on its own. */
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'accept',
  'accept-encoding',
  'accept-language',
  'sec-fetch-mode',
  'user-agent',
]);
/**
 * The names in the set are lower case, as the recorded ones are. A header that is neither in the
 * set nor expected by a test makes the exact comparisons fail, so an unplanned header is noticed.
 */
function chosenHeaders(request: RecordedRequest): Record<string, unknown> {
  return Object.fromEntries(Object.entries(request.headers).filter(([name]) => !TRANSPORT_HEADERS.has(name)));
}

const PLAIN = { 'content-type': 'application/json' };
/**
 * The header holds the bare token, with no scheme word in front of it.
 */
const AUTHENTICATED = { ...PLAIN, authorization: TOKEN };

/**
 * Wraps one client method so that tables, which are built before any server exists, can name a
 * call and run it later on a client made inside the test.
 */
type Call = (api: AudioBooksAPI) => Promise<unknown>;
const search: Call = (api) => api.searchAudioBooks(noFilters);
const random: Call = (api) => api.getRandomBooks();
const byId: Call = (api) => api.getAudioBookById('b1');
const names: Call = (api) => api.getWorksAndAuthors('Лем');
const weekSelection: Call = (api) => api.getWeekSelectionBooks();

describe('AudioBooksAPI', () => {
  let server: RecordingServer;
  let prefs: MemoryPreferences;

  beforeEach(async () => {
    prefs = new MemoryPreferences();
    server = await new RecordingServer().start();
    // One good answer for each endpoint, so a test sets only the reply it cares about. A later
    // reply for the same route replaces the one given here.
    server
      .reply('POST /API/audiobooks/search', { body: { foundWorks: [story('b1')] } })
      .reply('GET /API/audiobooks/random', { body: [story('r1')] })
      .reply('POST /API/audiobooks/search/names', { body: { authors: ['Станислав Лем'], works: [] } })
      .reply('GET /API/audiobooks/week-selection', {
        body: [{ _id: 'w1', title: 'Неделя', audioBooks: [story('b1')] }],
      });
  });
  afterEach(() => server.stop());

  // A function and not a shared constant, because server and prefs are assigned anew before each
  // test.
  const api = (auth: TokenSource = signedIn) =>
    new AudioBooksAPI(createHttpClient(), auth, server.origin, prefs);

  describe('headers', () => {
    // The flag travels only with the search and the random list. The last three rows store true
    // and still expect the plain set, which proves that those calls ignore it.
    it.each([
      { operation: 'searchAudioBooks', call: search, stored: undefined, headers: AUTHENTICATED },
      {
        operation: 'searchAudioBooks',
        call: search,
        stored: true,
        headers: { ...AUTHENTICATED, 'skip-listened': 'true' },
      },
      { operation: 'getRandomBooks', call: random, stored: undefined, headers: AUTHENTICATED },
      {
        operation: 'getRandomBooks',
        call: random,
        stored: false,
        headers: { ...AUTHENTICATED, 'skip-listened': 'false' },
      },
      { operation: 'getAudioBookById', call: byId, stored: true, headers: PLAIN },
      { operation: 'getWorksAndAuthors', call: names, stored: true, headers: PLAIN },
      { operation: 'getWeekSelectionBooks', call: weekSelection, stored: true, headers: PLAIN },
    ])('$operation with the skip flag $stored sends exactly its set', async ({ call, stored, headers }) => {
      // Undefined leaves the key unset, which differs from false: an unset flag sends no header,
      // while false sends the text "false".
      if (stored !== undefined) prefs.setBool(SKIP_LISTENED_KEY, stored);
      await call(api());
      // Comparing the whole list also proves that the call sent a single request.
      expect(server.requests.map(chosenHeaders)).toEqual([headers]);
    });

    it('reads the skip flag afresh on every request', async () => {
      // One client serves all three requests, so a flag remembered from construction or from the
      // first call would show up here.
      const client = api();
      prefs.setBool(SKIP_LISTENED_KEY, true);
      await client.getRandomBooks();
      prefs.setBool(SKIP_LISTENED_KEY, false);
      await client.getRandomBooks();
      // Removing the key must make the header disappear again; falling back to "false" would fail.
      prefs.remove(SKIP_LISTENED_KEY);
      await client.getRandomBooks();
      expect(server.requests.map((request) => request.headers['skip-listened'])).toEqual([
        'true',
        'false',
        undefined,
      ]);
    });

    it('sends a plain request right after an authenticated one without "Authorization"', async () => {
      // The same client is used twice on purpose: a token left in its default headers by the
      // search would leak into the lookup by id.
      const client = api();
      await client.searchAudioBooks(noFilters);
      await client.getAudioBookById('b1');
      expect(server.requests.map(chosenHeaders)).toEqual([AUTHENTICATED, PLAIN]);
    });

    it('keeps the headers of requests in flight together apart', async () => {
      prefs.setBool(SKIP_LISTENED_KEY, true);
      const client = api();
      // The random list waits for its token while the other two calls build their headers without
      // waiting, so the calls overlap and shared header state would mix them up.
      await Promise.all([
        client.getWeekSelectionBooks(),
        client.getRandomBooks(),
        client.getWorksAndAuthors('Лем'),
      ]);
      // Keyed by address because the order of arrival is not fixed for calls in flight together.
      const byPath = Object.fromEntries(
        server.requests.map((request) => [request.url, chosenHeaders(request)]),
      );
      expect(byPath).toEqual({
        '/API/audiobooks/week-selection': PLAIN,
        '/API/audiobooks/random': { ...AUTHENTICATED, 'skip-listened': 'true' },
        '/API/audiobooks/search/names': PLAIN,
      });
    });
  });

  describe('the search document', () => {
    // Returns the raw body text. Parsing it would lose what the tests below look at, since 4.0 and
    // 4 parse to the same number and the order of members would go unchecked.
    const sentDocument = async (input: Partial<AudioBookSearch>): Promise<string> => {
      await api().searchAudioBooks({ ...noFilters, ...input });
      const [request] = server.requests;
      expect(`${request.method} ${request.url}`).toBe('POST /API/audiobooks/search');
      return request.body;
    };

    it('holds rating, duration, author and the tags in reversed category order for the worked example', async () => {
      const body = await sentDocument({
        rating: 4.5,
        durationMin: 600,
        durationMax: 1800,
        genres: ['Фэнтези', 'Киберпанк'],
        readerAge: ['Для взрослых'],
      });
      // Plain JSON.stringify can produce the expected text only because 4.5 already has a
      // fraction. A whole rating would need the added ".0", which is why the table below spells
      // its texts out. Member order counts too: the maximum duration is written before the
      // minimum, giving {"$lte":1800,"$gte":600}.
      expect(body).toBe(JSON.stringify(WORKED_EXAMPLE_SEARCH));
    });

    // Each text follows from the branch taken. With no search text the filters apply and the
    // author condition is added. With text and the filters type, the author condition and the tags
    // are both left out, so "дождь" with rating 3.5 and maximum 600 sends just those two limits. A
    // work name or author with text replaces the whole query, so rating 5 or minimum 60 leaves no
    // trace. With an empty text even the author type falls back to the filters.
    it.each([
      [
        'every filter at its default',
        {},
        '{"query":{"rating.average":{"$gte":0.0},"author":{"$exists":true}},"skip":0}',
      ],
      [
        'a whole rating',
        { rating: 4 },
        '{"query":{"rating.average":{"$gte":4.0},"author":{"$exists":true}},"skip":0}',
      ],
      [
        'only a minimum duration',
        { durationMin: 300 },
        '{"query":{"rating.average":{"$gte":0.0},"duration":{"$gte":300},"author":{"$exists":true}},"skip":0}',
      ],
      [
        'only a maximum duration',
        { durationMax: 900 },
        '{"query":{"rating.average":{"$gte":0.0},"duration":{"$lte":900},"author":{"$exists":true}},"skip":0}',
      ],
      [
        'text searched with filters: rating and duration only, whatever tags are selected',
        { searchStr: 'дождь', rating: 3.5, durationMax: 600, genres: ['Фэнтези'], scenes: ['Космос'] },
        '{"query":{"rating.average":{"$gte":3.5},"duration":{"$lte":600}},"skip":0}',
      ],
      [
        'a work name: only "name"',
        {
          searchStr: 'Солярис',
          searchType: SearchType.workName,
          rating: 5,
          durationMin: 60,
          genres: ['Фэнтези'],
        },
        '{"query":{"name":"Солярис"},"skip":0}',
      ],
      [
        'an author: only "author"',
        {
          searchStr: 'Станислав Лем',
          searchType: SearchType.author,
          rating: 2,
          durationMax: 60,
          plots: ['Погоня'],
        },
        '{"query":{"author":"Станислав Лем"},"skip":0}',
      ],
      [
        'an empty author name: the filters',
        { searchType: SearchType.author, timeOfAction: ['Далёкое будущее'] },
        '{"query":{"rating.average":{"$gte":0.0},"author":{"$exists":true},"$and":[{"params.Время действия":"Далёкое будущее"}]},"skip":0}',
      ],
    ])('for %s is exact', async (_case, input, expected) => {
      expect(await sentDocument(input)).toBe(expected);
    });

    it('lists every category from time of action back to genres, tags in their selected order', async () => {
      // Every category has a tag, and two have a pair, so both orders are visible. Each category's
      // conditions are put in front of those gathered so far: g1, g2 become c1, g1, g2, and so on
      // until t1 leads. Within a category s1 stays before s2.
      const body = await sentDocument({
        genres: ['g1', 'g2'],
        generalCharacteristics: ['c1'],
        plots: ['p1'],
        plotsLinearity: ['l1'],
        readerAge: ['a1'],
        scenes: ['s1', 's2'],
        timeOfAction: ['t1'],
      });
      const document = JSON.parse(body) as { query: { $and: Record<string, string>[] } };
      // Each condition has exactly one member, so its first entry is the whole condition.
      expect(document.query.$and.map((condition) => Object.entries(condition)[0].join('='))).toEqual([
        'params.Время действия=t1',
        'params.Место действия=s1',
        'params.Место действия=s2',
        'params.Возраст читателя=a1',
        'params.Линейность сюжета=l1',
        'params.Сюжетные ходы=p1',
        'params.Общие характеристики=c1',
        'params.Жанры/поджанры=g1',
        'params.Жанры/поджанры=g2',
      ]);
    });

    it('refuses a rating that is not a number before sending anything', async () => {
      // The number is checked while the document is being built, before the post. JSON.stringify
      // alone would turn NaN into null and let the request go out.
      await expect(api().searchAudioBooks({ ...noFilters, rating: Number.NaN })).rejects.toThrow(TypeError);
      expect(server.requests).toEqual([]);
    });
  });

  describe('other requests', () => {
    it('looks a story up by id with only "query" and "id"', async () => {
      const book = await api().getAudioBookById('b1');
      expect(book.id).toBe('b1');
      // This lookup shares the search endpoint but sends its own small object, with no "skip"
      // member and no filters.
      expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
        'POST /API/audiobooks/search {"query":{"id":"b1"}}',
      ]);
    });

    it('asks for names with the text as "query" and reads the answer', async () => {
      const answer = await api().getWorksAndAuthors('Лем');
      expect(answer.authors).toEqual(['Станислав Лем']);
      expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
        'POST /API/audiobooks/search/names {"query":"Лем"}',
      ]);
    });

    it('reads the weekly selections, keeping stories without audio', async () => {
      // Replaces the default reply with a selection whose second story has no audio. The filter
      // that search and random apply is not used for selections, so both ids are expected below.
      server.reply('GET /API/audiobooks/week-selection', {
        body: [{ _id: 'w1', title: 'Неделя', audioBooks: [story('b1'), story('b2', null)] }],
      });
      const [selection, ...rest] = await api().getWeekSelectionBooks();
      expect(rest).toEqual([]);
      expect(selection.title).toBe('Неделя');
      expect(selection.audioBooks.map((book) => book.id)).toEqual(['b1', 'b2']);
    });
  });

  describe('playable rule', () => {
    // The silent story sits between two playable ones, so the result shows both that it is dropped
    // and that the others keep their order.
    const withAndWithoutAudio = [story('a'), story('silent', null), story('b')];

    it.each([
      ['searchAudioBooks', 'POST /API/audiobooks/search', { foundWorks: withAndWithoutAudio }, search],
      ['getRandomBooks', 'GET /API/audiobooks/random', withAndWithoutAudio, random],
    ])('%s drops stories without a path', async (_name, route, body, call) => {
      server.reply(route, { body });
      const books = (await call(api())) as { id: string }[];
      expect(books.map((book) => book.id)).toEqual(['a', 'b']);
    });

    it('gives the first playable match of a lookup by id', async () => {
      // Two matches share the id and the first has no audio. The filter must run before the first
      // match is taken, otherwise the lookup would fail or return a story that cannot be played.
      server.reply('POST /API/audiobooks/search', { body: { foundWorks: [story('b1', null), story('b1')] } });
      expect((await api().getAudioBookById('b1')).path).toBe('http://127.0.0.1/audio/b1.mp3');
    });

    it.each([
      ['only a story without a path', [story('b1', null)]],
      ['nothing', []],
    ])('fails a lookup by id that finds %s', async (_case, foundWorks) => {
      server.reply('POST /API/audiobooks/search', { body: { foundWorks } });
      // A text given to toThrow only has to appear in the message, so this checks that the error
      // names the id asked for.
      await expect(api().getAudioBookById('b1')).rejects.toThrow('b1');
    });
  });

  describe('failures', () => {
    it.each([
      ['searchAudioBooks', 'POST /API/audiobooks/search', search],
      ['getRandomBooks', 'GET /API/audiobooks/random', random],
      ['getAudioBookById', 'POST /API/audiobooks/search', byId],
      ['getWorksAndAuthors', 'POST /API/audiobooks/search/names', names],
    ])('%s fails on a 404 with a JSON body and on a wrong shape', async (_name, route, call) => {
      // The body holds the members the search and names answers need, so for those calls only the
      // status can cause the failure.
      server.reply(route, { status: 404, body: { foundWorks: [story('b1')], authors: [], works: [] } });
      await expect(call(api())).rejects.toMatchObject({ response: { status: 404 } });
      // The same route now succeeds with a body that none of the readers accept. The TypeError
      // sets a wrong shape apart from a refused request, which carries a response.
      server.reply(route, { body: { unexpected: true } });
      await expect(call(api())).rejects.toThrow(TypeError);
    });

    it.each([
      ['a 404 with a JSON body', { status: 404, body: [] }],
      ['an answer of the wrong shape', { body: { selections: [] } }],
    ])('getWeekSelectionBooks logs %s and gives an empty list', async (_case, reply) => {
      server.reply('GET /API/audiobooks/week-selection', reply);
      // Records can remain from earlier tests, so only those added after this point are compared.
      const logStart = logger().records.length;
      await expect(api().getWeekSelectionBooks()).resolves.toEqual([]);
      // Exactly one new record is expected, so the failure is neither silent nor logged twice.
      expect(
        logger()
          .records.slice(logStart)
          .map((record) => record.title),
      ).toEqual(['getWeekSelectionBooks']);
    });

    it('getWeekSelectionBooks gives an empty list when the backend is unreachable', async () => {
      // The server is stopped again by afterEach, so its stop must tolerate a second call. The
      // client is built afterwards and still takes its address from server.origin.
      await server.stop();
      await expect(api().getWeekSelectionBooks()).resolves.toEqual([]);
    });

    it('fails with a text containing "network" when the backend is unreachable', async () => {
      await server.stop();
      // The match is case-sensitive, so the "Network Error" text that axios uses by itself would
      // not satisfy it.
      await expect(api().getWorksAndAuthors('Лем')).rejects.toThrow('network');
    });
  });

  describe('without a signed-in user', () => {
    // Built once while the tests are being collected and shared by the cases below, none of which
    // signs anyone in.
    const signedOut = signedOutAuthService();

    it.each([
      ['searchAudioBooks', search],
      ['getRandomBooks', random],
    ])('%s fails before sending anything', async (_name, call) => {
      // The rejection is the text itself and not an Error, hence toBe in place of toThrow. The
      // token is awaited before the request is made, so the server records nothing.
      await expect(call(api(signedOut))).rejects.toBe('Пользователь не авторизован!');
      expect(server.requests).toEqual([]);
    });

    it('still sends the requests that carry no token', async () => {
      // These three calls use the plain header set and never ask the token source, so a missing
      // user cannot stop them. Each is awaited in turn, which makes the order of the recorded
      // addresses certain.
      const client = api(signedOut);
      await client.getAudioBookById('b1');
      await client.getWorksAndAuthors('Лем');
      await client.getWeekSelectionBooks();
      expect(server.requests.map((request) => request.url)).toEqual([
        '/API/audiobooks/search',
        '/API/audiobooks/search/names',
        '/API/audiobooks/week-selection',
      ]);
    });
  });
});
