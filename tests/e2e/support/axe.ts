import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { expect } from './fixtures';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const BLOCKING = new Set(['critical', 'serious']);
/** Beyond the WCAG rules: every part of a page sits in a landmark (main, nav, a named region). */
const LANDMARK_RULES = ['region'];

function described(violations: Result[]): string[] {
  return violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join('; ')}`).join('\n')}`,
  );
}

/**
 * Runs axe-core over what the page shows now and fails on any critical or serious WCAG violation,
 * listing each rule with the elements it found, so the failure says where to look.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Let entrance animations settle: a half-faded text would be measured at its passing colour.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // One pass for both: each pass walks the whole page, seconds on a busy machine.
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: Object.fromEntries(LANDMARK_RULES.map((id) => [id, { enabled: true }])) })
    .withTags(WCAG_TAGS)
    .analyze();
  const landmarks = violations.filter((v) => LANDMARK_RULES.includes(v.id));
  const wcag = violations.filter((v) => !LANDMARK_RULES.includes(v.id) && BLOCKING.has(v.impact ?? ''));
  expect.soft(described(wcag), `axe on ${where}`).toEqual([]);
  expect.soft(described(landmarks), `landmarks on ${where}`).toEqual([]);
}
