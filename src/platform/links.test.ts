// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserLinkSource, type LinkWindow } from './links';

/**
 * Subscribing is what attaches the popstate listener and the launch queue consumer, so this must
 * run before a test sends any navigation.
 */
const collect = (source: BrowserLinkSource) => {
  const seen: string[] = [];
  const subscription = source.links.subscribe((link) => seen.push(link.href));
  return { seen, stop: () => subscription.unsubscribe() };
};

describe('BrowserLinkSource', () => {
  // The tests share one page address, and a new source counts the address it finds as already
  // read.
  afterEach(() => history.replaceState(null, '', '/'));

  it('reads the launch address once and takes its query off the address bar, keeping the history state', async () => {
    history.replaceState({ page: 'root' }, '', '/audiobook?book=5');
    const source = new BrowserLinkSource(window as unknown as LinkWindow);
    expect((await source.getInitialLink())?.searchParams.get('book')).toBe('5');
    expect(location.search).toBe('');
    expect(history.state).toEqual({ page: 'root' });
    // The second read still gives a URL, but the first one took the query off the address it is
    // built from.
    expect((await source.getInitialLink())?.searchParams.get('book')).toBeNull();
  });

  it('does not hand on the launch link again when back leads to its history entry', async () => {
    history.replaceState(null, '', '/audiobook?book=5');
    const launchEntry = location.href;
    const source = new BrowserLinkSource(window as unknown as LinkWindow);
    await source.getInitialLink();
    const { seen, stop } = collect(source);
    // An entry pushed before the launch link was read still carries its address.
    history.pushState(null, '', launchEntry);
    // pushState fires no popstate of its own, so the event is sent by hand.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(seen).toEqual([]);
    // An address already read is not emitted, but its query is still stripped.
    expect(location.search).toBe('');
    stop();
  });

  it('hands on a navigation to a new address, but not a back press that stays on the same address', async () => {
    const source = new BrowserLinkSource(window as unknown as LinkWindow);
    await source.getInitialLink();
    const { seen, stop } = collect(source);

    // Like a guard entry of the back button: a new history entry on an address already seen.
    history.pushState({ guard: true }, '', location.href);
    window.dispatchEvent(new PopStateEvent('popstate'));
    history.pushState(null, '', '/audiobook?book=9');
    window.dispatchEvent(new PopStateEvent('popstate'));
    // The first event for book=9 left the bar at /audiobook, and that cleaned address was marked
    // as seen too, so this repeat emits nothing.
    window.dispatchEvent(new PopStateEvent('popstate'));

    expect(seen).toEqual([`${location.origin}/audiobook?book=9`]);
    expect(location.search).toBe('');
    stop();
  });

  it('takes links from the launch queue of the installed app, skipping the launch itself', () => {
    // Filled in by setConsumer on subscription; calling it plays the browser's part in delivering
    // a launch.
    let consumer: ((params: { targetURL?: string }) => void) | undefined;
    const win: LinkWindow = {
      location: { href: 'https://app.test/audiobook?book=1' },
      history: { state: null, replaceState: () => {} },
      addEventListener: () => {},
      removeEventListener: () => {},
      launchQueue: { setConsumer: (next) => (consumer = next) },
    };
    const { seen, stop } = collect(new BrowserLinkSource(win));
    // Equal to the page address at construction, so it is dropped as the launch itself. That
    // comparison is used up by the first delivery, whatever it holds.
    consumer?.({ targetURL: 'https://app.test/audiobook?book=1' });
    consumer?.({ targetURL: 'https://app.test/audiobook?book=2' });
    // A delivery without a target address is ignored.
    consumer?.({});
    expect(seen).toEqual(['https://app.test/audiobook?book=2']);
    stop();
  });
});
