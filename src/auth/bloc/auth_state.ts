import { Equatable } from '../../core/bloc/equatable';

/** Account states carry no fields: two states are equal exactly when they are of the same kind. */
export abstract class AuthState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A sign-in decision is running (the initial state). */
export class ShowingSplashScreen extends AuthState {}

/** A valid account token was obtained. */
export class LoggedIn extends AuthState {}

/** Nobody is signed in, sign-in failed, or the account was signed out. */
export class UnLoggedIn extends AuthState {}

/** An account is signed in but its token could not be refreshed in time or for lack of network. */
export class OfflineMode extends AuthState {}
