/*
 * Exercises the bulk write and the read of the listening history over HTTP, against one server
 * that the whole suite shares. Each test signs up its own accounts, so no test sees entries left
 * by another. Entries go in through POST /API/history/bulk, and the tests that check storage read
 * them back through GET /API/history, so they see what was kept and not just what the write
 * answered. Story ids and the expected story details come from the seed catalogue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoryJson } from '../../src/shared/models/wire';
import { catalogueSeed } from '../seed/catalogue_seed';
import { call, signUp, startTestServer, type TestServer } from '../testing/test_server';

const [first, second] = catalogueSeed().stories;
/**
 * Builds one entry in the form the bulk route reads: the story id travels as `audioBookId`, and
 * `isListened` is false unless a test sets it.
 */
const item = (audioBookId: string, positionInSeconds: number, updatedAt: string, isListened = false) => ({
  audioBookId,
  positionInSeconds,
  updatedAt,
  isListened,
});

describe('history endpoints', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('keeps the newest entry per story and returns the stories newest first, per account', async () => {
    const [listener, other] = await Promise.all([signUp(), signUp()]);
    const bulk = (token: string, body: unknown) =>
      call(server.origin, 'POST', '/API/history/bulk', { token, body });
    expect((await bulk(listener.idToken, [item(first.id, 100, '2024-03-01T10:00:00.000')])).status).toBe(200);
    // For the first story this request carries an older time, 28 February against the stored 1
    // March, so position 30 must lose to 100. The second story is new to the account and is simply
    // added.
    await bulk(listener.idToken, [
      item(second.id, 50, '2024-03-02T10:00:00.000', true),
      item(first.id, 30, '2024-02-28T10:00:00.000'), // older than the stored entry
    ]);
    // If accounts shared a history, this later entry would turn the listener's second story from
    // position 50 into 7.
    await bulk(other.idToken, [item(second.id, 7, '2024-03-05T10:00:00.000')]);

    const reply = await call(server.origin, 'GET', '/API/history', { token: listener.idToken });
    expect(reply.status).toBe(200);
    const history = reply.body as StoryJson[];
    expect(history.map((s) => [s.id, s.positionInSeconds, s.updatedAt, s.isListened])).toEqual([
      [second.id, 50, '2024-03-02T10:00:00.000', true],
      [first.id, 100, '2024-03-01T10:00:00.000', false],
    ]);
    expect(history[0]).toMatchObject({ name: second.name, author: second.author, duration: second.duration });
  });

  it('takes the first moment of 1970 as written', async () => {
    const { idToken } = await signUp();
    // This moment is 0 ms since the epoch, which the route's `time < 0` check lets through. One
    // millisecond earlier is refused in the table below.
    const body = [item(first.id, 1, '1970-01-01T00:00:00.000')];
    expect((await call(server.origin, 'POST', '/API/history/bulk', { token: idToken, body })).status).toBe(
      200,
    );
  });

  it('answers an empty history for a new account', async () => {
    const { idToken } = await signUp();
    expect((await call(server.origin, 'GET', '/API/history', { token: idToken })).body).toEqual([]);
  });

  it('leaves out entries for stories the catalogue does not hold', async () => {
    const { idToken } = await signUp();
    const reply = await call(server.origin, 'POST', '/API/history/bulk', {
      token: idToken,
      body: [
        item('no-such-story', 1, '2024-03-01T10:00:00.000'),
        item(first.id, 1, '2024-03-01T10:00:00.000'),
      ],
    });
    // An unknown story is counted, not refused, so it does not cost the rest of the batch: two
    // entries go in, one is stored and one ignored.
    expect(reply.body).toEqual({ stored: 1, ignored: 1 });
    const history = (await call(server.origin, 'GET', '/API/history', { token: idToken }))
      .body as StoryJson[];
    expect(history.map((s) => s.id)).toEqual([first.id]);
  });

  // In the last row the written date is in 1970, but 00:30 at +01:00 is 23:30 UTC on 31 December
  // 1969, so the offset must be applied before the time is compared with the epoch.
  it.each([
    ['an object instead of an array', { audioBookId: first.id }],
    ['an entry without a time', [{ audioBookId: first.id, positionInSeconds: 1, isListened: false }]],
    ['a time that is not ISO 8601', [item(first.id, 1, 'yesterday')]],
    ['a fractional position', [item(first.id, 1.5, '2024-03-01T10:00:00.000')]],
    ['a negative position', [item(first.id, -1, '2024-03-01T10:00:00.000')]],
    [
      'a listened mark that is not a truth value',
      [{ ...item(first.id, 1, '2024-03-01T10:00:00.000'), isListened: 'yes' }],
    ],
    ['an empty story id', [item('', 1, '2024-03-01T10:00:00.000')]],
    ['a story id with a lone surrogate', [item(`${first.id}\ud800`, 1, '2024-03-01T10:00:00.000')]],
    ['a story id with NUL', [item(`${first.id}\u0000`, 1, '2024-03-01T10:00:00.000')]],
    ['the year 0000', [item(first.id, 1, '0000-01-01T10:00:00.000')]],
    ['a time before 1970', [item(first.id, 1, '1969-12-31T23:59:59.999')]],
    ['a time before 1970 given with an offset', [item(first.id, 1, '1970-01-01T00:30:00+01:00')]],
  ])('refuses %s with a 400 and stores nothing', async (_what, body) => {
    // A new account for each row starts with no history, so the empty list at the end can only
    // mean that the refused body left nothing behind.
    const { idToken } = await signUp();
    const reply = await call(server.origin, 'POST', '/API/history/bulk', { token: idToken, body });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: 'bad_request' });
    expect((await call(server.origin, 'GET', '/API/history', { token: idToken })).body).toEqual([]);
  });
});
