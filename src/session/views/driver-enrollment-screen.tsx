import type { RouteProps } from '../../ui/route-registry';
import { BackgroundImage } from '../../ui/views/background-image';
import { AppTypography } from '../../ui/typography';
import { h, w } from '../../ui/design-units';

/** Stands in for the driver enrollment screen until its own screen is built. */
export function DriverEnrollmentScreen(_props: RouteProps) {
  return (
    <div data-testid="driver-enrollment-screen" style={{ height: '100%' }}>
      <BackgroundImage>
        <h1 style={{ ...AppTypography.h1('var(--text-primary)'), margin: `${h(96)} ${w(24)} 0` }}>
          Driver enrollment
        </h1>
      </BackgroundImage>
    </div>
  );
}
