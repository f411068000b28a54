/*
 * Takes an email or phone number and asks for a password reset code to be sent there. The typed
 * text lives in the model's identifier signal, which feeds the field and receives its edits, so
 * sendCode needs no argument. The button is the form's submit button, and its text follows the
 * session controller's busy flag.
 */
import { useMemo } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { signalSetter, useSignalValue } from '../../ui/use-signal-value';
import { CustomButton } from '../../ui/views/custom-button';
import { CustomTextField } from '../../ui/views/custom-text-field';
import { KavroForm } from '../../ui/views/kavro-form';
import { Gap } from '../../ui/views/layout';
import { ForgotPasswordScreenModel } from '../forgot-password-screen-model';
import { AuthStep } from './auth-step';

/** Password reset, first step: where the code is sent. */
export function ForgotPasswordScreen(_props: RouteProps) {
  // Built once per mount; making it during each render would lose the typed identifier.
  const model = useMemo(() => new ForgotPasswordScreenModel(), []);
  const identifier = useSignalValue(model.identifier);
  // The flag belongs to the session controller, not to this screen, so the screen only reads it.
  const busy = useSignalValue(model.authController.isLoading);

  return (
    <AuthStep
      testId="forgot-password-screen"
      title="Forgot Password"
      note="Enter your email or phone number. We will send you an OTP to reset your password."
    >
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
    </AuthStep>
  );
}
