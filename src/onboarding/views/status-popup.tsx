// The approval popup: a check mark, "You Are Approved", and "Go Online".
import { KavroText } from '../../ui/views/kavro-text';
import { CustomButton } from '../../ui/views/custom-button';
import { CheckIcon } from '../../ui/views/icons';
import { IconBadge } from './activation-icons';
import './activation-status.css';

/**
 * A CSS variable reference, so the shade follows the stylesheet. The badge and the check mark
 * inside it take the same value and can't drift apart.
 */
export const approvedColour = 'var(--kv-approved)';

/**
 * Holds no state and doesn't hide itself: pressing the button only runs onPressed, so the parent
 * has to take the popup away and decide what going online involves.
 */
export function StatusPopup({ onPressed }: { onPressed: () => void }) {
  return (
    <div className="kv-status-popup" data-testid="activation-approved-popup">
      <IconBadge colour={approvedColour} size={64}>
        <CheckIcon size={34} color={approvedColour} strokeWidth={2.5} />
      </IconBadge>
      <KavroText variant="h3" align="center" as="h2">
        You Are Approved
      </KavroText>
      <KavroText variant="bodyMedium" tone="secondary" align="center">
        Your account has been approved by us. Thanks for choosing us. Please click Go Online to start your
        first trip.
      </KavroText>
      <CustomButton text="Go Online" glassy onPressed={onPressed} testId="activation-popup-go-online" />
    </div>
  );
}
