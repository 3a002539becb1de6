/*
 * Runs the required-version client against a local recording server, so both the request that goes
 * out and the handling of the answer are checked over real HTTP. Each test gets its own server,
 * which keeps the recorded requests apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppVersionsAPI } from './app_versions_api';
import { createHttpClient } from './http_client';
import { RecordingServer } from './testing/recording_server';

describe('AppVersionsAPI.getRequiredVersion', () => {
  let server: RecordingServer;

  beforeEach(async () => {
    server = await new RecordingServer().start();
  });
  afterEach(() => server.stop());

  it('asks for the Android version with the plain header set and returns the object', async () => {
    server.reply('GET /API/app-versions', { body: { requiredVersion: 7, note: 'x' } });
    const answer = await new AppVersionsAPI(createHttpClient(), server.origin).getRequiredVersion();

    expect(answer).toEqual({ requiredVersion: 7, note: 'x' });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.url).toBe('/API/app-versions?os=ANDROID');
    expect(request.headers['content-type']).toBe('application/json');
    // The plain header set carries no token, so this check works without a signed-in user.
    expect(request.headers.authorization).toBeUndefined();
  });

  // An array and null both have typeof "object", so each needs its own check in the client. The
  // 404 row has a well-formed body, so only its status can make it fail.
  it.each([
    ['an array', { body: [{ requiredVersion: 7 }] }],
    ['null', { body: null }],
    ['a bare number', { body: 7 }],
    ['a refusal with a JSON body', { status: 404, body: { requiredVersion: 7 } }],
  ])('fails on %s', async (_name, reply) => {
    server.reply('GET /API/app-versions', reply);
    await expect(
      new AppVersionsAPI(createHttpClient(), server.origin).getRequiredVersion(),
    ).rejects.toThrow();
  });
});
