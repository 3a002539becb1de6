import { ProfileAPI } from '../../core/api/profile_api';
import { Bloc, type Emitter } from '../../core/bloc/bloc';
import { serviceLocator } from '../../core/services/service_locator';
import { ErrorHandler } from '../../shared/logging/error_handler';
import { describe } from '../../shared/logging/logger';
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
      // Not shown. Without a connection to the backend the signed-in listener goes on offline (as when
      // the token cannot be refreshed); any other failure leaves them unauthorized, with a sign-in prompt.
      ErrorHandler.handle(error);
      const offline = describe(error).toLowerCase().includes('network');
      emit(this.state.copyWith({ status: offline ? ProfileStatus.offlineMode : ProfileStatus.unauthorized }));
    }
  }

  private _setOfflineMode(_event: SetOfflineMode, emit: Emitter<ProfileState>): void {
    emit(this.state.copyWith({ status: ProfileStatus.offlineMode }));
  }
}
