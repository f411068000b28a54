// The password change's password step: the current password, the new one and its confirmation.
import { useEffect, useState } from 'react';
import { useSignalValue } from '../../ui/use-signal-value';
import { CustomTextField } from '../../ui/views/custom-text-field';
import { KavroForm } from '../../ui/views/kavro-form';
import { KavroPrimaryButton } from '../../ui/views/kavro-primary-button';
import { SetNewPasswordSheetModel } from '../set-new-password-sheet-model';
import { NewPasswordField } from './new-password-field';
import { PasswordChangeFrame, type PasswordSheetProps } from './password-change-frame';
import { useSessionServices } from './use-session-services';

/**
 * The sheet only wires fields to the model, which gets the controller call and the closing step as
 * plain functions. The current password is read here, whereas the new one and its confirmation go
 * to their fields as signals, each with its own show flag.
 */
export function SetNewPasswordSheet({
  onClose,
  onBack,
  onDone,
}: PasswordSheetProps & { onDone: () => void }) {
  const services = useSessionServices();
  // The initializer runs for the first render only, so one model, with the typed passwords, lasts
  // as long as the sheet. Its callbacks hold that render's services and onDone, so the parent must
  // pass an onDone that stays valid until the sheet closes.
  const [model] = useState(
    () =>
      new SetNewPasswordSheetModel({
        changePassword: (current, next) => services.auth.changePassword(current, next),
        onDone: () => onDone(),
      }),
  );
  // The effect does nothing on mount; it only returns the cleanup, which disposes the model when
  // the sheet goes away.
  useEffect(() => () => model.dispose(), [model]);
  const current = useSignalValue(model.current);
  // Comes from the sheet's own model, unlike the reset screen, which reads the controller's
  // isLoading.
  const busy = useSignalValue(model.busy);

  return (
    <PasswordChangeFrame
      testId="set-new-password-sheet"
      title="Set New Password"
      onClose={onClose}
      onBack={onBack}
    >
      <KavroForm label="Set New Password">
        <CustomTextField
          label="Current Password"
          hintText="Enter your current password"
          value={current}
          onChange={model.setCurrent}
          obscureText
          autofill="current-password"
          testId="set-new-password-current"
        />
        <NewPasswordField
          label="Password"
          hintText="Enter your password"
          text={model.next}
          onChange={model.setNext}
          shown={model.showNew}
          onToggle={model.toggleNew}
          testId="set-new-password-new"
        />
        <NewPasswordField
          label="Confirm Password"
          hintText="Retype your password"
          text={model.confirm}
          onChange={model.setConfirm}
          shown={model.showConfirm}
          onToggle={model.toggleConfirm}
          what="confirmation"
          testId="set-new-password-confirm"
        />
        <KavroPrimaryButton
          text="Change Password"
          submit
          isLoading={busy}
          onPressed={() => void model.submit()}
          testId="set-new-password-submit"
        />
      </KavroForm>
    </PasswordChangeFrame>
  );
}
