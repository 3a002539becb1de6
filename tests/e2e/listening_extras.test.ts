/*
 * Drives the running app in a browser through playback speed, the sleep timer, long titles and
 * playlist renaming. Before each test a script is installed that records the media session's
 * position states, next to the support code that keeps the audio elements, so a test can compare
 * what the page shows with what really sounds. The tests sign in on a seed story, act through
 * roles and accessible names, and poll the recorded values, since the app applies changes a little
 * after a click. Recording has to be set up before the first navigation, because a script added
 * later would miss the page's own start.
 */
import type { Page } from '@playwright/test';
import { catalogueSeed } from '../../server/seed/catalogue_seed';
import { expect, test } from './support/fixtures';
import {
  card,
  miniPlayer,
  openStoryLink,
  playerPage,
  shortStories,
  signInOnStory,
  tab,
  tabPanel,
  type SeedStoryRef,
} from './support/library_journeys';
import { screenshot } from './support/sign_in';
import { pageIdled } from './support/page_idle';
import { watchAudioElements } from './support/audio_elements';

declare global {
  interface Window {
    /** Every position state the app gave the media session. */
    __positionStates: MediaPositionState[];
  }
}

/** Long enough to listen to for a while, short enough to fetch at once. */
const longStory: SeedStoryRef = (() => {
  // Both bounds are inclusive, so a story of 60 s or 120 s qualifies and one of 121 s does not.
  // The first match in seed order is taken.
  const found = catalogueSeed().stories.find((s) => s.hasAudio && s.duration >= 60 && s.duration <= 120);
  // Thrown while the module loads, so a changed seed stops the run with a clear reason instead of
  // failing later on an undefined story.
  if (!found) throw new Error('The seed has no story of one to two minutes');
  return { id: found.id, title: `${found.author} - ${found.name}`, duration: found.duration };
})();

// The media session keeps no history either: it is watched from the start of every page load.
test.beforeEach(async ({ page }) => {
  await watchAudioElements(page);
  // An init script runs in every new document before the page's own scripts. The app therefore
  // meets the wrapped method from its first call, and each load starts with an empty array.
  await page.addInitScript(() => {
    window.__positionStates = [];
    const session = navigator.mediaSession;
    // Bound to the session because the native method throws when it is called without its owner.
    const setPositionState = session.setPositionState.bind(session);
    session.setPositionState = (state?: MediaPositionState) => {
      // A call without a state clears the position. It is passed on but not recorded, so the last
      // entry stays the last real state.
      if (state) window.__positionStates.push(state);
      setPositionState(state);
    };
  });
});

/**
 * A plain copy of the fields the tests compare: evaluate returns serialised data, so the element
 * itself could not be handed back to the test.
 */
interface AudioReading {
  playbackRate: number;
  preservesPitch: boolean;
  volume: number;
  paused: boolean;
  currentTime: number;
}

/**
 * Reads the newest recorded element, in one evaluate call so that the fields belong to the same
 * moment. It needs an element to exist already: with none recorded, the destructuring throws in
 * the page and the promise rejects.
 */
function audio(page: Page): Promise<AudioReading> {
  return page.evaluate(() => {
    const element = window.__audios.at(-1)!;
    const { playbackRate, preservesPitch, volume, paused, currentTime } = element;
    return { playbackRate, preservesPitch, volume, paused, currentTime };
  });
}

/**
 * Gives undefined until the first state arrives, or when that state names no rate; the callers
 * poll until the expected number appears.
 */
const lastSessionRate = (page: Page) => page.evaluate(() => window.__positionStates.at(-1)?.playbackRate);

const slider = (page: Page) => page.getByRole('slider', { name: 'Позиция' });
/**
 * Matches the start of the name only, so the button is found whatever follows the label.
 */
const speedControl = (page: Page) => page.getByRole('button', { name: /^Скорость воспроизведения/ });
/**
 * The exact match matters: by default a name matches as a substring, and "Слушать плейлист" would
 * be found too.
 */
const playButton = (scope: Page | ReturnType<Page['locator']>) =>
  scope.getByRole('button', { name: 'Слушать', exact: true });
const pauseButton = (scope: Page | ReturnType<Page['locator']>) =>
  scope.getByRole('button', { name: 'Пауза', exact: true });

/**
 * Goes through the story menu, so the player page must be open. The returned locator is lazy:
 * nothing here waits for the timer dialog, the caller's first action or assertion on it does.
 */
