/*
 * Drives the box store inside a browser page, since OPFS exists only there, through the
 * `window.boxStore` object of a harness page. Each test opens the boxes in a directory of its own,
 * writes to them and then reads them back, usually after a reload. A reload discards the page's
 * open stores, so they must be opened again before any read.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import type { BoxStoreHarness } from './harness/box_store_api';

/**
 * Taken from the harness itself, so the expected results below stay in step with what `open`
 * returns.
 */
type OpenResult = Awaited<ReturnType<BoxStoreHarness['open']>>;

async function openHarness(page: Page, harnessUrl: (path: string) => string): Promise<void> {
  await page.goto(harnessUrl('tests/e2e/harness/box_store.html'));
  // The harness object must not be used before the page reports that it is ready.
  await expect(page.getByRole('status')).toHaveText('ready', { timeout: 30_000 });
}

/**
 * The function runs in the browser and cannot see the test's variables, so the directory is passed
 * as an argument. A failed opening comes back as a value with `ok: false`, which a test can
 * compare field by field.
 */
const openStores = (page: Page, dir: string): Promise<OpenResult> =>
  page.evaluate((d) => window.boxStore.open(d), dir);

test.describe('box store on OPFS', () => {
  test('keeps what was written across a reload, through compactions', async ({ page, stack }, testInfo) => {
    // The test's own id keeps tests from meeting each other's files and locks.
    const dir = `boxes-${testInfo.testId}`;
    await openHarness(page, stack.harnessUrl);
    expect(await openStores(page, dir)).toEqual({ ok: true });
    await page.evaluate(async () => {
      await window.boxStore.addStory('b', 5);
      await window.boxStore.addStory('a', 1);
      // 70 replacements of one key: the history box is compacted in place of the old file.
      for (let i = 0; i < 70; i++) await window.boxStore.addStory('c', i);
      await window.boxStore.putPlayList('fav', ['a', 'c']);
    });
    const files = await page.evaluate((d) => window.boxStore.files(d), dir);
    // Five boxes with a data file and a lock file each make ten names; a temporary file left by a
    // compaction would break the match.
    expect(files).toEqual(
      ['history', 'history_agreed', 'home', 'player', 'playlists']
        .flatMap((name) => [`${name}.box`, `${name}.lock`])
        .sort(),
    );

    await page.reload();
    await expect(page.getByRole('status')).toHaveText('ready', { timeout: 30_000 });
    expect(await openStores(page, dir)).toEqual({ ok: true });
    // Entries come back ordered by id, not by time of writing: 'b' was written before 'a'. 'c'
    // keeps only the last of its values 0 to 69.
    expect(await page.evaluate(() => window.boxStore.history())).toEqual([
      ['a', 1],
      ['b', 5],
      ['c', 69],
    ]);
    expect(await page.evaluate(() => window.boxStore.playLists())).toEqual([['fav', ['a', 'c']]]);
    const historySize = await page.evaluate((d) => window.boxStore.fileSize(d, 'history.box'), dir);
    // Of 72 history writes only three entries are still current; the limit checks that replaced
    // ones do not pile up.
    expect(historySize).toBeLessThan(20 * 200);
  });

  test('a second tab cannot take the locks and gets a clear error', async ({
    page,
    context,
    stack,
  }, testInfo) => {
    const dir = `boxes-${testInfo.testId}`;
    await openHarness(page, stack.harnessUrl);
    expect(await openStores(page, dir)).toEqual({ ok: true });
    await page.evaluate(() => window.boxStore.addStory('a', 7));

    const second = await context.newPage();
    await openHarness(second, stack.harnessUrl);
    // The first tab still holds the locks, so the opening must fail and name the box it failed on.
    expect(await openStores(second, dir)).toEqual({
      ok: false,
      name: 'BoxLockedError',
      message: 'The box "history" is already open elsewhere',
    });

    // The first tab keeps working, and once it is gone the second can open the boxes.
    await page.evaluate(() => window.boxStore.addStory('b', 8));
    await page.close();
    // The locks need not be free the moment the tab closes, so the opening is retried until it
    // succeeds.
    await expect.poll(() => openStores(second, dir).then((result) => result.ok)).toBe(true);
    expect(await second.evaluate(() => window.boxStore.history())).toEqual([
      ['a', 7],
      ['b', 8],
    ]);
  });

  test('writes made at once all land, and a torn tail is cut on the next opening', async ({
    page,
    stack,
  }, testInfo) => {
    const dir = `boxes-${testInfo.testId}`;
    await openHarness(page, stack.harnessUrl);
    expect(await openStores(page, dir)).toEqual({ ok: true });
    // Padding gives s00 to s39, whose text order is also their numeric order, so the stored
    // history can be compared with this list directly.
    const ids = Array.from({ length: 40 }, (_, i) => `s${String(i).padStart(2, '0')}`);
    await page.evaluate((all) => window.boxStore.addStoriesAtOnce(all, 3), ids);
    // The size of the intact file, which the repaired file must match exactly.
    const size = await page.evaluate((d) => window.boxStore.fileSize(d, 'history.box'), dir);

    await page.reload();
    await expect(page.getByRole('status')).toHaveText('ready', { timeout: 30_000 });
    // The start of a frame whose length runs past the end of the file.
    await page.evaluate((d) => window.boxStore.appendBytes(d, 'history.box', [200, 0, 0, 0, 1, 2]), dir);
    // The damage was added after the reload and before this opening, because opening is the step
    // that cuts the tail.
    expect(await openStores(page, dir)).toEqual({ ok: true });
    expect(await page.evaluate(() => window.boxStore.history())).toEqual(ids.map((id) => [id, 3]));
    expect(await page.evaluate((d) => window.boxStore.fileSize(d, 'history.box'), dir)).toBe(size);
    // The next write goes where the good frames end, so it survives the next opening too.
    await page.evaluate(() => window.boxStore.addStory('after', 9));
    await page.reload();
    await expect(page.getByRole('status')).toHaveText('ready', { timeout: 30_000 });
    expect(await openStores(page, dir)).toEqual({ ok: true });
    // 'after' was written last but sorts before 's00', so it comes first.
    expect(await page.evaluate(() => window.boxStore.history())).toEqual([
      ['after', 9],
      ...ids.map((id) => [id, 3]),
    ]);
  });
});
