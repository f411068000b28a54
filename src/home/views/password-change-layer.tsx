// The password change's four sheets in the home screen's states, each wired to its exits.
import { useEffect, useRef } from 'react';
import { startedDriverSession } from '../../shell/driver-session';
import { ChangePasswordSheet } from '../../session/views/change-password-sheet';
import { PasswordChangedSheet } from '../../session/views/password-changed-sheet';
import { SetNewPasswordSheet } from '../../session/views/set-new-password-sheet';
import { VerificationSheet } from '../../session/views/verification-sheet';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';

/**
 * Adapts each sheet's callbacks to named moves on the `sheet` handle it receives: `codeSent`,
 * `codeAccepted`, `passwordChanged` and `goHome`. The layers don't decide which sheet follows;
 * they only report what happened. Verification alone waits for an answer before it moves on.
 */
type Step = 'changePassword' | 'verification' | 'setNewPassword' | 'passwordChanged';
const exitsOf = ({ sheet }: HomeSheetViewProps<Step>) => ({
  onClose: () => sheet.close(),
  onBack: () => sheet.back(),
});

export function ChangePasswordLayer(p: HomeSheetViewProps<'changePassword'>) {
  return <ChangePasswordSheet {...exitsOf(p)} onCodeSent={() => p.sheet.go('codeSent')} />;
}

export function VerificationLayer(p: HomeSheetViewProps<'verification'>) {
  // Tells the pending code check whether this layer is still mounted. A ref rather than state,
  // because changing it should redraw nothing.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and then the effect once
    // more on the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (
    <VerificationSheet
      {...exitsOf(p)}
      onSubmit={async (code) => {
        // `shown` is read after the wait, not before: if the driver closes the sheet while the
        // code is being checked, a late success must not move whatever is open by then. A refused
        // code leaves this sheet in place.
        if ((await startedDriverSession().confirmFirebaseOtp(code)) && shown.current)
          p.sheet.go('codeAccepted');
      }}
    />
  );
}

export function SetNewPasswordLayer(p: HomeSheetViewProps<'setNewPassword'>) {
  return <SetNewPasswordSheet {...exitsOf(p)} onDone={() => p.sheet.go('passwordChanged')} />;
}

export function PasswordChangedLayer(p: HomeSheetViewProps<'passwordChanged'>) {
  return <PasswordChangedSheet {...exitsOf(p)} onGoHome={() => p.sheet.go('goHome')} />;
}
