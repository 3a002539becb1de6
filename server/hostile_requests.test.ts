/*
 * Sends oversized, malformed and over-limit requests to a running test server and expects each to
 * be turned down quickly with a clear status. Most cases stand in one table, and many of its
 * bodies are built from the limits the server's modules export, so they move along with those
 * limits. The tests after the table look at the effects of a refusal: other requests still get
 * answers, nothing of a refused upload is stored, and an account stays within its limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QUERY_LIMITS } from './catalogue/query_limits';
import { COLLECTOR_LIMITS } from './collectors/collector_routes';
import { MAX_ENVELOPE_ITEMS } from './collectors/envelope';
import { PLAYLIST_LIMITS } from './library/playlist_store';
import { catalogueSeed } from './seed/catalogue_seed';
import { call, signUp, startTestServer, type TestServer } from './testing/test_server';

/**
 * The table reads this story's id and duration while the module loads, so a seed without a story
 * that has audio and lasts over 600 seconds stops the whole suite there.
 */
const story = catalogueSeed().stories.find((s) => s.hasAudio && s.duration > 600)!;
const GENRE = 'params.Жанры/поджанры';

/** Generous: a refusal comes in milliseconds, a server held by a request would not answer at all. */
const BOUNDED = 5000;

const search = (query: unknown) => JSON.stringify({ query, skip: 0 });
/**
 * Each level wraps the one below in an "$and" of one operand: depth 2 gives {$and: [{$and:
 * ['Фэнтези']}]}.
 */
const nested = (depth: number): unknown => (depth === 0 ? 'Фэнтези' : { $and: [nested(depth - 1)] });
/**
 * The operands all differ, so dropping duplicates would not bring a query back under its limit.
 */
const operands = (count: number) => Array.from({ length: count }, (_, i) => `тег-${i}`);
const envelope = (...lines: string[]) => lines.join('\n');
const historyItem = (positionInSeconds: number, updatedAt: string) => ({
  audioBookId: story.id,
  positionInSeconds,
  updatedAt,
  isListened: false,
});
const playlists = (count: number, storyIds: string[] = []) =>
  Array.from({ length: count }, (_, i) => ({ id: `p-${i}`, name: `Список ${i}`, audioBookIds: storyIds }));

/**
 * `token` is only a flag, because the table is built before any account exists; the real token is
 * filled in when the request is sent. Without a `type` the body goes out as JSON.
 */
interface Hostile {
  path: string;
  body: string;
  type?: string;
  token?: true;
  status: number;
}

/**
 * Limits on searches, body sizes and playlists answer 413. A malformed envelope, one with too many
 * items included, and a history entry with impossible values answer 400. Text as long as a whole
 * body limit goes over it through the JSON or header lines around it. The overlong playlist
 * repeats one story id, so its entries must be counted before duplicates are merged. Of the
 * envelope lengths, '"5"' keeps its quotes and arrives as a JSON string, and 2 ** 60 is beyond the
 * safe integers.
 */
const hostile: [string, Hostile][] = [
  [
    'a search "$in" of 20,000 operands',
    { path: '/API/audiobooks/search', body: search({ [GENRE]: { $in: operands(20_000) } }), status: 413 },
  ],
  ...(['$in', '$nin', '$all'] as const).map((operator): [string, Hostile] => [
    `a search "${operator}" one operand over the limit`,
    {
      path: '/API/audiobooks/search',
      body: search({ [GENRE]: { [operator]: operands(QUERY_LIMITS.operands + 1) } }),
      status: 413,
    },
  ]),
  ...(['$or', '$and', '$nor'] as const).map((operator): [string, Hostile] => [
    `a search "${operator}" one operand over the limit`,
    {
      path: '/API/audiobooks/search',
      body: search({ [operator]: operands(QUERY_LIMITS.operands + 1).map((tag) => ({ [GENRE]: tag })) }),
      status: 413,
    },
  ]),
  [
    'a search nested too deep',
    { path: '/API/audiobooks/search', body: search(nested(QUERY_LIMITS.depth)), status: 413 },
  ],
  [
    'a search with too many values',
    {
      path: '/API/audiobooks/search',
      body: search(
        Object.fromEntries(Array.from({ length: QUERY_LIMITS.nodes }, (_, i) => [`name${i}`, 'x'])),
      ),
      status: 413,
    },
  ],
  [
    'a search body over its size limit',
    {
      path: '/API/audiobooks/search',
      body: search({ name: 'x'.repeat(QUERY_LIMITS.bodyBytes) }),
      status: 413,
    },
  ],
  [
    'an envelope item with a negative length',
    { path: '/api/1/envelope/', body: '{}\n{"length":-15}\n', type: 'text/plain', status: 400 },
  ],
  ...[1.5, '"5"', 2 ** 60].map((length): [string, Hostile] => [
    `an envelope item with the length ${length}`,
    { path: '/api/1/envelope/', body: `{}\n{"length":${length}}\nabcde\n`, type: 'text/plain', status: 400 },
  ]),
  [
    'an envelope with too many items',
    {
      path: '/api/1/envelope/',
      body: envelope('{}', ...Array.from({ length: MAX_ENVELOPE_ITEMS + 1 }, () => '{"type":"session"}\n{}')),
      type: 'text/plain',
      status: 400,
    },
  ],
  [
    'an envelope over its size limit',
    {
      path: '/api/1/envelope/',
      body: envelope('{}', '{"type":"event"}', 'x'.repeat(COLLECTOR_LIMITS.envelopeBodyBytes)),
      type: 'text/plain',
      status: 413,
    },
  ],
  [
    'a usage event over its size limit',
    {
      path: '/collect/events',
      body: JSON.stringify({ apiKey: 'k', event: 'x'.repeat(COLLECTOR_LIMITS.eventBodyBytes) }),
      status: 413,
    },
  ],
  [
    'a playlist sync with more lists than an account holds',
    {
      path: '/API/playlists/sync',
      body: JSON.stringify(playlists(PLAYLIST_LIMITS.playlistsPerAccount + 1)),
      token: true,
      status: 413,
    },
  ],
  [
    'a playlist with more stories than a list holds',
    {
      path: '/API/playlists/sync',
      body: JSON.stringify(playlists(1, Array(PLAYLIST_LIMITS.storiesPerPlaylist + 1).fill(story.id))),
      token: true,
      status: 413,
    },
  ],
  ...(
    [
      ['a position of 2^53', 2 ** 53, '2024-03-01T10:00:00.000'],
      ['a position past the end of the story', story.duration + 600, '2024-03-01T10:00:00.000'],
      ['a time in the year 9999', 10, '9999-12-31T23:59:59.000'],
      ['the 30th of February', 10, '2024-02-30T10:00:00.000'],
      ['the 29th of February of a common year', 10, '2023-02-29T10:00:00.000'],
      ['hour 24', 10, '2024-03-01T24:00:00.000'],
    ] as const
  ).map(([what, position, updatedAt]): [string, Hostile] => [
    `a history entry with ${what}`,
    {
      path: '/API/history/bulk',
      body: JSON.stringify([historyItem(position, updatedAt)]),
      token: true,
      status: 400,
    },
  ]),
];

