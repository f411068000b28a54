// Development page standing in for the in-car display: it is the car's end of the channel, shows
// the fields of the latest "state" message and sends each command with a button. Open it beside
// the app in the same browser (another tab of the same origin).
import { useEffect, useMemo, useState } from 'react';
import type { RouteProps } from '../ui/route-registry';
import { h, w } from '../ui/design-units';
import { ProbeButton, ProbeRow } from '../ui/views/probe-rows';
import { BroadcastCarChannel } from '../platform/web/car-channel';
import { carChannelName } from '../platform/car-channel';
import '../ui/views/kit.css';

const commands = [
  'refresh',
  'goOnline',
  'goOffline',
  'acceptRide',
  'declineRide',
  'advanceRide',
  'navigate',
  'cancelRide',
  'endTripEarly',
  'sendSos',
  'doneTrip',
] as const;

const shown = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v ?? null));

/**
 * How long the page waits for the phone's answer: the display's own 1.5 s, or `answerWithin`
 * milliseconds from the address (a test on a loaded machine, where the phone may take longer).
 */
function answerLimit(): number | undefined {
  const asked = Number(new URLSearchParams(location.search).get('answerWithin'));
  return Number.isFinite(asked) && asked > 0 ? asked : undefined;
}

export function CarDisplayPage(_: RouteProps) {
  const channel = useMemo(
    () => new BroadcastCarChannel('car', new BroadcastChannel(carChannelName), answerLimit()),
    [],
  );
  const [state, setState] = useState<Record<string, unknown>>({});
  const [answer, setAnswer] = useState('');
  useEffect(() => {
    channel.setHandler(async (method, argument) => {
      if (method !== 'state' || typeof argument !== 'object' || argument === null) return null;
      setState(argument as Record<string, unknown>);
      return true;
    });
    // ask the phone for a fresh message as the display starts
    void channel.invoke('refresh').catch(() => undefined);
    return () => channel.close();
  }, [channel]);

  const send = (method: string) => {
    setAnswer(`${method}…`);
    channel.invoke(method).then(
      (v) => setAnswer(`${method}: ${shown(v)}`),
      (e: unknown) => setAnswer(`${method} failed: ${String(e)}`),
    );
  };

  return (
    <div
      data-testid="car-display"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: h(6),
        padding: w(16),
        background: 'var(--scaffold)',
        minHeight: '100vh',
      }}
    >
      <ProbeRow testId="car-display-answer" label="Last answer" value={answer} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(6) }}>
        {commands.map((c) => (
          <ProbeButton key={c} testId={`car-display-${c}`} label={c} onClick={() => send(c)} />
        ))}
      </div>
      {Object.entries(state).map(([key, value]) => (
        <ProbeRow key={key} testId={`car-display-field-${key}`} label={key} value={shown(value)} />
      ))}
    </div>
  );
}
