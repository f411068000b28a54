/*
 * Collects a phone number and its country and asks for a code to be texted. The model owns the
 * state in signals: usePhoneStep hands the current values to the render, and edits and the send
 * press go back to the model.
 */
import { useMemo } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { signalSetter } from '../../ui/use-signal-value';
import { PhoneLoginScreenModel } from '../phone-login-screen-model';
import { AuthStep } from './auth-step';
import { PhoneCodeForm, usePhoneStep } from './phone-code-form';

/** Phone sign-in, first step: the country and the number the code is texted to. */
export function PhoneLoginScreen(_props: RouteProps) {
  // Built once per mount, so a re-render keeps the number already typed.
  const model = useMemo(() => new PhoneLoginScreenModel(), []);
  const { phone, country, busy } = usePhoneStep(model);

  return (
    <AuthStep
      testId="phone-login-screen"
      title="Enter Phone Number"
      note="We will send you a 6-digit verification code."
    >
      <PhoneCodeForm
        label="Phone sign-in"
        phone={phone}
        onPhoneChange={signalSetter(model.phone)}
        country={country}
        onCountryChange={model.onCountryChanged}
        autofill="tel-national"
        busy={busy}
        onSend={model.sendCode}
        testIdPrefix="phone-login"
      />
    </AuthStep>
  );
}
