import { Equatable } from '../../core/bloc/equatable';

export abstract class ProfileEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class GetProfileInfo extends ProfileEvent {}

export class SetOfflineMode extends ProfileEvent {}

/**
 * At start, while the sign-in is checked: fetches the profile of the account signed in on this device
 * with its current token, for the first GetProfileInfo to take.
 */
export class PreloadProfile extends ProfileEvent {}
