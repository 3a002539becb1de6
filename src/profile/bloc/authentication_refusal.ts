import { isAxiosError } from 'axios';
import { USER_NOT_AUTHORIZED } from '../../core/services/auth_service';

const REFUSING_STATUSES = new Set([401, 403]);

/**
 * True when the failure says the account itself is not accepted: no signed-in user or token, an
 * authentication error of the account service, or the backend refusing the token. Anything else
 * (no connection, a time-out, a server fault, an answer that cannot be read) says nothing about the
 * account.
 */
export function isAuthenticationRefusal(error: unknown): boolean {
  if (error === USER_NOT_AUTHORIZED) return true;
  if (isAxiosError(error)) return REFUSING_STATUSES.has(error.response?.status ?? 0);
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/') && !code.includes('network');
}
