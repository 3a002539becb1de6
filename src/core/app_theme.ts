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

/** The text styles the start tab shows on its first screen (app_theme.css loads each face on demand). */
export const START_TAB_TEXT_STYLES = [
  '400 10px Jost',
  '400 13px Poppins, Jost',
  '400 14px Poppins, Jost',
  '500 18px Jost',
  '600 18px Jost',
  '600 22px Jost',
] as const;

/** Russian and Latin letters and digits: what the start tab's texts draw from each face. */
export const START_TAB_TEXT_SAMPLE = 'Яя Aa 09';
