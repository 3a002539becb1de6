import { config } from '../../config';
import { preferences, type Preferences } from '../../platform/preferences';

/** What an authenticated client needs of the account service. */
export interface TokenSource {
  refreshAccessToken(isNewToken?: boolean): Promise<string>;
}

export const SKIP_LISTENED_KEY = 'skip_listened_key';

export type HeaderSet = Record<string, string>;

/** Full address of a backend path (which starts with "/API/"). */
export function backendUrl(path: string, origin: string = config.backendOrigin): string {
  return origin + path;
}

export function plainHeaders(): HeaderSet {
  return { 'Content-Type': 'application/json' };
}

/** Takes the current ID token first; when that fails, no request may be sent. */
export async function authenticatedHeaders(auth: TokenSource): Promise<HeaderSet> {
  const token = await auth.refreshAccessToken();
  return { 'Content-Type': 'application/json', Authorization: token };
}

/** The authenticated set plus "skip-listened", read afresh and left out when never stored. */
export async function catalogueHeaders(
  auth: TokenSource,
  prefs: Preferences = preferences(),
): Promise<HeaderSet> {
  // Flag first, then the token: the order in which a catalogue request takes its inputs.
  const skipListened = prefs.getBool(SKIP_LISTENED_KEY);
  const headers = await authenticatedHeaders(auth);
  if (skipListened !== undefined) headers['skip-listened'] = String(skipListened);
  return headers;
}
