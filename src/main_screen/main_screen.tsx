/*
 * Shows the tab stacks it is given and connects the app's state machines to the screen: failures
 * go to the message strip, a required update to a dialog, a linked story to the player. The
 * current tab and the page stacks belong to MainTabs; taps are passed to it, and its change stream
 * brings the new index back for drawing. Mounting sends the start events, after which the
 * listeners react to published states. Whether another page covers the tabs is asked at the moment
 * it matters, not remembered from the last render.
 */
import { useCallback, useEffect, useId, useSyncExternalStore } from 'react';
import { NotificationsAPI } from '../core/api/notifications_api';
import { useBloc, useBlocListener } from '../core/bloc/bloc_scope';
import { serviceLocator } from '../core/services/service_locator';
import { ErrorHandlerBloc } from '../error_handler/error_handler_bloc';
import { FavoritesBloc } from '../favorites/bloc/favorites_bloc';
import { GetPlayListsFromStore } from '../favorites/bloc/favorites_event';
import { HistoryBloc } from '../history/bloc/history_bloc';
import { InitHistoryState } from '../history/bloc/history_event';
import { NewsBloc } from '../news/bloc/news_bloc';
import type { MainTabs } from '../navigation/main_tabs';
import { useNavigation } from '../navigation/navigation';
import { StackView } from '../navigation/stack_view';
import { GetData } from '../news/bloc/news_event';
import { backButton } from '../platform/back_button';
import { PlayerBloc } from '../player/bloc/player_bloc';
import { SelectAudioBook } from '../player/bloc/player_event';
import { MiniPlayerScreen } from '../player/mini_player_screen';
import { useOpenStory } from '../player/use_open_story';
import { SearchBloc } from '../search/bloc/search_bloc';
import { GetAudioBookFromURL } from '../search/bloc/search_event';
import { OverlayScope, type OverlayHandle } from '../shared/components/overlay';
import { showShacks } from '../shared/helper/show_snacks';
import { useUnsubscribe } from '../shared/helper/unsubscribe';
import { ErrorHandler } from '../shared/logging/error_handler';
import { UpdatesBloc } from '../updates/bloc/updates_bloc';
import { GetUpdates } from '../updates/bloc/updates_event';
import { TabBar } from './components/tab_bar';
import { showUpdateDialog } from './components/update_dialog';
import { HANDLED_LINK_ID, linkedStoryToOpen } from './linked_story';
import './main_screen.css';

/**
 * The page a signed-in listener works in: four tabs with their own page stacks, and the mini player.
 * A tab's pages are built on its first visit and kept mounted, hidden, while another tab is shown.
 */
export function MainScreen({ tabs }: { tabs: MainTabs }) {
  const navigation = useNavigation();
  const current = useCurrentTab(tabs);
  const panelPrefix = useId();
  const listeners = useUnsubscribe();

  // What attach returns becomes the effect's cleanup, so the tie to the back button ends when the
  // screen unmounts or gets other tabs.
  useEffect(() => tabs.attach(backButton()), [tabs]);

  const errors = useBloc(ErrorHandlerBloc);
  const history = useBloc(HistoryBloc);
  const favorites = useBloc(FavoritesBloc);
  const news = useBloc(NewsBloc);
  const search = useBloc(SearchBloc);
  const player = useBloc(PlayerBloc);
  const openStory = useOpenStory();

  useBlocListener(errors, showShacks);

  // Start events, in this order, at every creation (so each sign-in reloads what it shows).
  useEffect(() => {
    // Not awaited: the events below go out while this is pending, and a rejection is only
    // reported.
    serviceLocator
      .get(NotificationsAPI)
      .initPushNotifications()
      .catch((error: unknown) => ErrorHandler.handle(error));
    void history.add(new InitHistoryState());
    void favorites.add(new GetPlayListsFromStore());
    void news.add(new GetData());
    const updates = serviceLocator.get(UpdatesBloc);
    let dialog: OverlayHandle | undefined;
    // Subscribing comes before GetUpdates is sent, or a state published at once in reply would be
    // missed. The second entry closes a notice still open when the listeners are released.
    listeners.add(
      updates.stream.subscribe((state) => {
        if (state.isRequireUpdate) dialog = showUpdateDialog();
      }),
      { unsubscribe: () => dialog?.close() },
    );
    void updates.add(new GetUpdates());
  }, [history, favorites, news, listeners]);

  useBlocListener(search, (state, previous) => {
    const story = linkedStoryToOpen(previous, state);
    if (!story) return;
    // The marker goes out before the story is opened. Once the search state holds id "0", a later
    // link to the same story, say s1, differs from the previous id and is opened again.
    void search.add(new GetAudioBookFromURL(story.copyWith({ id: HANDLED_LINK_ID })));
    // Over another page (the player, say) the story is only selected.
    if (navigation.isTop()) openStory(story);
    else void player.add(new SelectAudioBook(story));
  });

  // Used for both the panels and the tab buttons' aria-controls, which must agree; the useId
  // prefix keeps the ids unique on the page.
  const panelId = (index: number) => `${panelPrefix}-tab-${index}`;
  return (
    <div className="main-screen">
      <main className="main-screen__content">
        {tabs.stacks.map((stack, index) => (
          <div
            key={tabs.tabs[index].label}
            id={panelId(index)}
            role="tabpanel"
            aria-label={tabs.tabs[index].label}
            className="main-screen__tab"
            hidden={index !== current}
          >
            {tabs.isVisited(index) && (
              <OverlayScope isActive={() => navigation.isTop() && tabs.current === index}>
                <StackView stack={stack} navigationFor={(pageKey) => tabs.navigationFor(index, pageKey)} />
              </OverlayScope>
            )}
          </div>
        ))}
        <div className="main-screen__mini-player">
          <MiniPlayerScreen />
        </div>
      </main>
      <div className="main-screen__divider" aria-hidden="true" />
      <TabBar tabs={tabs.tabs} current={current} onSelect={(index) => tabs.select(index)} panelId={panelId} />
    </div>
  );
}

function useCurrentTab(tabs: MainTabs): number {
  // Kept between renders, since useSyncExternalStore subscribes afresh whenever it is given a
  // different function.
  const subscribe = useCallback(
    (changed: () => void) => {
      const subscription = tabs.changes.subscribe(changed);
      return () => subscription.unsubscribe();
    },
    [tabs],
  );
  // The snapshot is a plain number, so a change that leaves the index as it was causes no new
  // render from here.
  return useSyncExternalStore(subscribe, () => tabs.current);
}
