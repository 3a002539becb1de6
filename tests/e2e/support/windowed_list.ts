import type { Locator } from '@playwright/test';

/**
 * Visits every card of a windowed list in order. Only the rows near the screen are drawn, so the
 * list is scrolled from top to bottom and each row is visited once, while it is drawn.
 */
export async function eachCard(region: Locator, visit: (card: Locator) => Promise<void>): Promise<void> {
  const scroller = region.locator('.windowed-list');
  await scroller.evaluate((element) => element.scrollTo(0, 0));
  const visited = new Set<string>();
  for (;;) {
    await nextFrames(scroller);
    const drawn = await scroller
      .locator('[data-index]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-index') ?? ''));
    const fresh = drawn.filter((index) => !visited.has(index)).sort((a, b) => Number(a) - Number(b));
    for (const index of fresh) {
      visited.add(index);
      const card = scroller.locator(`[data-index="${index}"]`).getByRole('article');
      // The header row of a playlist page holds no card.
      if ((await card.count()) > 0) await visit(card);
    }
    const moved = await scroller.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollBy(0, element.clientHeight);
      return element.scrollTop !== before;
    });
    if (!moved) return;
  }
}

/** The titles of every card of a windowed list, in list order. */
export async function allCardTitles(region: Locator): Promise<string[]> {
  const titles: string[] = [];
  await eachCard(region, async (card) => {
    titles.push((await card.getAttribute('aria-label')) ?? '');
  });
  return titles;
}

// Two frames: the list re-renders on the scroll event and draws on the next frame.
function nextFrames(scroller: Locator): Promise<void> {
  return scroller.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
