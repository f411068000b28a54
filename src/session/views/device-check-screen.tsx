import { useEffect, useMemo } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { signalSetter, useSignalValue } from '../../ui/use-signal-value';
import { CustomButton } from '../../ui/views/custom-button';
import { KavroForm } from '../../ui/views/kavro-form';
import { KavroText } from '../../ui/views/kavro-text';
import { Gap, Grow } from '../../ui/views/layout';
import { ScreenScaffold } from '../../ui/views/screen-scaffold';
import { DeviceCheckScreenModel } from '../device-check-screen-model';
import { AuthHeader } from './auth-header';
import { PhoneNumberField } from './phone-number-field';

/** Asks for the phone number on the account when the backend does not know this phone yet. */
export function DeviceCheckScreen({ args }: RouteProps) {
  const model = useMemo(() => new DeviceCheckScreenModel(args), [args]);
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  const phone = useSignalValue(model.phone);
  const country = useSignalValue(model.country);
  const busy = useSignalValue(model.authController.isLoading);

  return (
    <ScreenScaffold testId="device-check-screen" top={20}>
      <AuthHeader />
      <Grow />
      <KavroText variant="h1">Confirm It Is You</KavroText>
      <Gap size={12} />
      <KavroText variant="bodyMedium">
        {
          "We don't recognise this phone yet. Enter the phone number on your account and we will text you a 6-digit code."
        }
      </KavroText>
      <Gap size={32} />
      <KavroForm label="Confirm your phone">
        <PhoneNumberField
          value={phone}
          onChange={signalSetter(model.phone)}
          country={country}
          onCountryChange={signalSetter(model.country)}
          autofill="tel"
          testIdPrefix="device-check"
        />
        <Gap size={32} />
        <CustomButton
          text={busy ? 'Sending...' : 'Send Code'}
          glassy
          submit
          onPressed={model.sendPressed}
          testId="device-check-send"
        />
      </KavroForm>
      <Grow />
      <Grow />
      <Grow />
    </ScreenScaffold>
  );
}
