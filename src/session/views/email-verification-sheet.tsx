// "Check Your Inbox": shown after a verification link went out. It notices the verified address by
// itself (a check every 5 s and at each return to the app) and tells its host once.
import { useState } from 'react';
import { h, w } from '../../ui/design-units';
import { useSignalValue } from '../../ui/use-signal-value';
import { Icon } from '../../ui/views/icons';
import { KavroSheet } from '../../ui/views/kavro-sheet';
import { KavroSubmitButton } from '../../ui/views/kavro-submit-button';
import { KavroText, TextLink } from '../../ui/views/kavro-text';
import { Gap } from '../../ui/views/layout';
import {
  EmailVerificationSheetModel,
  type EmailVerificationAuth,
  type EmailVerificationSheetArgs,
} from '../email-verification-sheet-model';
import { useSessionServices } from './use-session-services';
import { useStartStop } from '../../ui/views/use-start-stop';

/**
 * The envelope's outline is left open at its upper right: the top edge stops at x = 14 and the
 * right edge starts at y = 12. That gap makes room for the dot, which covers x 16 to 22 and y 2 to
 * 8. Moving or enlarging the dot means adjusting the path too.
 */
export const UnreadMailIcon = ({ size = 48 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M20 12v6a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h10" />
    <path d="m2 8 9 6 5-3.3" />
    <circle cx="19" cy="5" r="3" fill="currentColor" />
  </Icon>
);

/**
 * Reads its three signals in a component of its own, so a tick of the countdown re-renders this
 * link and not the whole sheet.
 */
function ResendLink({ model }: { model: EmailVerificationSheetModel }) {
  const sending = useSignalValue(model.sending);
  const canResend = useSignalValue(model.canResend);
  const seconds = useSignalValue(model.secondsLeft);
  // Both conditions are needed: the wait must be over and no earlier request may still be running.
  // When either fails, the link is dimmed and ignores pointer and touch input.
  const enabled = canResend && !sending;
  // A running request wins over the countdown. With sending false, canResend false and 42 seconds
  // left the text is "Resend in 42s"; with sending true it is "Sending..." whatever the other two
  // hold.
  const text = sending ? 'Sending...' : canResend ? 'Resend Email' : `Resend in ${seconds}s`;
  return (
    <div style={{ opacity: enabled ? 1 : 0.38, pointerEvents: enabled ? 'auto' : 'none' }}>
      <TextLink text={text} onPress={() => void model.resend()} testId="email-verification-resend" />
    </div>
  );
}

/**
 * Host callbacks go into the model, which does the checking and reporting; onClose also goes to
 * the sheet, so closing can start from either. A host may pass its own auth, otherwise the
 * session's controller is used.
 */
export function EmailVerificationSheet({
  email,
  onVerified,
  onClose,
  auth,
}: EmailVerificationSheetArgs & { auth?: EmailVerificationAuth }) {
  // Called even when auth is passed in, since hooks must run in the same order on every render.
  const services = useSessionServices();
  // The initializer runs at mount only, so the model keeps the email, callbacks and auth of the
  // first render. To verify another address, the host has to mount a new sheet, for example under
  // another key.
  const [model] = useState(
    () => new EmailVerificationSheetModel({ email, onVerified, onClose }, auth ?? services.auth),
  );
  useStartStop(model, { start: (m) => m.open(), stop: (m) => m.close() });
  // One flag drives both controls: during a check the mail button shows as loading and has no
  // handler, and the link reads "Checking…".
  const checking = useSignalValue(model.checking);

  return (
    <div
      // over the root overlay, whose boxes let touches through, the sheet takes them
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        background: 'var(--kv-scrim)',
        pointerEvents: 'auto',
      }}
      role="dialog"
      aria-label="Check Your Inbox"
    >
      <KavroSheet testId="email-verification-sheet" onClose={onClose} maxHeight="60dvh">
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            padding: `${h(8)} ${w(24)} ${h(28)}`,
            color: 'var(--kv-indigo)',
          }}
        >
          <UnreadMailIcon />
          <Gap size={12} />
          <KavroText variant="h2" align="center" as="h2">
            Check Your Inbox
          </KavroText>
          <Gap size={8} />
          <div style={{ lineHeight: 1.5 }}>
            <KavroText variant="bodyMedium" tone="secondary" align="center" testId="email-verification-text">
              {`We sent a verification link to ${email}. Open it and tap the link — when you come back, this updates on its own.`}
            </KavroText>
          </div>
          <Gap size={20} />
          <div style={{ alignSelf: 'stretch' }}>
            <KavroSubmitButton
              text="Open Email App"
              isLoading={checking}
              isDisabled={checking}
              onPressed={checking ? null : () => void model.openMailApp()}
              testId="email-verification-open-mail"
            />
          </div>
          <Gap size={12} />
          <TextLink
            text={checking ? 'Checking…' : 'Check again'}
            onPress={() => void model.checkNow()}
            testId="email-verification-check"
          />
          <ResendLink model={model} />
        </div>
      </KavroSheet>
    </div>
  );
}
