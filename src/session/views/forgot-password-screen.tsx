import { useMemo } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { signalSetter, useSignalValue } from '../../ui/use-signal-value';
import { CustomButton } from '../../ui/views/custom-button';
import { CustomTextField } from '../../ui/views/custom-text-field';
import { KavroForm } from '../../ui/views/kavro-form';
import { KavroText } from '../../ui/views/kavro-text';
import { Gap } from '../../ui/views/layout';
import { ScreenScaffold } from '../../ui/views/screen-scaffold';
import { ForgotPasswordScreenModel } from '../forgot-password-screen-model';
import { AuthHeader } from './auth-header';

/** Password reset, first step: where the code is sent. */
export function ForgotPasswordScreen(_props: RouteProps) {
  const model = useMemo(() => new ForgotPasswordScreenModel(), []);
  const identifier = useSignalValue(model.identifier);
  const busy = useSignalValue(model.authController.isLoading);

  return (
    <ScreenScaffold testId="forgot-password-screen" top={16}>
      <AuthHeader />
      <Gap size={48} />
      <KavroText variant="h1" tone="onBackdrop" as="h1">
        Forgot Password
      </KavroText>
      <Gap size={8} />
      <KavroText variant="bodyMedium" tone="note">
        Enter your email or phone number. We will send you an OTP to reset your password.
      </KavroText>
      <Gap size={32} />
      <KavroForm label="Forgot password">
        <CustomTextField
          label="Email or Phone Number"
          hintText="Enter your email or phone"
          value={identifier}
          onChange={signalSetter(model.identifier)}
          autofill="username"
          testId="forgot-password-identifier"
        />
        <Gap size={32} />
        <CustomButton
          text={busy ? 'Sending...' : 'Send OTP'}
          glassy
          submit
          onPressed={model.sendCode}
          testId="forgot-password-send"
        />
      </KavroForm>
    </ScreenScaffold>
  );
}
