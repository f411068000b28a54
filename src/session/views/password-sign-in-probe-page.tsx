/*
 * Runs a password sign-in against the session controller and shows the result. The two inputs and
 * the outcome text are local state, while the rows at the bottom take the controller's own signals
 * and so show what the session holds, including values from before the attempt. The access token
 * is shown just as "stored" or "none", which keeps its value off the screen.
 */
import { useState } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { h, w } from '../../ui/design-units';
import { CustomTextField } from '../../ui/views/custom-text-field';
import { KavroPrimaryButton } from '../../ui/views/kavro-primary-button';
import { Row } from './session-probe-page';
import { useSessionServices } from './use-session-services';

/**
 * Goes by truthiness, so null, undefined, an empty string and 0 come out as "no".
 */
const yesNo = (v: unknown) => (v ? 'yes' : 'no');

/** Development page: a password sign-in through the session controller, and what it left. */
export function PasswordSignInProbePage(_props: RouteProps) {
  const auth = useSessionServices().auth;
  const busy = useSignalValue(auth.isLoading);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  // Holds the last attempt's result; it is not cleared when a new one starts, so the old text
  // stays until login has answered.
  const [outcome, setOutcome] = useState('');

  const signIn = async () => {
    // login gives no reason for a failure, so the branches below read it from signals on the
    // controller. They must run after the await, when login has finished with them.
    const ok = await auth.login(identifier, password);
    // The order decides which text wins: success first, then a pending phone check, then an
    // unknown account, and "refused" when none of these applies. The identifier is compared with
    // null rather than tested for truth, so an empty string would still count as "no account".
    if (ok) setOutcome('signed in');
    else if (auth.pendingDeviceCheck.value) setOutcome('phone step-up');
    else if (auth.noAccountIdentifier.value !== null) setOutcome('no account');
    else setOutcome('refused');
  };

  return (
    <div
      data-testid="password-sign-in-probe"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: h(12),
        padding: w(24),
        background: 'var(--scaffold)',
      }}
    >
      <span style={AppTypography.h2('var(--text-primary)')}>Password sign-in</span>
      <CustomTextField
        label="E-mail or phone"
        hintText="Enter your e-mail or phone"
        value={identifier}
        onChange={setIdentifier}
        keyboardType="email"
        testId="probe-identifier"
      />
      <CustomTextField
        label="Password"
        hintText="Enter your password"
        value={password}
        onChange={setPassword}
        obscureText
        testId="probe-password"
      />
      <KavroPrimaryButton
        text="Sign in"
        isLoading={busy}
        onPressed={() => void signIn()}
        testId="probe-sign-in"
      />
      <span data-testid="probe-outcome" style={AppTypography.bodyMedium('var(--text-secondary)')}>
        {outcome}
      </span>
      <Row id="signed-in" label="Signed in" source={auth.isLoggedIn} show={yesNo} />
      <Row id="token" label="Access token" source={auth.authToken} show={(v) => (v ? 'stored' : 'none')} />
      <Row id="name" label="Name" source={auth.userName} />
      <Row id="email" label="E-mail" source={auth.userEmail} />
      <Row id="driver-id" label="Driver id" source={auth.userId} />
    </div>
  );
}
