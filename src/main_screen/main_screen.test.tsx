// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationsAPI } from '../core/api/notifications_api';
import { BlocScope } from '../core/bloc/bloc_scope';
import { serviceLocator } from '../core/services/service_locator';
import { ErrorHandlerBloc } from '../error_handler/error_handler_bloc';
import { ErrorHandlerState } from '../error_handler/error_handler_state';
import { FavoritesBloc } from '../favorites/bloc/favorites_bloc';
import { HistoryBloc } from '../history/bloc/history_bloc';
import { NewsBloc } from '../news/bloc/news_bloc';
import { backButton } from '../platform/back_button';
import { PlayerBloc } from '../player/bloc/player_bloc';
import { SelectAudioBook } from '../player/bloc/player_event';
import { PlayerState } from '../player/bloc/player_state';
import { SearchBloc } from '../search/bloc/search_bloc';
import { GetAudioBookFromURL } from '../search/bloc/search_event';
import { SearchState } from '../search/bloc/search_state';
import { closeAllOverlays, OverlayHost } from '../shared/components/overlay';
import { MessageStripHost } from '../shared/helper/show_snacks';
import { AudioBook } from '../shared/models/audio_book';
import { UpdatesBloc } from '../updates/bloc/updates_bloc';
import { UpdatesState } from '../updates/bloc/updates_state';
import { MainTabs } from '../navigation/main_tabs';
import { NavigationProvider, useNavigation } from '../navigation/navigation';
import { navigationMock, type NavigationMock } from '../shared/testing/screen_harness';
import { MainScreen } from './main_screen';
import { FakeBloc, registryOf, type EventLog } from '../shared/testing/fake_bloc';

// The tab roots are other screens; here each is a page that can open a second page in its tab.
function FakeTabRoot({ name }: { name: string }) {
  // Inside a tab this is the navigation that renderMainScreen makes for the tab's stack, so the
  // tap adds a page to that tab and not to the root mock.
  const navigation = useNavigation();
  return (
    <button type="button" onClick={navigation.openHistory}>
      {`${name}: открыть`}
    </button>
  );
}
/**
 * The order matters: a name's index is also its stack's index, and the start index 1 passed to
 * MainTabs is therefore "Главная".
 */
const TAB_NAMES = ['Избранные', 'Главная', 'Рассказы', 'Профиль'];
vi.mock('../player/mini_player_screen', () => ({ MiniPlayerScreen: () => null }));

const story = (id: string) =>
  new AudioBook({ id, name: `Рассказ ${id}`, author: 'Автор', duration: 60, positionInSeconds: 0 });

/**
 * Assigned anew before each test; renderMainScreen reads them when called, so a test can set
 * scripted replies first.
 */
let log: EventLog;
let errors: FakeBloc<ErrorHandlerState>;
let search: FakeBloc<SearchState>;
let player: FakeBloc<PlayerState>;
let updates: FakeBloc<UpdatesState>;
let root: NavigationMock;

function renderMainScreen() {
  // UpdatesBloc is absent here because the screen takes it from the service locator, where
  // beforeEach puts it.
  const registry = registryOf([
    [ErrorHandlerBloc, errors],
    [HistoryBloc, new FakeBloc({}, { name: 'HistoryBloc', log })],
    [FavoritesBloc, new FakeBloc({}, { name: 'FavoritesBloc', log })],
    [NewsBloc, new FakeBloc({}, { name: 'NewsBloc', log })],
    [SearchBloc, search],
    [PlayerBloc, player],
  ]);
  // The last argument tells the tabs whether a page covers the main screen. It reads root.top on
  // each call, so a test can change the answer after rendering.
  const tabs: MainTabs = new MainTabs(
    TAB_NAMES.map((name) => ({
      label: name,
      icon: 'assets/icons/home.svg',
      root: () => <FakeTabRoot name={name} />,
    })),
    1,
    (stack) => ({
      ...navigationMock(),
      // Runs on a tap, when tabs is already assigned. The stack's index gives the page its name:
      // stack 2 pushes "Рассказы: вторая страница".
      openHistory: () => stack.push(<p>{`${TAB_NAMES[tabs.stacks.indexOf(stack)]}: вторая страница`}</p>),
    }),
    () => !root.top,
  );
  return render(
    <BlocScope registry={registry}>
      <NavigationProvider value={root}>
        <MainScreen tabs={tabs} />
      </NavigationProvider>
      <OverlayHost />
    </BlocScope>,
  );
}

