/*
 * Checks that the app keeps its animations to short fades when the browser asks for reduced
 * motion. A script installed before the app loads stores a description of each CSS animation it
 * sees starting, and the test drains that store after a group of actions. A second check looks at
 * the animations alive at that moment for ones without an end. Both rebuild `describe` inside the
 * page from its source text.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { shortStories, signInOnStory, tab, tabPanel } from './support/library_journeys';

interface Motion {
  name: string;
  duration: number;
  iterations: number;
  properties: string[];
}

declare global {
  interface Window {
    __motions: Motion[];
  }
}

/**
 * Must stay self-contained: its source is sent to the page as text, so a reference to anything
 * else in this module would fail there.
 */
const describe = (animation: Animation): Motion => {
  const timing = animation.effect!.getComputedTiming();
  const keyframes = (animation.effect as KeyframeEffect).getKeyframes();
  const properties = new Set(keyframes.flatMap((frame) => Object.keys(frame)));
  // Keyframes carry these bookkeeping keys beside the animated properties; left in, they would
  // make a plain fade look like something more.
  for (const meta of ['offset', 'computedOffset', 'easing', 'composite']) properties.delete(meta);
  return {
    name: (animation as CSSAnimation).animationName ?? 'script',
    duration: Number(timing.duration),
    iterations: Number(timing.iterations),
    properties: [...properties].sort(),
  };
};

/** Records every CSS animation that starts, as it starts: most are over before a test could look. */
async function recordMotions(page: Page): Promise<void> {
  // The script is assembled as text because an init script cannot carry a function as its
  // argument. `JSON.stringify` turns the source of `describe` into a valid string literal, with
  // quotes and line breaks escaped.
  await page.addInitScript(
    `(${String((describeFn: string) => {
      const describeAnimation = new Function(`return ${describeFn}`)() as typeof describe;
      window.__motions = [];
      document.addEventListener(
        'animationstart',
        (event) => {
          const animation = (event.target as Element)
            .getAnimations()
            .find((a) => (a as CSSAnimation).animationName === event.animationName);
          if (animation) window.__motions.push(describeAnimation(animation));
        },
        true,
      );
    })})(${JSON.stringify(String(describe))})`,
  );
}

/** Motions that are not short fades: anything longer than 100 ms or moving, scaling or repeating. */
async function notFades(page: Page): Promise<Motion[]> {
  // An opacity fade of 100 ms passes, one of 150 ms is reported, and so is a 50 ms animation that
  // also touches `transform`. Names are in camel case because `getKeyframes` reports them that
  // way.
  const fading = new Set(['opacity', 'backgroundColor']);
  // `splice(0)` empties the page's list while reading it, so each call covers only the motions
  // since the previous one.
  const motions = await page.evaluate(() => window.__motions.splice(0));
  // A spinner may turn once while something loads; it must not go on turning.
  return motions.filter((m) =>
    /spin/.test(m.name)
      ? !Number.isFinite(m.iterations)
      : m.duration > 100 || !Number.isFinite(m.iterations) || m.properties.some((p) => !fading.has(p)),
  );
}

/** What `document.getAnimations()` holds that repeats forever. */
function endless(page: Page): Promise<Motion[]> {
  // Reads the live animations instead of the recorded ones, so it also finds those not started by
  // CSS and does not drain the list.
  return page.evaluate((describeFn) => {
    const describeAnimation = new Function(`return ${describeFn}`)() as typeof describe;
    return document
      .getAnimations()
      .map(describeAnimation)
      .filter((m) => !Number.isFinite(m.iterations));
  }, String(describe));
}

test.use({ reducedMotion: 'reduce' });

test('with less motion asked for, sheets, dialogs, ripples and the strip only fade, and nothing repeats forever', async ({
  page,
  stack,
}) => {
  // Has to come before the sign-in, as an init script takes effect only on later page loads.
  await recordMotions(page);
  await signInOnStory(page, stack, shortStories.sevenSeconds);
  await page.getByRole('button', { name: 'Слушать', exact: true }).click();
  await page.getByRole('button', { name: 'Меню рассказа' }).click();
  const menu = page.getByRole('dialog', { name: 'Меню рассказа' });
  await menu.getByRole('button', { name: 'Таймер' }).click();
  const timer = page.getByRole('dialog', { name: 'Таймер' });
  await timer.getByRole('group', { name: 'Быстрый выбор' }).getByRole('button').first().click();
  await page.keyboard.press('Escape');
  // Waiting for the dialog to go lets its closing animation start, and so be recorded, before the
  // list is read.
  await expect(timer).toHaveCount(0);
  expect(await notFades(page), 'the story menu, the timer dialog and the chip ripple').toEqual([]);

  await page.getByRole('button', { name: 'Назад', exact: true }).click();
  await tab(page, 'Рассказы').click();
  await expect(tabPanel(page).getByRole('button', { name: 'Фильтры' })).toBeVisible();
  expect(await endless(page), 'the stories tab with its feature tiles').toEqual([]);

  await tab(page, 'Избранные').click();
  await page.getByRole('button', { name: 'Создать плейлист' }).click();
  const create = page.getByRole('dialog', { name: 'Создать плейлист' });
  await create.getByRole('textbox').fill('Очень длинное имя плейлиста для дороги домой');
  // Confirming the long name brings up the message strip that the checks below need on screen.
  await create.getByRole('button', { name: 'Ок' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  expect(await notFades(page), 'the name dialog and the message strip').toEqual([]);
  expect(await endless(page), 'the playlists tab with the strip').toEqual([]);
});
