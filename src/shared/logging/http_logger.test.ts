/*
 * Sends real requests through a client with the logger installed to a local recording server, then
 * compares the captured records. Covered are a success, a refused request and a connection that
 * fails, each with its own set of logged lines. The tokens are searched for in the whole log, not
 * just in the expected texts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHttpClient } from '../../core/api/http_client';
import { RecordingServer } from '../../core/api/testing/recording_server';
import { installHttpLogger, MASKED_VALUE } from './http_logger';
import { resetLoggerForTests } from './logger';
import { captureLog } from './testing/capture_log';

const server = new RecordingServer()
  .reply('POST /API/playlists', { status: 200, body: { ok: true } })
  .reply('GET /API/profile', { status: 403, body: { error: 'Аккаунт не найден!' } });

beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => resetLoggerForTests());

/**
 * A new client for each call, as installing twice on one client would log every request twice.
 */
function loggedClient() {
  const client = createHttpClient();
  installHttpLogger(client);
  return client;
}

describe('installHttpLogger', () => {
  it('logs the request with its indented body and the response status, without headers', async () => {
    const log = captureLog();
    const token = 'secret-token-value';
    const response = await loggedClient().post(
      `${server.origin}/API/playlists?x=1`,
      { name: 'Любимые' },
      { headers: { Authorization: token } },
    );
    expect(response.data).toEqual({ ok: true });
    expect(log.records.map((r) => r.message)).toEqual([
      `POST ${server.origin}/API/playlists?x=1\n{\n  "name": "Любимые"\n}`,
      `POST ${server.origin}/API/playlists?x=1 200 OK`,
    ]);
    // Serialising the whole records also covers their title and error fields, where a token could
    // remain while the message looks right.
    expect(JSON.stringify(log.records)).not.toContain(token);
  });

  it('logs a failure with status, message, body and masked authorization, and still fails the call', async () => {
    const log = captureLog();
    const token = 'eyJhbGciOiJSUzI1NiJ9.payload.signature';
    // The header name is lower case here, so the masking has to compare names without regard to
    // case. The other header must stay readable.
    const call = loggedClient().get(`${server.origin}/API/profile`, {
      headers: { authorization: token, 'x-app': 'lumora' },
    });
    // The logger has to reject again after logging; the caller still sees the failure.
    await expect(call).rejects.toThrow('403');
    const failure = log.records.at(-1)!;
    expect(failure.level).toBe('error');
    for (const part of [
      `GET ${server.origin}/API/profile`,
      'status: 403',
      'Аккаунт не найден!',
      '"x-app": "lumora"',
      `"authorization": "${MASKED_VALUE}"`,
    ]) {
      expect(failure.message).toContain(part);
    }
    expect(JSON.stringify(log.records)).not.toContain(token);
  });

  it('logs a transport failure without a status', async () => {
    const log = captureLog();
    // Starting and stopping a server yields an origin with a real port on which it no longer
    // listens.
    const closed = new RecordingServer();
    await closed.start();
    const origin = closed.origin;
    await closed.stop();
    await expect(loggedClient().get(`${origin}/API/x`)).rejects.toThrow('network');
    const failure = log.records.at(-1)!.message;
    expect(failure).toContain(`GET ${origin}/API/x`);
    expect(failure).toContain('message: network error');
    // Without a response there is no status to report, so that line is left out rather than
    // printed empty.
    expect(failure).not.toContain('status:');
  });
});
