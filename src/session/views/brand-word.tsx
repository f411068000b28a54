/*
 * Draws the brand word as styled text, not an image, so its size follows the design units and its
 * colour a theme variable.
 */
import { sp } from '../../ui/design-units';
import { audiowide } from '../../ui/typography';

/** "KAVRO" as the sign-in family's logo. */
export function BrandWord() {
  return (
    <div
      data-testid="brand-word"
      style={{
        textAlign: 'center',
        fontFamily: audiowide,
        fontSize: sp(40),
        fontWeight: 500,
        letterSpacing: 2,
        lineHeight: 1.2,
        color: 'var(--kv-brand-word)',
      }}
    >
      KAVRO
    </div>
  );
}
