/*
 * Checks a table of stored names against the theme each gives, including empty, wrongly cased and
 * unknown ones that fall back to dark.
 */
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
