// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthBloc } from '../auth/bloc/auth_bloc';
import { RemoveUserAndSignOut, SignOut } from '../auth/bloc/auth_event';
import { ShowingSplashScreen, type AuthState } from '../auth/bloc/auth_state';
import { CacheBloc } from '../cache/bloc/cache_bloc';
import { CacheState } from '../cache/bloc/cache_state';
import { BlocScope } from '../core/bloc/bloc_scope';
import { DownloadedFile } from '../core/services/cache_audio_service';
import { NavigationProvider } from '../navigation/navigation';
import { navigationMock, type NavigationMock } from '../shared/testing/screen_harness';
import { FakeBloc, registryOf, type EventLog } from '../shared/testing/fake_bloc';
import { closeAllOverlays, OverlayHost } from '../shared/components/overlay';
import { Profile } from '../shared/models/profile';
import { ProfileBloc } from './bloc/profile_bloc';
import { ProfileState, ProfileStatus } from './bloc/profile_state';
import { ProfileScreen } from './profile_screen';
import { SettingsBloc } from './settings/bloc/settings_bloc';
import { ChangeSkipListened } from './settings/bloc/settings_event';
import { SettingsState } from './settings/bloc/settings_state';
import { SettingsScreen } from './settings/settings_screen';

// The offline page imports lottie-web on demand; this stub offers just `loadAnimation` and the
// `destroy` its cleanup calls, so nothing is really animated.
vi.mock('lottie-web', () => ({ default: { loadAnimation: () => ({ destroy() {} }) } }));

/**
 * One list shared by the four fake blocs, so a single assertion covers the events sent to any of
 * them.
 */
let log: EventLog;
let profile: FakeBloc<ProfileState>;
let auth: FakeBloc<AuthState>;
let settings: FakeBloc<SettingsState>;
let cache: FakeBloc<CacheState>;
let navigation: NavigationMock;

/**
 * Reads the fakes at the moment of the call, so a test that needs another starting state must
 * replace the variable before rendering. OverlayHost is mounted beside the page to give the
 * confirmation dialogs a place to appear.
 */
function renderPage(page: ReactNode) {
  render(
    <BlocScope
      registry={registryOf([
        [ProfileBloc, profile],
        [AuthBloc, auth],
        [SettingsBloc, settings],
        [CacheBloc, cache],
      ])}
    >
      <NavigationProvider value={navigation}>{page}</NavigationProvider>
      <OverlayHost />
    </BlocScope>,
  );
}

// Fresh fakes for each test keep events and navigation calls from leaking into the next one; the
// defaults are an unauthorized profile and a splash-screen sign-in state.
beforeEach(() => {
  log = [];
  profile = new FakeBloc(new ProfileState(), { name: 'ProfileBloc', log });
  auth = new FakeBloc<AuthState>(new ShowingSplashScreen(), { name: 'AuthBloc', log });
  settings = new FakeBloc(new SettingsState(), { name: 'SettingsBloc', log });
  cache = new FakeBloc(new CacheState(), { name: 'CacheBloc', log });
  navigation = navigationMock();
});

afterEach(async () => {
  // Overlays are closed while the host is still mounted, and the dialog's removal is awaited,
  // before cleanup unmounts the tree; otherwise one test's dialog could still be around in the
  // next.
  act(() => closeAllOverlays());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  cleanup();
});

/**
 * Takes the same fields as the Profile constructor, so a row can leave out whatever it tests the
 * absence of.
 */
const signedIn = (fields: ConstructorParameters<typeof Profile>[0]) =>
  new ProfileState(ProfileStatus.authorized, new Profile(fields));

