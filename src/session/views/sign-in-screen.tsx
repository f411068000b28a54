import { useMemo } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { h, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { signalSetter, useSignalValue } from '../../ui/use-signal-value';
import { BackgroundImage } from '../../ui/views/background-image';
import { CustomButton } from '../../ui/views/custom-button';
import { CustomTextField } from '../../ui/views/custom-text-field';
import { EyeIcon, EyeOffIcon } from '../../ui/views/icons';
import { useIsDark } from '../../ui/views/use-theme-mode';
import { SignInScreenModel } from '../sign-in-screen-model';
import { BrandWord } from './brand-word';

const image = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;

function ProviderImage({ name, width }: { name: string; width: number }) {
  return <img src={image(name)} alt="" width={width} style={{ display: 'block', height: 'auto' }} />;
}

const linkReset = {
  background: 'none',
  border: 0,
  padding: 0,
  cursor: 'pointer',
} as const;

/** The entry screen of a driver who is not signed in. */
export function SignInScreen(_props: RouteProps) {
  const model = useMemo(() => new SignInScreenModel(), []);
  const identifier = useSignalValue(model.identifier);
  const password = useSignalValue(model.password);
  const shown = useSignalValue(model.showPassword);
  const busy = useSignalValue(model.authController.isLoading);
  const dark = useIsDark();
  const body = AppTypography.bodyMedium('var(--text-primary)');

  return (
    <div data-testid="sign-in-screen" style={{ height: '100%' }}>
      <BackgroundImage>
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <div
            style={{
              minHeight: '100%',
              boxSizing: 'border-box',
              padding: `calc(${h(80)} + env(safe-area-inset-top, 0px)) ${w(24)} ${h(40)}`,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <BrandWord />
            <div style={{ height: h(48) }} />
            <CustomTextField
              label="Email or Phone Number"
              hintText="Enter your email/phone here"
              value={identifier}
              onChange={signalSetter(model.identifier)}
              testId="sign-in-identifier"
            />
            <div style={{ height: h(16) }} />
            <CustomTextField
              label="Password"
              hintText="Enter your password"
              value={password}
              onChange={signalSetter(model.password)}
              obscureText={!shown}
              testId="sign-in-password"
              suffixIcon={
                <button
                  type="button"
                  className="kv-button-reset"
                  data-testid="sign-in-show-password"
                  aria-label={shown ? 'Hide password' : 'Show password'}
                  onClick={model.toggleShowPassword}
                  style={{ ...linkReset, padding: `0 ${w(12)}`, color: 'inherit', display: 'flex' }}
                >
                  {shown ? <EyeIcon size={20} /> : <EyeOffIcon size={20} />}
                </button>
              }
            />
            <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: h(12) }}>
              <button
                type="button"
                data-testid="sign-in-forgot-password"
                onClick={model.openForgotPassword}
                style={{ ...linkReset, ...body }}
              >
                Forgot Password?
              </button>
            </div>
            <div style={{ height: h(28) }} />
            <CustomButton
              text={busy ? 'Signing In...' : 'Sign In'}
              glassy
              canProceed={model.canProceed}
              onPressed={model.signInPressed}
              testId="sign-in-button"
            />
            <div
              style={{ display: 'flex', alignItems: 'center', gap: w(12), margin: `${h(24)} 0` }}
              aria-hidden="true"
            >
              <span style={{ flex: 1, height: 1, background: 'var(--divider)' }} />
              <span style={body}>or</span>
              <span style={{ flex: 1, height: 1, background: 'var(--divider)' }} />
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', gap: h(14) }}>
              <CustomButton
                text="Continue with Google"
                icon={<ProviderImage name="google.png" width={20} />}
                onPressed={model.continueWithGoogle}
                testId="sign-in-google"
              />
              <CustomButton
                text="Continue with Apple"
                icon={<ProviderImage name="apple.png" width={22} />}
                onPressed={model.continueWithApple}
                testId="sign-in-apple"
              />
              <CustomButton
                text="Continue with Phone"
                icon={<ProviderImage name="phone.png" width={20} />}
                onPressed={model.openPhoneLogin}
                testId="sign-in-phone"
              />
            </div>
            <div style={{ flex: 1, minHeight: h(28) }} />
            <p style={{ ...body, textAlign: 'center', margin: 0 }}>
              {"Don't have an account? "}
              <button
                type="button"
                data-testid="sign-in-sign-up"
                onClick={model.openSignUp}
                style={{ ...linkReset, ...body, fontWeight: 600, color: dark ? '#7B8CFF' : '#4A54E5' }}
              >
                Sign Up
              </button>
            </p>
          </div>
        </div>
      </BackgroundImage>
    </div>
  );
}
