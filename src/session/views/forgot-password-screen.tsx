import type { RouteProps } from '../../ui/route-registry';
import { BackgroundImage } from '../../ui/views/background-image';
import { AppTypography } from '../../ui/typography';
import { h, w } from '../../ui/design-units';

/** Stands in for the forgot-password screen until its own screen is built. */
export function ForgotPasswordScreen(_props: RouteProps) {
  return (
    <div data-testid="forgot-password-screen" style={{ height: '100%' }}>
      <BackgroundImage>
        <h1 style={{ ...AppTypography.h1('var(--text-primary)'), margin: `${h(96)} ${w(24)} 0` }}>
          Forgot Password
        </h1>
      </BackgroundImage>
    </div>
  );
}
