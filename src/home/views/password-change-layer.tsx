// The password change's four sheets in the home screen's states, each wired to its exits.
import { useEffect, useRef } from 'react';
import { container } from '../../shell/container';
import { AuthController } from '../../session/auth-controller';
import { ChangePasswordSheet } from '../../session/views/change-password-sheet';
import { PasswordChangedSheet } from '../../session/views/password-changed-sheet';
import { SetNewPasswordSheet } from '../../session/views/set-new-password-sheet';
import { VerificationSheet } from '../../session/views/verification-sheet';
import { DriverState } from '../driver-state';
import type { HomeScreenModel } from '../home-screen-model';

export function PasswordChangeLayer({ model, state }: { model: HomeScreenModel; state: DriverState }) {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const exits = { onClose: () => model.sheets.close(), onBack: () => model.sheets.back() };
  switch (state) {
    case DriverState.changePassword:
      return <ChangePasswordSheet {...exits} onCodeSent={() => model.sheets.action('Code sent')} />;
    case DriverState.verification:
      return (
        <VerificationSheet
          {...exits}
          onSubmit={async (code) => {
            if ((await container.find(AuthController).confirmFirebaseOtp(code)) && shown.current)
              model.sheets.action('Code accepted');
          }}
        />
      );
    case DriverState.setNewPassword:
      return <SetNewPasswordSheet {...exits} onDone={() => model.sheets.action('Password changed')} />;
    default:
      return <PasswordChangedSheet {...exits} onGoHome={() => model.sheets.action('Go Back To Home')} />;
  }
}
