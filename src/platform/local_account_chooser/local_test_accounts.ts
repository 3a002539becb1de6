import { preferences, type Preferences } from '../preferences';

/** A made-up Google account of the local stack. */
export interface LocalTestAccount {
  name: string;
  email: string;
}

const STORAGE_KEY = 'local_test_accounts';

function isLocalTestAccount(value: unknown): value is LocalTestAccount {
  const candidate = value as Partial<LocalTestAccount> | null;
  return typeof candidate?.name === 'string' && typeof candidate.email === 'string';
}

function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** The test accounts used before on this device, most recently used first. */
export class LocalTestAccounts {
  constructor(private readonly prefs: Preferences = preferences()) {}

  list(): LocalTestAccount[] {
    const raw = this.prefs.getString(STORAGE_KEY);
    if (raw === undefined) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter(isLocalTestAccount) : [];
    } catch {
      return [];
    }
  }

  remember(account: LocalTestAccount): void {
    const others = this.list().filter((known) => !sameAddress(known.email, account.email));
    this.prefs.setString(STORAGE_KEY, JSON.stringify([account, ...others]));
  }
}

/** The account's Google subject: the same address always signs in as the same emulator user. */
export function localAccountId(email: string): string {
  return `local:${email.trim().toLowerCase()}`;
}

/** A small generated avatar, so the local stack needs no image host. */
export function localAvatarUrl(account: LocalTestAccount): string {
  let hash = 0;
  for (const char of account.email.toLowerCase()) hash = (hash * 31 + char.charCodeAt(0)) % 360;
  const initial = (account.name.trim()[0] ?? '?').toUpperCase().replace(/[<>&"']/g, '?');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="hsl(${hash},55%,45%)"/>` +
    `<text x="48" y="62" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${initial}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * The ID token the Auth emulator accepts for a Google credential: its claims as an unsigned JSON
 * object (the emulator does not check signatures).
 */
export function emulatorIdToken(account: LocalTestAccount): string {
  return JSON.stringify({
    sub: localAccountId(account.email),
    email: account.email.trim(),
    email_verified: true,
    name: account.name.trim(),
    picture: localAvatarUrl(account),
  });
}
