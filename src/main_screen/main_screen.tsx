import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { NotificationsAPI } from '../core/api/notifications_api';
import { useBloc, useBlocListener } from '../core/bloc/bloc_scope';
import { serviceLocator } from '../core/services/service_locator';
import { ErrorHandlerBloc } from '../error_handler/error_handler_bloc';
import { FavoritesBloc } from '../favorites/bloc/favorites_bloc';
import { GetPlayListsFromStore } from '../favorites/bloc/favorites_event';
import { FavoritesScreen } from '../favorites/favorites_screen';
import { HistoryBloc } from '../history/bloc/history_bloc';
import { InitHistoryState } from '../history/bloc/history_event';
import { NewsBloc } from '../news/bloc/news_bloc';
import { GetData } from '../news/bloc/news_event';
import { NewsScreen } from '../news/news_screen';
import { backButton } from '../platform/back_button';
import { PageStack } from '../platform/page_stack';
import { PlayerBloc } from '../player/bloc/player_bloc';
import { SelectAudioBook } from '../player/bloc/player_event';
import { MiniPlayerScreen } from '../player/mini_player_screen';
import { ProfileScreen } from '../profile/profile_screen';
import { SearchBloc } from '../search/bloc/search_bloc';
import { GetAudioBookFromURL } from '../search/bloc/search_event';
import { SearchScreenV2 } from '../search/search_screen_v2';
import { OverlayScope, type OverlayHandle } from '../shared/components/overlay';
import { showShacks } from '../shared/helper/show_snacks';
import { ErrorHandler } from '../shared/logging/error_handler';
import { UpdatesBloc } from '../updates/bloc/updates_bloc';
import { GetUpdates } from '../updates/bloc/updates_event';
import { TabBar, type TabItem } from './components/tab_bar';
import { showUpdateDialog } from './components/update_dialog';
import { HANDLED_LINK_ID, linkedStoryToOpen } from './linked_story';
import { StackView, TabNavigationProvider, useRootNavigation, type TabNavigation } from './navigation';
import './main_screen.css';

interface Tab extends TabItem {
  root: () => ReactNode;
}

export const TABS: readonly Tab[] = [
  { label: 'Избранные', icon: 'assets/icons/heart.svg', root: () => <FavoritesScreen /> },
  { label: 'Главная', icon: 'assets/icons/home.svg', root: () => <NewsScreen /> },
  { label: 'Рассказы', icon: 'assets/icons/search.svg', root: () => <SearchScreenV2 /> },
  { label: 'Профиль', icon: 'assets/icons/profile.svg', root: () => <ProfileScreen /> },
];

export const START_TAB = 1;

interface TabStack {
  stack: PageStack<ReactNode>;
  navigation: TabNavigation;
}

/** The page a signed-in listener works in: four tabs with their own page stacks, and the mini player. */
export function MainScreen() {
  const root = useRootNavigation();
  const [current, setCurrent] = useState(START_TAB);
  const currentRef = useRef(current);
  currentRef.current = current;
  const panelPrefix = useId();

  // A tab's stack answers the back action only while it is shown and nothing covers the main screen.
  const [tabs] = useState<TabStack[]>(() =>
    TABS.map((tab, index) => {
      const stack = new PageStack<ReactNode>(tab.root(), () => root.isTop() && currentRef.current === index);
      return {
        stack,
        navigation: {
          push: (page) => stack.push(page),
          pop: () => void stack.pop(),
          popToRoot: () => stack.popToRoot(),
        },
      };
    }),
  );

  useEffect(() => {
    const detachAll = tabs.map(({ stack }) => stack.attach(backButton()));
    return () => detachAll.forEach((detach) => detach());
  }, [tabs]);

  useEffect(() => backButton().sync(), [current]);

  const errors = useBloc(ErrorHandlerBloc);
  const history = useBloc(HistoryBloc);
  const favorites = useBloc(FavoritesBloc);
  const news = useBloc(NewsBloc);
  const search = useBloc(SearchBloc);
  const player = useBloc(PlayerBloc);

  useBlocListener(errors, showShacks);

  // Start events, in this order, at every creation (so each sign-in reloads what it shows).
  useEffect(() => {
    serviceLocator
      .get(NotificationsAPI)
      .initPushNotifications()
      .catch((error: unknown) => ErrorHandler.handle(error));
    void history.add(new InitHistoryState());
    void favorites.add(new GetPlayListsFromStore());
    void news.add(new GetData());
    const updates = serviceLocator.get(UpdatesBloc);
    let dialog: OverlayHandle | undefined;
    const subscription = updates.stream.subscribe((state) => {
      if (state.isRequireUpdate) dialog = showUpdateDialog();
    });
    void updates.add(new GetUpdates());
    return () => {
      subscription.unsubscribe();
      dialog?.close();
    };
  }, [history, favorites, news]);

  useBlocListener(search, (state, previous) => {
    const story = linkedStoryToOpen(previous, state);
    if (!story) return;
    void search.add(new GetAudioBookFromURL(story.copyWith({ id: HANDLED_LINK_ID })));
    void player.add(new SelectAudioBook(story));
    if (root.isTop()) root.pushPlayer();
  });

  const select = (index: number) => {
    if (index === currentRef.current) tabs[index].stack.popToRoot();
    setCurrent(index);
  };

  const panelId = (index: number) => `${panelPrefix}-tab-${index}`;
  return (
    <div className="main-screen">
      <div className="main-screen__content">
        {tabs.map(({ stack, navigation }, index) => (
          <div
            key={TABS[index].label}
            id={panelId(index)}
            role="tabpanel"
            aria-label={TABS[index].label}
            className="main-screen__tab"
            hidden={index !== current}
          >
            <TabNavigationProvider value={navigation}>
              <OverlayScope isActive={() => root.isTop() && currentRef.current === index}>
                <StackView stack={stack} />
              </OverlayScope>
            </TabNavigationProvider>
          </div>
        ))}
        <div className="main-screen__mini-player">
          <MiniPlayerScreen onOpen={root.pushPlayer} />
        </div>
      </div>
      <div className="main-screen__divider" aria-hidden="true" />
      <TabBar tabs={TABS} current={current} onSelect={select} panelId={panelId} />
    </div>
  );
}
