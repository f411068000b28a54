/*
 * Asks for the six-digit code sent to a phone and passes it on for checking. The model is opened
 * on mount and closed on unmount; in between it drives the boxes, the shake count, the countdown
 * and the resend. The boxes and the resend line subscribe to their own signals, so a tick of the
 * clock does not redraw the form. Verify goes through the form's submit button to the model.
 */
import { useEffect, useMemo, useRef } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { useSignalValue } from '../../ui/use-signal-value';
import { CustomButton } from '../../ui/views/custom-button';
import { KavroForm } from '../../ui/views/kavro-form';
import { KavroText, TextLink } from '../../ui/views/kavro-text';
import { Gap } from '../../ui/views/layout';
import { SignupOtpScreenModel } from '../signup-otp-screen-model';
import { AuthStep } from './auth-step';
import { CodeBoxes } from './code-boxes';
import { useStartStop } from '../../ui/views/use-start-stop';

// an elastic swing out to 12 px in 400 ms, then back to the row's place
const shakeFrames: Keyframe[] = [
  { offset: 0, transform: 'translateX(0)' },
  { offset: 0.4167, transform: 'translateX(0)' },
  { offset: 0.5, transform: 'translateX(0.75px)' },
  { offset: 0.5833, transform: 'translateX(0)' },
  { offset: 0.6667, transform: 'translateX(-3px)' },
  { offset: 0.75, transform: 'translateX(0)' },
  { offset: 0.7917, transform: 'translateX(6px)' },
  { offset: 0.8333, transform: 'translateX(12px)', easing: 'ease-out' },
  { offset: 1, transform: 'translateX(0)' },
];
/**
 * Covers the swing and the return: the 12 px peak at offset 0.8333 falls at 400 ms, and the last
 * 80 ms bring the row back.
 */
const shakeMs = 480;

/** The boxes, in a row that shakes at a code that is not complete or not accepted. */
function ShakingBoxes({ model }: { model: SignupOtpScreenModel }) {
  const shakes = useSignalValue(model.shakes);
  const row = useRef<HTMLDivElement>(null);
  // Depends on a count, not a flag, so a second bad code in a row changes the value and shakes
  // again.
  useEffect(() => {
    const el = row.current;
    // Zero is the count before any bad code, so mounting does not shake. Where the DOM lacks
    // animate the motion is skipped, while data-shakes still shows the count.
    if (shakes === 0 || !el || typeof el.animate !== 'function') return;
    el.animate(shakeFrames, { duration: shakeMs });
  }, [shakes]);
  return (
    <div ref={row} data-testid="signup-otp-boxes" data-shakes={shakes}>
      <CodeBoxes model={model.boxes} testId="signup-otp-box" autofill large />
    </div>
  );
}

function ResendLine({ model }: { model: SignupOtpScreenModel }) {
  const seconds = useSignalValue(model.secondsLeft);
  // Decides between link and countdown instead of seconds reaching 0, because "Resend in 0s" stays
  // up for one more second.
  const allowed = useSignalValue(model.canResend);
  return (
    <KavroText variant="bodyMedium" align="center" testId="signup-otp-resend-line">
      {"Didn't receive the code? "}
      {allowed ? (
        <span className="kv-otp-emphasis">
          <TextLink text="Resend" tone="inherit" semibold onPress={model.resend} testId="signup-otp-resend" />
        </span>
      ) : (
        <KavroText as="span" variant="bodyMedium" tone="muted" testId="signup-otp-countdown">
          {`Resend in ${seconds}s`}
        </KavroText>
      )}
    </KavroText>
  );
}

/** The six-digit code texted to a phone: sign-up, the device check and the phone change. */
export function SignupOtpScreen({ args }: RouteProps) {
  // New args mean a new model, with empty boxes and its own countdown.
  const model = useMemo(() => new SignupOtpScreenModel(args), [args]);
  // Opening sends the first code request, so the model must not be opened during render, where a
  // repeat would text again.
  useStartStop(model, { start: (m) => m.open(), stop: (m) => m.close() });
  const busy = useSignalValue(model.authController.isLoading);

  return (
    <AuthStep testId="signup-otp-screen" title="Verify Your Number" centred place="middle" titleGap={10}>
      <KavroText variant="bodyMedium" align="center">
        A 6-digit code was sent to
      </KavroText>
      <Gap size={4} />
      <KavroText variant="bodyLarge" tone="inherit" align="center" testId="signup-otp-phone">
        <span className="kv-otp-emphasis">{model.phoneNumber}</span>
      </KavroText>
      <Gap size={32} />
      <KavroForm label="Verification code">
        <ShakingBoxes model={model} />
        <Gap size={32} />
        <CustomButton
          text={busy ? 'Verifying...' : 'Verify & Continue'}
          glassy
          submit
          onPressed={model.verifyPressed}
          testId="signup-otp-verify"
        />
      </KavroForm>
      <Gap size={24} />
      <ResendLine model={model} />
    </AuthStep>
  );
}
