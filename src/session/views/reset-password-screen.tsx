import { useMemo } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { signalSetter, useSignalValue } from '../../ui/use-signal-value';
import { CustomButton } from '../../ui/views/custom-button';
import { CustomTextField } from '../../ui/views/custom-text-field';
import { KavroForm } from '../../ui/views/kavro-form';
import { KavroText } from '../../ui/views/kavro-text';
import { Gap, Stack } from '../../ui/views/layout';
import { PasswordToggle } from '../../ui/views/password-toggle';
import { ScreenScaffold } from '../../ui/views/screen-scaffold';
import { ResetPasswordScreenModel } from '../reset-password-screen-model';
import { AuthHeader } from './auth-header';

/** Password reset, second step: the code and the new password twice. */
export function ResetPasswordScreen({ args }: RouteProps) {
  const model = useMemo(() => new ResetPasswordScreenModel(args), [args]);
  const code = useSignalValue(model.code);
  const password = useSignalValue(model.newPassword);
  const confirmation = useSignalValue(model.confirmation);
  const showPassword = useSignalValue(model.showNewPassword);
  const showConfirmation = useSignalValue(model.showConfirmation);
  const busy = useSignalValue(model.authController.isLoading);

  return (
    <ScreenScaffold testId="reset-password-screen" top={16}>
      <AuthHeader />
      <Gap size={48} />
      <KavroText variant="h1" tone="onBackdrop" as="h1">
        Reset Password
      </KavroText>
      <Gap size={8} />
      <KavroText variant="bodyMedium" tone="note" testId="reset-password-text">
        {`Enter the OTP sent to ${model.identifier} and your new password.`}
      </KavroText>
      <Gap size={32} />
      <KavroForm label="Reset password">
        <Stack gap={16}>
          <CustomTextField
            label="OTP"
            hintText="Enter OTP"
            value={code}
            onChange={signalSetter(model.code)}
            keyboardType="number"
            autofill="one-time-code"
            testId="reset-password-code"
          />
          <CustomTextField
            label="New Password"
            hintText="Enter new password"
            value={password}
            onChange={signalSetter(model.newPassword)}
            obscureText={!showPassword}
            autofill="new-password"
            suffixIcon={
              <PasswordToggle
                hidden={!showPassword}
                onToggle={model.toggleNewPassword}
                what="new password"
                testId="reset-password-show-new"
              />
            }
            testId="reset-password-new"
          />
          <CustomTextField
            label="Confirm New Password"
            hintText="Confirm new password"
            value={confirmation}
            onChange={signalSetter(model.confirmation)}
            obscureText={!showConfirmation}
            autofill="new-password"
            suffixIcon={
              <PasswordToggle
                hidden={!showConfirmation}
                onToggle={model.toggleConfirmation}
                what="confirmation"
                testId="reset-password-show-confirm"
              />
            }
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
    </ScreenScaffold>
  );
}
