import type { RouteProps } from '../../ui/route-registry';
import { BackgroundImage } from '../../ui/views/background-image';
import { AppTypography } from '../../ui/typography';
import { h, w } from '../../ui/design-units';

/** Stands in for the device check screen until its own screen is built. */
export function DeviceCheckScreen(_props: RouteProps) {
  return (
    <div data-testid="device-check-screen" style={{ height: '100%' }}>
      <BackgroundImage>
        <h1 style={{ ...AppTypography.h1('var(--text-primary)'), margin: `${h(96)} ${w(24)} 0` }}>
          Confirm It Is You
        </h1>
      </BackgroundImage>
    </div>
  );
}