describe('hostile requests', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    // One account serves the whole table. The tests that store something sign up for their own, so
    // they start empty and do not depend on the order of the cases.
    token = (await signUp()).idToken;
  });
  afterAll(() => server.close());

  // The token is the whole Authorization value, with no scheme before it. The abort signal turns a
  // server that hangs into a failed test instead of a stalled run.
  const post = (path: string, body: string, options: { type?: string; token?: string } = {}) =>
    fetch(server.origin + path, {
      method: 'POST',
      headers: {
        'Content-Type': options.type ?? 'application/json',
        ...(options.token === undefined ? {} : { Authorization: options.token }),
      },
      body,
      signal: AbortSignal.timeout(BOUNDED),
    });

  it.each(hostile)('refuses %s with a JSON 4xx', async (_what, request) => {
    const reply = await post(request.path, request.body, {
      type: request.type,
      token: request.token ? token : undefined,
    });
    expect(reply.status).toBe(request.status);
    // A refusal with an empty or plain-text body fails here as well, since it does not parse as
    // JSON.
    expect(await reply.json()).toMatchObject({ message: expect.any(String) });
  });

  it('answers a cheap request while a hostile one is refused', async () => {
    // Both requests are under way together, so a refusal that kept the server busy would hold up
    // the cheap one until its timeout.
    const [refused, cheap] = await Promise.all([
      post('/API/audiobooks/search', search({ [GENRE]: { $in: operands(20_000) } })),
      fetch(`${server.origin}/API/app-versions?os=ANDROID`, { signal: AbortSignal.timeout(BOUNDED) }),
    ]);
    expect(refused.status).toBe(413);
    expect(cheap.status).toBe(200);
  });

  it('stores nothing of a refused history upload, and keeps a valid one', async () => {
    const { idToken } = await signUp();
    // A position equal to the duration is still accepted, as the last call of this test shows. In
    // the refused upload this valid entry comes before the bad one, so a server that stored
    // entries one by one would leave it behind.
    const nearEnd = historyItem(story.duration, '2024-03-01T10:00:00.000');
    const refused = await post(
      '/API/history/bulk',
      JSON.stringify([nearEnd, historyItem(10, '9999-12-31T00:00:00')]),
      {
        token: idToken,
      },
    );
    expect(refused.status).toBe(400);
    expect((await call(server.origin, 'GET', '/API/history', { token: idToken })).body).toEqual([]);
    expect((await post('/API/history/bulk', JSON.stringify([nearEnd]), { token: idToken })).status).toBe(200);
  });

  it('keeps an account within its playlist limit, by sync and by creation', async () => {
    const { idToken } = await signUp();
    const full = playlists(PLAYLIST_LIMITS.playlistsPerAccount - 1);
    // With the favourites list the server adds, the account is full.
    expect((await post('/API/playlists/sync', JSON.stringify(full), { token: idToken })).status).toBe(200);
    const another = { id: 'one-more', name: 'Ещё один', audioBookIds: [] };
    const bySync = await post('/API/playlists/sync', JSON.stringify([another]), { token: idToken });
    // The status is 409, not the 413 of the table: this request is small in itself, but the
    // account has no room left for another list.
    expect(bySync.status).toBe(409);
    const byCreation = await post('/API/playlists', JSON.stringify(another), { token: idToken });
    expect(byCreation.status).toBe(409);
    // Syncing an empty array adds nothing and returns the account's lists, so it serves as a read.
    // A count equal to the limit shows that the favourites list was added and that neither refused
    // list was kept.
    const lists = await call(server.origin, 'POST', '/API/playlists/sync', { token: idToken, body: [] });
    expect(lists.body).toHaveLength(PLAYLIST_LIMITS.playlistsPerAccount);
  });

  it('lets nobody read what the collectors received outside test mode', async () => {
    // The event is accepted first, so the 404 for events below cannot be explained by nothing
    // having arrived.
    expect((await post('/collect/events', JSON.stringify({ apiKey: 'k', event: 'App Open' }))).status).toBe(
      202,
    );
    for (const path of ['/collect/events', '/collect/crashes']) {
      expect((await fetch(server.origin + path)).status).toBe(404);
    }
  });
});
