import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../http/api_error';
import type { TokenUser, TokenVerifier } from './token_verifier';

/** Reads the raw ID token of the "Authorization" header (no scheme word in front of it). */
export class RequestUsers {
  constructor(private readonly verifier: TokenVerifier) {}

  /** The caller; 401 without a valid token. */
  async require(request: FastifyRequest): Promise<TokenUser> {
    const token = request.headers.authorization;
    if (token === undefined || token === '') throw unauthorized('An ID token is required in "Authorization"');
    const user = await this.verifier.verify(token);
    if (user === null) throw unauthorized('The ID token is not valid');
    return user;
  }

  /** The caller when a token is sent (it must then be valid), or null for an anonymous request. */
  async optional(request: FastifyRequest): Promise<TokenUser | null> {
    const token = request.headers.authorization;
    if (token === undefined || token === '') return null;
    return this.require(request);
  }
}
