import type { AxiosInstance } from 'axios';
import { config } from '../../config';
import { Profile } from '../../shared/models/profile';
import { authenticatedHeaders, backendUrl, type TokenSource } from './backend';

/** The account deletion split at the point where its token has been taken. */
export interface UserDataDeletion {
  /** Settles once the token has been obtained or has failed; never rejects. */
  tokenTaken: Promise<void>;
  /** The deletion itself; fails with the token failure or the request failure. */
  done: Promise<void>;
}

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
    await this.startUserDataDeletion().done;
  }

  /**
   * Starts the deletion and tells when its token is in hand, so account removal can wait for that
   * before the account itself is deleted at the auth service.
   */
  startUserDataDeletion(): UserDataDeletion {
    const headers = authenticatedHeaders(this.auth);
    const done = headers.then(async (h) => {
      await this.http.delete(backendUrl('/API/users', this.origin), { headers: h });
    });
    return {
      tokenTaken: headers.then(
        () => undefined,
        () => undefined,
      ),
      done,
    };
  }
}
