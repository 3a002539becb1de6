import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme, ColorTheme } from './app_theme';

describe('AppTheme.getEnumCode', () => {
  it.each([
    ['dark', ColorTheme.dark],
    ['light', ColorTheme.light],
    ['', ColorTheme.dark],
    ['Dark', ColorTheme.dark],
    ['Light', ColorTheme.dark],
    ['blue', ColorTheme.dark],
  ])('%j gives %s', (name, theme) => {
    expect(AppTheme.getEnumCode(name)).toBe(theme);
  });
});

describe('AppTheme.dark', () => {
  const css = readFileSync(new URL('./app_theme.css', import.meta.url), 'utf8').toLowerCase();
  const cssVar = (name: string) => new RegExp(`--${name}:\\s*([^;]+);`).exec(css)?.[1].trim();
  const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  const theme = AppTheme.dark();

  it.each(Object.entries(theme.colors))('colour %s matches the stylesheet', (name, value) => {
    expect(cssVar(`color-${kebab(name)}`)).toBe(value.toLowerCase());
  });

  it.each(Object.entries(theme.textStyles))('text style %s matches the stylesheet', (name, style) => {
    const prefix = `text-${kebab(name)}`;
    expect(cssVar(`${prefix}-size`)).toBe(`${style.fontSize}px`);
    expect(cssVar(`${prefix}-weight`)).toBe(String(style.fontWeight));
    expect(cssVar(`${prefix}-color`)).toBe(style.color.toLowerCase());
    expect(cssVar(`${prefix}-letter-spacing`)).toBe(
      style.letterSpacing === undefined ? undefined : `${style.letterSpacing}px`,
    );
  });
});
