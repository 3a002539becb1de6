/*
 * Walks through situations in which a listener could get stuck: a finished story, a slow or
 * missing network, a second tab, a seek to the start, a playlist that grows while it plays, and a
 * few visual states. The tests compare the position slider and button labels with the state of the
 * sound or the network, which some of them change on purpose. Short seed stories let an end be
 * reached within seconds. Network changes and held answers are set just before the step that needs
 * them, so the steps before it run normally.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { catalogueSeed } from '../../server/seed/catalogue_seed';
import {
  miniPlayer,
  playerPage,
  shortStories,
  signInOnStory,
  storyPath,
  tab,
  tabPanel,
  type SeedStoryRef,
} from './support/library_journeys';
import { screenshot, signIn } from './support/sign_in';
import { pageIdled } from './support/page_idle';
import { watchAudioElements } from './support/audio_elements';

/** A story of a minute or more: it plays on while the playlist is edited. */
function longStory(): SeedStoryRef {
  const found = catalogueSeed().stories.find((story) => story.hasAudio && story.duration >= 60);
  if (!found) throw new Error('The seed has no story of a minute or more');
  return { id: found.id, title: `${found.author} - ${found.name}`, duration: found.duration };
}

const playerSlider = (scope: Page | Locator) => scope.getByRole('slider', { name: 'Позиция' });
/**
 * An input's value is text, so it is turned into a number for the comparisons.
 */
const sliderValue = async (slider: Locator) => Number(await slider.inputValue());
const playButton = (scope: Page | Locator) => scope.getByRole('button', { name: 'Слушать', exact: true });
const pauseButton = (scope: Page | Locator) => scope.getByRole('button', { name: 'Пауза', exact: true });

