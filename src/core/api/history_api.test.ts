/*
 * Drives HistoryAPI through the app's own HTTP client against a started server, so the checks
 * cover both what a caller gets back and what went over the wire. Each test gets a fresh server
 * and registers its replies by method and path before making the call. The reading half contrasts
 * getHistory, which turns a failure into an empty list, with fetchHistory, which rejects. The
 * writing half pins the uploaded body, its order and the cases in which bulkHistory rejects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudioBook } from '../../shared/models/audio_book';
import { DateValue } from '../../shared/models/date_value';
import type { TokenSource } from './backend';
import { HistoryAPI } from './history_api';
import { createHttpClient } from './http_client';
import { RecordingServer, type Reply } from './testing/recording_server';

/**
 * Thrown below as a bare string, not an Error, so the code under test also meets a rejection value
 * that has no message or stack.
 */
const NOT_SIGNED_IN = 'Пользователь не авторизован!';
const signedIn: TokenSource = { refreshAccessToken: async () => 'id-token-1' };
const signedOut: TokenSource = {
  refreshAccessToken: async () => {
    throw NOT_SIGNED_IN;
  },
};

/**
 * Carries no `updatedAt`: reading accepts a story without a time, while bulkHistory refuses one.
 */
const storyJson = {
  id: 's1',
  name: 'Кот',
  author: 'Автор',
  duration: 600,
  positionInSeconds: 120,
  isListened: true,
};

