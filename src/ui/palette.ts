// Colour roles of both themes. CSS reads the same values through variables (theme.css).

export const brand = '#FF161F';

/**
 * Roles the same in both themes, for the places where code hands a colour on rather than CSS
 * reading it: an icon's stroke, a tint computed from it, a glow ring's stops, a canvas. theme.css's
 * :root holds the same values under --kv- names.
 */
export const roles = {
  /** labels and icons on a coloured or always-dark fill (--kv-on-brand) */
  onBrand: '#FFFFFF',
  /** the brand's indigo: a chosen control, an action fill (--kv-indigo) */
  action: '#4A54E5',
  /** the brand gradient's ends (--kv-brand-blue, --kv-brand-violet) */
  brandBlue: '#5B7CFA',
  brandViolet: '#3A2DB5',
  /** the pressed glass and the gallery's glow (--kv-accent) */
  accent: '#7B8CFF',
  /** a step that cannot be undone: sign out, an error icon (--kv-destructive) */
  destructive: '#EA4242',
  /** what is selected or offered (--kv-highlight) */
  highlight: '#12C5ED',
  /** done, verified, the green of a good state (--kv-positive) */
  positive: '#26A766',
  /** the deep navy of surfaces that stay dark in both themes (--kv-night) */
  night: '#100D30',
  /** the brand word waiting to fill on the splash (--kv-on-brand) */
  splashUnfilled: '#FFFFFF',
  /** the map buttons' icon on the light theme's white disc (--kv-map-icon) */
  mapIcon: '#3F51B5',
} as const;

/** The glow rings' stops, #AARRGGBB where a stop is see-through. */
export const glowRings = {
  goOnline: ['#4A54E5', '#12C5ED', '#FFFFFF', '#4A54E5', '#C2B324', '#4A54E5'],
  live: ['#BF4A54E5', '#BFA73026', '#FFFFFF', '#33CE81', '#BF4A54E5'],
  gallery: ['#FF161F', '#5B7CFA', '#7B8CFF', '#FF161F'],
} as const;

/** The drive report's score ring, painted on a canvas: the fill's two stops by score band, and its track. */
export const scoreRing = {
  bands: {
    excellent: ['#12ED7B', '#26A766'],
    great: ['#12C5ED', '#26A766'],
    good: ['#7296E4', '#12C5ED'],
    building: ['#B39DFF', '#6C5CE7'],
  },
  noScore: ['#7296E4', '#174AB7'],
  /** the primary text colour, faint: white in dark mode, the light theme's #1F2937 */
  trackDark: 'rgba(255, 255, 255, 0.1)',
  trackLight: 'rgba(31, 41, 55, 0.12)',
} as const;

/** The snackbars' icons: each bar's own colour without its see-through (the bars' --kv-snack-… fills). */
export const snackbarIcons = {
  success: '#8FCBB0',
  warning: '#FFB800',
  error: '#EC8686',
} as const;

/** The brand gradient at `opacity`, as the primary and submit buttons draw it. */
export const brandGradientAt = (opacity: number, stops: readonly [string, string] = ['', '']) =>
  `linear-gradient(90deg, rgba(91, 124, 250, ${opacity})${stops[0]}, rgba(58, 45, 181, ${opacity})${stops[1]})`;

export interface Palette {
  scaffold: string;
  surface: string;
  sheetBackground: string;
  textPrimary: string;
  textSecondary: string;
  bodySmall: string;
  cardBorder: string;
  cardShadow: string;
  divider: string;
  appBarBackground: string;
  appBarForeground: string;
}

// #AARRGGBB in the design becomes rgba() here
export const lightPalette: Palette = {
  scaffold: '#F0F9FF',
  surface: '#FFFFFF',
  sheetBackground: '#E7EFFC',
  textPrimary: '#1F2937',
  textSecondary: '#6B7280',
  bodySmall: 'rgba(31, 41, 55, 0.6)',
  cardBorder: '#DEE2E6',
  cardShadow: 'rgba(0, 0, 0, 0.04)',
  divider: '#D1D5DB',
  appBarBackground: '#FFFFFF',
  appBarForeground: '#1F2937',
};

export const darkPalette: Palette = {
  scaffold: '#0A081E',
  surface: '#100D30',
  sheetBackground: '#100D30',
  textPrimary: '#FFFFFF',
  textSecondary: '#A9B0D6',
  bodySmall: '#8A8FBF',
  cardBorder: 'rgba(255, 255, 255, 0.2)',
  cardShadow: 'rgba(0, 0, 0, 0.25)',
  divider: 'rgba(255, 255, 255, 0.133)',
  appBarBackground: '#0A081E',
  appBarForeground: '#FFFFFF',
};

export function paletteFor(dark: boolean): Palette {
  return dark ? darkPalette : lightPalette;
}

/** The colour of the theme's large body text, as screens read it. */
export const ThemeHelper = {
  isDarkMode: (dark: boolean) => dark,
  sheetBackground: (dark: boolean) => paletteFor(dark).sheetBackground,
  textPrimary: (dark: boolean) => paletteFor(dark).textPrimary,
  textSecondary: (dark: boolean) => paletteFor(dark).textSecondary,
};