beforeEach(() => {
  // Comes before the fakes because they are handed this very array. A test that wants a fresh
  // start empties it in place; assigning a new array would leave the fakes with the old one.
  log = [];
  errors = new FakeBloc(new ErrorHandlerState(), { name: 'ErrorHandlerBloc', log });
  search = new FakeBloc(SearchState.initial(), { name: 'SearchBloc', log });
  player = new FakeBloc(new PlayerState(), { name: 'PlayerBloc', log });
  updates = new FakeBloc(new UpdatesState(), { name: 'UpdatesBloc', log });
  root = navigationMock();
  // The locator is shared by the whole module graph, so what is registered here is dropped again
  // by the reset in afterEach.
  serviceLocator.registerSingleton(NotificationsAPI, {
    initPushNotifications: async () => void log.push('NotificationsAPI:initPushNotifications'),
  } as unknown as NotificationsAPI);
  serviceLocator.registerSingleton(UpdatesBloc, updates as unknown as UpdatesBloc);
});

afterEach(async () => {
  // A closed dialog may stay in the document for a while, so the tree is unmounted only once it
  // has gone, and no notice reaches the next test.
  act(() => closeAllOverlays());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  cleanup();
  serviceLocator.reset();
});

/**
 * getByRole throws unless exactly one element matches, so this also checks that a single tab is
 * selected.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
const tab = (name: string) => screen.getByRole('tab', { name });

describe('MainScreen', () => {
  it('starts on "Главная" and sends its start events in order, listening to updates before asking', () => {
    // Set before rendering, because the state is published as the answer to GetUpdates. A screen
    // that subscribed after sending the event would miss it and show no dialog.
    updates.replies.set('GetUpdates', [new UpdatesState(true)]);
    renderMainScreen();
    expect(selectedTab()).toBe('Главная');
    // The notifications entry comes first although its function is async: the body of an async
    // function runs at once up to its first await.
    expect(log).toEqual([
      'NotificationsAPI:initPushNotifications',
      'HistoryBloc:InitHistoryState',
      'FavoritesBloc:GetPlayListsFromStore',
      'NewsBloc:GetData',
      'UpdatesBloc:GetUpdates',
    ]);
    expect(screen.getByRole('dialog', { name: 'Доступно обновление' })).toBeTruthy();
  });

  it('shows nothing for an update state that requires none', () => {
    renderMainScreen();
    // Published by hand after mounting, so the screen's subscription is already in place.
    act(() => updates.set(new UpdatesState(false)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the required-update notice open on a tap outside and on "Скачать", and closes it with back', async () => {
    renderMainScreen();
    act(() => updates.set(new UpdatesState(true)));
    const notice = screen.getByRole('dialog', { name: 'Доступно обновление' });
    // The dialog's parent lies outside the dialog itself, so this click counts as a tap beside the
    // notice.
    fireEvent.click(notice.parentElement!);
    // Presence in the document would prove little, as a closing dialog can linger there; the state
    // attribute tells an open one from one on its way out.
    expect(notice.closest('.overlay')?.getAttribute('data-state')).toBe('open');
    act(() => void backButton().press());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows failures in the message strip while it is shown', () => {
    renderMainScreen();
    // The strip gets a tree of its own and is mounted before the failure is published, so that it
    // is there to show the message.
    render(<MessageStripHost />);
    act(() => errors.set(new ErrorHandlerState('Плейлист не найден')));
    expect(screen.getByRole('alert').textContent).toBe('Плейлист не найден');
  });

  describe('a story from a shared link', () => {
    const linked = (book?: AudioBook) => SearchState.initial().copyWith({ audioBookFromLink: book });

    it('is marked handled, selected in the player and opened over the tabs', () => {
      renderMainScreen();
      // Removes the start events, so the next expectation lists only what the link caused.
      log.length = 0;
      act(() => search.set(linked(story('s1'))));
      expect(log).toEqual(['SearchBloc:GetAudioBookFromURL', 'PlayerBloc:SelectAudioBook']);
      // Only the copy sent back to the search machine carries the marker; the player gets the
      // story with its own id.
      expect((search.events.at(-1) as GetAudioBookFromURL).audioBook.id).toBe('0');
      expect((player.events.at(-1) as SelectAudioBook).audioBook?.id).toBe('s1');
      expect(root.openPlayer).toHaveBeenCalledTimes(1);
    });

    it('is only selected when another page already covers the main screen', () => {
      renderMainScreen();
      // Changed after rendering: the screen asks whether it is on top when the state arrives, not
      // when it is drawn.
      root.top = false;
      act(() => search.set(linked(story('s1'))));
      expect((player.events.at(-1) as SelectAudioBook).audioBook?.id).toBe('s1');
      expect(root.openPlayer).not.toHaveBeenCalled();
    });

    // Columns are the case's name, the expected number of openings and the stories in the order
    // they are published. In the second row the copies differ in isListened but share an id, which
    // shows that the id alone decides. In the third, the last s1 is compared with "0" and so opens
    // again.
    it.each([
      ['the marker id', 0, [story('0')]],
      [
        'the same story twice without the marker between',
        1,
        [story('s1'), story('s1').copyWith({ isListened: true })],
      ],
      ['the same story twice with the marker between', 2, [story('s1'), story('0'), story('s1')]],
      ['two different stories', 2, [story('s1'), story('s2')]],
    ])('%s opens the player %i time(s)', (_case, opened, books) => {
      renderMainScreen();
      // One act per story lets the screen handle each state before the next, so every story is
      // compared with the one just before it.
      for (const book of books) act(() => search.set(linked(book)));
      expect(root.openPlayer).toHaveBeenCalledTimes(opened);
    });

    it('opens the same link again after its own hand-off published the marker', () => {
      // As the search machine does: the marker state is published while the hand-off is still running.
      search.replies.set('GetAudioBookFromURL', [linked(story('0'))]);
      renderMainScreen();
      act(() => search.set(linked(story('s1'))));
      // The marker was published inside the first hand-off, so this s1 is compared with "0" and
      // opens. A listener that stored its previous state only after its callback returned would
      // still hold s1 here and open nothing.
      act(() => search.set(linked(story('s1'))));
      expect(root.openPlayer).toHaveBeenCalledTimes(2);
    });
  });

  describe('tabs', () => {
    it("keeps each tab's pages when switching, and pops to the root when the current tab is tapped", () => {
      renderMainScreen();
      fireEvent.click(tab('Рассказы'));
      fireEvent.click(screen.getByRole('button', { name: 'Рассказы: открыть' }));
      expect(screen.getByText('Рассказы: вторая страница')).toBeTruthy();

      fireEvent.click(tab('Избранные'));
      expect(selectedTab()).toBe('Избранные');
      fireEvent.click(tab('Рассказы'));
      expect(screen.getByText('Рассказы: вторая страница')).toBeTruthy();

      // This tab is already current, so the tap pops its stack to the root instead of switching.
      fireEvent.click(tab('Рассказы'));
      expect(screen.queryByText('Рассказы: вторая страница')).toBeNull();
      // With the root page already showing, another tap must leave both the page and the selection
      // as they are.
      fireEvent.click(tab('Рассказы'));
      expect(screen.getByRole('button', { name: 'Рассказы: открыть' })).toBeTruthy();
      expect(selectedTab()).toBe('Рассказы');
    });

    it('builds a tab on its first visit only, and keeps it built while another tab is shown', () => {
      renderMainScreen();
      // Text queries also find elements in hidden panels, which role queries skip by default, so
      // this lists the tabs that are built and not just the visible one.
      const built = () => TAB_NAMES.filter((name) => screen.queryByText(`${name}: открыть`) !== null);
      expect(built()).toEqual(['Главная']);
      fireEvent.click(tab('Профиль'));
      expect(built()).toEqual(['Главная', 'Профиль']);
      fireEvent.click(tab('Главная'));
      expect(built()).toEqual(['Главная', 'Профиль']);
      // The role query ignores hidden content, so finding the button proves that this tab is the
      // one on view.
      expect(screen.getByRole('button', { name: 'Главная: открыть' })).toBeTruthy();
    });

    it("lets back close the current tab's page, but not while a page covers the main screen", () => {
      renderMainScreen();
      fireEvent.click(screen.getByRole('button', { name: 'Главная: открыть' }));

      // Stands for a page over the tabs: the press must leave the tab's own second page alone.
      root.top = false;
      act(() => void backButton().press());
      expect(screen.getByText('Главная: вторая страница')).toBeTruthy();

      root.top = true;
      let closed = false;
      // The result is carried out through a variable because act's callback should return nothing
      // here.
      act(() => void (closed = backButton().press()));
      expect(closed).toBe(true);
      expect(screen.queryByText('Главная: вторая страница')).toBeNull();
      // On a root page back is not taken: it goes on to the system and leaves the app.
      expect(backButton().press()).toBe(false);
    });

    it('asks only the current tab on back', () => {
      renderMainScreen();
      fireEvent.click(screen.getByRole('button', { name: 'Главная: открыть' }));
      fireEvent.click(tab('Профиль'));
      // "Профиль" is on its root page, so back is not taken, even though the hidden "Главная"
      // still has a second page that could be closed.
      expect(backButton().press()).toBe(false);
      fireEvent.click(tab('Главная'));
      expect(screen.getByText('Главная: вторая страница')).toBeTruthy();
    });
  });
});
