// What the check-in panel says for each phase, and the colour of its countdown bar.
import type { CheckInPhase } from './qorb-check-in-controller';

export type StatusTone = 'amber' | 'cyan' | 'green' | 'secondary';

export interface StatusLine {
  text: string;
  tone: StatusTone;
  /** The service's last words, under the line where the phase shows them. */
  reply: string | null;
}

export function statusLine(phase: CheckInPhase, hint: string | null, reply: string | null): StatusLine {
  switch (phase) {
    case 'prompt':
      return hint !== null
        ? { text: hint, tone: 'amber', reply }
        : { text: 'Hold to speak', tone: 'secondary', reply };
    case 'recording':
      return { text: 'Listening… release to send', tone: 'cyan', reply: null };
    case 'sent':
      return { text: 'Checking your reply…', tone: 'secondary', reply: null };
    case 'confirmed':
      return { text: "Thanks — you're all set", tone: 'green', reply };
    case 'ended':
      return { text: 'Check-in ended', tone: 'secondary', reply: null };
    case 'micDenied':
      return { text: hint ?? '', tone: 'amber', reply: null };
  }
}

/** Cyan while at most three quarters of the window have passed, amber after. */
export function countdownColorAt(passed: number): string {
  return passed <= 0.75 ? 'var(--kv-state-info)' : 'var(--kv-safety-amber)';
}
