import { Equatable } from '../../core/bloc/equatable';

export abstract class ProfileEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class GetProfileInfo extends ProfileEvent {}

export class SetOfflineMode extends ProfileEvent {}
