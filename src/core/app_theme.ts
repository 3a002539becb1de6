import './app_theme.css';

/** The listener's theme choice as stored in the preferences. */
export const ColorTheme = { dark: 'dark', light: 'light' } as const;
export type ColorTheme = (typeof ColorTheme)[keyof typeof ColorTheme];

/**
 * The app has one theme, dark, whatever the settings hold: its colours and text styles are the
 * custom properties of app_theme.css, which every stylesheet reads.
 */
export const AppTheme = {
  /** "light" gives light; anything else, including "" and "Dark", gives dark. */
  getEnumCode(name: string): ColorTheme {
    return name === ColorTheme.light ? ColorTheme.light : ColorTheme.dark;
  },
};
