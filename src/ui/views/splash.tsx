import type { RouteProps } from '../../app/route-registry';

/** The first screen; decides where the driver goes next. */
export function Splash(_props: RouteProps) {
  return (
    <div data-testid="splash" style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <span style={{ fontFamily: "'Audiowide', sans-serif", fontSize: 'calc(48 * var(--sp))', color: 'var(--brand)' }}>
        KAVRO
      </span>
    </div>
  );
}
