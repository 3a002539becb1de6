import type { AxiosInstance } from 'axios';
import { config } from '../../config';
import { Profile } from '../../shared/models/profile';
import { authenticatedHeaders, backendUrl, type TokenSource } from './backend';

/**
 * How long the profile may take. The profile decides whether a signed-in start enters the app, so a
 * slow backend must give up early enough for the listener to go on offline within the sign-in limit.
 */
export const PROFILE_TIME_LIMIT_MS = 4000;

/** The signed-in user's profile and the deletion of their backend data. */
export class ProfileAPI {
  constructor(
    private readonly http: AxiosInstance,
    private readonly auth: TokenSource,
    private readonly origin: string = config.backendOrigin,
    private readonly profileTimeLimitMs: number = PROFILE_TIME_LIMIT_MS,
  ) {}

  async getProfile(): Promise<Profile> {
    const headers = await authenticatedHeaders(this.auth);
    const response = await this.http.get<unknown>(backendUrl('/API/users/info', this.origin), {
      headers,
      timeout: this.profileTimeLimitMs,
    });
    return Profile.fromJson(response.data);
  }

  async deleteUserData(): Promise<void> {
    const headers = await authenticatedHeaders(this.auth);
    await this.http.delete(backendUrl('/API/users', this.origin), { headers });
  }
}
