import { Observable, share } from 'rxjs';

const CHANNEL_NAME = 'lumora-links';
/** How long a new tab waits for a running one to take its link. */
const HAND_OVER_WAIT_MS = 2000;

type TabMessage = { kind: 'open'; href: string; id: string; from: string } | { kind: 'opened'; id: string };

/** This tab's own mark: its link handling must not take the link it is handing over itself. */
const THIS_TAB = crypto.randomUUID();
/** Read before the app takes the link off the address bar. */
const LAUNCH_HREF = typeof window === 'undefined' ? undefined : window.location.href;

/** Links passed between tabs of the app, so a link opened beside a running app is opened in it. */
export interface TabLinks {
  /** Links another tab handed over; each is answered as taken once it reached a listener here. */
  readonly received: Observable<URL>;
  /** Hands `link` to a running tab; resolves whether one took it. */
  handOver(link: URL): Promise<boolean>;
}

export type ChannelFactory = (name: string) => BroadcastChannel;

/** Tab-to-tab links over a `BroadcastChannel`, which only tabs of the same origin share. */
export class BroadcastTabLinks implements TabLinks {
  readonly received: Observable<URL>;

  constructor(
    private readonly openChannel: ChannelFactory = (name) => new BroadcastChannel(name),
    private readonly waitMs = HAND_OVER_WAIT_MS,
    private readonly tabId: string = THIS_TAB,
  ) {
    this.received = new Observable<URL>((subscriber) => {
      const channel = this.openChannel(CHANNEL_NAME);
      channel.onmessage = ({ data }: MessageEvent<TabMessage>) => {
        if (data?.kind !== 'open' || typeof data.href !== 'string' || data.from === this.tabId) return;
        let link: URL;
        try {
          link = new URL(data.href);
        } catch {
          return;
        }
        subscriber.next(link);
        channel.postMessage({ kind: 'opened', id: data.id } satisfies TabMessage);
      };
      return () => channel.close();
    }).pipe(share());
  }

  handOver(link: URL): Promise<boolean> {
    const channel = this.openChannel(CHANNEL_NAME);
    const id = crypto.randomUUID();
    return new Promise<boolean>((resolve) => {
      const finish = (taken: boolean) => {
        clearTimeout(timer);
        channel.close();
        resolve(taken);
      };
      const timer = setTimeout(() => finish(false), this.waitMs);
      channel.onmessage = ({ data }: MessageEvent<TabMessage>) => {
        if (data?.kind === 'opened' && data.id === id) finish(true);
      };
      channel.postMessage({ kind: 'open', href: link.href, id, from: this.tabId } satisfies TabMessage);
    });
  }
}

let shared: TabLinks | undefined;

/** The app's tab links; undefined where the browser has no `BroadcastChannel`. */
export function tabLinks(): TabLinks | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  return (shared ??= new BroadcastTabLinks());
}

/**
 * In a tab that cannot run the app because another one does: hands the address it was opened with
 * (when it carries a link) to that tab. Resolves whether the running tab took it.
 */
export async function handOverLaunchLink(): Promise<boolean> {
  const tabs = tabLinks();
  if (!LAUNCH_HREF || !tabs) return false;
  const link = new URL(LAUNCH_HREF);
  if (link.search === '') return false;
  return tabs.handOver(link);
}
