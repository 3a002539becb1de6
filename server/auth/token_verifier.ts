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

/**
 * Verifies Firebase ID tokens against the Auth emulator. Each server gets its own named admin app, so
 * several servers can live in one process (they share the emulator setting, which the SDK reads from
 * the environment).
 */
export class TokenVerifier {
  private readonly app: App;
  private readonly auth: Auth;

  constructor(emulatorHost: string, projectId: string) {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
    this.app = initializeApp({ projectId }, `lumora-server-${randomUUID()}`);
    this.auth = getAuth(this.app);
  }

  /** The token's user, or null when the token is not a valid ID token of this project. */
  async verify(token: string): Promise<TokenUser | null> {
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
