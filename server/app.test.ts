/*
 * Tests the backend over real HTTP, with accounts signed up at the Auth emulator, which must
 * therefore be running. The first group shares one server and one account, made in beforeAll; the
 * second starts servers of its own, some on temporary data directories, to look at restarts,
 * catalogue size and servers side by side. Requests go through call, or through plain fetch where
 * a test needs the bare answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { catalogueSeed, DEFAULT_CATALOGUE_SIZE } from './seed/catalogue_seed';
import {
  call,
  emulatorHost,
  projectId,
  signUp,
  startTestServer,
  type TestAccount,
  type TestServer,
} from './testing/test_server';

/**
 * The tests use this id in requests to the servers, so they count on those being seeded with the
 * same story.
 */
const story = catalogueSeed().stories[0];

/** An unsigned token of the emulator's form with the given claims (the emulator does not sign tokens). */
function forgedToken(claims: Record<string, unknown>): string {
  // JWT parts are base64url-encoded JSON, which has no padding.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // JWT times are in seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // The given claims are spread last, so they replace the defaults. The closing dot leaves the
  // signature part empty, which still makes the three parts of a JWT.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${projectId()}`,
    aud: projectId(),
    sub: 'forged-user',
    iat: now,
    exp: now + 3600,
    auth_time: now,
    ...claims,
  })}.`;
}

/**
 * Method, path and, where needed, a body. No test here creates playlist "p", so a 401 on its
 * routes also shows that the token is judged before the playlist is looked up.
 */
const authenticated: [string, string, unknown?][] = [
  ['GET', '/API/audiobooks/random'],
  ['GET', '/API/history'],
  ['POST', '/API/history/bulk', []],
  ['POST', '/API/playlists', { id: 'p', name: 'Список', audioBookIds: [] }],
  ['PUT', '/API/playlists/p', { name: 'Новое' }],
  ['DELETE', '/API/playlists/p'],
  ['PUT', `/API/playlists/p/audiobooks/${story.id}`],
  ['DELETE', `/API/playlists/p/audiobooks/${story.id}`],
  ['POST', '/API/playlists/sync', []],
  ['GET', '/API/users/info'],
  ['DELETE', '/API/users'],
];

describe('the backend', () => {
  let server: TestServer;
  let account: TestAccount;
  beforeAll(async () => {
    server = await startTestServer();
    account = await signUp();
  });
  afterAll(() => server.close());

  // Six tokens against eleven routes give 66 cases. The token of another project changes both aud
  // and iss, so it agrees with itself and is wrong in its project alone; the expired one had a
  // lifetime of 3600 seconds, long over.
  describe.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a token that is not a JWT', 'not-a-token'],
    ['a valid token behind a scheme word', 'BEARER'],
    [
      'a token of another project',
      forgedToken({ aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' }),
    ],
    ['an expired token', forgedToken({ iat: 1_600_000_000, exp: 1_600_003_600, auth_time: 1_600_000_000 })],
  ])('with %s', (_what, token) => {
    // The table above is built while tests are collected, before beforeAll has signed anyone up,
    // so it cannot hold the real token. "BEARER" marks the row, and the token is put in when the
    // test runs.
    const tokenFor = () => (token === 'BEARER' ? `Bearer ${account.idToken}` : token);

    it.each(authenticated)('answers %s %s with a JSON 401', async (method, path, body) => {
      const reply = await call(server.origin, method, path, { token: tokenFor(), body });
      expect(reply.status).toBe(401);
      expect(reply.body).toMatchObject({ error: 'unauthorized' });
    });
  });

  // This search also answers without a token, as the compression test below uses it, so a bad
  // token could easily pass as no token.
  it('refuses a filter search with an invalid token rather than answering it anonymously', async () => {
    const reply = await call(server.origin, 'POST', '/API/audiobooks/search', {
      token: 'not-a-token',
      body: { query: { id: story.id } },
    });
    expect(reply.status).toBe(401);
  });

  // Bodies are raw text so that broken JSON can be sent at all. The "__proto__" row needs it too:
  // in an object literal that key would set the prototype and be lost in JSON.stringify, while
  // JSON.parse makes it an ordinary own key.
  it.each([
    ['search', 'POST', '/API/audiobooks/search', '{"query": '],
    ['search', 'POST', '/API/audiobooks/search', '[]'],
    ['search', 'POST', '/API/audiobooks/search', '{"query": "Фэнтези"}'],
    ['search', 'POST', '/API/audiobooks/search', '{"query": {}, "skip": -1}'],
    ['search', 'POST', '/API/audiobooks/search', '{"query": {"duration": {"$where": 1}}}'],
    ['search', 'POST', '/API/audiobooks/search', '{"__proto__": {"query": {}}}'],
    ['names', 'POST', '/API/audiobooks/search/names', '{"query": 5}'],
    ['names', 'POST', '/API/audiobooks/search/names', ''],
  ])('answers a malformed %s body (%s %s %s) with a JSON 400', async (_what, method, path, rawBody) => {
    // A valid token goes along, so the refusal can only be about the body.
    const reply = await call(server.origin, method, path, { rawBody, token: account.idToken });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ message: expect.any(String) });
  });

  it('refuses a "skip-listened" value other than "true" or "false"', async () => {
    const reply = await call(server.origin, 'GET', '/API/audiobooks/random', {
      token: account.idToken,
      headers: { 'skip-listened': 'yes' },
    });
    expect(reply.status).toBe(400);
  });

  it('refuses a body over the size limit with a JSON 413', async () => {
    // The padding alone is 1,048,577 characters, one more than 1 MiB, and the JSON is well formed,
    // so its size is what gets refused.
    const reply = await call(server.origin, 'POST', '/API/history/bulk', {
      token: account.idToken,
      rawBody: JSON.stringify([{ padding: 'x'.repeat(1024 * 1024 + 1) }]),
    });
    expect(reply.status).toBe(413);
    expect(reply.body).toMatchObject({ message: expect.any(String) });
  });

  it('answers an unknown path with a JSON 404', async () => {
    // Sent without a token: an unknown path is a 404, not a 401.
    const reply = await call(server.origin, 'GET', '/API/nothing-here');
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ error: 'not_found' });
  });

  it.each(['/store', '/community/support', '/community/privacy', '/community/site'])(
    'serves the page %s',
    async (path) => {
      const reply = await fetch(server.origin + path);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toContain('text/html');
    },
  );

  // "constructor" is a name that plain objects inherit, so looking pages up in an object without
  // an own-key check would find something for it.
  it.each(['/community/unknown', '/community/constructor'])('answers %s with 404', async (path) => {
    expect((await fetch(server.origin + path)).status).toBe(404);
  });

  describe('answer headers', () => {
    it.each([
      ['a JSON answer', '/API/audiobooks/week-selection'],
      ['a refusal', '/API/history'],
      ['an unknown path', '/API/nothing-here'],
      ['a page', '/store'],
      ['audio', `/audio/${story.id}.wav`],
    ])('sends the security headers with %s', async (_what, path) => {
      // Statuses are not checked, as the rows differ in them on purpose. The range matters to the
      // audio row, where it asks for ten bytes instead of the whole file.
      const { headers } = await fetch(server.origin + path, { headers: { Range: 'bytes=0-9' } });
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(headers.get('content-security-policy')).toContain("default-src 'none'");
      // Covers and audio are used by the app on its own origin.
      expect(headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    });

    // The same search is sent twice, first as "identity" for a plain answer to compare with. Its
    // rating condition matches the whole catalogue, as the size test below relies on, so the
    // answer is a long one.
    it.each(['br', 'gzip'])('compresses a JSON answer for a client that takes %s', async (encoding) => {
      const plain = await call(server.origin, 'POST', '/API/audiobooks/search', {
        body: { query: { 'rating.average': { $gte: 0 } } },
        headers: { 'Accept-Encoding': 'identity' },
      });
      const compressed = await call(server.origin, 'POST', '/API/audiobooks/search', {
        body: { query: { 'rating.average': { $gte: 0 } } },
        headers: { 'Accept-Encoding': encoding },
      });
      expect(plain.headers.get('content-encoding')).toBeNull();
      expect(compressed.headers.get('content-encoding')).toBe(encoding);
      expect(compressed.body).toEqual(plain.body);
    });

    it('sends audio as it is, with its length and ranges, whatever the client takes', async () => {
      const reply = await fetch(`${server.origin}/audio/${story.id}.wav`, {
        headers: { 'Accept-Encoding': 'br, gzip', Range: 'bytes=0-99' },
      });
      expect(reply.status).toBe(206);
      expect(reply.headers.get('content-encoding')).toBeNull();
      // Both ends of a byte range are included, so 0-99 is 100 bytes. Compressing the audio would
      // break this match between range and length.
      expect(reply.headers.get('content-length')).toBe('100');
      expect((await reply.arrayBuffer()).byteLength).toBe(100);
    });
  });

  describe('CORS', () => {
    it('answers a preflight from a local origin with the headers the app sends', async () => {
      const reply = await fetch(`${server.origin}/API/audiobooks/search`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:5173',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type,skip-listened',
        },
      });
      expect(reply.status).toBe(204);
      expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      // Header names are case-insensitive, so the list is lowered before comparing.
      const allowed = reply.headers.get('access-control-allow-headers')!.toLowerCase();
      for (const header of ['content-type', 'authorization', 'skip-listened'])
        expect(allowed).toContain(header);
      // The preflight asked about POST, yet the answer must name DELETE as well, which browsers do
      // not send across origins without permission.
      expect(reply.headers.get('access-control-allow-methods')).toContain('DELETE');
    });

    // Without this header on a 401, a browser hides the answer from the app, which would see a
    // network error instead of a refusal.
    it('lets the app read refusals too', async () => {
      const reply = await fetch(`${server.origin}/API/history`, {
        headers: { Origin: 'http://127.0.0.1:4173' },
      });
      expect(reply.status).toBe(401);
      expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    });

    // The second origin starts like a local one, so comparing prefixes would let it in. "null" is
    // the text browsers send for pages without an origin of their own, such as sandboxed frames.
    it.each(['https://example.com', 'http://localhost.example.com', 'null'])(
      'allows no other origin (%s)',
      async (origin) => {
        const reply = await fetch(`${server.origin}/API/audiobooks/week-selection`, {
          headers: { Origin: origin },
        });
        expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      },
    );
  });
});

describe('startServer', () => {
  it("keeps accounts' data across a restart on the same data directory", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-restart-'));
    // Both servers get the same project and emulator, so the token from one sign-up works before
    // and after the restart.
    const options = { dataDir, authEmulatorHost: emulatorHost(), projectId: projectId() };
    try {
      const { idToken } = await signUp();
      const first = await startServer(options);
      await call(first.origin, 'POST', '/API/history/bulk', {
        token: idToken,
        body: [
          {
            audioBookId: story.id,
            positionInSeconds: 12,
            updatedAt: '2024-03-01T10:00:00.000',
            isListened: false,
          },
        ],
      });
      await first.close();
      // fetch rejects when it cannot connect but resolves for any HTTP status, so this shows the
      // first server is gone and cannot be the one answering below.
      await expect(fetch(`${first.origin}/API/app-versions?os=ANDROID`)).rejects.toThrow();

      const second = await startServer(options);
      const history = await call(second.origin, 'GET', '/API/history', { token: idToken });
      await second.close();
      // The entry was sent with audioBookId and comes back with id. The one-element array also
      // requires that there is no second entry.
      expect(history.body).toEqual([expect.objectContaining({ id: story.id, positionInSeconds: 12 })]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('seeds the catalogue size it is given, and reseeds when the size changes', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-size-'));
    const everything = { query: { 'rating.average': { $gte: 0 } } };
    // Starts a server on the shared directory, counts the works found and closes it again, even on
    // failure, so the next call finds the directory free.
    const count = async (catalogueSize?: number) => {
      const server = await startServer({
        dataDir,
        authEmulatorHost: emulatorHost(),
        projectId: projectId(),
        catalogueSize,
      });
      try {
        const reply = await call(server.origin, 'POST', '/API/audiobooks/search', { body: everything });
        return (reply.body as { foundWorks: unknown[] }).foundWorks.length;
      } finally {
        await server.close();
      }
    };
    try {
      // The order matters: the first call leaves a catalogue of 500 behind, and the second, given
      // no size, must replace it with the default one.
      expect(await count(500)).toBe(500);
      expect(await count()).toBe(DEFAULT_CATALOGUE_SIZE);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('runs several servers in one process, each verifying tokens', async () => {
    // Started together, so both are up when the one token is shown to each in turn.
    const [a, b] = await Promise.all([startTestServer(), startTestServer()]);
    try {
      const { idToken, uid } = await signUp();
      for (const server of [a, b]) {
        const reply = await call(server.origin, 'GET', '/API/users/info', { token: idToken });
        expect(reply.body).toMatchObject({ id: uid });
      }
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
