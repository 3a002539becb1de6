import { useEffect, useState, type ReactNode } from 'react';
import { AuthScreen } from './auth/auth_screen';
import { useBloc, useBlocState } from './core/bloc/bloc_scope';
import { RootNavigationProvider, rootNavigationFor, StackView } from './main_screen/navigation';
import { backButton } from './platform/back_button';
import { PageStack } from './platform/page_stack';
import { PlayerScreen } from './player/player_screen';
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
  const [root] = useState(() => {
    const stack = new PageStack<ReactNode>(<AuthScreen />);
    return { stack, navigationFor: rootNavigationFor(stack, () => <PlayerScreen />) };
  });

  useEffect(() => {
    document.title = 'Lumora';
    document.documentElement.lang = 'ru';
    document.documentElement.dataset.theme = 'dark';
  }, []);

  useEffect(() => root.stack.attach(backButton()), [root]);

  return (
    <div className="app">
      <StackView
        stack={root.stack}
        wrap={(page) => (
          <RootNavigationProvider value={root.navigationFor(page.key)}>{page.content}</RootNavigationProvider>
        )}
      />
      <OverlayHost />
      <MessageStripHost />
    </div>
  );
}
