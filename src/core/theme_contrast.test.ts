/*
 * Checks that the colour pairs in the table stay readable, using the values the stylesheets really
 * declare. The CSS is read from disk and its var() references are resolved, then each pair is
 * parsed, blended and turned into a contrast ratio. A name the stylesheets do not declare fails
 * its row, because the bare name does not parse as a colour.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** The custom properties the stylesheets declare on :root, with var() references resolved. */
function themeColours(): Map<string, string> {
  const css = ['./app_theme.css', '../shared/components/kit_tokens.css']
    .map((file) => readFileSync(new URL(file, import.meta.url), 'utf8'))
    .join('\n');
  // A property declared twice keeps its last value, and kit_tokens.css is read after
  // app_theme.css. Selectors are ignored.
  const raw = new Map(
    [...css.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim()]),
  );
  // Recurses through nested references; an undeclared name becomes an empty string, which parse
  // then rejects.
  const resolve = (value: string): string =>
    value.replace(/var\((--[\w-]+)\)/g, (_, name: string) => resolve(raw.get(name) ?? ''));
  return new Map([...raw].map(([name, value]) => [name, resolve(value)]));
}

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  // '#808191' gives [128, 129, 145, 1]. The three-digit form is not accepted.
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)).concat(1) as Rgba;
  const rgba = /^rgba?\(([^)]+)\)$/.exec(colour);
  if (rgba) {
    const [r, g, b, a = 1] = rgba[1].split(',').map(Number);
    return [r, g, b, a];
  }
  throw new Error(`Not a colour: ${colour}`);
}

const luminance = ([r, g, b]: Rgba) => {
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
};

/** The text colour laid over its (opaque) background, then compared as WCAG does. */
function contrast(text: string, background: string): number {
  const [r, g, b, a] = parse(text);
  const under = parse(background);
  // At alpha 0 the result is the background itself, hence the ratio of 1 expected below.
  const seen: Rgba = [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a), 1];
  const [light, dark] = [luminance(seen), luminance(under)].sort((x, y) => y - x);
  // Sorting keeps the ratio at 1 or more whichever colour is lighter: white on black gives 1.05 /
  // 0.05 = 21.
  return (light + 0.05) / (dark + 0.05);
}

describe('theme colour pairs that carry text', () => {
  const colours = themeColours();
  const text = (name: string) => colours.get(name) ?? name;
  it.each([
    ['--color-secondary-header', '--color-background'],
    ['--color-secondary-header', '--color-card'],
    ['--text-headline-medium-color', '--color-background'],
    ['--text-headline-medium-color', '--color-card'],
    ['--text-title-medium-color', '--color-background'],
    ['--text-title-medium-color', '--color-card'],
    ['--color-canvas', '--color-primary'],
    ['--color-canvas', '--color-card'],
    ['--color-accent', '--color-background'],
    ['--color-canvas', '--color-accent-fill'],
  ])('%s on %s reaches 4.5:1', (foreground, background) => {
    expect(contrast(text(foreground), text(background))).toBeGreaterThanOrEqual(4.5);
  });

  it('measures the known pairs as WCAG does', () => {
    expect(contrast('#808191', '#252836')).toBeCloseTo(3.81, 2);
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('rgba(255, 255, 255, 0)', '#1f1d2b')).toBeCloseTo(1, 5);
  });
});
