/** Accounts on the Auth emulator through its REST API (any API key is accepted there). */
export interface EmulatorAccount {
  uid: string;
  email: string;
  idToken: string;
}

/**
 * The address must be new to the emulator: signing up a taken one is refused, and the refusal is
 * thrown with its status and body.
 */
export async function signUpOnEmulator(emulatorHost: string, email: string): Promise<EmulatorAccount> {
  const response = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-for-tests', returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`signUp failed: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, email, idToken: body.idToken };
}

/**
 * The time in base 36 separates runs, and up to six random characters separate calls made within
 * the same millisecond.
 */
export function uniqueEmail(prefix = 'listener'): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}
