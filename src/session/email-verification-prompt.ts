// "Check Your Inbox" over whatever is on screen, for a caller that is no sheet of its own (going
// online from the home screen). One at a time: a new one takes the place of the one shown.
import { log } from '../shell/log';
import { onSessionEnd } from '../shell/session-end';
import { rootOverlayState, viewOf, viewSlot, type OverlayEntry } from '../ui/root-overlay';
import type { EmailVerificationSheetArgs } from './email-verification-sheet-model';

/** The "Check Your Inbox" sheet's view, given by app/. */
export const emailVerificationSheetView = viewSlot<EmailVerificationSheetArgs>();

let shown: OverlayEntry | null = null;

/** False when there is no overlay to show it in. `onVerified` runs once, after the sheet is gone. */
export function showEmailVerificationSheet(o: { address: string; onVerified: () => void }): boolean {
  const overlay = rootOverlayState();
  if (!overlay) {
    log('email-verification', 'no overlay for the inbox sheet');
    return false;
  }
  shown?.remove();
  const close = () => {
    entry.remove();
    if (shown === entry) shown = null;
  };
  const entry = overlay.insert(() =>
    viewOf(emailVerificationSheetView.View, {
      email: o.address,
      onVerified: () => {
        close();
        o.onVerified();
      },
      onClose: close,
    }),
  );
  shown = entry;
  return true;
}

// the sheet belongs to the driver who went online: the next one must not see it
onSessionEnd('emailVerificationPrompt', { teardown: 310 }, () => {
  shown?.remove();
  shown = null;
});
