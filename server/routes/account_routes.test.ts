/*
 * Exercises the profile and account removal endpoints over HTTP against one shared test server.
 * Each test signs up its own accounts, so stored history and playlists don't leak between tests.
 * Removal is checked by reading the data back through the history and playlist endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueSeed } from '../seed/catalogue_seed';
import { call, signUp, startTestServer, type TestServer } from '../testing/test_server';

const story = catalogueSeed().stories[0];

describe('account endpoints', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("answers the profile from the token's claims", async () => {
    const account = await signUp({ displayName: 'Вера Лесная', photoUrl: 'http://127.0.0.1/avatar.png' });
    const reply = await call(server.origin, 'GET', '/API/users/info', { token: account.idToken });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      id: account.uid,
      name: 'Вера Лесная',
      email: account.email,
      picture: 'http://127.0.0.1/avatar.png',
    });
    // toEqual ignores key order, so the order of the keys is checked separately.
    expect(Object.keys(reply.body as object)).toEqual(['id', 'name', 'email', 'picture']);
  });

  it('answers absent claims as null', async () => {
    const account = await signUp();
    const reply = await call(server.origin, 'GET', '/API/users/info', { token: account.idToken });
    expect(reply.body).toEqual({ id: account.uid, name: null, email: account.email, picture: null });
  });

  it("removes the account's history and playlists, and only that account's", async () => {
    // The second account is the control: it gets the same data and must keep it.
    const [leaving, staying] = await Promise.all([signUp(), signUp()]);
    for (const { idToken } of [leaving, staying]) {
      await call(server.origin, 'POST', '/API/history/bulk', {
        token: idToken,
        body: [
          {
            audioBookId: story.id,
            positionInSeconds: 5,
            updatedAt: '2024-03-01T10:00:00.000',
            isListened: false,
          },
        ],
      });
      // Both accounts use the playlist id "p", so a removal that matched on playlist id alone
      // would show up in the staying account.
      await call(server.origin, 'POST', '/API/playlists', {
        token: idToken,
        body: { id: 'p', name: 'Список', audioBookIds: [story.id] },
      });
    }
    expect((await call(server.origin, 'DELETE', '/API/users', { token: leaving.idToken })).status).toBe(200);

    // Syncing an empty list sends no changes, so the answer shows what the server holds.
    const playlistNames = async (token: string) =>
      (
        (await call(server.origin, 'POST', '/API/playlists/sync', { token, body: [] })).body as {
          name: string;
        }[]
      ).map((p) => p.name);
    expect((await call(server.origin, 'GET', '/API/history', { token: leaving.idToken })).body).toEqual([]);
    // "Любимые" is listed although the test never created it, so an account without stored
    // playlists still answers with that one.
    expect(await playlistNames(leaving.idToken)).toEqual(['Любимые']);
    expect((await call(server.origin, 'GET', '/API/history', { token: staying.idToken })).body).toHaveLength(
      1,
    );
    // The staying account has that same playlist plus the one posted above.
    expect(await playlistNames(staying.idToken)).toEqual(['Любимые', 'Список']);
  });
});
