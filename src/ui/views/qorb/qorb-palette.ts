// The colours of the safety views, derived from the app theme: an indigo accent, green, warning
// and info pairs whose containers are the base colour washed over the card.
import { cssColor, mix, parseColor } from '../../color';
import { paletteFor } from '../../palette';

const white = parseColor('#FFFFFFFF');
const black = parseColor('#FF000000');

/** `hex` moved `t` of the way toward `to`, as CSS. */
export const toward = (hex: string, to: 'white' | 'black', t: number) =>
  cssColor(mix(parseColor(hex), to === 'white' ? white : black, t));

export const qorbColors = {
  indigo: '#FF4A54E5',
  success: '#FF26A766',
  warning: '#FFC2B324',
  error: '#FFE53935',
  info: '#FF12C5ED',
  citron: '#FFC6F135',
  destructive: '#FFEA4242',
} as const;

export interface QorbPalette {
  readonly isDark: boolean;
  readonly card: string;
  readonly sheetBackground: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly outline: string;
  readonly accent: string;
  readonly success: string;
  readonly successContainer: string;
  readonly onSuccessContainer: string;
  readonly warning: string;
  readonly warningContainer: string;
  readonly onWarningContainer: string;
  readonly error: string;
  readonly errorContainer: string;
  readonly infoContainer: string;
  readonly onInfoContainer: string;
}

export const QorbPalette = {
  of(isDark: boolean): QorbPalette {
    const app = paletteFor(isDark);
    const card = parseColor(app.surface);
    const css = (hex: string) => cssColor(parseColor(hex));
    const container = (hex: string) =>
      cssColor(mix(card, { ...parseColor(hex), a: 1 }, isDark ? 0.22 : 0.16));
    const onContainer = (hex: string) => (isDark ? toward(hex, 'white', 0.62) : toward(hex, 'black', 0.6));
    return {
      isDark,
      card: cssColor(card),
      sheetBackground: app.sheetBackground,
      textPrimary: app.textPrimary,
      textSecondary: isDark
        ? app.textSecondary
        : cssColor(mix(parseColor(app.textSecondary), parseColor(app.textPrimary), 0.3)),
      outline: css(isDark ? '#33FFFFFF' : '#FFDEE2E6'),
      accent: isDark ? toward(qorbColors.indigo, 'white', 0.5) : css(qorbColors.indigo),
      success: css(qorbColors.success),
      successContainer: container(qorbColors.success),
      onSuccessContainer: onContainer(qorbColors.success),
      warning: css(qorbColors.warning),
      warningContainer: container(qorbColors.warning),
      onWarningContainer: onContainer(qorbColors.warning),
      error: css(qorbColors.error),
      errorContainer: container(qorbColors.error),
      infoContainer: container(qorbColors.info),
      onInfoContainer: onContainer(qorbColors.info),
    };
  },
};

/** The palette as CSS variables, set on the root of a safety view so its stylesheet reads them. */
export function paletteVars(p: QorbPalette): Record<string, string> {
  return {
    '--qorb-card': p.card,
    '--qorb-sheet-bg': p.sheetBackground,
    '--qorb-text': p.textPrimary,
    '--qorb-text-2': p.textSecondary,
    '--qorb-outline': p.outline,
    '--qorb-accent': p.accent,
    '--qorb-success-container': p.successContainer,
    '--qorb-on-success-container': p.onSuccessContainer,
    '--qorb-warning-container': p.warningContainer,
    '--qorb-on-warning-container': p.onWarningContainer,
  };
}

/** The countdown ring's number and filled share: seconds held between 0 and the total. */
export function ringProgress(secondsLeft: number, total: number): { seconds: number; fraction: number } {
  const seconds = Math.min(total, Math.max(0, Math.round(secondsLeft)));
  return { seconds, fraction: total > 0 ? seconds / total : 0 };
}

export const countdownSemantics = (s: number) => (s === 1 ? '1 second remaining' : `${s} seconds remaining`);
