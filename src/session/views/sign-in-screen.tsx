/*
 * Lets a driver sign in by identifier and password, or leave for a provider, the phone sign-in,
 * the password reset or the sign-up. The model holds the typed texts and the show flag in signals;
 * the screen reads them, writes edits back and passes presses on. Enter and the button share one
 * path through the form's submit button, whose canProceed check comes before signInPressed. The
 * other buttons sit outside the form, so Enter does not trigger them.
 */
import { useMemo } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { signalSetter, useSignalValue } from '../../ui/use-signal-value';
import { CustomButton } from '../../ui/views/custom-button';
import { CustomTextField } from '../../ui/views/custom-text-field';
import { KavroForm } from '../../ui/views/kavro-form';
import { KavroText, TextLink } from '../../ui/views/kavro-text';
import { Gap, Grow, Row, Stack, TextDivider } from '../../ui/views/layout';
import { PasswordToggle } from '../../ui/views/password-toggle';
import { ScreenScaffold } from '../../ui/views/screen-scaffold';
import { SignInScreenModel } from '../sign-in-screen-model';
import { BrandWord } from './brand-word';

/**
 * Prefixes the base path the app is built for, so images load under a subfolder too: with "/app/",
 * "google.png" becomes "/app/assets/images/google.png". No slash is added between the parts, so
 * the base has to end in one.
 */
const image = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;

function ProviderImage({ name, width }: { name: string; width: number }) {
  // The alt text is empty on purpose: the button's own text names the provider, and a screen
  // reader would otherwise read it twice.
  return <img className="kv-image" src={image(name)} alt="" width={width} />;
}

/** The entry screen of a driver who is not signed in. */
export function SignInScreen(_props: RouteProps) {
  // Needs no arguments, so one model serves the whole mount and typed text survives each redraw.
  const model = useMemo(() => new SignInScreenModel(), []);
  const identifier = useSignalValue(model.identifier);
  const password = useSignalValue(model.password);
  // True means readable. Both obscureText and the toggle's hidden take the opposite, so they must
  // be flipped together.
  const shown = useSignalValue(model.showPassword);
  // Shared through the controller, so the label also reads "Signing In..." while other work there
  // sets the flag.
  const busy = useSignalValue(model.authController.isLoading);

  return (
    <ScreenScaffold testId="sign-in-screen" top={80}>
      <BrandWord />
      <Gap size={48} />
      <KavroForm label="Sign in">
        <CustomTextField
          label="Email or Phone Number"
          hintText="Enter your email/phone here"
          value={identifier}
          onChange={signalSetter(model.identifier)}
          autofill="username"
          testId="sign-in-identifier"
        />
        <Gap size={16} />
        <CustomTextField
          label="Password"
          hintText="Enter your password"
          value={password}
          onChange={signalSetter(model.password)}
          obscureText={!shown}
          autofill="current-password"
          testId="sign-in-password"
          suffixIcon={
            <PasswordToggle
              hidden={!shown}
              onToggle={model.toggleShowPassword}
              testId="sign-in-show-password"
            />
          }
        />
        <Gap size={12} />
        <Row justify="end">
          <TextLink
            text="Forgot Password?"
            tone="primary"
            onPress={model.openForgotPassword}
            testId="sign-in-forgot-password"
          />
        </Row>
        <Gap size={28} />
        <CustomButton
          text={busy ? 'Signing In...' : 'Sign In'}
          glassy
          submit
          canProceed={model.canProceed}
          onPressed={model.signInPressed}
          testId="sign-in-button"
        />
      </KavroForm>
      <Gap size={24} />
      <TextDivider text="or" />
      <Gap size={24} />
      <Stack gap={14}>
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
      </Stack>
      <Grow min={28} />
      <KavroText variant="bodyMedium" align="center">
        {"Don't have an account? "}
        <TextLink text="Sign Up" semibold onPress={model.openSignUp} testId="sign-in-sign-up" />
      </KavroText>
    </ScreenScaffold>
  );
}
