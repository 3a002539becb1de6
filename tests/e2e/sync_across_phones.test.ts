/*
 * Drives two real browser profiles on one account and checks that listening places, listened marks
 * and playlists end up right on both phones and in the backend. Each test opens its own pair of
 * phones on a new account, works them through the app's interface and reads the backend directly
 * to see what arrived. A phone is made stale by cutting its network while the other goes on.
 * Places are compared with a few seconds of slack, because the sound plays in real time between
 * two readings. Both phones are closed in a `finally`, which also removes their profile folders.
 */
import type { Locator, Page } from '@playwright/test';
import { catalogueSeed } from '../../server/seed/catalogue_seed';
import { expect, test } from './support/fixtures';
import {
  miniPlayer,
  openHistory,
  openStoryLink,
  playerPage,
  shortStories,
  tab,
  tabPanel,
  type SeedStoryRef,
} from './support/library_journeys';
import { screenshot, signIn } from './support/sign_in';
import {
  backendEntry,
  backendHistory,
  backendPlaylists,
  twoPhonesOnOneAccount,
  type Phone,
} from './support/two_phones';

/**
 * The longest run of jumps below is 20 × 10 s = 200 s, so 400 s keeps it well short of the story's
 * end.
 */
const found = catalogueSeed().stories.find((s) => s.hasAudio && s.duration >= 400 && s.duration <= 900);
// Thrown while the file loads, so no test starts without a story; it also narrows `found` for the
// lines below.
if (!found) throw new Error('The seed has no story of 400 to 900 seconds');
/** Long enough to jump a few minutes ahead on one phone while the other listens near the start. */
const story: SeedStoryRef = {
  id: found.id,
  title: `${found.author} - ${found.name}`,
  duration: found.duration,
};

const listen = (scope: Page | Locator) => scope.getByRole('button', { name: 'Слушать', exact: true });
const pause = (scope: Page | Locator) => scope.getByRole('button', { name: 'Пауза', exact: true });
/**
 * Reads the value at once, without waiting for it to settle, so callers poll it where a jump or a
 * load may still be under way. `first()` is there because Playwright refuses to read from a
 * locator that matches several elements.
 */
const sliderValue = async (page: Page) =>
  Number(await page.getByRole('slider', { name: 'Позиция' }).first().inputValue());
const strip = (page: Page) => page.getByRole('status').filter({ hasText: 'На другом устройстве:' });

/** Plays the story on the phone's player page from where it is, `steps` × 10 s further on. */
async function playAhead(page: Page, steps: number): Promise<void> {
  // `isVisible` answers without waiting, so the player page must be open already. A story that is
  // playing is left playing.
  if (await listen(page).isVisible()) await listen(page).click();
  await expect(pause(page)).toBeVisible();
  const from = await sliderValue(page);
  // From 3 s with 6 steps the slider must pass 63 s, not just reach it, so the check also needs
  // some sound played after the start was read.
  for (let i = 0; i < steps; i++) await page.getByRole('button', { name: 'Вперёд на 10 секунд' }).click();
  // The jumps have landed and the player goes on reporting its place from there.
  await expect.poll(() => sliderValue(page)).toBeGreaterThan(from + steps * 10);
}

async function pauseAt(page: Page): Promise<number> {
  // The place is read only after the button has turned back to "Слушать", when the player no
  // longer moves it on.
  await pause(page).click();
  await expect(listen(page)).toBeVisible();
  return sliderValue(page);
}

