// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { keptIdToken } from './stored_session';

/**
 * A fixed time passed to `keptIdToken`, so the expiry cases don't depend on the real clock.
 */
const NOW = 1_800_000_000_000;
/**
 * Has to equal the key the code reads, built from the same configured API key.
 */
const APP_USER_KEY = `firebase:authUser:${config.firebase.apiKey}:[DEFAULT]`;

/** A user record in the shape the sign-in library stores it. */
function storedUser(
  overrides: { uid?: unknown; accessToken?: unknown; expirationTime?: unknown } = {},
): string {
  // Defaults replace only undefined, so a case can store null or an empty string as it is. Without
  // overrides the token has an hour left.
  const {
    uid = 'reader-1',
    accessToken = 'header.payload.sig',
    expirationTime = NOW + 3_600_000,
  } = overrides;
  return JSON.stringify({
    uid,
    email: 'reader@lumora.test',
    stsTokenManager: { refreshToken: 'refresh', accessToken, expirationTime },
  });
}

afterEach(() => localStorage.clear());

describe('keptIdToken', () => {
  it('gives the kept account and its token while the token has a while to run', () => {
    localStorage.setItem(APP_USER_KEY, storedUser());
    expect(keptIdToken(NOW)).toEqual({ account: 'reader-1', token: 'header.payload.sig' });
  });

  // The limit is 60 seconds: 59,000 ms left is already too little. The damaged record fails in
  // `JSON.parse`, while 42 parses but has no `uid`.
  it.each([
    ['no session kept', undefined],
    ['a token past its end', storedUser({ expirationTime: NOW - 1 })],
    ['a token with less than a minute left', storedUser({ expirationTime: NOW + 59_000 })],
    ['no end time', storedUser({ expirationTime: 'soon' })],
    ['no token', storedUser({ accessToken: '' })],
    ['no account', storedUser({ uid: null })],
    ['a damaged record', '{"uid":"reader-1","stsToken'],
    ['a record that is not an object', '42'],
  ])('gives nothing for %s', (_case, record) => {
    // Skipped for the first case, which needs the storage empty.
    if (record !== undefined) localStorage.setItem(APP_USER_KEY, record);
    expect(keptIdToken(NOW)).toBeUndefined();
  });

  it("reads only this app's session, not another app's of the same library", () => {
    // Both records are valid, so only the key can rule them out: the first differs in API key, the
    // second in app name.
    localStorage.setItem('firebase:authUser:other-key:[DEFAULT]', storedUser());
    localStorage.setItem(`firebase:authUser:${config.firebase.apiKey}:other-app`, storedUser());
    expect(keptIdToken(NOW)).toBeUndefined();
  });
});
