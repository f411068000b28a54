import { useMemo } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { signalSetter, useSignalValue } from '../../ui/use-signal-value';
import { KavroText } from '../../ui/views/kavro-text';
import { Gap } from '../../ui/views/layout';
import { ScreenScaffold } from '../../ui/views/screen-scaffold';
import { PhoneLoginScreenModel } from '../phone-login-screen-model';
import { AuthHeader } from './auth-header';
import { PhoneCodeForm } from './phone-code-form';
import { useStartStop } from '../../ui/views/use-start-stop';

/** Phone sign-in, first step: the country and the number the code is texted to. */
export function PhoneLoginScreen(_props: RouteProps) {
  const model = useMemo(() => new PhoneLoginScreenModel(), []);
  useStartStop(model, { start: (m) => m.open(), stop: (m) => m.close() });
  const phone = useSignalValue(model.phone);
  const country = useSignalValue(model.country);
  const busy = useSignalValue(model.authController.isLoading);

  return (
    <ScreenScaffold testId="phone-login-screen" top={16}>
      <AuthHeader />
      <Gap size={48} />
      <KavroText variant="h1" tone="onBackdrop" as="h1">
        Enter Phone Number
      </KavroText>
      <Gap size={8} />
      <KavroText variant="bodyMedium" tone="note">
        We will send you a 6-digit verification code.
      </KavroText>
      <Gap size={32} />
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
    </ScreenScaffold>
  );
}
