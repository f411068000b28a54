// Colour roles of both themes. CSS reads the same values through variables (theme.css).

export const brand = '#FF161F';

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
