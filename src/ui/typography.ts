// The named text styles. Each sets only colour, weight and size, in Poppins.
import { sp } from './design-units';

export interface TextStyle {
  fontFamily: string;
  fontWeight: number;
  fontSize: string;
  color: string;
  lineHeight?: number;
  letterSpacing?: string;
  fontFeatureSettings?: string;
}

export const poppins = "'Poppins', system-ui, sans-serif";
export const dmMono = "'DM Mono', ui-monospace, monospace";
export const audiowide = "'Audiowide', 'Poppins', sans-serif";

/**
 * Fixes size and weight now and takes the colour at the call, so h1('red') gives a new object with
 * sp(26) and weight 700.
 */
const style = (size: number, weight: number) => (color: string): TextStyle => ({
  fontFamily: poppins,
  fontWeight: weight,
  fontSize: sp(size),
  color,
});

/**
 * The typography test holds these sizes and weights equal to the tokens in theme.css, so change
 * both together.
 */
export const AppTypography = {
  h1: style(26, 700),
  h2: style(22, 700),
  h3: style(18, 600),
  bodyLarge: style(16, 500),
  bodyMedium: style(14, 400),
  bodySmall: style(12, 400),
  label: style(13, 500),
  caption: style(11, 400),
  button: style(16, 600),
  priceLarge: style(20, 700),
  priceMedium: style(15, 700),
  // Tabular figures give digits equal width, so a changing number does not shift. An option left
  // out adds no key, while 0 is kept. letterSpacing is in plain pixels, not passed through sp.
  mono(color: string, size: number, opts: { height?: number; letterSpacing?: number } = {}): TextStyle {
    return {
      fontFamily: dmMono,
      fontWeight: 500,
      fontSize: sp(size),
      color,
      fontFeatureSettings: "'tnum'",
      ...(opts.height !== undefined ? { lineHeight: opts.height } : {}),
      ...(opts.letterSpacing !== undefined ? { letterSpacing: `${opts.letterSpacing}px` } : {}),
    };
  },
} as const;
