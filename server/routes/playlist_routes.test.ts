/*
 * Runs the playlist endpoints over HTTP against one shared server, with a fresh account for every
 * test. Changes are made through the single-playlist routes or a sync, and the result is mostly
 * read back with an empty sync, which answers the account's full set of lists. The tests cover
 * merging, deletions that must outlast an old copy, separation of accounts, refused input and the
 * repair of a damaged row. That last test also writes to the server's database file directly.
 */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StoryJson } from '../../src/shared/models/wire';
import { catalogueSeed } from '../seed/catalogue_seed';
import { call, signUp, startTestServer, type TestServer } from '../testing/test_server';

const [s1, s2, s3] = catalogueSeed().stories;

/**
 * The form of one list in a sync's answer: stories come back in full, although requests name them
 * by id only.
 */
interface PlaylistJson {
  id: string;
  name: string;
  audioBooks: StoryJson[];
}

describe('playlist endpoints', () => {
  let server: TestServer;
  let token: string;
  // Reads `token` at the time of the call, so a test that assigns another account's token
  // redirects the later calls of `api` and `lists`.
  const api = (method: string, path: string, body?: unknown) =>
    call(server.origin, method, path, { token, body });
  // Reads the stored lists as pairs of name and story ids. A sync with an empty array adds no
  // lists of its own, so it serves as a read, except that it gives a new account its "Любимые".
  const lists = async () => {
    const reply = await api('POST', '/API/playlists/sync', []);
    expect(reply.status).toBe(200);
    return (reply.body as PlaylistJson[]).map((p) => [p.name, p.audioBooks.map((s) => s.id)]);
  };

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // A new account per test, and per row of a table, lets fixed ids such as "p" be used again
  // without a conflict.
  beforeEach(async () => {
    token = (await signUp()).idToken;
  });

  it('always answers a sync with a "Любимые", even for an empty list', async () => {
    expect(await lists()).toEqual([['Любимые', []]]);
  });

  it("merges the app's lists into the stored ones and answers them with full stories", async () => {
    const favourites = randomUUID();
    await api('POST', '/API/playlists/sync', [{ id: favourites, name: 'Любимые', audioBookIds: [s1.id] }]);
    // The favourites arrive under a different id, as from a second device. They are matched by
    // name: the stored id stays and s2 is added after s1. The unknown story is dropped without
    // failing the sync.
    const reply = await api('POST', '/API/playlists/sync', [
      { id: randomUUID(), name: 'Любимые', audioBookIds: [s2.id] },
      { id: 'road', name: 'В дорогу', audioBookIds: [s3.id, 'unknown-story'] },
    ]);
    const answer = reply.body as PlaylistJson[];
    expect(answer.map((p) => [p.id, p.name, p.audioBooks.map((s) => s.id)])).toEqual([
      [favourites, 'Любимые', [s1.id, s2.id]],
      ['road', 'В дорогу', [s3.id]],
    ]);
    expect(answer[0].audioBooks[0]).toMatchObject({ id: s1.id, name: s1.name, positionInSeconds: 0 });
  });

  it('creates, renames, fills, empties and deletes a playlist', async () => {
    const id = randomUUID();
    // The test goes through the whole life of one list, each step building on the one before, so
    // the order of the calls matters.
    expect((await api('POST', '/API/playlists', { id, name: 'Вечер', audioBookIds: [s1.id] })).status).toBe(
      201,
    );
    expect((await api('PUT', `/API/playlists/${id}`, { name: 'Поздний вечер' })).status).toBe(200);
    expect((await api('PUT', `/API/playlists/${id}/audiobooks/${s2.id}`)).status).toBe(200);
    expect((await api('PUT', `/API/playlists/${id}/audiobooks/${s2.id}`)).status).toBe(200); // already there
    // Adding s2 twice leaves it in the list once, and the rename has kept the stories.
    expect(await lists()).toEqual([
      ['Любимые', []],
      ['Поздний вечер', [s1.id, s2.id]],
    ]);
    expect((await api('DELETE', `/API/playlists/${id}/audiobooks/${s1.id}`)).status).toBe(200);
    expect(await lists()).toEqual([
      ['Любимые', []],
      ['Поздний вечер', [s2.id]],
    ]);
    expect((await api('DELETE', `/API/playlists/${id}`)).status).toBe(200);
    expect(await lists()).toEqual([['Любимые', []]]);
  });

  it('keeps what was deleted or removed from coming back with an old list, while a later addition counts', async () => {
    const road = randomUUID();
    const gone = randomUUID();
    const oldList = [
      { id: road, name: 'В дорогу', audioBookIds: [s1.id, s2.id] },
      { id: gone, name: 'Старый', audioBookIds: [s3.id] },
    ];
    // Stores both lists first, so that the deletions below have something to remove and the same
    // data can be sent again later.
    await api('POST', '/API/playlists/sync', oldList);
    expect((await api('DELETE', `/API/playlists/${gone}`)).status).toBe(200);
    expect((await api('DELETE', `/API/playlists/${road}/audiobooks/${s1.id}`)).status).toBe(200);
    expect((await api('DELETE', `/API/playlists/${road}/audiobooks/${s2.id}`)).status).toBe(200);
    // Only s2 is put back after its removal, so the two stories now differ only in what happened
    // last: s1 was removed, s2 added.
    expect((await api('PUT', `/API/playlists/${road}/audiobooks/${s2.id}`)).status).toBe(200);
    // A phone that still holds the old lists syncs them.
    await api('POST', '/API/playlists/sync', oldList);
    // The old list names s1, s2 and the deleted "Старый". Only s2 survives, because its later
    // addition outweighs the removal; a plain union would bring back all three.
    expect(await lists()).toEqual([
      ['Любимые', []],
      ['В дорогу', [s2.id]],
    ]);
  });

  it("keeps each account's playlists to itself", async () => {
    await api('POST', '/API/playlists', { id: 'mine', name: 'Моё', audioBookIds: [] });
    const other = await signUp();
    const reply = await call(server.origin, 'POST', '/API/playlists/sync', {
      token: other.idToken,
      body: [],
    });
    expect((reply.body as PlaylistJson[]).map((p) => p.name)).toEqual(['Любимые']);
    // The id exists, but under the first account. The answer is the same 404 as for an id nobody
    // uses, so it does not reveal that the list exists.
    const rename = await call(server.origin, 'PUT', '/API/playlists/mine', {
      token: other.idToken,
      body: { name: 'Чужое' },
    });
    expect(rename.status).toBe(404);
  });

  // The story in the last two rows is a known one, so the 404 can only come from the missing
  // playlist.
  it.each([
    ['PUT', '/API/playlists/missing', { name: 'Новое' }],
    ['DELETE', '/API/playlists/missing', undefined],
    ['PUT', `/API/playlists/missing/audiobooks/${s1.id}`, undefined],
    ['DELETE', `/API/playlists/missing/audiobooks/${s1.id}`, undefined],
  ])('answers %s %s for an unknown playlist with 404', async (method, path, body) => {
    const reply = await api(method, path, body);
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ error: 'not_found' });
  });

  it('answers 404 for a story the catalogue does not hold', async () => {
    // Here the playlist exists, which leaves the story as the only reason for the 404.
    await api('POST', '/API/playlists', { id: 'p', name: 'Список', audioBookIds: [] });
    expect((await api('PUT', '/API/playlists/p/audiobooks/no-such-story')).status).toBe(404);
  });

  it.each([
    ['an id already used', { id: 'twice', name: 'Второй', audioBookIds: [] }],
    ['a second favourites list', { id: 'fav-2', name: 'Любимые', audioBookIds: [] }],
  ])('refuses to create a playlist with %s (409)', async (_what, body) => {
    // The sync gives the account its favourites and the next call takes the id "twice", so each
    // row meets exactly one conflict: the first by id, the second by name.
    await api('POST', '/API/playlists/sync', []);
    await api('POST', '/API/playlists', { id: 'twice', name: 'Первый', audioBookIds: [] });
    const reply = await api('POST', '/API/playlists', body);
    expect(reply.status).toBe(409);
    expect(reply.body).toMatchObject({ error: 'conflict' });
  });

  it.each([
    ['POST', '/API/playlists', { id: 'p', name: '', audioBookIds: [] }],
    ['POST', '/API/playlists', { id: 'p', name: 'x'.repeat(31), audioBookIds: [] }],
    ['POST', '/API/playlists', { id: 'p', name: 'Имя' }],
    ['POST', '/API/playlists', { id: 7, name: 'Имя', audioBookIds: [] }],
    ['POST', '/API/playlists', { id: 'p', name: 'Имя', audioBookIds: [1] }],
    ['POST', '/API/playlists/sync', { id: 'p', name: 'Имя', audioBookIds: [] }],
    ['POST', '/API/playlists/sync', [null]],
    ['PUT', '/API/playlists/p', { title: 'Имя' }],
    ['PUT', '/API/playlists/p', undefined],
  ])('refuses a malformed body for %s %s with 400', async (method, path, body) => {
    // With "p" in place, the rename rows cannot fail for lack of a playlist. The creation rows
    // that reuse this id must still get 400 and not 409, which shows that the body is checked
    // before the id is compared with stored ones.
    await api('POST', '/API/playlists', { id: 'p', name: 'Список', audioBookIds: [] });
    const reply = await api(method, path, body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: 'bad_request' });
  });

  it.each([
    ['an id with a lone surrogate', { id: 'a\ud800b', name: 'Имя' }],
    ['an id with NUL', { id: 'a\u0000b', name: 'Имя' }],
    ['an id with a line break', { id: 'a\nb', name: 'Имя' }],
    ['a name of spaces', { id: 'p2', name: '   ' }],
    ['a name of zero-width and ideographic spaces', { id: 'p2', name: '\u200b\u3000\u2060' }],
    ['a name with a lone surrogate', { id: 'p2', name: 'Имя \udc00' }],
  ])('refuses %s with 400, by creation, sync and rename alike', async (_what, playlist) => {
    // This valid list is the target of the rename and must come through unchanged.
    await api('POST', '/API/playlists', { id: 'p', name: 'Список', audioBookIds: [] });
    // Rows with a bad id carry a good name, so a rename would rightly succeed for them. It is
    // tried only for the rows with id "p2", where the name is at fault.
    const replies = [
      await api('POST', '/API/playlists', { ...playlist, audioBookIds: [] }),
      await api('POST', '/API/playlists/sync', [{ ...playlist, audioBookIds: [] }]),
      ...(playlist.id === 'p2' ? [await api('PUT', '/API/playlists/p', { name: playlist.name })] : []),
    ];
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 400));
    // Nothing was created by any of the refused calls, and "p" still has its first name.
    expect(await lists()).toEqual([
      ['Любимые', []],
      ['Список', []],
    ]);
  });

  // An emoji like this one takes two UTF-16 code units, so 15 of them reach a `length` of 30, just
  // within the limit. The padded name shows that outer spaces are kept, not trimmed.
  it.each([
    ['exactly 30 characters', 'я'.repeat(30)],
    ['an emoji alone', '🎧'],
    ['spaces around a word', '  Вечер  '],
    ['15 emoji (30 code units)', '🎧'.repeat(15)],
  ])('accepts a name of %s and answers it unchanged', async (_what, name) => {
    expect((await api('POST', '/API/playlists', { id: 'p', name, audioBookIds: [] })).status).toBe(201);
    // Index 0 is the favourites list, which the sync puts first.
    expect((await lists())[1]).toEqual([name, []]);
  });

  it('repairs a list stored with an id that is not UTF-8 and keeps its stories', async () => {
    const { uid, idToken } = await signUp();
    token = idToken;
    // This creates the favourites and a healthy list, so the test can see that the repair leaves
    // its neighbours alone.
    await api('POST', '/API/playlists/sync', [{ id: 'kept', name: 'Своё', audioBookIds: [s2.id] }]);
    // What a lone surrogate became when ids were not checked.
    const db = new Database(join(server.dataDir, 'lumora.sqlite'));
    try {
      // The cast stores the bytes as text without checking that they are valid UTF-8. Both inserts
      // use the same bytes, since these tie the story to its list.
      db.prepare(
        `INSERT INTO playlists (uid, id, name, position) VALUES (?, CAST(x'61eda08062' AS TEXT), ?, 5)`,
      ).run(uid, 'Сломанный');
      db.prepare(
        `INSERT INTO playlist_stories (uid, playlist_id, story_id, position) VALUES (?, CAST(x'61eda08062' AS TEXT), ?, 0)`,
      ).run(uid, s1.id);
    } finally {
      // Closing in `finally` releases the file even when an insert fails, before the server is
      // asked to read the rows.
      db.close();
    }
    const first = await api('POST', '/API/playlists/sync', []);
    expect(first.status).toBe(200);
    const answer = first.body as PlaylistJson[];
    expect(answer.map((p) => [p.name, p.audioBooks.map((s) => s.id)])).toEqual([
      ['Любимые', []],
      ['Своё', [s2.id]],
      ['Сломанный', [s1.id]],
    ]);
    // The damaged id is replaced by one with the 36 characters of a UUID; name and stories stay as
    // they were.
    expect(answer[2].id).toMatch(/^[0-9a-f-]{36}$/);
    // The fresh id was stored: the next sync answers the same list.
    expect((await api('POST', '/API/playlists/sync', [])).body).toEqual(answer);
  });
});
