/*
 * Shows which number the code went to and takes the code in boxes. The model made from the route's
 * args holds the phone and the boxes' state, so verify can read the typed digits without this
 * component passing them on.
 */
import { useMemo } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { useSignalValue } from '../../ui/use-signal-value';
import { CustomButton } from '../../ui/views/custom-button';
import { KavroForm } from '../../ui/views/kavro-form';
import { Gap } from '../../ui/views/layout';
import { OtpVerifyScreenModel } from '../otp-verify-screen-model';
import { AuthStep } from './auth-step';
import { CodeBoxes } from './code-boxes';

/** Phone sign-in, second step: the texted code in six boxes. */
export function OtpVerifyScreen({ args }: RouteProps) {
  // An args object that is new but equal still counts as a change and would replace the model,
  // emptying the boxes.
  const model = useMemo(() => new OtpVerifyScreenModel(args), [args]);
  const busy = useSignalValue(model.authController.isLoading);

  return (
    <AuthStep
      testId="otp-verify-screen"
      title="Verification Code"
      note={'Code has been sent to ' + model.phone}
      noteTestId="otp-verify-phone"
      centred
      noteGap={40}
    >
      <KavroForm label="Verification code">
        <CodeBoxes model={model.boxes} testId="otp-verify-box" />
        <Gap size={40} />
        <CustomButton
          text={busy ? 'Verifying...' : 'Verify Code'}
          glassy
          submit
          onPressed={model.verify}
          testId="otp-verify-button"
        />
      </KavroForm>
    </AuthStep>
  );
}
