/*
 * Asks for the account's phone number and has a code sent to it. The route's args, which can carry
 * a phone hint, go into a model that holds the number and the country; the shared phone form shows
 * both and writes edits back into the model's signals.
 */
import { useMemo } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { signalSetter } from '../../ui/use-signal-value';
import { DeviceCheckScreenModel } from '../device-check-screen-model';
import { AuthStep } from './auth-step';
import { PhoneCodeForm, usePhoneStep } from './phone-code-form';

/** Asks for the phone number on the account when the backend does not know this phone yet. */
export function DeviceCheckScreen({ args }: RouteProps) {
  // Dependencies compare by identity, so a new args object brings a new model and drops what was
  // typed.
  const model = useMemo(() => new DeviceCheckScreenModel(args), [args]);
  const { phone, country, busy } = usePhoneStep(model);

  return (
    <AuthStep
      testId="device-check-screen"
      title="Confirm It Is You"
      note="We don't recognise this phone yet. Enter the phone number on your account and we will text you a 6-digit code."
      place="middle"
      titleGap={12}
    >
      <PhoneCodeForm
        label="Confirm your phone"
        phone={phone}
        onPhoneChange={signalSetter(model.phone)}
        country={country}
        onCountryChange={signalSetter(model.country)}
        autofill="tel"
        busy={busy}
        onSend={model.sendPressed}
        testIdPrefix="device-check"
      />
    </AuthStep>
  );
}
