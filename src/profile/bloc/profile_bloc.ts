import type { ProfileAPI } from '../../core/api/profile_api';
import { Bloc, type Emitter } from '../../core/bloc/bloc';
import type { Profile } from '../../shared/models/profile';
import { AccountPreload } from '../../shared/helper/account_preload';
import { ErrorHandler } from '../../shared/logging/error_handler';
import { isAuthenticationRefusal } from './authentication_refusal';
import { GetProfileInfo, PreloadProfile, SetOfflineMode, type ProfileEvent } from './profile_event';
import { ProfileState, ProfileStatus } from './profile_state';

export interface ProfileDependencies {
  api: Pick<ProfileAPI, 'getProfile'>;
  /** The account signed in now, if any: a preload is made for it only. */
  signedInAccount: () => Promise<string | undefined>;
}

/** Who is signed in; its status also tells the sign-in page when to open the main screen. */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  /** The start's preload, until the first GetProfileInfo; none is started after that. */
  private readonly preload: AccountPreload<Profile>;
  private loadedOnce = false;

  private readonly api: ProfileDependencies['api'];

  constructor({ api, signedInAccount }: ProfileDependencies) {
    super(new ProfileState());
    this.api = api;
    this.preload = new AccountPreload(signedInAccount);
    this.on(GetProfileInfo, this._getProfileInfo);
    this.on(SetOfflineMode, this._setOfflineMode);
    this.on(PreloadProfile, this._preloadProfile);
  }

  private async _preloadProfile(): Promise<void> {
    if (!this.loadedOnce) await this.preload.start(() => this.api.getProfile());
  }

  private async _getProfileInfo(_event: GetProfileInfo, emit: Emitter<ProfileState>): Promise<void> {
    emit(this.state.copyWith({ status: ProfileStatus.loading }));
    try {
      const profile = (await this.takePreload()) ?? (await this.api.getProfile());
      emit(this.state.copyWith({ status: ProfileStatus.authorized, profile }));
    } catch (error) {
      // Not shown. Only a refused account is sent to sign in again; a network or server fault leaves the
      // token valid, so the listener goes on offline with the downloaded stories.
      ErrorHandler.handle(error);
      const status = isAuthenticationRefusal(error) ? ProfileStatus.unauthorized : ProfileStatus.offlineMode;
      emit(this.state.copyWith({ status }));
    }
  }

  /**
   * The preload, when it was made for the account now signed in. It went out with the token from before
   * the start's refresh: if that token was refused, the profile is asked for again with the new one.
   */
  private async takePreload(): Promise<Profile | undefined> {
    this.loadedOnce = true;
    const preload = await this.preload.take();
    if (!preload) return undefined;
    try {
      return await preload.result;
    } catch (error) {
      if (isAuthenticationRefusal(error)) return undefined;
      throw error;
    }
  }

  private _setOfflineMode(_event: SetOfflineMode, emit: Emitter<ProfileState>): void {
    emit(this.state.copyWith({ status: ProfileStatus.offlineMode }));
  }
}
