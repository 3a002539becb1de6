import { merge, Observable, share } from 'rxjs';
import { tabLinks, type TabLinks } from './tab_links';

/** Story links handed to the app: the one it was opened with, and those that arrive while it runs. */
export interface LinkSource {
  /** The link the app was launched with, or null. */
  getInitialLink(): Promise<URL | null>;
  /** Links received while the app runs. */
  readonly links: Observable<URL>;
}

/** What the browser layer needs of `window`; narrowed so tests can hand in a small double. */
export interface LinkWindow {
  readonly location: Pick<Location, 'href'>;
  readonly history: Pick<History, 'state' | 'replaceState'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
  readonly launchQueue?: LaunchQueue;
}

/** Chromium's launch queue of an installed web app (links opened while it already runs). */
interface LaunchQueue {
  setConsumer(consumer: (params: { targetURL?: string }) => void): void;
}

/**
 * Browser links: the launch link is the page address; later links come from in-app navigation
 * (`popstate` to a new address) and, for the installed app, from the launch queue. A link is read
 * once: its query is then taken off the address bar, and going back to an address already read is
 * not a new link, so neither a reload nor a back press (the back button keeps guard entries on the
 * same address) opens the same story again. Links another tab of the app hands over arrive too.
 */
export class BrowserLinkSource implements LinkSource {
  readonly links: Observable<URL>;
  /** Addresses already read; going back to one of them is not a new link. */
  private readonly seen = new Set<string>();
  /** Chromium also queues the launch itself; that link is the initial one, not a new arrival. */
  private launchHref?: string;

  constructor(
    private readonly win: LinkWindow = window as unknown as LinkWindow,
    tabs: TabLinks | undefined = tabLinks(),
  ) {
    this.seen.add(win.location.href);
    this.launchHref = win.location.href;
    const own = new Observable<URL>((subscriber) => {
      const onPopState = () => {
        const href = this.win.location.href;
        const isNew = !this.seen.has(href);
        const link = this.consume(href);
        if (isNew) subscriber.next(link);
      };
      this.win.addEventListener('popstate', onPopState);
      this.win.launchQueue?.setConsumer(({ targetURL }) => {
        const isLaunch = targetURL === this.launchHref;
        this.launchHref = undefined;
        if (targetURL && !isLaunch) subscriber.next(new URL(targetURL));
      });
      return () => this.win.removeEventListener('popstate', onPopState);
    });
    this.links = (tabs ? merge(own, tabs.received) : own).pipe(share());
  }

  async getInitialLink(): Promise<URL | null> {
    return this.consume(this.win.location.href);
  }

  private consume(href: string): URL {
    const link = new URL(href);
    this.seen.add(link.href);
    if (link.search !== '') {
      const cleaned = new URL(link);
      cleaned.search = '';
      this.seen.add(cleaned.href);
      this.win.history.replaceState(this.win.history.state, '', cleaned.href);
    }
    return link;
  }
}

let instance: LinkSource | undefined;

/** The app's link source (created on first use). */
export function linkSource(): LinkSource {
  return (instance ??= new BrowserLinkSource());
}
