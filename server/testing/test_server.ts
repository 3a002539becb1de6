import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../app';

/** Helpers for tests that run the real server against the Auth emulator started by `with_emulator`. */

export function emulatorHost(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) {
    throw new Error(
      'FIREBASE_AUTH_EMULATOR_HOST is not set: run these tests with `npx tsx scripts/with_emulator.ts npx vitest run`',
    );
  }
  return host;
}

export function projectId(): string {
  return process.env.LUMORA_PROJECT_ID ?? 'demo-lumora';
}

export interface TestServer extends RunningServer {
  dataDir: string;
}

/** A server on free ports over a fresh data directory, removed again by `close()`. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-server-'));
  const server = await startServer({
    dataDir,
    authEmulatorHost: emulatorHost(),
    projectId: projectId(),
    ...options,
  });
  return {
    ...server,
    dataDir,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestAccount {
  uid: string;
  email: string;
  idToken: string;
}

let accounts = 0;

/** A new account on the emulator, optionally with a display name and photo (they become token claims). */
export async function signUp(
  profile: { displayName?: string; photoUrl?: string } = {},
): Promise<TestAccount> {
  const email = `listener-${process.pid}-${Date.now().toString(36)}-${accounts++}@example.com`;
  const base = `http://${emulatorHost()}/identitytoolkit.googleapis.com/v1`;
  const created = await identity<{ localId: string; idToken: string }>(`${base}/accounts:signUp?key=any`, {
    email,
    password: 'secret-for-tests',
    returnSecureToken: true,
  });
  if (profile.displayName === undefined && profile.photoUrl === undefined) {
    return { uid: created.localId, email, idToken: created.idToken };
  }
  await identity(`${base}/accounts:update?key=any`, { idToken: created.idToken, ...profile });
  // A fresh sign-in gives a token that carries the new claims.
  const signedIn = await identity<{ idToken: string }>(`${base}/accounts:signInWithPassword?key=any`, {
    email,
    password: 'secret-for-tests',
    returnSecureToken: true,
  });
  return { uid: created.localId, email, idToken: signedIn.idToken };
}

async function identity<T>(url: string, body: object): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export interface ApiReply {
  status: number;
  headers: Headers;
  body: unknown;
}

export interface ApiCall {
  token?: string;
  body?: unknown;
  /** Sent as it is instead of JSON-encoding `body`. */
  rawBody?: string;
  headers?: Record<string, string>;
}

/** Calls the server the way the app does: JSON content type, the raw token in "Authorization". */
export async function call(
  origin: string,
  method: string,
  path: string,
  options: ApiCall = {},
): Promise<ApiReply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
  if (options.token !== undefined) headers.Authorization = options.token;
  const response = await fetch(origin + path, {
    method,
    headers,
    body: options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await response.text();
  let body: unknown = text;
  if (response.headers.get('content-type')?.includes('application/json') && text !== '')
    body = JSON.parse(text);
  return { status: response.status, headers: response.headers, body };
}
