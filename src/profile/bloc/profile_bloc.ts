import { ProfileAPI } from '../../core/api/profile_api';
import { Bloc, type Emitter } from '../../core/bloc/bloc';
import { serviceLocator } from '../../core/services/service_locator';
import { ErrorHandler } from '../../shared/logging/error_handler';
import { isAuthenticationRefusal } from './authentication_refusal';
import { GetProfileInfo, SetOfflineMode, type ProfileEvent } from './profile_event';
import { ProfileState, ProfileStatus } from './profile_state';

/** Who is signed in; its status also tells the sign-in page when to open the main screen. */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  constructor(private readonly api: Pick<ProfileAPI, 'getProfile'> = serviceLocator.get(ProfileAPI)) {
    super(new ProfileState());
    this.on(GetProfileInfo, this._getProfileInfo);
    this.on(SetOfflineMode, this._setOfflineMode);
  }

  private async _getProfileInfo(_event: GetProfileInfo, emit: Emitter<ProfileState>): Promise<void> {
    emit(this.state.copyWith({ status: ProfileStatus.loading }));
    try {
      const profile = await this.api.getProfile();
      emit(this.state.copyWith({ status: ProfileStatus.authorized, profile }));
    } catch (error) {
      // Not shown. Only a refused account is sent to sign in again; a network or server fault leaves the
      // token valid, so the listener goes on offline with the downloaded stories.
      ErrorHandler.handle(error);
      const status = isAuthenticationRefusal(error) ? ProfileStatus.unauthorized : ProfileStatus.offlineMode;
      emit(this.state.copyWith({ status }));
    }
  }

  private _setOfflineMode(_event: SetOfflineMode, emit: Emitter<ProfileState>): void {
    emit(this.state.copyWith({ status: ProfileStatus.offlineMode }));
  }
}
