// The password change's last step: the confirmation, and the way back to the home screen.
import { KavroPrimaryButton } from '../../ui/views/kavro-primary-button';
import { KavroText } from '../../ui/views/kavro-text';
import { PasswordChangeFrame, type PasswordSheetProps } from './password-change-frame';

/**
 * Keeps no state: the host decides what closing, going back and going home do.
 */
export function PasswordChangedSheet({
  onClose,
  onBack,
  onGoHome,
}: PasswordSheetProps & { onGoHome: () => void }) {
  // No title is passed, because the frame draws its title above the children and this heading
  // belongs below the picture. The image path starts from BASE_URL so it also resolves when the
  // app is served under a sub-path.
  return (
    <PasswordChangeFrame testId="password-changed-sheet" onClose={onClose} onBack={onBack}>
      <img
        className="kv-password-changed__image"
        src={`${import.meta.env.BASE_URL}assets/images/ok.png`}
        alt=""
        width={180}
        height={180}
      />
      <KavroText variant="h3" align="center" as="h2">
        Your Password Has Been Changed
      </KavroText>
      <KavroPrimaryButton text="Go Back To Home" onPressed={onGoHome} testId="password-changed-home" />
    </PasswordChangeFrame>
  );
}