async function openTimerFromPlayer(page: Page) {
  await page.getByRole('button', { name: 'Меню рассказа' }).click();
  await page.getByRole('dialog', { name: 'Меню рассказа' }).getByRole('button', { name: 'Таймер' }).click();
  return page.getByRole('dialog', { name: 'Таймер' });
}

/**
 * The button is a toggle, so this suits only a story that is not a favourite yet; a second call
 * would take the like away and fail. Waiting for the pressed state keeps the caller from leaving
 * the page before the like has registered.
 */
async function like(page: Page): Promise<void> {
  const heart = page.getByRole('button', { name: 'Избранное' });
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
}

test.describe('listening extras', () => {
  test('a chosen speed plays at once with the pitch kept, reaches the media session and survives a reload', async ({
    page,
    stack,
  }) => {
    await signInOnStory(page, stack, longStory);
    await expect(speedControl(page)).toHaveText('1x');
    await playButton(page).click();
    await expect(pauseButton(page)).toBeVisible();

    await speedControl(page).click();
    const sheet = page.getByRole('dialog', { name: 'Скорость воспроизведения' });
    for (const label of ['0.75x', '1x', '1.25x', '1.5x', '1.75x', '2x']) {
      await expect(sheet.getByRole('button', { name: label, exact: true })).toBeVisible();
    }
    await expect(sheet.getByRole('button', { name: '1x', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await screenshot(page, 'player-speed-sheet');
    await sheet.getByRole('button', { name: '1.5x', exact: true }).click();
    await expect(speedControl(page)).toHaveText('1.5x');
    // The label above shows the choice; this checks the sound itself. Polled because the element
    // may get its rate after the label has changed, and only the two named fields are compared.
    await expect.poll(() => audio(page)).toMatchObject({ playbackRate: 1.5, preservesPitch: true });
    await expect.poll(() => lastSessionRate(page)).toBe(1.5);

    // The page's position follows the sound, which now runs faster than the clock.
    await expect
      .poll(async () => Number(await slider(page).inputValue()), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(4);
    // The slider is read first and the sound a moment later, hence the tolerance of one second.
    // With the slider at 4 and the sound at 4.9 the difference is 0; if the sound has reached 5.1
    // by the second read, it is 1 and still passes.
    const shown = Number(await slider(page).inputValue());
    expect(Math.abs(shown - Math.floor((await audio(page)).currentTime))).toBeLessThanOrEqual(1);
    await screenshot(page, 'player-page-speed');

    await pauseButton(page).click();
    // A fresh start of the app.
    await page.goto(stack.appUrl);
    const mini = miniPlayer(page);
    await expect(mini.getByText(longStory.title)).toBeVisible({ timeout: 30_000 });
    await mini.getByRole('button', { name: /^Открыть плеер/ }).click();
    await expect(playerPage(page, longStory)).toBeVisible();
    // Checked before play is pressed: the stored speed has to show on the paused player already,
    // not just once the sound starts.
    await expect(speedControl(page)).toHaveText('1.5x');
    await playButton(page).click();
    await expect(pauseButton(page)).toBeVisible();
    await expect.poll(() => audio(page)).toMatchObject({ playbackRate: 1.5, paused: false });
    // The new document began with an empty record, so this 1.5 was reported after the load and is
    // not left over from before it.
    await expect.poll(() => lastSessionRate(page)).toBe(1.5);
  });

  test('a preset starts the countdown at once', async ({ page, stack }) => {
    await signInOnStory(page, stack, longStory);
    await playButton(page).click();
    const dialog = await openTimerFromPlayer(page);
    const presets = dialog.getByRole('group', { name: 'Быстрый выбор' });
    for (const label of ['15 мин', '30 мин', '45 мин', '60 мин', 'До конца рассказа']) {
      await expect(presets.getByRole('button', { name: label })).toBeVisible();
    }
    await screenshot(page, 'timer-dialog-presets');
    await presets.getByRole('button', { name: '15 мин' }).click();
    // Fifteen minutes is 15:00, and the assertion retries until the first second has gone. The
    // pattern takes 14:50 to 14:59, so this check and the one on the player page below both have
    // to succeed within about ten seconds of the click.
    await expect(dialog.getByRole('timer')).toHaveText(/^14:5\d$/);
    await expect(dialog.getByRole('button', { name: 'Остановить таймер' })).toBeVisible();
    // Closes the dialog alone; the timer must go on and show its remaining time in the name of the
    // player's button.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: /^Таймер: 14:5\d$/ })).toBeVisible();
  });

  test('"До конца рассказа" pauses when the story ends instead of going on to the next', async ({
    page,
    stack,
  }) => {
    const { sevenSeconds, fourSeconds } = shortStories;
    await signInOnStory(page, stack, sevenSeconds);
    await like(page);
    // The second favourite gives the playlist a next story. With the seven-second one alone,
    // stopping at its end would happen anyway and prove nothing about the timer.
    await openStoryLink(page, fourSeconds);
    await like(page);
    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    await tab(page, 'Избранные').click();
    await tabPanel(page).getByRole('button', { name: 'Любимые', exact: true }).click();

    // Stories under a minute tell their length in seconds.
    await expect(card(tabPanel(page), sevenSeconds).getByText('7 сек', { exact: true })).toBeVisible();
    await expect(card(tabPanel(page), fourSeconds).getByText('4 сек', { exact: true })).toBeVisible();
    await screenshot(page, 'playlist-short-durations');

    await tabPanel(page).getByRole('button', { name: 'Слушать плейлист' }).click();
    const mini = miniPlayer(page);
    await expect(mini.getByText(sevenSeconds.title)).toBeVisible();
    // Set while paused, so the story cannot end before the timer is on.
    await pauseButton(mini).click();
    await tab(page, 'Рассказы').click();
    await tabPanel(page).getByRole('button', { name: 'Таймер' }).click();
    const dialog = page.getByRole('dialog', { name: 'Таймер' });
    await dialog.getByRole('button', { name: 'До конца рассказа' }).click();
    await expect(dialog.getByRole('button', { name: 'До конца рассказа' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.keyboard.press('Escape');
    // The remaining time is that of the story, at most 7 s and less whatever was heard before the
    // pause. 00:00 is excluded, since the story must not have ended yet.
    await expect(mini.getByText(/^Таймер: 00:0[1-7]$/)).toBeVisible();

    await playButton(mini).click();
    await expect(pauseButton(mini)).toBeVisible();
    // Paused at the boundary: the last moment of this story, or the first of the next at the latest.
    await expect(playButton(mini)).toBeVisible({ timeout: 15_000 });
    // Once it has fired, the timer must be gone from the mini player, not stand there at zero.
    await expect(mini.getByText(/^Таймер:/)).toHaveCount(0);
    // Whatever would start the sound again has run by the time the page idles.
    await pageIdled(page);
    // All three values are taken in one call, so the time left and the place belong to the same
    // element at the same moment.
    const after = await page.evaluate(() => {
      const element = window.__audios.at(-1)!;
      return {
        paused: element.paused,
        left: element.duration - element.currentTime,
        at: element.currentTime,
      };
    });
    expect(after.paused).toBe(true);
    // The title tells on which side of the boundary the sound stopped, and that decides which
    // number is checked next.
    const shownTitle = (await mini.getByRole('button', { name: /^Открыть плеер/ }).textContent()) ?? '';
    // Stopped at 6.8 s of 7 s, the story has 0.2 s left and passes. If the player has already
    // moved to the four-second story, less than a second of that one may have been played.
    if (shownTitle.includes(sevenSeconds.title)) expect(after.left).toBeLessThan(1);
    else expect([shownTitle.includes(fourSeconds.title), after.at < 1]).toEqual([true, true]);
    // Full volume must be back while the player is still paused, without waiting for another play.
    expect((await audio(page)).volume).toBe(1);
    await screenshot(page, 'timer-story-end-paused');
  });

  test('the sound fades out over the last 10 s and is at full volume at the next play', async ({
    page,
    stack,
  }) => {
    await signInOnStory(page, stack, longStory);
    await playButton(page).click();
    await expect(pauseButton(page)).toBeVisible();
    // The volume is sampled inside the page every 100 ms, because reading it from the test would
    // add an uneven round trip to each sample. A ten-second fade gives about a hundred values.
    await page.evaluate(() => {
      const samples: number[] = [];
      (window as unknown as { __volumes: number[] }).__volumes = samples;
      setInterval(() => {
        const element = window.__audios.at(-1)!;
        // Paused moments are skipped, so the return to full volume after the pause does not end up
        // among the fading samples.
        if (!element.paused) samples.push(element.volume);
      }, 100);
    });

    const dialog = await openTimerFromPlayer(page);
    await expect(dialog.getByLabel('Время в часах, минутах и секундах')).toBeFocused();
    // Typed into whatever has the focus, which is why the focus is checked first. Twelve seconds
    // leaves about two at full volume before the ten-second fade begins.
    await page.keyboard.type('12');
    await dialog.getByRole('button', { name: 'Запустить таймер' }).click();
    await page.keyboard.press('Escape');

    await expect(playButton(page)).toBeVisible({ timeout: 20_000 });
    const volumes = await page.evaluate(() => (window as unknown as { __volumes: number[] }).__volumes);
    const fading = volumes.filter((volume) => volume < 1);
    // Many small steps down, not one jump, ending near silence.
    expect(new Set(fading.map((volume) => volume.toFixed(2))).size).toBeGreaterThan(10);
    // Each sample may equal the one before it, but not exceed it; the tiny allowance covers
    // floating-point rounding.
    expect(fading.every((volume, i) => i === 0 || volume <= fading[i - 1] + 1e-9)).toBe(true);
    expect(Math.min(...fading)).toBeLessThan(0.1);
    // The first five samples cover about half a second from the start of sampling, while the timer
    // was still being set, so the fade must not reach back that far.
    expect(volumes.slice(0, 5).every((volume) => volume === 1)).toBe(true);

    await playButton(page).click();
    await expect(pauseButton(page)).toBeVisible();
    await expect.poll(() => audio(page)).toMatchObject({ paused: false, volume: 1 });
  });

  test('a title too long for one line is shown in full on the player page', async ({ page, stack }) => {
    const longName =
      'Повесть о том, как один очень терпеливый смотритель маяка ждал письма всю долгую северную зиму';
    // Installed before sign-in, so that the first search for the story already gets the long name.
    await page.route('**/API/audiobooks/search', async (route) => {
      const body = route.request().postDataJSON() as { query?: { id?: string } };
      const response = await route.fetch();
      // Searches for anything else get the server's answer unchanged.
      if (body.query?.id !== longStory.id) return route.fulfill({ response });
      const json = (await response.json()) as { foundWorks: { name: string }[] };
      json.foundWorks[0].name = longName;
      await route.fulfill({ response, json });
    });
    await signInOnStory(page, stack, {
      ...longStory,
      title: `${longStory.title.split(' - ')[0]} - ${longName}`,
    });

    const title = page.getByRole('heading', { name: longName, exact: true });
    const box = await title.evaluate((element) => {
      const style = getComputedStyle(element);
      // A range over the text yields rectangles for the laid-out text rather than one for the
      // heading's box. Pieces on the same line share a rounded top, so counting distinct tops
      // counts lines: tops of 100, 100 and 132 make two.
      const range = document.createRange();
      range.selectNodeContents(element);
      const lines = [...range.getClientRects()];
      return {
        // Text past the box is cut only where the box hides its overflow.
        cut:
          style.overflow !== 'visible' &&
          (element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight),
        onScreen: lines.every((line) => line.left >= 0 && line.right <= document.documentElement.clientWidth),
        lines: new Set(lines.map((line) => Math.round(line.top))).size,
      };
    });
    expect(box).toMatchObject({ cut: false, onScreen: true });
    // More than one line proves that the name really is too long for one; otherwise the checks
    // above would pass without testing wrapping.
    expect(box.lines).toBeGreaterThan(1);
    await screenshot(page, 'player-long-title');
  });

  test('rename opens with the current name selected, so typing replaces it', async ({ page, stack }) => {
    await signInOnStory(page, stack, shortStories.fiveSeconds);
    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    await tab(page, 'Избранные').click();
    await page.getByRole('button', { name: 'Создать плейлист' }).click();
    const create = page.getByRole('dialog', { name: 'Создать плейлист' });
    await create.getByRole('textbox').fill('Дорога');
    await create.getByRole('button', { name: 'Ок' }).click();
    await tabPanel(page).getByRole('button', { name: 'Дорога', exact: true }).click();

    await page.getByRole('button', { name: 'Переименовать плейлист' }).click();
    const rename = page.getByRole('dialog', { name: 'Переименование плейлиста' });
    const field = rename.getByRole('textbox');
    await expect(field).toHaveValue('Дорога');
    await expect(field).toBeFocused();
    // The selection must run from 0 to the length of the name, here 6, so the whole of it is
    // covered.
    expect(
      await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
    ).toEqual([0, 'Дорога'.length]);
    await screenshot(page, 'playlist-rename');
    // Typed key by key on purpose: fill would replace the value whatever was selected and so would
    // not show that the selection works.
    await page.keyboard.type('Поезд');
    await rename.getByRole('button', { name: 'Ок' }).click();
    await expect(rename).toBeHidden();
    await expect(tabPanel(page).getByRole('region', { name: 'Поезд' })).toBeVisible();
  });
});
