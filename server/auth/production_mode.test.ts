/*
 * Runs a server with no emulator host and checks over HTTP that forged or emulator-issued tokens
 * get 401 while a public route still answers, then that bad setups cannot start. The emulator
 * variable is state of the whole process: setup removes it before starting the server, and
 * teardown puts it back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { call, emulatorHost, signUp } from '../testing/test_server';

const PROJECT = 'lumora-production-test';

/** An unsigned token of the emulator's form for `PROJECT`, naming someone else. */
function unsignedToken(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  // The closing dot leaves the JWT's third part, the signature, empty. Issuer, audience and times
  // fit `PROJECT`, so the claims alone give no reason for refusal.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    sub: 'someone-else',
    user_id: 'someone-else',
    iat: now,
    exp: now + 3600,
    auth_time: now,
  })}.`;
}

describe('production mode (no emulator configured)', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-production-'));
  let emulator: string;
  let emulatorToken: string;
  let server: RunningServer;

  beforeAll(async () => {
    emulator = emulatorHost();
    emulatorToken = (await signUp()).idToken;
    // The admin SDK reads the emulator from the environment; this process runs no emulator server.
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    // Must follow the delete: without an emulator host, the `TokenVerifier` constructor throws
    // while the variable is set.
    server = await startServer({ dataDir, projectId: PROJECT });
  });
  afterAll(async () => {
    await server?.close();
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('says so', () => {
    expect(server.authMode).toEqual({ kind: 'production', projectId: PROJECT });
  });

  // Tokens are wrapped in functions because this table is built during collection, before
  // `beforeAll` has filled `emulatorToken`.
  it.each([
    ['an unsigned token naming another user', () => unsignedToken()],
    ['a token the emulator issued', () => emulatorToken],
  ])('refuses %s', async (_what, token) => {
    const reply = await call(server.origin, 'GET', '/API/users/info', { token: token() });
    expect(reply.status).toBe(401);
  });

  it('still answers what needs no token', async () => {
    expect((await call(server.origin, 'GET', '/API/app-versions?os=ANDROID')).status).toBe(200);
  });

  it.each([
    ['without a project id', {}, /project id/],
    ['while the emulator variable is set', { withEmulatorVariable: true }, /FIREBASE_AUTH_EMULATOR_HOST/],
  ])(
    'refuses to start %s',
    async (_what, { withEmulatorVariable }: { withEmulatorVariable?: boolean }, message) => {
      const other = mkdtempSync(join(tmpdir(), 'lumora-production-'));
      if (withEmulatorVariable) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator;
      try {
        // An empty project id is rejected in `authModeOf`; the other case passes that check and
        // fails in the `TokenVerifier` constructor. Both happen before the database is opened.
        await expect(
          startServer({ dataDir: other, projectId: withEmulatorVariable ? PROJECT : '' }),
        ).rejects.toThrow(message);
      } finally {
        delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
        rmSync(other, { recursive: true, force: true });
      }
    },
  );
});
