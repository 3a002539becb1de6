/*
 * Runs the playlist client against a real local HTTP server and checks both the requests that
 * arrive and the results handed back. A fresh server is started before each test; a test scripts a
 * reply under a "METHOD /path" key, makes its call and then reads the recorded requests. The five
 * calls that return nothing share one table, while the sync call, which parses its answer, has its
 * own cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudioBook } from '../../shared/models/audio_book';
import { PlayList } from '../../shared/models/playlist';
import type { TokenSource } from './backend';
import { createHttpClient } from './http_client';
import { PlaylistsAPI } from './playlists_api';
import { RecordingServer } from './testing/recording_server';

const NOT_SIGNED_IN = 'Пользователь не авторизован!';
const signedIn: TokenSource = { refreshAccessToken: async () => 'id-token-1' };
const signedOut: TokenSource = {
  refreshAccessToken: async () => {
    // Throws a bare string rather than an Error, so the tests can check with toBe that the very
    // same value reaches the caller unwrapped.
    throw NOT_SIGNED_IN;
  },
};

const story = (id: string) => new AudioBook({ id, name: `Рассказ ${id}`, author: 'Автор', duration: 60 });
/**
 * Story s1 appears twice so that the expected bodies prove duplicates and order are kept: s1, s2,
 * s1.
 */
const mixtape = new PlayList({
  id: 'p-1',
  name: 'Дорога',
  audioBooks: [story('s1'), story('s2'), story('s1')],
});

type Call = (api: PlaylistsAPI) => Promise<unknown>;

describe('PlaylistsAPI', () => {
  let server: RecordingServer;
  // A function rather than a constant, because the origin is known only once beforeEach has
  // started the server.
  const api = (auth: TokenSource = signedIn) => new PlaylistsAPI(createHttpClient(), auth, server.origin);

  beforeEach(async () => {
    server = await new RecordingServer().start();
  });
  afterEach(() => server.stop());

  // Rows hold functions taking the client, since the table is built before any server exists.
  describe.each<[string, Call, string, string, string]>([
    [
      'createPlaylist',
      (a) => a.createPlaylist(mixtape),
      'POST',
      '/API/playlists',
      JSON.stringify({ id: 'p-1', name: 'Дорога', audioBookIds: ['s1', 's2', 's1'] }),
    ],
    [
      'updatePlaylist',
      (a) => a.updatePlaylist('p-1', 'Новое'),
      'PUT',
      '/API/playlists/p-1',
      JSON.stringify({ name: 'Новое' }),
    ],
    ['deletePlaylist', (a) => a.deletePlaylist('p-1'), 'DELETE', '/API/playlists/p-1', ''],
    [
      'addAudioIntoPlaylist',
      (a) => a.addAudioIntoPlaylist('p-1', 's9'),
      'PUT',
      '/API/playlists/p-1/audiobooks/s9',
      '',
    ],
    [
      'deleteAudioFromPlaylist',
      (a) => a.deleteAudioFromPlaylist('p-1', 's9'),
      'DELETE',
      '/API/playlists/p-1/audiobooks/s9',
      '',
    ],
  ])('%s', (_name, call, method, path, body) => {
    it('sends the request with the authenticated header set and ignores the answer', async () => {
      server.reply(`${method} ${path}`, { body: 'anything' });
      await expect(call(api())).resolves.toBeUndefined();

      expect(server.requests).toHaveLength(1);
      const [request] = server.requests;
      expect([request.method, request.url, request.body]).toEqual([method, path, body]);
      expect(request.headers.authorization).toBe('id-token-1');
      expect(request.headers['content-type']).toBe('application/json');
    });

    it('fails on a refusal', async () => {
      // The status differs from the 404 given to unknown routes, so matching 403 also proves that
      // the scripted route was hit.
      server.reply(`${method} ${path}`, { status: 403, body: {} });
      await expect(call(api())).rejects.toThrow(/403/);
    });

    it('sends nothing when nobody is signed in', async () => {
      await expect(call(api(signedOut))).rejects.toBe(NOT_SIGNED_IN);
      expect(server.requests).toHaveLength(0);
    });
  });

  it('escapes ids so that they stay one path segment', async () => {
    // The server matches the undecoded path, so the route key has to be written in escaped form
    // too.
    server.reply('DELETE /API/playlists/a%2F..%2Fb/audiobooks/x%3Fy', { body: {} });
    await api().deleteAudioFromPlaylist('a/../b', 'x?y');
    expect(server.requests[0].url).toBe('/API/playlists/a%2F..%2Fb/audiobooks/x%3Fy');
  });

  describe('syncPlaylists', () => {
    it('sends every list in its simple form and returns the answer in the backend order', async () => {
      server.reply('POST /API/playlists/sync', {
        body: [
          { id: 'p-2', name: 'Любимые', audioBooks: [{ id: 's3', name: 'Три', author: 'А', duration: 5 }] },
          { id: 'p-1', name: 'Дорога' },
        ],
      });
      const lists = await api().syncPlaylists([mixtape, new PlayList({ id: 'p-2', name: 'Любимые' })]);

      // The answer lists p-2 before p-1, the reverse of what was sent, and gives p-1 no stories.
      // The result must follow it on both points, so p-1 ends up empty although three ids were
      // sent.
      expect(lists.map((l) => [l.id, l.name, l.audioBooks.map((b) => b.id)])).toEqual([
        ['p-2', 'Любимые', ['s3']],
        ['p-1', 'Дорога', []],
      ]);
      const [request] = server.requests;
      expect(request.headers.authorization).toBe('id-token-1');
      expect(JSON.parse(request.body)).toEqual([
        { id: 'p-1', name: 'Дорога', audioBookIds: ['s1', 's2', 's1'] },
        { id: 'p-2', name: 'Любимые', audioBookIds: [] },
      ]);
    });

    // Each row fails at a different step. The 500 carries an empty array, which would parse well,
    // so its status must cause the failure; the object fails the array check; the nameless
    // playlist fails while being parsed.
    it.each([
      ['a refusal', { status: 500, body: [] }],
      ['an object instead of an array', { body: { playlists: [] } }],
      ['a playlist without a name', { body: [{ id: 'p-1' }] }],
    ])('fails on %s', async (_name, reply) => {
      server.reply('POST /API/playlists/sync', reply);
      await expect(api().syncPlaylists([mixtape])).rejects.toThrow();
    });
  });
});
