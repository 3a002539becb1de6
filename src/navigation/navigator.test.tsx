// @vitest-environment jsdom
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { BackButton } from '../platform/back_button';
import type { PageStack } from '../platform/page_stack';
import { MainTabs } from './main_tabs';
import type { Navigation } from './navigation';
import { Navigator } from './navigator';
import {
  AuthScreen,
  filterPage,
  historyPage,
  MainScreen,
  playerPage,
  playListPage,
  searchResultPage,
  settingsPage,
  START_TAB,
} from './pages';

/**
 * Identifies pages by the component of their element, without rendering them, so no lazy page
 * fetches its code here. Content that is not an element gives `undefined`.
 */
const types = (stack: PageStack<ReactNode>) =>
  stack.current.map(({ content }) => (isValidElement(content) ? content.type : undefined));
const top = (stack: PageStack<ReactNode>) => stack.current[stack.current.length - 1];
const propsOfTop = (stack: PageStack<ReactNode>) => (top(stack).content as { props: object }).props;

/** A navigator showing the main screen, with the operations seen from each tab's root page. */
function signedIn() {
  const navigator = new Navigator();
  // Goes through the same operation a page would use, called on behalf of the sign-in page that a
  // new navigator starts with.
  navigator.navigationFor(navigator.root, top(navigator.root).key).showMain();
  // The navigator does not expose its tabs; they are reachable through the props of the main
  // screen element on the root stack.
  const tabs = (propsOfTop(navigator.root) as { tabs: MainTabs }).tabs;
  // The top page's key is read at the call, so the result speaks for whichever page is on top
  // then. Keep the returned object to go on speaking for a page that is covered later.
  const fromTab = (index: number): Navigation => tabs.navigationFor(index, top(tabs.stacks[index]).key);
  const fromRootTop = (): Navigation => navigator.navigationFor(navigator.root, top(navigator.root).key);
  return { navigator, root: navigator.root, tabs, fromTab, fromRootTop };
}

