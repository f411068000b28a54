import { useMemo } from 'react';
import type { ReadonlySignal, Signal } from '@preact/signals-core';
import type { RouteProps } from '../../ui/route-registry';
import { signalSetter, useSignalValue } from '../../ui/use-signal-value';
import { CustomButton } from '../../ui/views/custom-button';
import { CustomTextField } from '../../ui/views/custom-text-field';
import { KavroForm } from '../../ui/views/kavro-form';
import { Gap, Stack } from '../../ui/views/layout';
import { PasswordToggle } from '../../ui/views/password-toggle';
import { ResetPasswordScreenModel } from '../reset-password-screen-model';
import { AuthStep } from './auth-step';

interface NewPasswordFieldProps {
  label: string;
  hintText: string;
  text: Signal<string>;
  shown: ReadonlySignal<boolean>;
  onToggle: () => void;
  /** What its eye shows or hides, for screen readers. */
  what: string;
  testId: string;
}

/** A new-password field with its own eye. */
function NewPasswordField({ label, hintText, text, shown, onToggle, what, testId }: NewPasswordFieldProps) {
  const value = useSignalValue(text);
  const visible = useSignalValue(shown);
  return (
    <CustomTextField
      label={label}
      hintText={hintText}
      value={value}
      onChange={signalSetter(text)}
      obscureText={!visible}
      autofill="new-password"
      suffixIcon={
        <PasswordToggle hidden={!visible} onToggle={onToggle} what={what} testId={`${testId}-eye`} />
      }
      testId={testId}
    />
  );
}

/** Password reset, second step: the code and the new password twice. */
export function ResetPasswordScreen({ args }: RouteProps) {
  const model = useMemo(() => new ResetPasswordScreenModel(args), [args]);
  const code = useSignalValue(model.code);
  const codeError = useSignalValue(model.codeError);
  const busy = useSignalValue(model.authController.isLoading);

  return (
    <AuthStep
      testId="reset-password-screen"
      title="Reset Password"
      note={`Enter the OTP sent to ${model.identifier} and your new password.`}
      noteTestId="reset-password-text"
    >
      <KavroForm label="Reset password">
        <Stack gap={16}>
          <CustomTextField
            label="OTP"
            hintText="Enter OTP"
            value={code}
            onChange={signalSetter(model.code)}
            keyboardType="number"
            autofill="one-time-code"
            errorText={codeError}
            testId="reset-password-code"
          />
          <NewPasswordField
            label="New Password"
            hintText="Enter new password"
            text={model.newPassword}
            shown={model.showNewPassword}
            onToggle={model.toggleNewPassword}
            what="new password"
            testId="reset-password-new"
          />
          <NewPasswordField
            label="Confirm New Password"
            hintText="Confirm new password"
            text={model.confirmation}
            shown={model.showConfirmation}
            onToggle={model.toggleConfirmation}
            what="confirmation"
            testId="reset-password-confirm"
          />
        </Stack>
        <Gap size={32} />
        <CustomButton
          text={busy ? 'Resetting...' : 'Reset Password'}
          glassy
          submit
          onPressed={model.reset}
          testId="reset-password-button"
        />
      </KavroForm>
    </AuthStep>
  );
}