describe('HistoryAPI', () => {
  let server: RecordingServer;
  // The default `origin` is evaluated on each call, so it reads the server that beforeEach has
  // just assigned.
  const api = (auth: TokenSource = signedIn, origin = server.origin) =>
    new HistoryAPI(createHttpClient(), auth, origin);

  beforeEach(async () => {
    server = await new RecordingServer().start();
  });
  afterEach(() => server.stop());

  describe('getHistory', () => {
    it('reads the answer as stories with the authenticated header set', async () => {
      server.reply('GET /API/history', {
        body: [storyJson, { ...storyJson, id: 's2', updatedAt: '2024-03-01T18:05:09.120' }],
      });
      const books = await api().getHistory();

      expect(books.map((b) => [b.id, b.positionInSeconds, b.isListened])).toEqual([
        ['s1', 120, true],
        ['s2', 120, true],
      ]);
      // The time has no zone and must come back digit for digit, including the final zero of
      // ".120".
      expect(books[1].updatedAt?.toIso()).toBe('2024-03-01T18:05:09.120');
      const [request] = server.requests;
      expect(request.method).toBe('GET');
      expect(request.headers.authorization).toBe('id-token-1');
      expect(request.headers['content-type']).toBe('application/json');
    });

    // Each row fails at a different step. The 500 carries a valid list, so the status alone
    // decides; the object and the text, which axios leaves as a string, fail the array check; `{
    // id: 's2' }` makes the mapping throw, which discards the good first story too.
    it.each<[string, Reply]>([
      ['a refusal', { status: 500, body: [storyJson] }],
      ['an object instead of an array', { body: { history: [storyJson] } }],
      ['an element that is not a story', { body: [storyJson, { id: 's2' }] }],
      ['text that is not JSON', { text: 'oops' }],
    ])('gives an empty list on %s', async (_name, reply) => {
      server.reply('GET /API/history', reply);
      await expect(api().getHistory()).resolves.toEqual([]);
    });

    // The token is awaited before the GET, so its rejection ends the call with nothing sent.
    it('gives an empty list without a request when nobody is signed in', async () => {
      await expect(api(signedOut).getHistory()).resolves.toEqual([]);
      expect(server.requests).toHaveLength(0);
    });

    it('gives an empty list when the backend is unreachable', async () => {
      // Taken before the stop and passed in explicitly, so the helper's default does not ask a
      // stopped server for its address.
      const origin = server.origin;
      await server.stop();
      await expect(api(signedIn, origin).getHistory()).resolves.toEqual([]);
    });

    it('fails through fetchHistory instead, so an unreachable backend is not an empty history', async () => {
      server.reply('GET /API/history', { status: 500, body: [storyJson] });
      await expect(api().fetchHistory()).rejects.toBeDefined();
      // A second reply on the same route replaces the 500. A truly empty history resolves, which
      // keeps it distinct from the failure above.
      server.reply('GET /API/history', { body: [] });
      await expect(api().fetchHistory()).resolves.toEqual([]);
    });
  });

  describe('bulkHistory', () => {
    const at = DateValue.parse('2024-03-01T18:05:09.120');

    it('posts one history item per story, in order, with keys in wire order', async () => {
      server.reply('POST /API/history/bulk', { body: { ok: true } });
      // The ids run b, a, so any sorting would show. Each story also leaves out one field, which
      // must be filled in on the wire: `isListened` as false, `positionInSeconds` as 0.
      const books = [
        new AudioBook({ id: 'b', name: 'B', author: 'A', duration: 10, positionInSeconds: 7, updatedAt: at }),
        new AudioBook({ id: 'a', name: 'A', author: 'A', duration: 10, isListened: true, updatedAt: at }),
      ];
      await api().bulkHistory(books);

      const [request] = server.requests;
      expect(request.headers.authorization).toBe('id-token-1');
      // Compared as raw text because toEqual on parsed objects would ignore the order of the keys.
      expect(request.body).toBe(
        JSON.stringify([
          { audioBookId: 'b', positionInSeconds: 7, updatedAt: '2024-03-01T18:05:09.120', isListened: false },
          { audioBookId: 'a', positionInSeconds: 0, updatedAt: '2024-03-01T18:05:09.120', isListened: true },
        ]),
      );
    });

    it('sends a request that outlives the page with the same token and body', async () => {
      server.reply('POST /API/history/bulk', { body: { ok: true } });
      const book = new AudioBook({ id: 'a', name: 'A', author: 'A', duration: 10, updatedAt: at });
      // `keepalive` adds per-request fetch options to the post; headers and body must not change
      // because of it.
      await api().bulkHistory([book], { keepalive: true });

      const [request] = server.requests;
      expect(request.headers.authorization).toBe('id-token-1');
      expect(request.headers['content-type']).toBe('application/json');
      expect(JSON.parse(request.body)).toEqual([
        { audioBookId: 'a', positionInSeconds: 0, updatedAt: '2024-03-01T18:05:09.120', isListened: false },
      ]);
    });

    // One row rejects with an axios error and the other with a bare string, so the check asks only
    // for some rejection.
    it.each<[string, TokenSource, Reply]>([
      ['a refusal', signedIn, { status: 401, body: {} }],
      ['no signed-in user', signedOut, { body: {} }],
    ])('fails on %s', async (_name, auth, reply) => {
      server.reply('POST /API/history/bulk', reply);
      await expect(
        api(auth).bulkHistory([
          new AudioBook({ id: 'a', name: 'A', author: 'A', duration: 1, updatedAt: at }),
        ]),
      ).rejects.toBeDefined();
    });

    // Stories are converted before the token is taken and before the post, so one bad entry stops
    // the whole upload.
    it('refuses a story without a time before sending anything', async () => {
      await expect(
        api().bulkHistory([new AudioBook({ id: 'a', name: 'A', author: 'A', duration: 1 })]),
      ).rejects.toThrow(TypeError);
      expect(server.requests).toHaveLength(0);
    });

    it('fails with a "network" failure when the backend is unreachable', async () => {
      const origin = server.origin;
      await server.stop();
      const book = new AudioBook({ id: 'a', name: 'A', author: 'A', duration: 1, updatedAt: at });
      // The pattern is case-sensitive: axios's own "Network Error" would not match, only the
      // lower-case prefix added by the client's interceptor.
      await expect(api(signedIn, origin).bulkHistory([book])).rejects.toThrow(/network/);
    });
  });
});
