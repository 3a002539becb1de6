import { useEffect, useState } from 'react';
import { useBloc, useBlocState } from './core/bloc/bloc_scope';
import { Navigator } from './navigation/navigator';
import { prefetchPages } from './navigation/pages';
import { StackView } from './navigation/stack_view';
import { backButton } from './platform/back_button';
import { afterStartUp, whenIdle } from './platform/idle';
import { SettingsBloc } from './profile/settings/bloc/settings_bloc';
import { OverlayHost } from './shared/components/overlay';
import { MessageStripHost } from './shared/helper/show_snacks';
import './app.css';

// Past the first page's own work (its data, covers and fonts) on a slow phone.
const PREFETCH_DELAY_MS = 1500;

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

  // Once the start-up has settled, the other pages' code is fetched, so no tap waits for it.
  useEffect(() => {
    let cancel = () => {};
    let cancelled = false;
    void afterStartUp(PREFETCH_DELAY_MS).then(() => {
      if (!cancelled) cancel = prefetchPages((task) => whenIdle(task));
    });
    return () => {
      cancelled = true;
      cancel();
    };
  }, []);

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
