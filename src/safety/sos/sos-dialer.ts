// The SOS's emergency call: the local number, the dialer opened on it, and the call's entry in the
// incident's log, sent once an incident exists and retried once when it does not go through.
import { log } from '../../shell/log';
import { SosApiStatus, type SosBackend } from './driver-sos-api';
import type { DriverSosDeps } from './driver-sos-deps';
import type { DriverSosView } from './sos-records';
import type { SosTimerName } from './sos-timers';

const tag = 'sos';
const callLogRetryMs = 2_000;

/** What the dialer reads of the controller and asks of it. */
export interface SosDialerHost {
  readonly generation: number;
  /** An incident is held and live. */
  readonly hasIncident: boolean;
  /** The incident a call is logged on: none before delivery and for a legacy alert. */
  readonly loggedIncident: DriverSosView | null;
  readonly api: SosBackend;
  readonly deps: Pick<DriverSosDeps, 'resolveNumber' | 'dial' | 'now'>;
  /** Arms the timer for the current generation. */
  arm(name: SosTimerName, ms: number, fn: () => void): void;
  cancel(name: SosTimerName): void;
  showNotice(text: string): void;
}

export class SosDialer {
  /** The number the dialer opens on; the last one found stays for the next SOS. */
  number = '911';
  /** The dialer was opened for this SOS, or is not to be opened by itself. */
  dialed = false;
  /** The dialer opened and the call is not logged yet. */
  private logPending = false;
  private lookup: Promise<string> | null = null;

  constructor(private readonly host: SosDialerHost) {}

  /** A new SOS, or none: the dialer may open again. */
  reset(): void {
    this.dialed = false;
    this.logPending = false;
  }

  /** Starts resolving the local number now, so the dialer opens on it without a wait. */
  lookUpNumber(): void {
    this.lookup = this.detectNumber();
  }

  private async detectNumber(): Promise<string> {
    try {
      const number = await this.host.deps.resolveNumber();
      if (number !== '') this.number = number;
    } catch {
      // the previous number stays
    }
    return this.number;
  }

  async dial({ auto }: { auto: boolean }): Promise<void> {
    const host = this.host;
    host.cancel('autoDial');
    this.dialed = true;
    const gen = host.generation;
    const number = await (this.lookup ?? this.detectNumber());
    this.number = number;
    let opened: boolean;
    try {
      opened = await host.deps.dial(number);
    } catch {
      opened = false;
    }
    if (gen !== host.generation) return;
    if (opened) {
      log(tag, `dialer opened (${auto ? 'auto' : 'button'})`);
      this.logPending = true;
      if (host.hasIncident) await this.logCall();
    } else {
      host.showNotice(`Couldn't open the dialer. Please dial ${number}.`);
    }
  }

  /** Logs the call on the incident just delivered, when the dialer opened before it was. */
  logPendingCall(): void {
    if (this.logPending) void this.logCall();
  }

  private async logCall(): Promise<void> {
    const host = this.host;
    const view = host.loggedIncident;
    if (!view) return;
    this.logPending = false;
    const r = await host.api.emergencyCall(view.id, this.number, new Date(host.deps.now()));
    if (r.status === SosApiStatus.ok) return;
    host.arm('callLogRetry', callLogRetryMs, () => {
      void host.api.emergencyCall(view.id, this.number, new Date(host.deps.now()));
    });
  }
}
