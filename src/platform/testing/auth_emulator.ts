import { expect } from 'vitest';

/** Where the test run's auth emulator listens and the project it serves; unset outside the emulator wrapper. */
export const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
export const projectId = process.env.LUMORA_PROJECT_ID;

/** Asks the emulator itself whether an account exists. */
export async function emulatorHasAccount(uid: string): Promise<boolean> {
  const response = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: [uid] }),
    },
  );
  expect(response.status).toBe(200);
  const body = (await response.json()) as { users?: unknown[] };
  return (body.users ?? []).length > 0;
}
