import type { NotificationsAPI } from '../../core/api/notifications_api';
import type { ProfileAPI } from '../../core/api/profile_api';
import { Bloc, type Emitter } from '../../core/bloc/bloc';
import type { AuthService } from '../../core/services/auth_service';
import type { ErrorHandlerBloc } from '../../error_handler/error_handler_bloc';
import { HandleError } from '../../error_handler/error_handler_event';
import type { HistoryBloc } from '../../history/bloc/history_bloc';
import { ResetHistory } from '../../history/bloc/history_event';
import { ErrorHandler } from '../../shared/logging/error_handler';
import { describe, logger } from '../../shared/logging/logger';
import type { HistoryStore } from '../../shared/store/history_store';
import type { PlayListsStore } from '../../shared/store/playlists_store';
import {
  PreSignIn,
  RemoveUserAndSignOut,
  SignInWithApple,
  SignInWithGoogle,
  SignOut,
  type AuthEvent,
} from './auth_event';
import { LoggedIn, OfflineMode, ShowingSplashScreen, UnLoggedIn, type AuthState } from './auth_state';

export const REMOVAL_FAILED_MESSAGE = 'Не удалось удалить аккаунт. Попробуйте ещё раз.';

/** How long the start-up token refresh may take before the app goes offline. */
export const SIGN_IN_TIME_LIMIT_MS = 5000;

/** The history state machine, looked up only when it is needed (it is created after this one). */
export type HistoryBlocLookup = () => Pick<HistoryBloc, 'add'>;

/** What this state machine needs of its collaborators (the real ones satisfy these). */
export interface AuthDependencies {
  errorHandler: Pick<ErrorHandlerBloc, 'add'>;
  historyBloc: HistoryBlocLookup;
  authService: Pick<
    AuthService,
    'refreshAccessToken' | 'signInWithGoogle' | 'signInWithApple' | 'signOut' | 'removeUser'
  >;
  historyStore: Pick<HistoryStore, 'clear'>;
  playListsStore: Pick<PlayListsStore, 'clear'>;
  profileApi: Pick<ProfileAPI, 'deleteUserData'>;
  notificationsApi: Pick<NotificationsAPI, 'unsubscribeFromTopics'>;
}

/**
 * Decides at start whether the listener is signed in, offline or signed out, and runs sign-in,
 * sign-out and account removal.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly services: AuthDependencies;

  constructor(dependencies: AuthDependencies) {
    super(new ShowingSplashScreen());
    this.services = dependencies;
    this.on(PreSignIn, this._preSignIn);
    this.on(SignInWithGoogle, this._signInWithGoogle);
    this.on(SignInWithApple, this._signInWithApple);
    this.on(SignOut, this._signOut);
    this.on(RemoveUserAndSignOut, this._removeUserAndSignOut);
  }

  /** A forced token refresh races the time limit; whichever comes first decides. */
  private async _preSignIn(_event: PreSignIn, emit: Emitter<AuthState>): Promise<void> {
    let timedOut = false;
    const timer = setTimeout(() => {
      emit(new OfflineMode());
      timedOut = true;
    }, SIGN_IN_TIME_LIMIT_MS);
    try {
      await this.services.authService.refreshAccessToken(true);
      if (!timedOut) emit(new LoggedIn());
    } catch (error) {
      // Never shown: the failure only chooses between offline mode and the sign-in page.
      emit(describe(error).toLowerCase().includes('network') ? new OfflineMode() : new UnLoggedIn());
    } finally {
      clearTimeout(timer);
    }
  }

  private async _signInWithGoogle(_event: SignInWithGoogle, emit: Emitter<AuthState>): Promise<void> {
    emit(new ShowingSplashScreen());
    try {
      await this.services.authService.signInWithGoogle();
      emit(new LoggedIn());
    } catch (error) {
      logger().error('signInWithGoogle', error);
      void this.services.errorHandler.add(new HandleError(error));
      emit(new UnLoggedIn());
    }
  }

  private async _signInWithApple(_event: SignInWithApple, emit: Emitter<AuthState>): Promise<void> {
    emit(new ShowingSplashScreen());
    try {
      await this.services.authService.signInWithApple();
      emit(new LoggedIn());
    } catch (error) {
      void this.services.errorHandler.add(new HandleError(error));
      emit(new UnLoggedIn());
    }
  }

  private async _signOut(_event: SignOut, emit: Emitter<AuthState>): Promise<void> {
    const { notificationsApi, historyStore, playListsStore, authService } = this.services;
    const results = await Promise.allSettled([
      this.resetHistory(),
      start(() => notificationsApi.unsubscribeFromTopics()),
      start(() => historyStore.clear()),
      start(() => playListsStore.clear()),
      start(() => authService.signOut()),
    ]);
    this.reportFirstFailure(results);
    emit(new UnLoggedIn());
  }

  private async _removeUserAndSignOut(_event: RemoveUserAndSignOut, emit: Emitter<AuthState>): Promise<void> {
    const { notificationsApi, historyStore, playListsStore, profileApi, authService } = this.services;
    const clearing = [
      this.resetHistory(),
      start(() => notificationsApi.unsubscribeFromTopics()),
      start(() => historyStore.clear()),
      start(() => playListsStore.clear()),
    ];
    const backendDeletion = start(() => profileApi.deleteUserData());
    const firstSteps = Promise.allSettled([...clearing, backendDeletion]);
    // The backend proves who is asking with the account's token: an account removed while the
    // backend still holds its data would leave that data with nobody able to remove it. So the
    // account goes only once the backend has confirmed; otherwise it stays for another try.
    const deleted = await backendDeletion.then(
      () => true,
      () => false,
    );
    const lastSteps = Promise.allSettled([
      ...(deleted ? [start(() => authService.removeUser())] : []),
      start(() => authService.signOut()),
    ]);
    const results = [...(await firstSteps), ...(await lastSteps)];
    if (deleted) {
      this.reportFirstFailure(results);
    } else {
      for (const result of results) if (result.status === 'rejected') ErrorHandler.handle(result.reason);
      void this.services.errorHandler.add(new HandleError(REMOVAL_FAILED_MESSAGE));
    }
    emit(new UnLoggedIn());
  }

  /** Stops the history uploads and forgets its entries, so they never go up under the next account. */
  private resetHistory(): Promise<void> {
    return start(() => this.services.historyBloc().add(new ResetHistory()));
  }

  /** The first failing step in list order is shown, once. */
  private reportFirstFailure(results: PromiseSettledResult<unknown>[]): void {
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) void this.services.errorHandler.add(new HandleError(failed.reason));
  }
}

/** Runs a step now, turning a synchronous throw into a failed step so the others still start. */
function start(step: () => Promise<unknown> | unknown): Promise<void> {
  try {
    return Promise.resolve(step()).then(() => undefined);
  } catch (error) {
    return Promise.reject(error);
  }
}
