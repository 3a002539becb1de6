import type { AxiosInstance } from 'axios';
import { config } from '../../config';
import { Profile } from '../../shared/models/profile';
import { authenticatedHeaders, backendUrl, type TokenSource } from './backend';

/** The signed-in user's profile and the deletion of their backend data. */
export class ProfileAPI {
  constructor(
    private readonly http: AxiosInstance,
    private readonly auth: TokenSource,
    private readonly origin: string = config.backendOrigin,
  ) {}

  async getProfile(): Promise<Profile> {
    const headers = await authenticatedHeaders(this.auth);
    const response = await this.http.get<unknown>(backendUrl('/API/users/info', this.origin), { headers });
    return Profile.fromJson(response.data);
  }

  async deleteUserData(): Promise<void> {
    const headers = await authenticatedHeaders(this.auth);
    await this.http.delete(backendUrl('/API/users', this.origin), { headers });
  }
}
