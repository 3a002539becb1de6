import type { ReactNode } from 'react';
import { PageStack } from '../platform/page_stack';
import { MainTabs } from './main_tabs';
import type { Navigation } from './navigation';
import {
  AuthScreen,
  downloadsPage,
  filterPage,
  historyPage,
  MainScreen,
  playerPage,
  playListPage,
  searchResultPage,
  settingsPage,
  START_TAB,
  TABS,
} from './pages';

/**
 * The application's pages: the root stack (home: the sign-in page) and, while the main screen is
 * shown, its tabs. Every page operation is written here once; `navigationFor` hands a page the
 * operations as seen from its place (pages pushed over the tabs cover the tab bar and mini player,
 * pages opened inside a tab keep them).
 */
export class Navigator {
  readonly root = new PageStack<ReactNode>(<AuthScreen />);

  navigationFor(stack: PageStack<ReactNode>, pageKey: number): Navigation {
    const root = this.root;
    return {
      openPlayer: (options = {}) => root.push(<playerPage.Page {...options} />),
      openSearchResults: () => stack.push(<searchResultPage.Page />),
      openFilters: () => stack.push(<filterPage.Page />),
      openPlayList: (id) => stack.push(<playListPage.Page id={id} />),
      openHistory: () => stack.push(<historyPage.Page />),
      openDownloads: () => stack.push(<downloadsPage.Page />),
      openSettings: () => root.push(<settingsPage.Page />),
      showSignIn: () => root.replaceAll(<AuthScreen />),
      showMain: () => this.showMain(),
      close: () => void stack.close(pageKey),
      isTop: () => topKey(stack) === pageKey,
    };
  }

  private showMain(): void {
    const main = { key: -1 };
    const tabs = new MainTabs(
      TABS,
      START_TAB,
      (stack, pageKey) => this.navigationFor(stack, pageKey),
      () => topKey(this.root) !== main.key,
    );
    this.root.replaceAll(<MainScreen tabs={tabs} />);
    main.key = this.root.current[0].key;
  }
}

function topKey(stack: PageStack<ReactNode>): number | undefined {
  return stack.current[stack.current.length - 1]?.key;
}
