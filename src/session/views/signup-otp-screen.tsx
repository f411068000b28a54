import type { RouteProps } from '../../ui/route-registry';
import { BackgroundImage } from '../../ui/views/background-image';
import { AppTypography } from '../../ui/typography';
import { h, w } from '../../ui/design-units';
import type { SignupOtpArgs } from '../signup-screen-model';

/** Stands in for the sign-up code screen until its own screen is built. */
export function SignupOtpScreen({ args }: RouteProps) {
  const phone = (args as Partial<SignupOtpArgs> | undefined)?.phoneNumber ?? '';
  return (
    <div data-testid="signup-otp-screen" style={{ height: '100%' }}>
      <BackgroundImage>
        <h1 style={{ ...AppTypography.h1('var(--text-primary)'), margin: `${h(96)} ${w(24)} 0` }}>
          Verification Code
        </h1>
        <p
          data-testid="signup-otp-phone"
          style={{ ...AppTypography.bodyMedium('var(--text-primary)'), margin: `${h(12)} ${w(24)}` }}
        >
          {phone}
        </p>
      </BackgroundImage>
    </div>
  );
}
