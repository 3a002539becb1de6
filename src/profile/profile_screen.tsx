/*
 * Draws the profile tab from ProfileBloc's state, choosing between a spinner, the offline notice,
 * the signed-in page and a sign-in prompt. Nothing here changes that state directly: user actions
 * leave as navigation calls, as an opened support link or as a SignOut event added to AuthBloc.
 * The downloads row is shared by the offline and signed-in views and obtains its own summary, so
 * neither has to pass one in.
 */
import { LogOut } from 'lucide-react';
import { AuthBloc } from '../auth/bloc/auth_bloc';
import { SignOut } from '../auth/bloc/auth_event';
import { useDownloadsSummary } from '../cache/components/use_downloads_summary';
import { config } from '../config';
import { useBloc, useBlocState } from '../core/bloc/bloc_scope';
import { useNavigation } from '../navigation/navigation';
import { linkOpener } from '../platform/link_opener';
import { reportEvent } from '../shared/app_metrica/analytics';
import { AppBar, AppBarButton } from '../shared/components/app_bar';
import { showConfirmation } from '../shared/components/confirmation';
import { ErrorMessage } from '../shared/components/error_message';
import { LoadingSpinner } from '../shared/components/loading_spinner';
import { smallHearts } from '../shared/components/small_hearts';
import type { Profile } from '../shared/models/profile';
import { ProfileBloc } from './bloc/profile_bloc';
import { ProfileStatus } from './bloc/profile_state';
import { MenuRow } from './components/menu_row';
import { OfflineNotice } from './components/offline_notice';
import { ProfileAvatar } from './components/profile_avatar';
import { profileDisplayName } from './components/profile_names';
import './profile_screen.css';

export const SIGN_OUT_MESSAGE =
  'История и плейлисты будут удалены из памяти телефона! Вы уверены что хотите выйти из аккаунта?';

/** The profile tab: who is signed in and the way to history, settings and support; or why not. */
export function ProfileScreen() {
  const { status, profile } = useBlocState(useBloc(ProfileBloc));
  const navigation = useNavigation();
  // Cases that return nothing fall out of the switch to the sign-in prompt below, which serves as
  // the common fallback.
  switch (status) {
    case ProfileStatus.loading:
      return (
        <div className="profile-screen profile-screen--centred">
          <LoadingSpinner />
        </div>
      );
    case ProfileStatus.offlineMode:
      return <OfflineNotice downloadsEntry={<DownloadsMenuRow />} />;
    case ProfileStatus.authorized:
      // The profile is optional in the state, so an authorized status without one also ends at the
      // prompt instead of rendering a page with nothing to show.
      if (profile) return <ProfilePage profile={profile} />;
      break;
    case ProfileStatus.unauthorized:
      break;
  }
  return (
    <div className="profile-screen profile-screen--centred">
      <ErrorMessage
        message="Пользовтель не авторизован!"
        buttonLabel="Войти"
        onButton={navigation.showSignIn}
      />
    </div>
  );
}

/** The way to the downloaded stories: offline, the one thing a listener can reach. */
function DownloadsMenuRow() {
  // Navigation handlers here are passed on detached from their object, so they must work without
  // `this`; the click event also reaches them as an argument.
  const navigation = useNavigation();
  return (
    <MenuRow
      title="Загрузки"
      subtitle={useDownloadsSummary()}
      icon="assets/icons/download.svg"
      onClick={navigation.openDownloads}
    />
  );
}

function ProfilePage({ profile }: { profile: Profile }) {
  const navigation = useNavigation();
  const auth = useBloc(AuthBloc);

  // Builds the dialog with the action to run on confirmation; declining leaves the account signed
  // in.
  const confirmSignOut = () =>
    showConfirmation('Выход из аккаунта', SIGN_OUT_MESSAGE, () => {
      // The promise is not awaited, so the sign-in page opens at once while AuthBloc may still be
      // working. The event is added first, before navigation can unmount this page.
      void auth.add(new SignOut());
      navigation.showSignIn();
    });

  return (
    <div className="profile-screen">
      {smallHearts()}
      <AppBar
        title="Профиль"
        centerTitle
        transparent
        actions={
          <AppBarButton label="Выйти из аккаунта" onClick={confirmSignOut}>
            <LogOut size={24} aria-hidden="true" />
          </AppBarButton>
        }
      />
      <div className="profile-screen__body">
        <ProfileAvatar profile={profile} />
        <h2 className="profile-screen__name">{profileDisplayName(profile)}</h2>
        <p className="profile-screen__email">{profile.email ?? ''}</p>
        <div className="profile-screen__menu">
          <MenuRow
            title="История"
            subtitle="Прослушанные и несовсем рассказы"
            icon="assets/icons/bookmark.svg"
            onClick={() => {
              // The only row in this menu whose handler reports an event itself.
              reportEvent('Open History');
              navigation.openHistory();
            }}
          />
          <DownloadsMenuRow />
          <MenuRow
            title="Настройки"
            subtitle="Конфигурация приложения"
            icon="assets/icons/settings.svg"
            onClick={navigation.openSettings}
          />
          <MenuRow
            title="Поддержка"
            subtitle="Мы на связи"
            icon="assets/icons/heart.svg"
            onClick={() => linkOpener().open(config.supportChatUrl)}
          />
        </div>
      </div>
    </div>
  );
}