describe('ProfileScreen', () => {
  // The notice is passed as a function because the screen queries can only succeed after
  // rendering.
  it.each<[string, ProfileState, () => HTMLElement]>([
    ['loading', new ProfileState(ProfileStatus.loading), () => screen.getByRole('progressbar')],
    [
      'offline',
      new ProfileState(ProfileStatus.offlineMode),
      () => screen.getByRole('heading', { name: 'Offline' }),
    ],
    ['unauthorized', new ProfileState(), () => screen.getByText('Пользовтель не авторизован!')],
  ])('when %s shows its notice', (_case, state, notice) => {
    profile = new FakeBloc(state, { name: 'ProfileBloc', log });
    renderPage(<ProfileScreen />);
    expect(notice()).toBeTruthy();
  });

  it('offers the sign-in page to an unauthorized listener, replacing every page', () => {
    renderPage(<ProfileScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(navigation.showSignIn).toHaveBeenCalledOnce();
  });

  // The initials are the capital Latin letters, so "Ola Nowak" gives ON; without a name the app's
  // name takes their place and the heading uses the first four characters of the id, abcd.
  it.each([
    [
      'a Latin name',
      { id: 'abcd1234', name: 'Vera Tester', email: 'v@l.test' },
      'VT',
      'Vera Tester',
      'v@l.test',
    ],
    ['no name and no e-mail', { id: 'abcd1234' }, 'Люмора', 'Слушатель #abcd', ''],
    ['an empty picture address', { id: 'abcd1234', name: 'Ola Nowak', picture: '' }, 'ON', 'Ola Nowak', ''],
  ])('with %s shows the initials, name and e-mail', (_case, fields, initials, name, email) => {
    profile = new FakeBloc(signedIn(fields), { name: 'ProfileBloc', log });
    renderPage(<ProfileScreen />);
    expect(document.querySelector('.cached-image__text')?.textContent).toBe(initials);
    // An empty picture address must behave like none: no img element, just the fallback text.
    expect(document.querySelector('.profile-avatar img')).toBeNull();
    expect(screen.getByRole('heading', { name }).textContent).toBe(name);
    // The e-mail paragraph is rendered even without an address, with empty text rather than
    // "undefined".
    expect(document.querySelector('.profile-screen__email')?.textContent).toBe(email);
  });

  it('opens the history and the downloads in the tab and the settings over the main screen', () => {
    profile = new FakeBloc(signedIn({ id: 'abcd1234' }), { name: 'ProfileBloc', log });
    renderPage(<ProfileScreen />);
    // Matched by prefix, because the button's accessible name also contains the subtitle.
    fireEvent.click(screen.getByRole('button', { name: /^История/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Загрузки/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Настройки/ }));
    expect(navigation.openHistory).toHaveBeenCalledOnce();
    expect(navigation.openDownloads).toHaveBeenCalledOnce();
    expect(navigation.openSettings).toHaveBeenCalledOnce();
  });

  it.each([
    ['signed in', signedIn({ id: 'abcd1234' })],
    ['offline', new ProfileState(ProfileStatus.offlineMode)],
  ])('%s, the downloads entry sums up what is on the device', (_case, state) => {
    profile = new FakeBloc(state, { name: 'ProfileBloc', log });
    // The sizes add up to 13,002,342 bytes; divided by 1,048,576 that is about 12.4, the figure
    // expected below, whereas decimal megabytes would give 13.0.
    const files = [3_000_000, 5_000_000, 5_002_342].map((bytes, i) => new DownloadedFile(`s${i}`, bytes));
    cache = new FakeBloc(new CacheState(['s0', 's1', 's2'], [], files), { name: 'CacheBloc', log });
    renderPage(<ProfileScreen />);
    const entry = screen.getByRole('button', { name: /^Загрузки/ });
    // Title and subtitle sit in adjacent spans, so their texts join without a space.
    expect(entry.textContent).toBe('Загрузки3 рассказа · 12,4 МБ');
    fireEvent.click(entry);
    expect(navigation.openDownloads).toHaveBeenCalledOnce();
  });

  // `replaced` is the expected number of sign-in page calls and, being 0 or 1, also tells whether
  // a SignOut event should exist.
  it.each([
    ['"Нет" only closes it', 'Нет', [], 0],
    ['"Да" signs out and shows the sign-in page at once', 'Да', ['AuthBloc:SignOut'], 1],
  ])('sign-out modal: %s', async (_case, button, events, replaced) => {
    profile = new FakeBloc(signedIn({ id: 'abcd1234' }), { name: 'ProfileBloc', log });
    renderPage(<ProfileScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    const modal = screen.getByRole('dialog', { name: 'Выход из аккаунта' });
    fireEvent.click(within(modal).getByRole('button', { name: button }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(log).toEqual(events);
    expect(navigation.showSignIn).toHaveBeenCalledTimes(replaced);
    // The log holds only names, so the event's class is checked on the fake itself.
    if (replaced) expect(auth.events[0]).toBeInstanceOf(SignOut);
  });
});

describe('SettingsScreen', () => {
  it('shows the stored skip-listened choice and sends each change', () => {
    // Starts from true, the opposite of the default, so a switch that ignored the state would be
    // noticed.
    settings = new FakeBloc(new SettingsState(true), { name: 'SettingsBloc', log });
    renderPage(<SettingsScreen />);
    const skip = screen.getByRole('switch', { name: 'Пропуск прослушанного' }) as HTMLInputElement;
    expect(skip.checked).toBe(true);
    fireEvent.click(skip);
    // Turning the switch off must carry false: the event holds the new value, not the old one.
    // Events are compared by content, so a fresh instance will do.
    expect(settings.events).toEqual([new ChangeSkipListened(false)]);
  });

  it('removes the user only after "Да", then shows the sign-in page at once', async () => {
    renderPage(<SettingsScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Удалить пользователя' }));
    const modal = screen.getByRole('dialog', { name: 'Удаление Пользователя' });
    // Opening the dialog alone must send nothing to any bloc.
    expect(log).toEqual([]);
    fireEvent.click(within(modal).getByRole('button', { name: 'Да' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(auth.events).toEqual([new RemoveUserAndSignOut()]);
    expect(navigation.showSignIn).toHaveBeenCalledOnce();
  });

  it('goes back with the arrow', () => {
    renderPage(<SettingsScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(navigation.close).toHaveBeenCalledTimes(1);
  });
});