describe('Navigator', () => {
  it('starts on the sign-in page; the main screen and the sign-in page each replace every page', () => {
    const { root, fromRootTop } = signedIn();
    expect(types(root)).toEqual([MainScreen]);
    fromRootTop().openSettings();
    fromRootTop().showSignIn();
    expect(types(root)).toEqual([AuthScreen]);
    expect(types(new Navigator().root)).toEqual([AuthScreen]);
  });

  it('opens the main screen on its start tab, every tab on its root page', () => {
    const { tabs } = signedIn();
    expect(tabs.current).toBe(START_TAB);
    // A depth of 1 is the root page alone; there is one entry for each of the four tabs.
    expect(tabs.stacks.map((stack) => stack.depth)).toEqual([1, 1, 1, 1]);
  });

  it('pushes the player and the settings over the tabs, with what the player is given', () => {
    const { root, tabs, fromTab } = signedIn();
    // A bare object is enough, because the navigator just passes the playlist on as a prop.
    const playList = { id: 'p1' } as never;
    fromTab(0).openPlayer({ playList, highlightedTags: ['Нуар'] });
    expect(types(root)).toEqual([MainScreen, playerPage.Page]);
    // The options are spread into the page's props, so this equality would also catch an extra or
    // a missing one.
    expect(propsOfTop(root)).toEqual({ playList, highlightedTags: ['Нуар'] });
    fromTab(3).openSettings();
    expect(types(root)).toEqual([MainScreen, playerPage.Page, settingsPage.Page]);
    // Both pages went onto the root stack, although the calls came from tabs 0 and 3.
    expect(tabs.stacks.map((stack) => stack.depth)).toEqual([1, 1, 1, 1]);
  });

  it.each<[string, (navigation: Navigation) => void, unknown]>([
    ['the results', (n) => n.openSearchResults(), searchResultPage.Page],
    ['the filters', (n) => n.openFilters(), filterPage.Page],
    ['a playlist', (n) => n.openPlayList('p7'), playListPage.Page],
    ['the history', (n) => n.openHistory(), historyPage.Page],
  ])('opens %s inside the calling tab', (_case, open, page) => {
    const { root, tabs, fromTab } = signedIn();
    open(fromTab(2));
    expect(types(tabs.stacks[2]).at(-1)).toBe(page);
    // Called from tab 2, so the third depth alone grows, and the root stack keeps its single page.
    expect(tabs.stacks.map((stack) => stack.depth)).toEqual([1, 1, 2, 1]);
    expect(root.depth).toBe(1);
  });

  it('opens the results from a page over the tabs on the root stack, and closes each page on its own stack', () => {
    const { root, tabs, fromTab, fromRootTop } = signedIn();
    fromTab(1).openPlayer();
    // The caller is now the player on the root stack. The same operation that opens the results
    // inside a tab therefore puts them over the tabs here.
    fromRootTop().openSearchResults();
    expect(types(root)).toEqual([MainScreen, playerPage.Page, searchResultPage.Page]);

    fromTab(2).openFilters();
    // The key must be that of the filter page just opened: `close` acts on the page it was handed
    // out for. Tab 2 returns to depth 1 while the root stack keeps its three pages.
    tabs.navigationFor(2, top(tabs.stacks[2]).key).close();
    expect(tabs.stacks[2].depth).toBe(1);
    expect(root.depth).toBe(3);
    fromRootTop().close();
    expect(types(root)).toEqual([MainScreen, playerPage.Page]);
  });

  // Place 0 is the tab's root page and places 1 to 3 are p1 to p3. Closing from place 2 removes p2
  // from under p3 and leaves p1 and p3; closing from place 0 changes nothing, as a root page
  // stays.
  it.each([
    // the calling page's place on the tab's stack, the playlists left open
    ['the top page', 3, ['p1', 'p2']],
    ['a page with another over it', 2, ['p1', 'p3']],
    ['the root page', 0, ['p1', 'p2', 'p3']],
  ])('a close from %s closes that page and no other, once', (_, place, left) => {
    const { tabs, fromTab } = signedIn();
    const stack = tabs.stacks[2];
    for (const id of ['p1', 'p2', 'p3']) fromTab(2).openPlayList(id);
    const caller = tabs.navigationFor(2, stack.current[place].key);
    caller.close();
    // The repeated call uses a key that has already left the stack, so it must not take the page
    // that is now on top instead.
    caller.close();
    // The root page is skipped because it has no playlist id.
    const ids = stack.current.slice(1).map(({ content }) => (content as { props: { id: string } }).props.id);
    expect(ids).toEqual(left);
  });

  it('tells a page whether anything covers it', () => {
    const { navigator, root, fromTab } = signedIn();
    const main = navigator.navigationFor(root, root.current[0].key);
    // Held in a variable so that it stays bound to the tab's root page; calling `fromTab(2)` again
    // later would describe the playlist page.
    const stories = fromTab(2);
    expect([main.isTop(), stories.isTop()]).toEqual([true, true]);
    stories.openPlayList('p1');
    stories.openPlayer();
    // Each answer concerns the page's own stack: the player covers the main screen on the root
    // stack, and the playlist covers the root page of tab 2.
    expect([main.isTop(), stories.isTop()]).toEqual([false, false]);
  });

  it('lets back close tab pages only while nothing covers the main screen', () => {
    const { root, tabs, fromTab, fromRootTop } = signedIn();
    const back = new BackButton(null, null);
    // Both must be attached, as the root stack and the tab stacks answer the back action
    // separately.
    const detach = [root.attach(back), tabs.attach(back)];
    fromTab(1).openHistory();
    fromTab(1).openSettings();

    // The settings page goes first: while it covers the main screen, the tab stacks decline, so
    // the history page in tab 1 survives, giving depths 1 and 2.
    expect(back.press()).toBe(true);
    expect([root.depth, tabs.stacks[1].depth]).toEqual([1, 2]);
    expect(back.press()).toBe(true);
    expect(tabs.stacks[1].depth).toBe(1);
    // Every stack is down to its root page, so the press is reported as not handled.
    expect(back.press()).toBe(false);

    // The tabs are still attached, but the main screen is no longer on top of the root stack, so
    // neither they nor the lone sign-in page take the press.
    fromRootTop().showSignIn();
    expect(back.press()).toBe(false);
    detach.forEach((d) => d());
  });
});
