/*
 * Lays out the settings page and connects its controls to two blocs. The skip switch shows
 * SettingsBloc's state and sends changes back to it, so the display moves only when the bloc
 * publishes. Removing the user asks for confirmation first, then goes through AuthBloc and on to
 * the sign-in page. The policy button hands its address to the link opener.
 */
import { UserX } from 'lucide-react';
import { AuthBloc } from '../../auth/bloc/auth_bloc';
import { RemoveUserAndSignOut } from '../../auth/bloc/auth_event';
import { config } from '../../config';
import { useBloc, useBlocState } from '../../core/bloc/bloc_scope';
import { useNavigation } from '../../navigation/navigation';
import { linkOpener } from '../../platform/link_opener';
import { reportEvent } from '../../shared/app_metrica/analytics';
import { AppBar } from '../../shared/components/app_bar';
import { CustomIconButton } from '../../shared/components/custom_icon_button';
import { showConfirmation } from '../../shared/components/confirmation';
import { Socials } from '../../shared/components/socials';
import { SettingsBloc } from './bloc/settings_bloc';
import { ChangeSkipListened } from './bloc/settings_event';
import { SettingSwitch } from './components/setting_switch';
import './settings_screen.css';

export const REMOVE_USER_MESSAGE =
  'История и плейлисты будут удалены из памяти телефона! Вы уверены что хотите удалить пользователя и выйти из аккаунта?';

/** The settings page, over the whole main screen. */
export function SettingsScreen() {
  const settings = useBloc(SettingsBloc);
  // Subscribes the page, so a published change re-renders the switch in its new position.
  const { skipListened } = useBlocState(settings);
  const auth = useBloc(AuthBloc);
  const navigation = useNavigation();

  // Only opens the dialog; the callback holds everything that must wait for the listener's
  // consent.
  const confirmRemoval = () =>
    showConfirmation('Удаление Пользователя', REMOVE_USER_MESSAGE, () => {
      // Reported on confirmation, so dialogs that were opened and then declined are not counted.
      reportEvent('Delete User');
      // Added before navigating and not awaited: the sign-in page appears without waiting for the
      // removal to finish.
      void auth.add(new RemoveUserAndSignOut());
      navigation.showSignIn();
    });

  return (
    <main className="settings-screen">
      <AppBar title="Настройки" onBack={navigation.close} />
      <div className="settings-screen__body">
        <div className="settings-screen__top">
          <SettingSwitch
            label="Пропуск прослушанного"
            checked={skipListened}
            onChange={(value) => void settings.add(new ChangeSkipListened(value))}
          />
          <div className="settings-screen__row">
            <span className="settings-screen__row-label">Удаление Пользователя</span>
            <CustomIconButton label="Удалить пользователя" icon={<UserX />} onClick={confirmRemoval} />
          </div>
        </div>
        <div className="settings-screen__bottom">
          <Socials />
          <button
            type="button"
            className="settings-screen__policy"
            onClick={() => linkOpener().open(config.privacyPolicyUrl)}
          >
            Политика Конфиденциальности
          </button>
        </div>
      </div>
    </main>
  );
}
