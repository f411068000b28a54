import type { RouteProps } from '../../ui/route-registry';
import { BackgroundImage } from '../../ui/views/background-image';
import { AppTypography } from '../../ui/typography';
import { h, w } from '../../ui/design-units';

/** Stands in for the phone login screen until its own screen is built. */
export function PhoneLoginScreen(_props: RouteProps) {
  return (
    <div data-testid="phone-login-screen" style={{ height: '100%' }}>
      <BackgroundImage>
        <h1 style={{ ...AppTypography.h1('var(--text-primary)'), margin: `${h(96)} ${w(24)} 0` }}>
          Enter Phone Number
        </h1>
      </BackgroundImage>
    </div>
  );
}
