import { AuthScreen } from '../auth/auth_screen';
import { MainScreen } from '../main_screen/main_screen';
import { NewsScreen } from '../news/news_screen';
import { lazyPage, preloadInTurn } from './lazy_page';
import type { Tab } from './main_tabs';
// Inlined: the tab bar is on the first screen, and its drawings then need no request of their own.
import heartIcon from '../../public/assets/icons/heart.svg?inline';
import homeIcon from '../../public/assets/icons/home.svg?inline';
import profileIcon from '../../public/assets/icons/profile.svg?inline';
import searchIcon from '../../public/assets/icons/search.svg?inline';

// The sign-in page, the main screen and the start tab come with the app's first chunk; every other
// page is fetched when first shown or, sooner, once the start-up has settled (`prefetchPages`).
export { AuthScreen, MainScreen };

export const playerPage = lazyPage(() => import('../player/player_screen').then((m) => m.PlayerScreen));
export const searchResultPage = lazyPage(() =>
  import('../search/search_result_screen').then((m) => m.SearchResultScreen),
);
export const filterPage = lazyPage(() => import('../search/search_screen').then((m) => m.SearchScreen));
export const playListPage = lazyPage(() =>
  import('../favorites/playlist_screen').then((m) => m.PlayListScreen),
);
export const historyPage = lazyPage(() => import('../history/history_screen').then((m) => m.HistoryScreen));
export const downloadsPage = lazyPage(() =>
  import('../cache/downloads_screen').then((m) => m.DownloadsScreen),
);
export const settingsPage = lazyPage(() =>
  import('../profile/settings/settings_screen').then((m) => m.SettingsScreen),
);
const favoritesPage = lazyPage(() => import('../favorites/favorites_screen').then((m) => m.FavoritesScreen));
const storiesPage = lazyPage(() => import('../search/search_screen_v2').then((m) => m.SearchScreenV2));
const profilePage = lazyPage(() => import('../profile/profile_screen').then((m) => m.ProfileScreen));

/** The main screen's tabs in bar order, each with the root page of its stack. */
export const TABS: readonly Tab[] = [
  { label: 'Избранные', icon: heartIcon, root: () => <favoritesPage.Page /> },
  { label: 'Главная', icon: homeIcon, root: () => <NewsScreen /> },
  { label: 'Рассказы', icon: searchIcon, root: () => <storiesPage.Page /> },
  { label: 'Профиль', icon: profileIcon, root: () => <profilePage.Page /> },
];

export const START_TAB = 1;

/**
 * Fetches every page's code, the tabs' first, one page at a time when the app idles, so a later tap
 * shows its page at once (also with no network); returns the cancellation.
 */
export function prefetchPages(idle: (task: () => void) => () => void): () => void {
  return preloadInTurn(
    [
      favoritesPage,
      storiesPage,
      profilePage,
      playerPage,
      searchResultPage,
      filterPage,
      playListPage,
      historyPage,
      downloadsPage,
      settingsPage,
    ],
    idle,
  );
}
