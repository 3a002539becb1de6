/*
 * Passes links between several `BroadcastTabLinks` in one process, each standing for a tab, over
 * real broadcast channels. A receiving tab opens its channel only when `received` is subscribed
 * to, so each case subscribes before it hands over a link.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastTabLinks } from './tab_links';

const link = new URL('http://app.test/audiobook?book=b42');

describe('BroadcastTabLinks', () => {
  it('hands a link to a running tab, which takes it', async () => {
    // The ids are given because instances in one process would otherwise share the same default id
    // and ignore each other's links.
    const running = new BroadcastTabLinks(undefined, 1000, 'running');
    const received: string[] = [];
    const listening = running.received.subscribe((url) => received.push(url.href));
    const taken = await new BroadcastTabLinks(undefined, 1000, 'new').handOver(link);
    listening.unsubscribe();

    expect(taken).toBe(true);
    expect(received).toEqual([link.href]);
  });

  it('answers that nobody took the link when no tab listens', async () => {
    const idle = new BroadcastTabLinks(undefined, 1000, 'idle');
    // Created but not listened to: such a tab is not running the app's link handling.
    void idle;
    // Nobody answers, so the promise settles only when the wait runs out; 50 ms keeps the test
    // short.
    expect(await new BroadcastTabLinks(undefined, 50, 'new').handOver(link)).toBe(false);
  });

  it('does not take a link its own tab hands over', async () => {
    const received: string[] = [];
    const listening = new BroadcastTabLinks(undefined, 1000, 'tab-1').received.subscribe((url) =>
      received.push(url.href),
    );
    expect(await new BroadcastTabLinks(undefined, 50, 'tab-1').handOver(link)).toBe(false);
    listening.unsubscribe();
    expect(received).toEqual([]);
  });

  it('ignores messages that are not links', async () => {
    const running = new BroadcastTabLinks(undefined, 1000, 'running');
    const received: string[] = [];
    const listening = running.received.subscribe((url) => received.push(url.href));
    // Uses the same channel name as the class, to send messages `handOver` would never make.
    const other = new BroadcastChannel('lumora-links');
    other.postMessage({ kind: 'open', href: 'not an address', id: 'x' });
    other.postMessage({ kind: 'open', href: 42, id: 'y' });
    other.postMessage('open');
    // The valid link must still be taken, which shows that the malformed messages did not break
    // the listener.
    expect(await new BroadcastTabLinks(undefined, 1000, 'new').handOver(link)).toBe(true);
    other.close();
    listening.unsubscribe();

    expect(received).toEqual([link.href]);
  });
});
