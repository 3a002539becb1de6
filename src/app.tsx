import { useEffect, useState } from 'react';
import { useBloc, useBlocState } from './core/bloc/bloc_scope';
import { Navigator } from './navigation/navigator';
import { prefetchPages } from './navigation/pages';
import { StackView } from './navigation/stack_view';
import { backButton } from './platform/back_button';
import { whenIdle } from './platform/idle';
import { SettingsBloc } from './profile/settings/bloc/settings_bloc';
import { OverlayHost } from './shared/components/overlay';
import { MessageStripHost } from './shared/helper/show_snacks';
import './app.css';

/**
 * The application shell: the root page stack (home: the sign-in page), the message strip and the
 * overlay host. It follows the settings, but the theme stays dark whatever they hold.
 */
export function App() {
  useBlocState(useBloc(SettingsBloc));
  const [navigator] = useState(() => new Navigator());

  useEffect(() => {
    document.title = 'Lumora';
    document.documentElement.lang = 'ru';
    document.documentElement.dataset.theme = 'dark';
  }, []);

  useEffect(() => navigator.root.attach(backButton()), [navigator]);

  // Once the first page is up, the other pages' code is fetched, so no tap waits for it.
  useEffect(() => whenIdle(() => void prefetchPages()), []);

  return (
    <div className="app">
      <StackView
        stack={navigator.root}
        navigationFor={(key) => navigator.navigationFor(navigator.root, key)}
      />
      <OverlayHost />
      <MessageStripHost />
    </div>
  );
}