test.describe('two phones on one account', () => {
  test.describe.configure({ timeout: 180_000 });

  test('a pause reaches the other phone at once; an open phone shows it when it comes back to the foreground', async ({
    stack,
  }) => {
    const { a, b } = await twoPhonesOnOneAccount(stack);
    try {
      // Phone B is not reloaded in this test, so the story can reach it only through the app that
      // is already running.
      await tab(b.page, 'Рассказы').click();
      await openStoryLink(a.page, story);
      await playAhead(a.page, 6);
      const paused = await pauseAt(a.page);
      // Five seconds is well under the 15 s between periodic uploads, so the pause itself has to
      // send the place. Paused at 65 s, anything from 63 s on is accepted.
      await expect
        .poll(async () => (await backendEntry(stack, a, story.id))?.positionInSeconds, { timeout: 5_000 })
        .toBeGreaterThanOrEqual(paused - 2);

      // Phone B stayed open on the stories tab: it learns of the story when it comes to the foreground.
      const continued = b.page.getByRole('list', { name: 'Слушаем дальше?' });
      // Hidden comes first so that the app sees a full change from background to foreground.
      await b.setVisible(false);
      await b.setVisible(true);
      const [, name] = story.title.split(' - ');
      await continued.getByRole('button', { name }).click();
      await expect(playerPage(b.page, story)).toBeVisible();
      await listen(b.page).click();
      await expect(pause(b.page)).toBeVisible();
      // The six jumps put `paused` beyond 60 s, so a player that started from zero would fail
      // here.
      expect(Math.abs((await sliderValue(b.page)) - paused)).toBeLessThanOrEqual(2);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  test('closing the app while it plays sends the place it reached', async ({ stack }) => {
    const { a, b } = await twoPhonesOnOneAccount(stack);
    try {
      await openStoryLink(a.page, story);
      await playAhead(a.page, 5);
      const reached = await sliderValue(a.page);
      // By default Playwright closes a page without running its unload handlers. With this option
      // they run, but the call does not wait for the page to go, so the backend is polled
      // afterwards.
      await a.page.close({ runBeforeUnload: true });
      // Read with phone B's token: the token is taken from an open page, and phone A's has just
      // been closed.
      await expect
        .poll(async () => (await backendEntry(stack, b, story.id))?.positionInSeconds, { timeout: 5_000 })
        .toBeGreaterThanOrEqual(reached - 2);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  test('an offline phone that comes back while playing never rolls the other one back', async ({ stack }) => {
    // Some 45 s of sound play in real time on two phones: the usual limit leaves no room for a busy machine.
    test.setTimeout(180_000);
    const { a, b } = await twoPhonesOnOneAccount(stack);
    try {
      await openStoryLink(a.page, story);
      await playAhead(a.page, 3);
      await pauseAt(a.page);

      await a.setOffline(true);
      // Phone A is left playing here, a little past 40 s, and is not paused again until it has
      // taken the other place.
      await playAhead(a.page, 1);

      await openStoryLink(b.page, story);
      // Twenty jumps put phone B beyond 200 s, far ahead of phone A.
      await playAhead(b.page, 20);
      const furthest = await pauseAt(b.page);
      await expect
        .poll(async () => (await backendEntry(stack, b, story.id))?.positionInSeconds, { timeout: 5_000 })
        .toBeGreaterThanOrEqual(furthest - 2);

      // Phone A comes back while it plays: it keeps playing, offers the further place and sends
      // nothing below it, through more than one periodic upload.
      await a.setOffline(false);
      await expect(strip(a.page)).toBeVisible({ timeout: 10_000 });
      // The story lasts 900 s at most, so its places fit minutes and seconds, up to 15:00.
      await expect(strip(a.page)).toContainText(/На другом устройстве: \d\d:\d\d/);
      await expect(pause(a.page)).toBeVisible();
      await screenshot(a.page, 'other-device-strip');
      const sent: number[] = [];
      a.page.on('request', (request) => {
        if (request.url().endsWith('/API/history/bulk') && request.method() === 'POST') {
          const entries = request.postDataJSON() as { audioBookId: string; positionInSeconds: number }[];
          // One upload may carry several stories; only the places of this one count.
          sent.push(...entries.filter((e) => e.audioBookId === story.id).map((e) => e.positionInSeconds));
        }
      });
      // An upload that sends nothing leaves no trace, and the uploads run every 15 s while the sound
      // plays: so the phone is watched for 20 s of its own playing.
      const from = await sliderValue(a.page);
      // Starting from 60 s, the rounds end at 65, 70, 75 and 80 s. Waiting on the slider and not
      // on the clock means a slow machine takes longer but still watches the same stretch of
      // playing.
      for (let i = 1; i <= 4; i++) {
        await expect
          .poll(() => sliderValue(a.page), { timeout: 15_000 })
          .toBeGreaterThanOrEqual(from + 5 * i);
        expect((await backendEntry(stack, a, story.id))?.positionInSeconds).toBeGreaterThanOrEqual(
          furthest - 5,
        );
      }
      // Comparing the filtered list with an empty one makes a failure print the places that were
      // too low. Sending nothing at all also passes.
      expect(sent.filter((seconds) => seconds < furthest - 5)).toEqual([]);

      // Taking it moves the player there; after restarts both phones open the story at one place.
      await strip(a.page).getByRole('button', { name: 'Перейти' }).click();
      await expect(strip(a.page)).toHaveCount(0);
      await expect.poll(() => sliderValue(a.page)).toBeGreaterThanOrEqual(furthest);
      const paused = await pauseAt(a.page);
      // The place has to be stored before the restarts, because phone B can learn of it only from
      // the backend.
      await expect
        .poll(async () => (await backendEntry(stack, a, story.id))?.positionInSeconds, { timeout: 5_000 })
        .toBeGreaterThanOrEqual(paused - 1);
      await Promise.all([a.restart(), b.restart()]);
      for (const phone of [a, b]) {
        // The restart opens the start page, so the slider read below is found without opening the
        // player page.
        await expect(miniPlayer(phone.page)).toBeVisible({ timeout: 20_000 });
        await expect
          .poll(() => sliderValue(phone.page), { timeout: 10_000 })
          .toBeGreaterThanOrEqual(paused - 1);
      }
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  test('a stale phone that restarts opens the story where the other one got to', async ({ stack }) => {
    const { a, b } = await twoPhonesOnOneAccount(stack);
    try {
      await openStoryLink(a.page, story);
      await playAhead(a.page, 2);
      await pauseAt(a.page);
      await a.setOffline(true);
      await playAhead(a.page, 2);
      const ownPlace = await pauseAt(a.page);

      await openStoryLink(b.page, story);
      await playAhead(b.page, 15);
      const furthest = await pauseAt(b.page);
      // Proves the gap the test depends on: with phone A at 45 s and phone B at 155 s, opening at
      // phone A's own place cannot pass for opening at the other's.
      expect(furthest).toBeGreaterThan(ownPlace + 60);

      await a.setOffline(false);
      await a.restart();
      await expect(miniPlayer(a.page)).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => sliderValue(a.page), { timeout: 10_000 }).toBeGreaterThanOrEqual(furthest - 1);
      // Phone A may send something of its own after the start. Once its requests are answered, a
      // single read shows whether the further place was kept.
      await a.backendSettled();
      expect((await backendEntry(stack, a, story.id))?.positionInSeconds).toBeGreaterThanOrEqual(
        furthest - 5,
      );
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  test('a listened mark, and taking it back, survive a stale phone', async ({ stack }) => {
    const { a, b } = await twoPhonesOnOneAccount(stack);
    const menu = async (page: Page, entry: string) => {
      await page.getByRole('button', { name: 'Меню рассказа' }).click();
      await page.getByRole('button', { name: entry }).click();
    };
    // Gives undefined while the backend has no entry for the story, so a missing entry does not
    // pass for an unmarked one.
    const mark = async () => (await backendEntry(stack, a, story.id))?.isListened;
    try {
      await openStoryLink(a.page, story);
      await playAhead(a.page, 2);
      await pauseAt(a.page);
      await openStoryLink(b.page, story);

      // The second round depends on the first, as it takes back the mark set there.
      for (const [entry, listened] of [
        ['Отметить как прослушано', true],
        ['Снять метку прослушано', false],
      ] as const) {
        // Phone A listens on offline, so its copy of the story knows nothing of the mark.
        await a.setOffline(true);
        // The extra jump gives phone A a newer place to upload once it is back online.
        await playAhead(a.page, 1);
        await pauseAt(a.page);
        await menu(b.page, entry);
        // The request uses phone A's token but is sent by the test process, so it gets through
        // while phone A is offline.
        await expect.poll(mark, { timeout: 5_000 }).toBe(listened);

        await a.setOffline(false);
        // Its place goes up, merged with the mark it did not know of.
        await expect
          .poll(async () => (await backendEntry(stack, a, story.id))?.positionInSeconds, { timeout: 10_000 })
          .toBeGreaterThanOrEqual(await sliderValue(a.page));
        // Read only after the place has arrived, since that upload is what could have overwritten
        // the mark.
        expect(await mark()).toBe(listened);
        await expect(a.page.getByText('Прослушано', { exact: true })).toHaveCount(listened ? 1 : 0);
      }
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  test('a second account on the same phone sees none of the first', async ({ stack }) => {
    const { a, b } = await twoPhonesOnOneAccount(stack);
    try {
      await openStoryLink(a.page, story);
      await playAhead(a.page, 1);
      await pauseAt(a.page);
      // The first account must have a stored entry, or the empty history at the end would prove
      // nothing.
      await expect.poll(async () => (await backendHistory(stack, a)).length, { timeout: 5_000 }).toBe(1);

      await a.page.getByRole('button', { name: 'Назад', exact: true }).click();
      await tab(a.page, 'Профиль').click();
      await a.page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
      await a.page
        .getByRole('dialog', { name: 'Выход из аккаунта' })
        .getByRole('button', { name: 'Да' })
        .click();
      await expect(a.page.getByRole('button', { name: 'Вход с Google' })).toBeVisible();
      // With no address given, this signs in as a new account.
      await signIn(a.page, stack);
      const history = await openHistory(a.page);
      await expect(history.getByText('Нет записей')).toBeVisible();
      // Leaves time for anything held over from the first account to be sent before the backend is
      // read.
      await a.backendSettled();
      // The token now belongs to the second account, so this is that account's history.
      expect(await backendHistory(stack, a)).toEqual([]);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  test('playlists: what is deleted or removed stays gone; a rename and an addition on different phones both stay', async ({
    stack,
  }) => {
    const { fourSeconds: first, fiveSeconds: second } = shortStories;
    const { a, b } = await twoPhonesOnOneAccount(stack);
    // A locator is looked up anew at each use, so this follows whichever page of the tab is
    // showing.
    const grid = (phone: Phone) => tabPanel(phone.page);
    const listButton = (phone: Phone, name: string) => grid(phone).getByRole('button', { name, exact: true });
    const toTabs = async (phone: Phone) => {
      await phone.page.getByRole('button', { name: 'Назад', exact: true }).click();
      await expect(tab(phone.page, 'Избранные')).toBeVisible();
    };
    // Pairs of name and story ids in stored order let one comparison check which lists exist,
    // their order and their contents.
    const lists = async () =>
      (await backendPlaylists(stack, a)).map((p) => [p.name, (p.audioBooks ?? []).map((story) => story.id)]);
    const heart = (phone: Phone) => phone.page.getByRole('button', { name: 'Избранное' });
    try {
      await openStoryLink(a.page, first);
      await heart(a).click();
      await expect(heart(a)).toHaveAttribute('aria-pressed', 'true');
      await toTabs(a);
      await tab(a.page, 'Избранные').click();
      for (const name of ['Дорога', 'Вечер']) {
        await a.page.getByRole('button', { name: 'Создать плейлист' }).click();
        const dialog = a.page.getByRole('dialog', { name: 'Создать плейлист' });
        await dialog.getByRole('textbox').fill(name);
        await dialog.getByRole('button', { name: 'Ок' }).click();
        await expect(listButton(a, name)).toBeVisible();
      }
      await expect.poll(lists).toEqual([
        ['Любимые', [first.id]],
        ['Дорога', []],
        ['Вечер', []],
      ]);

      // Phone B takes the lists, then files a story into "Вечер" while offline.
      await b.restart(`/audiobook?book=${encodeURIComponent(second.id)}`);
      await expect(playerPage(b.page, second)).toBeVisible({ timeout: 20_000 });
      // Phone B must have received the lists before it goes offline, or it would have no "Вечер"
      // to choose.
      await b.backendSettled();
      await b.setOffline(true);
      // With several playlists the heart opens a chooser; phone A's first click, made before the
      // others existed, filed the story directly.
      await heart(b).click();
      const picker = b.page.getByRole('dialog', { name: 'Выберите плейлист' });
      await picker.getByRole('button', { name: 'Вечер', exact: true }).click();
      await expect(picker).toBeHidden();

      // Phone A deletes "Дорога", renames "Вечер" and takes its story out of the favourites.
      await listButton(a, 'Дорога').click();
      await grid(a).getByRole('button', { name: 'Удалить плейлист' }).click();
      await a.page
        .getByRole('dialog', { name: 'Удаление плейлиста' })
        .getByRole('button', { name: 'Да' })
        .click();
      await expect(listButton(a, 'Дорога')).toBeHidden();
      await listButton(a, 'Вечер').click();
      await grid(a).getByRole('button', { name: 'Переименовать плейлист' }).click();
      const rename = a.page.getByRole('dialog', { name: 'Переименование плейлиста' });
      await rename.getByRole('textbox').fill('Ночь');
      await rename.getByRole('button', { name: 'Ок' }).click();
      await expect(grid(a).getByRole('heading', { name: 'Ночь' })).toBeVisible();
      await openStoryLink(a.page, first);
      await heart(a).click();
      // The story is already in "Любимые", so choosing that list again takes it out.
      await a.page
        .getByRole('dialog', { name: 'Выберите плейлист' })
        .getByRole('button', { name: 'Любимые', exact: true })
        .click();
      await expect(heart(a)).toHaveAttribute('aria-pressed', 'false');
      // "Ночь" is still empty here because the story filed into it exists only on phone B.
      await expect.poll(lists).toEqual([
        ['Любимые', []],
        ['Ночь', []],
      ]);

      // Phone B, still holding the old lists, comes back and starts again.
      await b.setOffline(false);
      // The profile folder outlives the restart, so the addition made offline is still there to be
      // sent.
      await b.restart();
      await tab(b.page, 'Избранные').click();
      await expect(listButton(b, 'Ночь')).toBeVisible({ timeout: 20_000 });
      await expect(listButton(b, 'Дорога')).toHaveCount(0);
      // The story was filed under "Вечер" and has to turn up in "Ночь", so the addition must
      // follow the list and not its name, while the deleted list and the removed favourite stay
      // gone.
      expect(await lists()).toEqual([
        ['Любимые', []],
        ['Ночь', [second.id]],
      ]);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
