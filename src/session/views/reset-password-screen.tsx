/*
 * Takes the code and a new password typed twice, and hands them to the model to reset the
 * password. The identifier arrives in the route arguments and appears in the note. This component
 * reads the code, its error and the busy flag itself, while the password fields are given their
 * signals and subscribe on their own. The form's submit button leads to the model's reset.
 */
import { useMemo } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { signalSetter, useSignalValue } from '../../ui/use-signal-value';
import { CustomButton } from '../../ui/views/custom-button';
import { CustomTextField } from '../../ui/views/custom-text-field';
import { KavroForm } from '../../ui/views/kavro-form';
import { Gap, Stack } from '../../ui/views/layout';
import { ResetPasswordScreenModel } from '../reset-password-screen-model';
import { AuthStep } from './auth-step';
import { NewPasswordField } from './new-password-field';

/** Password reset, second step: the code and the new password twice. */
export function ResetPasswordScreen({ args }: RouteProps) {
  // Tied to args because the identifier comes from them. A new args object makes a new model and
  // empties the fields, so the caller should pass the same object from render to render.
  const model = useMemo(() => new ResetPasswordScreenModel(args), [args]);
  const code = useSignalValue(model.code);
  const codeError = useSignalValue(model.codeError);
  // This flag belongs to the controller, not to this form, so other work that sets it also turns
  // the label to "Resetting...".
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
            onChange={signalSetter(model.newPassword)}
            shown={model.showNewPassword}
            onToggle={model.toggleNewPassword}
            what="new password"
            testId="reset-password-new"
            eyeTestId
          />
          <NewPasswordField
            label="Confirm New Password"
            hintText="Confirm new password"
            text={model.confirmation}
            onChange={signalSetter(model.confirmation)}
            shown={model.showConfirmation}
            onToggle={model.toggleConfirmation}
            what="confirmation"
            testId="reset-password-confirm"
            eyeTestId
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
