/*
 * Lists the session's current values, one per row, for a developer to look at. The page only picks
 * the signals from the auth service and passes each one to a row, which subscribes to it and turns
 * its value into text. Nothing here writes to the session.
 */
import type { ReadonlySignal } from '@preact/signals-core';
import type { RouteProps } from '../../ui/route-registry';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { h, w } from '../../ui/design-units';
import { useSessionServices } from './use-session-services';

export function Row({
  id,
  label,
  source,
  show,
}: {
  id: string;
  label: string;
  source: ReadonlySignal<unknown>;
  /**
   * Without it the value goes through String, so null reads "null" and an empty string leaves the
   * cell blank. The token row relies on it to put only "stored" or "none" on the page.
   */
  show?: (v: unknown) => string;
}) {
  // Subscribing in the row lets a change of one signal redraw that row alone.
  const value = useSignalValue(source);
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: w(12) }}>
      <span style={AppTypography.bodyMedium('var(--text-secondary)')}>{label}</span>
      <span data-testid={`session-probe-${id}`} style={AppTypography.bodyMedium('var(--text-primary)')}>
        {show ? show(value) : String(value)}
      </span>
    </div>
  );
}

/**
 * Goes by truthiness, so null and undefined read "no" just like false.
 */
const yesNo = (v: unknown) => (v ? 'yes' : 'no');

/** Development page: the session as the app holds it (never the token itself). */
export function SessionProbePage(_props: RouteProps) {
  const auth = useSessionServices().auth;
  return (
    <div
      data-testid="session-probe"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: h(10),
        padding: w(24),
        background: 'var(--scaffold)',
      }}
    >
      <span style={AppTypography.h2('var(--text-primary)')}>Session</span>
      <Row id="signed-in" label="Signed in" source={auth.isLoggedIn} show={yesNo} />
      <Row id="token" label="Access token" source={auth.authToken} show={(v) => (v ? 'stored' : 'none')} />
      <Row id="name" label="Name" source={auth.userName} />
      <Row id="email" label="E-mail" source={auth.userEmail} />
      <Row id="driver-id" label="Driver id" source={auth.userId} />
      <Row id="market" label="Market" source={auth.driverMarketId} />
      <Row id="activated" label="May go online" source={auth.driverActivated} show={yesNo} />
      <Row id="vehicle" label="Vehicle" source={auth.vehicleId} />
      <Row id="rating" label="Rating" source={auth.averageRating} />
    </div>
  );
}
