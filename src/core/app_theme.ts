import './app_theme.css';

/** The listener's theme choice as stored in the preferences. */
export const ColorTheme = { dark: 'dark', light: 'light' } as const;
export type ColorTheme = (typeof ColorTheme)[keyof typeof ColorTheme];

export interface TextStyle {
  fontFamily: string;
  /** CSS pixels. */
  fontSize: number;
  fontWeight: number;
  color: string;
  letterSpacing?: number;
}

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium';

export interface Theme {
  brightness: 'dark';
  colors: {
    background: string;
    card: string;
    appBar: string;
    primary: string;
    secondary: string;
    /** Muted text and inactive icons. */
    secondaryHeader: string;
    /** The selected tab. */
    canvas: string;
    divider: string;
  };
  baseFontFamily: string;
  textStyles: Record<TextStyleName, TextStyle>;
  textButton: { foreground: string; minWidth: number; minHeight: number; padding: number };
}

const WHITE = '#ffffff';
const MUTED = '#808191';
const JOST = "'Jost', sans-serif";

function jost(fontSize: number, fontWeight: number, color: string, letterSpacing?: number): TextStyle {
  return letterSpacing === undefined
    ? { fontFamily: JOST, fontSize, fontWeight, color }
    : { fontFamily: JOST, fontSize, fontWeight, color, letterSpacing };
}

/** The app's one theme; app_theme.css carries the same values as CSS custom properties. */
export const AppTheme = {
  dark(): Theme {
    return {
      brightness: 'dark',
      colors: {
        background: '#1f1d2b',
        card: '#252836',
        appBar: '#252836',
        primary: '#6c5ecf',
        secondary: '#6c5ecf',
        secondaryHeader: MUTED,
        canvas: WHITE,
        divider: 'rgba(128, 129, 145, 0.102)',
      },
      baseFontFamily: "'Poppins', sans-serif",
      textStyles: {
        displayLarge: jost(30, 600, WHITE),
        displayMedium: jost(18, 600, WHITE),
        displaySmall: jost(14, 500, WHITE),
        headlineMedium: jost(14, 400, MUTED),
        headlineSmall: jost(18, 500, WHITE),
        titleLarge: jost(25, 600, WHITE),
        titleMedium: jost(14, 400, 'rgba(255, 255, 255, 0.8)', 0.5),
      },
      textButton: { foreground: WHITE, minWidth: 35, minHeight: 35, padding: 0 },
    };
  },

  /** "light" gives light; anything else, including "" and "Dark", gives dark. */
  getEnumCode(name: string): ColorTheme {
    return name === ColorTheme.light ? ColorTheme.light : ColorTheme.dark;
  },
};
