import { useMemo } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { useSignalValue } from '../../ui/use-signal-value';
import { CustomButton } from '../../ui/views/custom-button';
import { KavroForm } from '../../ui/views/kavro-form';
import { KavroText } from '../../ui/views/kavro-text';
import { Gap } from '../../ui/views/layout';
import { ScreenScaffold } from '../../ui/views/screen-scaffold';
import { OtpVerifyScreenModel } from '../otp-verify-screen-model';
import { AuthHeader } from './auth-header';
import { CodeBoxes } from './code-boxes';

/** Phone sign-in, second step: the texted code in six boxes. */
export function OtpVerifyScreen({ args }: RouteProps) {
  const model = useMemo(() => new OtpVerifyScreenModel(args), [args]);
  const busy = useSignalValue(model.authController.isLoading);

  return (
    <ScreenScaffold testId="otp-verify-screen" top={16}>
      <AuthHeader />
      <Gap size={48} />
      <KavroText variant="h1" tone="onBackdrop" align="center" as="h1">
        Verification Code
      </KavroText>
      <Gap size={8} />
      <KavroText variant="bodyMedium" tone="note" align="center" testId="otp-verify-phone">
        {'Code has been sent to ' + model.phone}
      </KavroText>
      <Gap size={40} />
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
    </ScreenScaffold>
  );
}
