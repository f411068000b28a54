// Development page: raises the driver's SOS and shows what it does, until the SOS views exist. It
// stands in for the home screen too: once the session is loaded it recovers an SOS the last run
// left pending. The rows show what browser tests read.
import { useEffect, useState } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { driverSession } from '../../shell/driver-session';
import { AppTypography } from '../../ui/typography';
import { h, r, w } from '../../ui/design-units';
import { useSignalValue } from '../../ui/use-signal-value';
import { DriverSos, SosSource } from '../sos/driver-sos';
import '../../ui/views/kit.css';

function Row({ id, label, value }: { id: string; label: string; value: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: w(8) }}>
      <span style={AppTypography.caption('var(--text-secondary)')}>{label}</span>
      <span data-testid={`sos-probe-${id}`} style={AppTypography.caption('var(--text-primary)')}>
        {value}
      </span>
    </div>
  );
}

function ProbeButton({ id, label, onClick }: { id: string; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="kv-button-reset"
      data-testid={`sos-probe-${id}`}
      onClick={onClick}
      style={{ padding: `${h(6)} ${w(10)}`, borderRadius: r(8), background: 'var(--sheet-bg)' }}
    >
      <span style={AppTypography.label('var(--text-primary)')}>{label}</span>
    </button>
  );
}

export function SosProbePage(_: RouteProps) {
  const sos = DriverSos.I;
  useSignalValue(sos.revision);
  const [restored, setRestored] = useState('pending');
  useEffect(() => {
    let live = true;
    void (async () => {
      await driverSession()?.ready.catch(() => undefined);
      const done = await sos.restore();
      if (live) setRestored(done ? 'resumed' : 'nothing');
    })();
    return () => {
      live = false;
    };
  }, [sos]);

  const incident = sos.incident;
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
        <ProbeButton id="raise" label="SOS" onClick={() => sos.begin(SosSource.appButton)} />
        <ProbeButton
          id="raise-silent"
          label="Silent SOS"
          onClick={() => sos.begin(DriverSos.carSource, { silent: true })}
        />
        <ProbeButton id="cancel-countdown" label="Cancel countdown" onClick={() => sos.cancelCountdown()} />
        <ProbeButton id="stop" label="Stop sending" onClick={() => sos.cancelAlert()} />
        <ProbeButton id="dismiss" label="Dismiss" onClick={() => sos.dismiss()} />
      </div>
    </div>
  );
}
