// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlocScope } from '../core/bloc/bloc_scope';
import { ErrorHandlerBloc } from '../error_handler/error_handler_bloc';
import { ErrorHandlerState } from '../error_handler/error_handler_state';
import { NavigationProvider } from '../navigation/navigation';
import { navigationMock, type NavigationMock } from '../shared/testing/screen_harness';
import { FakeBloc, registryOf, type EventLog } from '../shared/testing/fake_bloc';
import { NewsBloc } from '../news/bloc/news_bloc';
import { NewsState } from '../news/bloc/news_state';
import { ProfileBloc } from '../profile/bloc/profile_bloc';
import { ProfileState, ProfileStatus } from '../profile/bloc/profile_state';
import { MessageStripHost } from '../shared/helper/show_snacks';
import { AuthScreen } from './auth_screen';
import { AuthBloc } from './bloc/auth_bloc';
import { LoggedIn, OfflineMode, ShowingSplashScreen, UnLoggedIn, type AuthState } from './bloc/auth_state';

/**
 * Each fake bloc gets this same array, so the events added to different blocs stand in one list in
 * the order they were sent, written as "BlocName:EventName".
 */
let log: EventLog;
let auth: FakeBloc<AuthState>;
let profile: FakeBloc<ProfileState>;
let errors: FakeBloc<ErrorHandlerState>;
let news: FakeBloc<NewsState>;
let navigation: NavigationMock;

/**
 * The variables are read when this is called, so a test that wants another starting state must
 * replace the fake before rendering. MessageStripHost is mounted beside the screen because the
 * screen only passes messages on and does not draw the strip itself.
 */
function renderAuthScreen() {
  render(
    <BlocScope
      registry={registryOf([
        [AuthBloc, auth],
        [ProfileBloc, profile],
        [ErrorHandlerBloc, errors],
        [NewsBloc, news],
      ])}
    >
      <NavigationProvider value={navigation}>
        <AuthScreen />
      </NavigationProvider>
      <MessageStripHost />
    </BlocScope>,
  );
}

/**
 * The query form returns null when the button is absent, which lets the same helper prove that the
 * sign-in page is not shown.
 */
const signInButton = () => screen.queryByRole('button', { name: 'Вход с Google' });
const splash = () => document.querySelector('[aria-busy="true"]');

beforeEach(() => {
  // The array must be replaced before the fakes are built, since each one is handed the array that
  // exists at that moment.
  log = [];
  navigation = navigationMock();
  // Starting in the splash state makes the mount effect send its two preloads, so they are already
  // in the log after a plain render.
  auth = new FakeBloc<AuthState>(new ShowingSplashScreen(), { name: 'AuthBloc', log });
  profile = new FakeBloc(new ProfileState(), { name: 'ProfileBloc', log });
  errors = new FakeBloc(new ErrorHandlerState(), { name: 'ErrorHandlerBloc', log });
  news = new FakeBloc(new NewsState(), { name: 'NewsBloc', log });
});

// The splash helper searches the whole document, so a screen left mounted would be found by the
// next test.
afterEach(cleanup);

describe('AuthScreen', () => {
  it.each<[string, AuthState, boolean]>([
    ['a pending sign-in', new ShowingSplashScreen(), false],
    ['a signed-in account whose profile loads', new LoggedIn(), false],
    ['offline mode', new OfflineMode(), false],
    ['nobody signed in', new UnLoggedIn(), true],
  ])('for %s the sign-in page is shown: %s', (_case, state, signInPage) => {
    renderAuthScreen();
    // The state arrives after mounting, so it reaches both the rendered state and the listener.
    // For LoggedIn the splash stays, because the failed-profile flag was computed at mount, when
    // the state was not yet LoggedIn.
    act(() => auth.set(state));
    expect(Boolean(signInButton())).toBe(signInPage);
    expect(Boolean(splash())).toBe(!signInPage);
  });

  it.each<[AuthState, string[]]>([
    // The start tab's data loads alongside the profile; nothing is fetched for anyone not signed in.
    [new LoggedIn(), ['ProfileBloc:GetProfileInfo', 'NewsBloc:PreloadData']],
    [new OfflineMode(), ['ProfileBloc:SetOfflineMode']],
    [new UnLoggedIn(), []],
  ])('on %s the profile and the news are asked for %j', (state, events) => {
    renderAuthScreen();
    // Drops the preloads sent at mount. The array is emptied in place because a new one would not
    // be connected to the fakes.
    log.length = 0;
    act(() => auth.set(state));
    expect(log).toEqual(events);
  });

  // Their blocs fetch only for an account signed in on the device.
  it.each<[string, AuthState, string[]]>([
    [
      'at start, while the sign-in is checked',
      new ShowingSplashScreen(),
      ['ProfileBloc:PreloadProfile', 'NewsBloc:PreloadData'],
    ],
    ['shown again at sign-out', new LoggedIn(), []],
  ])('shown %s, it asks for the preloads: %j', (_case, state, events) => {
    // With LoggedIn already set at mount the effect returns early, and no change of state reaches
    // the listener, so the expected list is empty.
    auth = new FakeBloc<AuthState>(state, { name: 'AuthBloc', log });
    renderAuthScreen();
    expect(log).toEqual(events);
  });

  it.each([ProfileStatus.authorized, ProfileStatus.offlineMode])(
    'replaces every page by the main screen once the profile is %s',
    (status) => {
      renderAuthScreen();
      act(() => profile.set(new ProfileState(status)));
      expect(navigation.showMain).toHaveBeenCalledOnce();
    },
  );

  it('offers the sign-in page again after the profile failed to load, and signs in from there', () => {
    renderAuthScreen();
    act(() => auth.set(new LoggedIn()));
    // The loading step is required: the listener marks the profile as failed only when it goes
    // from loading to unauthorized.
    act(() => profile.set(new ProfileState(ProfileStatus.loading)));
    expect(signInButton()).toBeNull();
    act(() => profile.set(new ProfileState(ProfileStatus.unauthorized)));
    expect(navigation.showMain).not.toHaveBeenCalled();

    // The fake records the event without running a sign-in, so the test must set the splash state
    // itself below.
    fireEvent.click(signInButton()!);
    expect(log.at(-1)).toBe('AuthBloc:SignInWithGoogle');
    // This state also clears the failed-profile flag; otherwise the next LoggedIn would show the
    // sign-in page again while the profile loads.
    act(() => auth.set(new ShowingSplashScreen()));
    expect(splash()).toBeTruthy();
  });

  it('shows the sign-in page at once when reached from the profile tab\'s "Войти"', () => {
    // Nothing changes after mounting here, so the button can only come from the initial value of
    // the failed-profile flag, which needs LoggedIn together with an unauthorized profile.
    auth = new FakeBloc<AuthState>(new LoggedIn(), { name: 'AuthBloc', log });
    renderAuthScreen();
    expect(signInButton()).toBeTruthy();
  });

  it('shows sign-in failures in the message strip', () => {
    renderAuthScreen();
    act(() => errors.set(new ErrorHandlerState('Аккаунт не найден!')));
    expect(screen.getByRole('alert').textContent).toBe('Аккаунт не найден!');
  });
});
