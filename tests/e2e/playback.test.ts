/*
 * Tests of audio playback and story downloads, run against a harness page instead of the full app.
 * Each test opens the harness, waits for its ready status and takes story ids from it, then drives
 * the page through window.playback and polls the state it reports. Download tests also control the
 * network, by holding audio requests or throttling the connection, so that a download can be
 * examined while it is unfinished.
 */
import type { Page, Request, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import type { PlaybackHarness } from './harness/playback_api';
import { pageIdled } from './support/page_idle';

/**
 * Derived from what the harness returns, so a change to its story shape reaches these tests
 * through the type checker.
 */
type Story = ReturnType<PlaybackHarness['stories']>[number];

/**
 * Resolves only after the harness reports ready, since window.playback is called straight
 * afterwards. The check for five stories covers the bulk download test, which destructures that
 * many.
 */
async function openHarness(page: Page, harnessUrl: (path: string) => string): Promise<Story[]> {
  await page.goto(harnessUrl('tests/e2e/harness/playback.html'));
  await expect(page.getByRole('status')).toHaveText('ready', { timeout: 30_000 });
  const stories = await page.evaluate(() => window.playback.stories());
  expect(stories.length).toBeGreaterThanOrEqual(5);
  return stories;
}

const player = (page: Page) => page.evaluate(() => window.playback.player());
const cacheState = (page: Page) => page.evaluate(() => window.playback.cacheState());
const files = (page: Page) => page.evaluate(() => window.playback.files());

/** Holds every audio request for the given stories until released. */
async function holdAudio(
  page: Page,
  ids: string[],
): Promise<{ requests: string[]; release(): Promise<void> }> {
  const held: Route[] = [];
  const requests: string[] = [];
  // The id is the last path segment without its extension: /audio/abc.wav gives abc. Requests are
  // recorded whether they are held or let through, so the list shows everything asked for since
  // the route was installed.
  await page.route('**/audio/*', async (route) => {
    const id = new URL(route.request().url()).pathname
      .split('/')
      .at(-1)!
      .replace(/\.wav$/, '');
    requests.push(id);
    if (ids.includes(id)) held.push(route);
    else await route.continue();
  });
  return {
    requests,
    async release() {
      // The route is removed first, so requests made from now on are no longer held. A held
      // request may have been cancelled by the page meanwhile, and continuing it would then
      // reject; that rejection is swallowed so the other requests still go on.
      await page.unroute('**/audio/*');
      await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
    },
  };
}

test.describe('playback', () => {
  test('a story plays and its position advances in whole seconds', async ({ page, stack }) => {
    const [story] = await openHarness(page, stack.harnessUrl);
    await page.evaluate((id) => window.playback.playNew(id), story.id);

    await expect
      .poll(async () => (await player(page)).position, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(3);
    const { isPlaying, played, positions } = await player(page);
    expect([isPlaying, played]).toEqual([true, story.id]);
    expect(positions.every(Number.isInteger)).toBe(true);
    // Leading zeros from before the start are dropped, then the rest must equal its own sorted
    // set. Positions 0, 0, 1, 2, 3 pass; 1, 1, 2 fails on the repeat and 1, 3, 2 on the order. The
    // numeric comparator matters, as the default sort would put 10 before 2.
    const advancing = positions.filter((position) => position > 0);
    expect(advancing).toEqual([...new Set(advancing)].sort((a, b) => a - b));
  });

  test('skips to the next story of a playlist', async ({ page, stack }) => {
    const [first, second] = await openHarness(page, stack.harnessUrl);
    await page.evaluate((ids) => window.playback.startPlayList(ids), [first.id, second.id]);
    await expect
      .poll(async () => ({ ...(await player(page)), positions: [] }), { timeout: 15_000 })
      .toMatchObject({ isPlaying: true, played: first.id });

    await page.evaluate(() => window.playback.next());

    // The player's current story and the source of the audio element are polled separately: the
    // state could name the second story while the first one's file is still loaded.
    await expect.poll(async () => (await player(page)).played).toBe(second.id);
    await expect.poll(() => page.evaluate(() => window.playback.audioSource())).toContain(second.id);
    await expect
      .poll(async () => (await player(page)).position, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(1);
  });

  test('the media session shows the title and author of the story', async ({ page, stack }) => {
    const [story] = await openHarness(page, stack.harnessUrl);
    await page.evaluate((id) => window.playback.playNew(id), story.id);

    await expect
      .poll(() => page.evaluate(() => window.playback.metadata()), { timeout: 15_000 })
      .toEqual({ title: story.name, artist: story.author });
  });

  test('a downloaded story plays with the network cut off', async ({ page, context, stack }) => {
    const stories = await openHarness(page, stack.harnessUrl);
    // The shortest story keeps the download brief; on a tie the earlier one wins.
    const story = stories.reduce((shortest, s) => (s.duration < shortest.duration ? s : shortest));
    await page.evaluate((id) => window.playback.cache(id), story.id);
    // The network may be cut only after the story is listed as cached, or the download itself
    // would be interrupted.
    await expect.poll(async () => (await cacheState(page)).cached, { timeout: 30_000 }).toEqual([story.id]);

    await context.setOffline(true);
    await page.evaluate((id) => window.playback.playNew(id), story.id);

    await expect
      .poll(async () => (await player(page)).position, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(2);
    // A blob URL shows that the sound comes from data held in the browser and not from the
    // server's address.
    expect(await page.evaluate(() => window.playback.audioSource())).toMatch(/^blob:/);
    expect(await page.evaluate(() => window.playback.messages())).toEqual([]);
  });
});

test.describe('downloads', () => {
  test('a bulk download of five, two done and one running, starts exactly two', async ({ page, stack }) => {
    const [a, b, c, d, e] = await openHarness(page, stack.harnessUrl);
    for (const story of [a, b]) await page.evaluate((id) => window.playback.cache(id), story.id);
    // Two downloads may finish in either order, so both sides are sorted before comparing.
    await expect
      .poll(async () => (await cacheState(page)).cached.sort(), { timeout: 30_000 })
      .toEqual([a.id, b.id].sort());

    // Installed after the first two stories are cached, so their requests are not in the list and
    // it counts from the third story on.
    const hold = await holdAudio(page, [c.id, d.id, e.id]);
    await page.evaluate((id) => window.playback.cache(id), c.id);
    // Entries in process are pairs of id and progress. Progress stays at 0 because the held
    // request delivers no bytes.
    await expect.poll(async () => (await cacheState(page)).inProcess).toEqual([[c.id, 0]]);
    await expect.poll(() => hold.requests).toEqual([c.id]);

    await page.evaluate(
      (ids) => window.playback.bulkCache(ids),
      [a, b, c, d, e].map((s) => s.id),
    );

    // The copy made by slice matters: sort works in place and would reorder the list that the
    // route handler is still appending to.
    await expect.poll(() => hold.requests.slice().sort()).toEqual([c.id, d.id, e.id].sort());
    // A fourth download would have been asked for before the page idles.
    await pageIdled(page);
    expect(hold.requests).toHaveLength(3);
    await hold.release();
    await expect
      .poll(async () => (await cacheState(page)).cached.sort(), { timeout: 30_000 })
      .toEqual([a.id, b.id, c.id, d.id, e.id].sort());
  });

  test('removing a story that is downloading drops its entry for good', async ({ page, stack }) => {
    const [story] = await openHarness(page, stack.harnessUrl);
    const hold = await holdAudio(page, [story.id]);
    // Set up before the download starts, because a request that ended earlier would not be
    // reported again. Both outcomes are listened for, since removing the story may cancel the
    // request instead of letting it finish. Resolving twice would do no harm.
    const audioEnded = new Promise<void>((resolve) => {
      const ended = (request: Request) =>
        new URL(request.url()).pathname.endsWith(`/${story.id}.wav`) && resolve();
      page.on('requestfinished', ended);
      page.on('requestfailed', ended);
    });
    await page.evaluate((id) => window.playback.cache(id), story.id);
    await expect.poll(async () => (await cacheState(page)).inProcess).toEqual([[story.id, 0]]);

    await page.evaluate((id) => window.playback.remove(id), story.id);
    // Read once without polling: the entry has to be gone as soon as the removal call returns,
    // while the audio request is still held.
    expect(await cacheState(page)).toEqual({ cached: [], inProcess: [] });

    await hold.release();
    // Whatever the held answer could still set off happens once it has ended and the download is over.
    await audioEnded;
    await page.evaluate(() => window.playback.downloadsDone());
    await pageIdled(page);
    expect(await cacheState(page)).toEqual({ cached: [], inProcess: [] });
    expect(await files(page)).not.toContain(story.id);
    expect(await page.evaluate(() => window.playback.messages())).toEqual([]);
  });

  test('no half-downloaded file is listed, also after a reload in the middle of a download', async ({
    page,
    context,
    stack,
  }) => {
    const stories = await openHarness(page, stack.harnessUrl);
    // The longest story leaves the most room to interrupt the download before it completes.
    const story = stories.reduce((longest, s) => (s.duration > longest.duration ? s : longest));
    const cdp = await context.newCDPSession(page);
    // Throughput is in bytes per second, so downloads are limited to 204800; -1 leaves uploads
    // unlimited.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 200 * 1024,
      uploadThroughput: -1,
    });
    await page.evaluate((id) => window.playback.cache(id), story.id);
    // A missing entry counts as 0, so the poll keeps waiting until the download has really made
    // progress. Only then does the absence of the file say something about a half-written one.
    await expect
      .poll(async () => (await cacheState(page)).inProcess[0]?.[1] ?? 0, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(0.02);
    expect(await files(page)).not.toContain(story.id);

    await page.reload();
    await expect(page.getByRole('status')).toHaveText('ready', { timeout: 30_000 });
    // The reload discards the page's memory, so the cache is loaded again before its state is
    // read. The interrupted story must show up neither as cached nor as in process.
    await page.evaluate(() => window.playback.loadCache());

    expect(await cacheState(page)).toEqual({ cached: [], inProcess: [] });
    expect(await files(page)).not.toContain(story.id);
  });
});
