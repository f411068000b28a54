/*
 * Draws the brand word in one centred line below the device's top safe area; the span's right
 * padding counts in the centring, so the letters sit left of the middle.
 */
import { h, sp, w } from '../design-units';
import { audiowide } from '../typography';

/** The brand header of the compliance screen. */
export function TopHeader() {
  return (
    <header
      data-testid="top-header"
      style={{
        paddingTop: 'env(safe-area-inset-top, 0px)',
        margin: `${h(10)} ${w(24)}`,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          paddingRight: w(40),
          fontFamily: audiowide,
          fontSize: sp(45),
          fontWeight: 400,
          letterSpacing: 3,
          lineHeight: 1.2,
          color: 'var(--kv-brand-word)',
        }}
      >
        KAVRO
      </span>
    </header>
  );
}
