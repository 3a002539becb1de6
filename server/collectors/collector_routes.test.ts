/*
 * Posts usage events and crash envelopes to a running test server and reads them back through the
 * collectors' GET routes. One server serves all the tests, so what an earlier test stored is still
 * there for a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../testing/test_server';

describe('collectors', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Outside test mode the GET routes answer with a not-found error, and nothing could be read
    // back.
    server = await startTestServer({ testMode: true });
  });
  afterAll(() => server.close());

  // Sends the body exactly as given, so a test can choose the content type and post text that is
  // not JSON.
  const post = (path: string, body: string, contentType: string) =>
    fetch(server.origin + path, { method: 'POST', headers: { 'Content-Type': contentType }, body });

  it('keeps usage events sent as JSON or as plain text (a beacon) and lists them', async () => {
    const opened = { apiKey: 'demo-analytics-key', event: 'App Open', time: '2024-03-01T10:00:00.000' };
    const failed = { apiKey: 'demo-analytics-key', exception: { message: 'boom' } };
    expect((await post('/collect/events', JSON.stringify(opened), 'application/json')).status).toBe(202);
    expect((await post('/collect/events', JSON.stringify(failed), 'text/plain;charset=UTF-8')).status).toBe(
      202,
    );
    const reply = await call(server.origin, 'GET', '/collect/events');
    // The whole list is compared, oldest first, so no event may have been accepted on this server
    // before this test.
    expect((reply.body as { body: unknown }[]).map((e) => e.body)).toEqual([opened, failed]);
  });

  // The empty body is rejected inside the same try as JSON.parse, so it gets the same 400 as text
  // that does not parse.
  it.each([
    ['not JSON', 'App Open', 'text/plain'],
    ['no api key', JSON.stringify({ event: 'App Open' }), 'application/json'],
    ['neither an event nor an exception', JSON.stringify({ apiKey: 'k' }), 'application/json'],
    ['an empty body', '', 'text/plain'],
  ])('refuses a usage event with %s (400)', async (_what, body, type) => {
    const reply = await post('/collect/events', body, type);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ error: 'bad_request' });
  });

  it('keeps crash-report envelopes raw and parsed', async () => {
    const event = JSON.stringify({
      event_id: 'abc',
      exception: { values: [{ type: 'Error', value: 'Сбой' }] },
    });
    // The item length counts bytes, not characters: the four Cyrillic letters of the value take
    // eight bytes in UTF-8, so event.length would come out four short.
    const raw = [
      JSON.stringify({ event_id: 'abc', sent_at: '2024-03-01T10:00:00.000Z' }),
      JSON.stringify({ type: 'event', length: Buffer.byteLength(event) }),
      event,
    ].join('\n');
    const reply = await fetch(`${server.origin}/api/1/envelope/?sentry_key=lumora&sentry_version=7`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: raw,
    });
    expect(reply.status).toBe(200);
    const crashes = (await call(server.origin, 'GET', '/collect/crashes')).body as {
      projectId: string;
      raw: string;
      items: { header: { type: string }; payload: unknown }[];
    }[];
    expect(crashes).toHaveLength(1);
    // The project id is taken from the path, and raw must come back unchanged beside the parsed
    // items.
    expect(crashes[0]).toMatchObject({ projectId: '1', raw });
    expect(crashes[0].items).toEqual([
      { header: { type: 'event', length: Buffer.byteLength(event) }, payload: JSON.parse(event) },
    ]);
  });

  it('refuses a body that is not an envelope (400) and keeps nothing of it', async () => {
    // Counting first keeps this test independent of how many envelopes are already stored.
    const before = ((await call(server.origin, 'GET', '/collect/crashes')).body as unknown[]).length;
    // Parsing the envelope throws before the handler reaches the step that stores it.
    expect((await post('/api/1/envelope/', 'not an envelope', 'application/x-sentry-envelope')).status).toBe(
      400,
    );
    expect((await call(server.origin, 'GET', '/collect/crashes')).body).toHaveLength(before);
  });
});
