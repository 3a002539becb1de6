import { Equatable } from '../../core/bloc/equatable';

/** Account events carry no fields, so two events of one kind are equal. */
export abstract class AuthEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class PreSignIn extends AuthEvent {}

export class SignInWithGoogle extends AuthEvent {}

export class SignInWithApple extends AuthEvent {}

export class SignOut extends AuthEvent {}

export class RemoveUserAndSignOut extends AuthEvent {}
