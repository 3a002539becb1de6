/*
 * Carries what the profile tab shows as an immutable status with an optional profile; a change is
 * published as a new object.
 */
import { Equatable } from '../../core/bloc/equatable';
import type { Profile } from '../../shared/models/profile';

export enum ProfileStatus {
  unauthorized = 'unauthorized',
  loading = 'loading',
  authorized = 'authorized',
  offlineMode = 'offlineMode',
}

export class ProfileState extends Equatable {
  constructor(
    readonly status: ProfileStatus = ProfileStatus.unauthorized,
    readonly profile?: Profile,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.status, this.profile];
  }

  /**
   * An omitted or undefined field keeps its old value, so a copy cannot clear the profile.
   */
  copyWith({ status, profile }: { status?: ProfileStatus; profile?: Profile } = {}): ProfileState {
    return new ProfileState(status ?? this.status, profile ?? this.profile);
  }
}
