import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { randomUUID } from 'node:crypto';

/** Who a valid ID token belongs to, from its claims. */
export interface TokenUser {
  uid: string;
  name: string | null;
  email: string | null;
  picture: string | null;
}

/** Where ID tokens come from: the Auth emulator (unsigned tokens) or the project's real Firebase Auth. */
export type AuthMode =
  { kind: 'emulator'; emulatorHost: string; projectId: string } | { kind: 'production'; projectId: string };

/** The admin SDK takes the emulator from the environment, for every app of the process. */
const EMULATOR_VARIABLE = 'FIREBASE_AUTH_EMULATOR_HOST';

/**
 * Verifies Firebase ID tokens of one project. Each server gets its own named admin app, so several
 * servers can live in one process (emulator servers share the emulator setting).
 */
export class TokenVerifier {
  private readonly app: App;
  private readonly auth: Auth;

  constructor(private readonly mode: AuthMode) {
    if (mode.projectId === '') throw new Error('A Firebase project id is required to verify ID tokens');
    if (mode.kind === 'emulator') {
      process.env[EMULATOR_VARIABLE] = mode.emulatorHost;
    } else {
      assertNoEmulator();
    }
    this.app = initializeApp({ projectId: mode.projectId }, `lumora-server-${randomUUID()}`);
    this.auth = getAuth(this.app);
  }

  /** The token's user, or null when the token is not a valid ID token of this project. */
  async verify(token: string): Promise<TokenUser | null> {
    // With the emulator variable set the SDK takes unsigned tokens: a real project never verifies so.
    if (this.mode.kind === 'production') assertNoEmulator();
    try {
      const claims = await this.auth.verifyIdToken(token);
      const text = (value: unknown) => (typeof value === 'string' ? value : null);
      return {
        uid: claims.uid,
        name: text(claims.name),
        email: text(claims.email),
        picture: text(claims.picture),
      };
    } catch {
      return null;
    }
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}

function assertNoEmulator(): void {
  if (process.env[EMULATOR_VARIABLE]) {
    throw new Error(`${EMULATOR_VARIABLE} is set: real ID tokens cannot be verified in this process`);
  }
}
