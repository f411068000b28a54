// The password change's code step: the six digits texted to the driver's phone, and "Verify".
import { useState } from 'react';
import { KavroForm } from '../../ui/views/kavro-form';
import { KavroPrimaryButton } from '../../ui/views/kavro-primary-button';
import { KavroText } from '../../ui/views/kavro-text';
import { VerificationSheetModel } from '../verification-sheet-model';
import { CodeBoxes } from './code-boxes';
import { PasswordChangeFrame, type PasswordSheetProps } from './password-change-frame';

/**
 * The digits never pass through this component: CodeBoxes works on model.boxes, and the button
 * calls model.submit() without arguments, so the model is the link between what was typed and
 * `onSubmit`.
 */
export function VerificationSheet({
  onClose,
  onBack,
  onSubmit,
}: PasswordSheetProps & { onSubmit: (code: string) => Promise<unknown> }) {
  // The initialiser runs once per mount. Re-renders therefore keep the same model, and the model
  // keeps the `onSubmit` of the first render even if the parent later passes another function.
  const [model] = useState(() => new VerificationSheetModel(onSubmit));
  return (
    <PasswordChangeFrame testId="verification-sheet" title="Verification" onClose={onClose} onBack={onBack}>
      <KavroText variant="bodyMedium" tone="secondary">
        Enter the 6-digit code sent to your phone
      </KavroText>
      <KavroForm label="Verification">
        <div className="kv-password-code">
          <CodeBoxes model={model.boxes} testId="verification-box" autofill />
        </div>
        <KavroPrimaryButton
          text="Verify"
          submit
          onPressed={() => void model.submit()}
          testId="verification-verify"
        />
      </KavroForm>
    </PasswordChangeFrame>
  );
}