test.describe('no dead ends for a listener', () => {
  test('▶ on a finished story plays it again from the start, on the player page and in the mini player', async ({
    page,
    stack,
  }) => {
    const story = shortStories.fourSeconds;
    await signInOnStory(page, stack, story);
    const slider = playerSlider(page);
    await playButton(page).click();
    await expect(pauseButton(page)).toBeVisible();
    // At the end the button offers ▶ again, and it works.
    await expect(playButton(page)).toBeVisible({ timeout: 20_000 });
    // The slider may stop one step short of the end: for the four-second story, 3 or more counts
    // as finished.
    expect(await sliderValue(slider)).toBeGreaterThanOrEqual(story.duration - 1);
    await playButton(page).click();
    await expect(pauseButton(page)).toBeVisible();
    // Two checks are needed after the restart. Falling below 3 shows that the place went back to
    // the start, and reaching 1 again shows that the sound really moves on rather than just being
    // reset.
    await expect.poll(() => sliderValue(slider)).toBeLessThan(story.duration - 1);
    await expect.poll(() => sliderValue(slider), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);

    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    const mini = miniPlayer(page);
    // The replay goes on after the player page is left, so this waits for the second end, now seen
    // in the mini player.
    await expect(playButton(mini)).toBeVisible({ timeout: 20_000 });
    await playButton(mini).click();
    await expect(pauseButton(mini)).toBeVisible();
    await expect.poll(() => sliderValue(playerSlider(mini))).toBeLessThan(story.duration - 1);
  });

  test('on a slow network ▶ shows that the story loads until it sounds', async ({ page, stack }) => {
    const story = shortStories.sevenSeconds;
    await signInOnStory(page, stack, story);
    // Throttling goes through the browser's debugging protocol, which works in Chromium only. It
    // begins after sign-in, so just the loading of the sound is slowed.
    const network = await page.context().newCDPSession(page);
    await network.send('Network.enable');
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 2000,
      downloadThroughput: 50 * 1024,
      uploadThroughput: 50 * 1024,
    });
    await playButton(page).click();
    const loading = page.getByRole('button', { name: 'Загрузка', exact: true });
    // Each request is delayed by two seconds, yet the button has one second to change. It must
    // therefore react to the click itself and not to the first data.
    await expect(loading).toHaveAttribute('aria-busy', 'true', { timeout: 1_000 });
    await screenshot(page, 'play-loading');
    // While the story loads, the position must not run ahead of the sound.
    expect(await sliderValue(playerSlider(page))).toBe(0);
    await expect(pauseButton(page)).toBeVisible({ timeout: 30_000 });
    await expect(pauseButton(page)).toHaveAttribute('aria-busy', 'false');
    await expect.poll(() => sliderValue(playerSlider(page)), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    await network.detach();
  });

  test('offline, ▶ on a story that is not downloaded says it needs the internet', async ({
    page,
    context,
    stack,
  }) => {
    await signInOnStory(page, stack, shortStories.sevenSeconds);
    // Cut off only once the story page is open, so what fails is fetching the sound and not
    // loading the app.
    await context.setOffline(true);
    await playButton(page).click();
    await expect(page.getByRole('alert')).toHaveText('Рассказ не скачан — для него нужен интернет', {
      timeout: 15_000,
    });
    // After the message the button must offer play again rather than stay in its loading state.
    await expect(playButton(page)).toBeVisible();
    await context.setOffline(false);
  });

  test('a story link opened beside the running app opens the story there', async ({
    page,
    context,
    stack,
  }) => {
    await signIn(page, stack);
    // A page of the same context, so it meets the app already running in the first tab.
    const second = await context.newPage();
    await second.goto(new URL(storyPath(shortStories.sevenSeconds.id), stack.appUrl).href);
    await expect(second.getByRole('status')).toHaveText('Рассказ открыт в приложении в другой вкладке', {
      timeout: 20_000,
    });
    // The story must appear in the first tab, although the link was opened in the second.
    await expect(playerPage(page, shortStories.sevenSeconds)).toBeVisible();
    await screenshot(second, 'link-handed-over');
    // Without a link there is nothing to hand over: the tab says why it cannot run the app.
    const third = await context.newPage();
    await third.goto(stack.appUrl);
    await expect(third.getByRole('alert')).toHaveText(
      'Приложение уже открыто в другой вкладке. Закройте её и обновите страницу.',
      { timeout: 20_000 },
    );
  });

  test('Home on the focused position slider seeks to 0:00', async ({ page, stack }) => {
    const story = shortStories.sevenSeconds;
    await watchAudioElements(page);
    await signInOnStory(page, stack, story);
    const slider = playerSlider(page);
    await playButton(page).click();
    // Three seconds in, a place that was wrongly kept can be told clearly from the start.
    await expect.poll(() => sliderValue(slider), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    await pauseButton(page).click();
    await expect(playButton(page)).toBeVisible();

    await slider.focus();
    await page.keyboard.press('Home');
    await expect(slider).toHaveValue('0');
    // The zero before the duration is fixed text, so this fits stories under ten seconds: seven
    // gives "00:00 из 00:07".
    await expect(slider).toHaveAttribute('aria-valuetext', `00:00 из 00:0${story.duration}`);
    // A stale place could only come back once the sound has landed at the start and reported it.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const audio = window.__audios.at(-1);
          // The seek counts as landed when the element no longer reports seeking and stands within
          // the first half second.
          return audio !== undefined && !audio.seeking && audio.currentTime < 0.5;
        }),
      )
      .toBe(true);
    await pageIdled(page);
    await expect(slider).toHaveValue('0');
    await playButton(page).click();
    await expect.poll(() => sliderValue(slider), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    // Playing on from the old place would show 3 or more; having just passed 1, a start from zero
    // is still below that.
    expect(await sliderValue(slider)).toBeLessThan(3);
  });

  test('a story added to the playing playlist is reached by "Следующий рассказ"', async ({ page, stack }) => {
    // A long story is needed because its sound must outlast all the steps up to the next-story
    // button.
    const first = longStory();
    const added = shortStories.sevenSeconds;
    await signInOnStory(page, stack, first);
    const heart = page.getByRole('button', { name: 'Избранное' });
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    await tab(page, 'Избранные').click();
    await tabPanel(page).getByRole('button', { name: 'Слушать: Любимые' }).click();
    const mini = miniPlayer(page);
    await expect(pauseButton(mini)).toBeVisible({ timeout: 15_000 });
    // With a single story in the playlist there is nothing to go on to. That makes the later click
    // meaningful, since it works only if the added story has reached the running queue.
    await expect(mini.getByRole('button', { name: 'Следующий рассказ' })).toBeDisabled();

    // The link arrives in the running app (a reload would stop the sound).
    await page.evaluate((path) => {
      // pushState changes the address without firing popstate, so the event is sent by hand to
      // make the app read the new path.
      history.pushState(null, '', path);
      dispatchEvent(new PopStateEvent('popstate'));
    }, storyPath(added.id));
    await expect(playerPage(page, added)).toBeVisible();
    // The locator is looked up anew at each use, so the same variable now means the button of the
    // added story.
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    await mini.getByRole('button', { name: 'Следующий рассказ' }).click();
    await expect(mini.getByText(added.title)).toBeVisible();
    await expect(pauseButton(mini)).toBeVisible();
  });

  test('visual defects: an opaque story menu, covers on every weekly tile, a result page that loads with its title', async ({
    page,
    stack,
  }) => {
    // Every story of the weekly selections comes without a cover.
    await page.route('**/API/audiobooks/week-selection', async (route) => {
      const response = await route.fetch();
      // Serialising anew leaves no spaces around the colons, which the pattern relies on. An entry
      // such as "image":"a.png" becomes "image":null, and one that is already null stays as it is.
      const body = JSON.stringify(await response.json()).replace(/"image":"[^"]*"/g, '"image":null');
      await route.fulfill({ response, body });
    });
    await signIn(page, stack);
    const tiles = page.locator('.week-selection .beautiful-audio-card');
    await expect(tiles.first()).toBeVisible({ timeout: 20_000 });
    // all() takes the tiles present at that moment without waiting, hence the wait for the first
    // one above.
    for (const tile of await tiles.all()) {
      await expect(tile.locator('img')).toHaveAttribute('src', /covers\/default\.png$/);
    }
    await screenshot(page, 'weekly-tiles-without-covers');

    await tiles.first().click();
    await page.getByRole('button', { name: 'Меню рассказа' }).click();
    const sheet = page.getByRole('dialog', { name: 'Меню рассказа' });
    await expect(sheet).toBeVisible();
    // While the sheet is still moving or fading in, its style and the screenshot could show an
    // in-between state, so every animation in it is awaited first.
    await sheet.evaluate((element) =>
      Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
    const background = await sheet.evaluate((element) => getComputedStyle(element).backgroundColor);
    // A computed colour written as rgb has no transparency; a translucent background would come
    // back as rgba and fail.
    expect(background).toBe('rgb(31, 29, 43)');
    await screenshot(page, 'story-menu-sheet');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await page.getByRole('button', { name: 'Назад', exact: true }).click();

    // A slow search: the result page shows its title and the way back while it waits.
    let answer!: () => void;
    // The executor runs at once, so answer is already set when the route below is installed.
    // Calling it later releases every search held up to then and lets later ones straight through.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/API/audiobooks/search', async (route) => {
      await answered;
      await route.continue();
    });
    await tab(page, 'Рассказы').click();
    await tabPanel(page).getByRole('group', { name: 'Категории' }).getByRole('button').first().click();
    const results = page.getByRole('region', { name: 'Результат поиска' });
    // The next checks run while the answer is held back, so the title and the way back cannot
    // depend on the results.
    await expect(results.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    await expect(results.getByRole('heading', { name: 'Результат поиска' })).toBeVisible();
    await expect(results.getByRole('button', { name: 'Назад' })).toBeVisible();
    await screenshot(page, 'search-result-loading');
    // Releases the search; the first result must then replace the waiting state.
    answer();
    await expect(results.getByRole('article').first()).toBeVisible({ timeout: 20_000 });
  });
});
