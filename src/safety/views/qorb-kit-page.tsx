// Development page: the Qorb toast cards and success tick in the current theme (switchable here),
// and a one-second microphone recording read back as the WAV the check-in would send.
import { useState } from 'react';
import { useIsDark } from '../../ui/views/use-theme-mode';
import { ProbeButton, ProbeRow } from '../../ui/views/probe-rows';
import { QorbToastCard, SuccessTick } from '../../ui/views/qorb/qorb-motion-views';
import { QorbSheetFrame } from '../../ui/views/qorb/qorb-kit';
import { DeviceQorbRecorder } from '../checkin/qorb-voice-recorder';
import { qorbAccents } from '../checkin/qorb-checkin-overlay';
import { BulbIcon, InsightsIcon, VoiceIcon } from './safety-icons';
import { useSafetyServices } from './use-safety-services';

/** What the page reads from a WAV header: "RIFF/WAVE <rate> Hz <channels> ch <bits> bit". */
function describeWav(b: Uint8Array): string {
  // A Uint8Array can be a window into a larger buffer, so the view needs the array's own offset
  // and length; with the bare buffer the header fields could be read from the wrong place.
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const tag = (at: number) => String.fromCharCode(...b.subarray(at, at + 4));
  // The plain PCM WAV header takes 44 bytes. Stopping here also keeps the reads below within
  // bounds, as DataView throws past the end; 20 bytes give "20 bytes, no header".
  if (b.length < 44) return `${b.length} bytes, no header`;
  // The flag true selects little-endian, the byte order of RIFF numbers. The rate bytes 80 3E 00
  // 00 at offset 24 thus read as 16000.
  return `${tag(0)}/${tag(8)} ${v.getUint32(24, true)} Hz ${v.getUint16(22, true)} ch ${v.getUint16(34, true)} bit`;
}

/**
 * Returns the outcome as text together with the function that starts a recording. The text goes
 * from idle to recording and then to one result: refused, too short, failed, or the size with the
 * header fields.
 */
function useRecording(): [string, () => void] {
  const [outcome, setOutcome] = useState('idle');
  const record = () => {
    setOutcome('recording');
    // The work runs in an inner async function so that record itself returns nothing and can serve
    // as a click handler. Errors from the steps inside the try end up in the outcome text.
    void (async () => {
      // Each recording gets a new recorder, because the one before was disposed at its end.
      const r = new DeviceQorbRecorder();
      try {
        // Access is settled before start, so a refusal shows its own message instead of a general
        // failure.
        if (!(await r.ensureAccess())) {
          setOutcome('microphone refused');
          return;
        }
        await r.start();
        await new Promise((done) => setTimeout(done, 1000));
        const bytes = await r.stop();
        // A missing result from stop is an expected outcome, shown as too short, and not an error.
        setOutcome(bytes ? `${bytes.length} bytes ${describeWav(bytes)}` : 'too short');
      } catch (e) {
        setOutcome(`failed: ${String(e)}`);
      } finally {
        // Runs on each way out, including the early return after a refusal, so the recorder is
        // disposed even when nothing was recorded.
        await r.dispose();
      }
    })();
  };
  return [outcome, record];
}

export function QorbKitPage() {
  const dark = useIsDark();
  const [recording, record] = useRecording();
  // Counts taps on the report toast only; the other two toasts are given no tap handler.
  const [tapped, setTapped] = useState(0);
  const services = useSafetyServices();
  // Switches the time-based theme off before handing the theme out, so that it does not override
  // the choice made with a button. While the theme service is absent this gives nothing, and the
  // buttons have no effect.
  const theme = () => {
    const t = services.theme;
    t?.disableTimeBasedTheme();
    return t;
  };
  return (
    <div
      data-testid="qorb-kit-page"
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div style={{ display: 'flex', gap: 8 }}>
        <ProbeButton testId="qorb-kit-light" label="Light" onClick={() => theme()?.setLight()} />
        <ProbeButton testId="qorb-kit-dark" label="Dark" onClick={() => theme()?.setDark()} />
        <ProbeButton testId="qorb-kit-record" label="Record 1 s" onClick={record} />
      </div>
      <ProbeRow testId="qorb-kit-theme" label="theme" value={dark ? 'dark' : 'light'} />
      <ProbeRow testId="qorb-kit-recording" label="recording" value={recording} />
      <ProbeRow testId="qorb-kit-tapped" label="toast taps" value={String(tapped)} />
      <QorbToastCard
        testId="qorb-kit-toast-report"
        icon={<InsightsIcon />}
        title="Your drive report is ready"
        body="Tap to see your safety score for this trip."
        accent={qorbAccents.green}
        onTap={() => setTapped((n) => n + 1)}
      />
      <QorbToastCard
        testId="qorb-kit-toast-tip"
        icon={<BulbIcon />}
        title="Driving tip"
        body="Ease off a little earlier before turns: smoother stops keep riders comfortable and your score up. Long tips stop after three lines so the card never covers the road."
        accent={qorbAccents.indigo}
      />
      <QorbToastCard
        testId="qorb-kit-toast-nudge"
        icon={<VoiceIcon />}
        title="Still there? Say OK"
        body=""
        accent={qorbAccents.cyan}
      />
      <div style={{ display: 'grid', placeItems: 'center' }}>
        <SuccessTick />
      </div>
      <QorbSheetFrame accent={qorbAccents.green} onDismiss={() => undefined}>
        <div style={{ padding: '0 20px 20px' }}>A Qorb sheet with its drag bar.</div>
      </QorbSheetFrame>
    </div>
  );
}
