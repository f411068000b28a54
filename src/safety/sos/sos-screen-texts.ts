// What the SOS views show for a state of the controller: the status and detail lines, the
// countdown's texts and choices, and the active view's controls with their labels and whether
// they take a tap. The views draw these; nothing here decides what the controller does.
import { SosPhase, type SosSource } from '../../shell/sos-types';
import type { DriverSosView } from './sos-records';
import { isCarSource } from './sos-fields';
import { safeNotice } from './sos-notices';

/** What the views read of the controller. */
export interface SosReadout {
  readonly phase: SosPhase;
  readonly source: SosSource;
  readonly autoCall: boolean;
  readonly secondsLeft: number;
  readonly incident: DriverSosView | null;
  readonly hasIncident: boolean;
  readonly canCancel: boolean;
  readonly cancelSecondsLeft: number;
  readonly markedSafe: boolean;
  readonly busy: boolean;
  readonly notice: string;
  readonly closeReason: string;
  readonly emergencyNumber: string;
}

/** The title of the active view and the text of the pill. */
export function sosStatusText(s: SosReadout): string {
  switch (s.phase) {
    case SosPhase.sending:
      return 'Sending…';
    case SosPhase.retrying:
      return 'Not sent — retrying';
    case SosPhase.alerted:
    case SosPhase.legacyAlerted:
      return 'Kavro safety team alerted';
    case SosPhase.acknowledged:
      return 'A Kavro safety agent is on it';
    case SosPhase.closed:
      return s.closeReason;
    default:
      return '';
  }
}

/** The tone of the status icon and title. */
export type SosStatusTone = 'sending' | 'retrying' | 'alerted' | 'plain';

export function sosStatusTone(phase: SosPhase): SosStatusTone {
  if (phase === SosPhase.sending) return 'sending';
  if (phase === SosPhase.retrying) return 'retrying';
  if (phase === SosPhase.alerted || phase === SosPhase.acknowledged || phase === SosPhase.legacyAlerted)
    return 'alerted';
  return 'plain';
}

export function sosDetailText(s: SosReadout): string {
  switch (s.phase) {
    case SosPhase.sending:
      return "Telling Kavro's safety team where you are.";
    case SosPhase.retrying:
      return 'Check your signal. We keep trying until it goes through.';
    case SosPhase.alerted:
      return s.incident?.message || "Stay where it's safe. Your location is being shared.";
    case SosPhase.acknowledged:
      return 'Your location is being shared. Keep your phone with you.';
    case SosPhase.legacyAlerted:
      return "Kavro's safety team has your alert.";
    case SosPhase.closed:
      return 'This alert is closed.';
    default:
      return '';
  }
}

export interface SosChoice {
  readonly key: 'sos-choice-call' | 'sos-choice-silent';
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  /** The value `chooseCall911` takes on a tap. */
  readonly call: boolean;
}

export interface SosCountdownTexts {
  readonly title: string;
  readonly subtitle: string;
  /** None for a car SOS: it is always silent. */
  readonly choices: readonly SosChoice[];
}

export function sosCountdownTexts(s: SosReadout): SosCountdownTexts {
  const car = isCarSource(s.source);
  return {
    title: `Alerting Kavro in ${s.secondsLeft}`,
    subtitle: car
      ? "Silent alert from your car. Kavro's safety team will see where you are."
      : "Kavro's safety team will see where you are.",
    choices: car
      ? []
      : [
          {
            key: 'sos-choice-call',
            title: `Alert Kavro + call ${s.emergencyNumber}`,
            subtitle: 'Your dialer opens once Kavro has the alert.',
            selected: s.autoCall,
            call: true,
          },
          {
            key: 'sos-choice-silent',
            title: 'Alert Kavro only (silent)',
            subtitle: 'No call. Nothing rings or plays.',
            selected: !s.autoCall,
            call: false,
          },
        ],
  };
}

export type SosControlKey = 'sos-call-911' | 'sos-cancel' | 'sos-safe' | 'sos-call-support' | 'sos-close';

export interface SosControl {
  readonly key: SosControlKey;
  readonly label: string;
  /** Takes a tap. */
  readonly enabled: boolean;
  /** Shows a spinner in place of its label. */
  readonly loading: boolean;
  /** The line under the control, if any. */
  readonly note: string;
}

const control = (key: SosControlKey, label: string, o: Partial<SosControl> = {}): SosControl => ({
  key,
  label,
  enabled: true,
  loading: false,
  note: '',
  ...o,
});

/** The active view's controls, in their order, each only while it applies. */
export function sosActiveControls(s: SosReadout, supportNumber: string): SosControl[] {
  const closed = s.phase === SosPhase.closed;
  const stillSending = s.phase === SosPhase.sending || s.phase === SosPhase.retrying;
  const out: SosControl[] = [];
  if (!closed) out.push(control('sos-call-911', `Call ${s.emergencyNumber}`));
  if (stillSending || s.canCancel) {
    const seconds = s.canCancel ? s.cancelSecondsLeft : 0;
    out.push(
      control('sos-cancel', seconds >= 1 ? `Cancel — false alarm (${seconds}s)` : 'Cancel — false alarm', {
        enabled: !s.busy,
      }),
    );
  }
  if (s.hasIncident && !s.canCancel && !s.markedSafe)
    out.push(control('sos-safe', "I'm safe", { enabled: !s.busy, loading: s.busy, note: safeNotice }));
  if (!closed && supportNumber !== '') out.push(control('sos-call-support', 'Call Kavro support'));
  if (closed || s.phase === SosPhase.legacyAlerted) out.push(control('sos-close', 'Close'));
  return out;
}

/** "Minimise" shows while the alert is live. */
export function sosMayMinimise(phase: SosPhase): boolean {
  return phase !== SosPhase.closed && phase !== SosPhase.legacyAlerted;
}
