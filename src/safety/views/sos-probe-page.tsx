// Development page: raises the driver's SOS and shows what it does, until the SOS views exist. It
// stands in for the home screen too: once the session is loaded it recovers an SOS the last run
// left pending. The rows show what browser tests read.
import { useEffect, useState } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { driverSession } from '../../shell/driver-session';
import { h, w } from '../../ui/design-units';
import { ProbeButton, ProbeRow } from '../../ui/views/probe-rows';
import { useSignalValue } from '../../ui/use-signal-value';
import { DriverSos, SosSource } from '../sos/driver-sos';
import '../../ui/views/kit.css';

/**
 * The id becomes the tail of the test id, so renaming one breaks the tests that look it up.
 */
const Row = ({ id, label, value }: { id: string; label: string; value: string }) => (
  <ProbeRow testId={`sos-probe-${id}`} label={label} value={value} />
);
const Button = ({ id, label, onClick }: { id: string; label: string; onClick: () => void }) => (
  <ProbeButton testId={`sos-probe-${id}`} label={label} onClick={onClick} />
);

/**
 * Route props are unused: everything shown comes from the shared DriverSos instance, so an SOS
 * raised elsewhere in the app shows up here too.
 */
export function SosProbePage(_: RouteProps) {
  const sos = DriverSos.I;
  // The returned value is ignored; the subscription is what matters. The rows below read plain
  // properties of sos, which would go stale on screen without a redraw on each revision.
  useSignalValue(sos.revision);
  // Goes from pending to resumed or nothing once restore has answered.
  const [restored, setRestored] = useState('pending');
  useEffect(() => {
    let live = true;
    void (async () => {
      // A failed session load is swallowed, and a missing session gives undefined, so in both
      // cases restore still runs. Waiting first keeps recovery from starting before the session
      // has settled.
      await driverSession()?.ready.catch(() => undefined);
      const done = await sos.restore();
      if (live) setRestored(done ? 'resumed' : 'nothing');
    })();
    // Leaving the page does not stop the restore; it only keeps the late answer from setting state
    // on an unmounted page.
    return () => {
      live = false;
    };
  }, [sos]);

  // Read once so that the null check covers both the id and the status.
  const incident = sos.incident;
  // The notice row falls through on empty strings as well as null: first the notice, then the
  // close reason, then none.
  return (
    <div
      data-testid="sos-probe"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: h(8),
        padding: w(16),
        background: 'var(--scaffold)',
      }}
    >
      <Row id="phase" label="Phase" value={sos.phase} />
      <Row id="seconds" label="Countdown" value={String(sos.secondsLeft)} />
      <Row id="source" label="Source" value={sos.source} />
      <Row id="incident" label="Incident" value={incident ? `${incident.id} ${incident.status}` : 'none'} />
      <Row
        id="cancel"
        label="Cancel window"
        value={sos.canCancel ? `${sos.cancelSecondsLeft} s` : 'closed'}
      />
      <Row id="number" label="Emergency number" value={sos.emergencyNumber} />
      <Row id="dialed" label="Dialer" value={sos.dialed ? 'used' : 'not used'} />
      <Row id="notice" label="Notice" value={sos.notice || sos.closeReason || 'none'} />
      <Row id="restored" label="Recovery" value={restored} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(6) }}>
        <Button id="raise" label="SOS" onClick={() => sos.begin(SosSource.appButton)} />
        <Button
          id="raise-silent"
          label="Silent SOS"
          onClick={() => sos.begin(DriverSos.carSource, { silent: true })}
        />
        <Button id="cancel-countdown" label="Cancel countdown" onClick={() => sos.cancelCountdown()} />
        <Button id="stop" label="Stop sending" onClick={() => sos.cancelAlert()} />
        <Button id="dismiss" label="Dismiss" onClick={() => sos.dismiss()} />
      </div>
    </div>
  );
}
