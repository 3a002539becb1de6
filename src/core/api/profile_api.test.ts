/*
 * Checks the profile client over real HTTP: reading, deletion, failures, the time limit and the
 * case of nobody being signed in. Most tests use a recording server started afresh each time and
 * inspect what it received. The time limit test builds its own silent server, because the
 * recording one answers each request it has fully read.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Profile } from '../../shared/models/profile';
import type { TokenSource } from './backend';
import { createHttpClient } from './http_client';
import { ProfileAPI } from './profile_api';
import { RecordingServer } from './testing/recording_server';

const NOT_SIGNED_IN = 'Пользователь не авторизован!';

const tokenOf = (token: string): TokenSource => ({ refreshAccessToken: async () => token });
const signedOut: TokenSource = {
  refreshAccessToken: async () => {
    throw NOT_SIGNED_IN;
  },
};

describe('ProfileAPI', () => {
  let server: RecordingServer;

  beforeEach(async () => {
    server = await new RecordingServer().start();
  });
  afterEach(() => server.stop());

  // Reads the server's origin when called, which must be after beforeEach has started the server.
  const api = (auth: TokenSource = tokenOf('id-token-1')) =>
    new ProfileAPI(createHttpClient(), auth, server.origin);

  it('reads the profile with the raw token and ignores unknown keys', async () => {
    // The role key is the unknown one; it must be missing from the JSON compared below.
    server.reply('GET /API/users/info', {
      body: {
        id: 'u-1234',
        name: 'Anna Petrova',
        email: 'a@example.test',
        picture: 'http://p/1.png',
        role: 'x',
      },
    });
    const profile = await api().getProfile();

    expect(profile).toBeInstanceOf(Profile);
    expect(profile.toJson()).toEqual({
      id: 'u-1234',
      name: 'Anna Petrova',
      email: 'a@example.test',
      picture: 'http://p/1.png',
    });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.headers.authorization).toBe('id-token-1');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('deletes the user data with a DELETE carrying the token', async () => {
    server.reply('DELETE /API/users', { body: {} });
    await api().deleteUserData();

    // Comparing the whole list also proves that exactly one request was sent.
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.headers.authorization}`)).toEqual([
      'DELETE /API/users id-token-1',
    ]);
  });

  // The second row answers 200, so its failure can come only from parsing the profile, not from
  // the status.
  it.each([
    ['a refusal with a JSON body', 404, { id: 'u-1' }],
    ['a profile without an id', 200, { name: 'No Id' }],
  ])('fails on %s', async (_name, status, body) => {
    server.reply('GET /API/users/info', { status, body });
    await expect(api().getProfile()).rejects.toThrow();
  });

  it('gives up on a backend that never answers, as a connection failure', async () => {
    // Accepts requests but never writes a response, so the client's own time limit has to end the
    // call.
    const hung = createServer(() => undefined);
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => hung.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(hung.address() as AddressInfo).port}`;
    try {
      // The 50 ms limit replaces the default of 4000 ms to keep the test short.
      const slowApi = new ProfileAPI(createHttpClient(), tokenOf('t'), origin, 50);
      await expect(slowApi.getProfile()).rejects.toThrow(/network error: timeout/);
    } finally {
      // Closing waits for connections that are still open, so they are cut first. This runs even
      // when the expectation fails.
      hung.closeAllConnections();
      await new Promise((resolve) => hung.close(resolve));
    }
  });

  it.each([
    ['getProfile', (a: ProfileAPI) => a.getProfile()],
    ['deleteUserData', (a: ProfileAPI) => a.deleteUserData()],
  ])('%s sends nothing without a signed-in user', async (_name, call) => {
    await expect(call(api(signedOut))).rejects.toBe(NOT_SIGNED_IN);
    expect(server.requests).toEqual([]);
  });
});
