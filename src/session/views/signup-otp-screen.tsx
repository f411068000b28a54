import { useEffect, useMemo, useRef } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { useSignalValue } from '../../ui/use-signal-value';
import { CustomButton } from '../../ui/views/custom-button';
import { CustomTextField } from '../../ui/views/custom-text-field';
import { KavroForm } from '../../ui/views/kavro-form';
import { KavroText, TextLink } from '../../ui/views/kavro-text';
import { Gap, Grow } from '../../ui/views/layout';
import { ScreenScaffold } from '../../ui/views/screen-scaffold';
import { codeLength, SignupOtpScreenModel } from '../signup-otp-screen-model';
import { BackHeader } from './back-header';
import './signup-otp-screen.css';

const boxes = Array.from({ length: codeLength }, (_, i) => i);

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
const shakeMs = 480;

function CodeRow({ model }: { model: SignupOtpScreenModel }) {
  const digits = useSignalValue(model.digits);
  const shakes = useSignalValue(model.shakes);
  const row = useRef<HTMLDivElement>(null);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  useEffect(
    () =>
      model.focusRequest.subscribe((request) => {
        if (request) inputs.current[request.box]?.focus();
      }),
    [model],
  );
  useEffect(() => {
    const el = row.current;
    if (shakes === 0 || !el || typeof el.animate !== 'function') return;
    el.animate(shakeFrames, { duration: shakeMs });
  }, [shakes]);

  const changed = (text: string, box: number) => {
    model.onChanged(text, box);
    // the box shows what it keeps, also when that did not change (a second digit typed into it)
    const input = inputs.current[box];
    const kept = model.digits.value[box] ?? '';
    if (input && input.value !== kept) input.value = kept;
  };

  return (
    <div ref={row} className="kv-code-row" data-testid="signup-otp-boxes" data-shakes={shakes}>
      {boxes.map((i) => (
        <div key={i} className="kv-code-box" data-filled={digits[i] !== '' || undefined}>
          <CustomTextField
            label={`Digit ${i + 1} of ${codeLength}`}
            hintText=""
            value={digits[i] ?? ''}
            onChange={(text) => changed(text, i)}
            keyboardType="number"
            autofill="one-time-code"
            inputRef={(el) => {
              inputs.current[i] = el;
            }}
            testId={`signup-otp-box-${i + 1}`}
          />
        </div>
      ))}
    </div>
  );
}

function ResendLine({ model }: { model: SignupOtpScreenModel }) {
  const seconds = useSignalValue(model.secondsLeft);
  const allowed = useSignalValue(model.canResend);
  return (
    <KavroText variant="bodyMedium" align="center" testId="signup-otp-resend-line">
      {"Didn't receive the code? "}
      {allowed ? (
        <span style={{ color: 'var(--kv-indigo)' }}>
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
  const model = useMemo(() => new SignupOtpScreenModel(args), [args]);
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  const busy = useSignalValue(model.authController.isLoading);

  return (
    <ScreenScaffold testId="signup-otp-screen" top={20}>
      <BackHeader testId="signup-otp-back" />
      <Grow />
      <KavroText variant="h1" align="center">
        Verify Your Number
      </KavroText>
      <Gap size={10} />
      <KavroText variant="bodyMedium" align="center">
        A 6-digit code was sent to
      </KavroText>
      <Gap size={4} />
      <KavroText variant="bodyLarge" tone="inherit" align="center" testId="signup-otp-phone">
        <span style={{ color: 'var(--kv-indigo)' }}>{model.phoneNumber}</span>
      </KavroText>
      <Gap size={32} />
      <KavroForm label="Verification code">
        <CodeRow model={model} />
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
      <Grow />
      <Grow />
      <Grow />
    </ScreenScaffold>
  );
}
