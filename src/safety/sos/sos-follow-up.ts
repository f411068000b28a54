// The follow-up of a delivered SOS incident: the driver's position at the interval the incident
// asks for, and a poll of the open incident every 15 s while the app is in the foreground. Each
// view that comes back is handed to the controller, which adopts it or closes the SOS.
import { asString } from '../../shell/json';
import { SosApiStatus, type SosBackend } from './driver-sos-api';
import type { DriverSosView, SosFix } from './sos-records';
import type { SosTimerName } from './sos-timers';

export const closedByTeam = 'Closed by Kavro safety team';
const pollEveryMs = 15_000;

/** What the follow-up reads of the controller and asks of it. */
export interface SosFollowUpHost {
  readonly generation: number;
  readonly incident: DriverSosView | null;
  /** An incident is held and live (and never a legacy alert, which has none). */
  readonly hasIncident: boolean;
  readonly foreground: boolean;
  readonly api: SosBackend;
  locate(): Promise<SosFix | null>;
  /** Arms the timer for the current generation. */
  arm(name: SosTimerName, ms: number, fn: () => void): void;
  applyView(view: DriverSosView): void;
  closeWith(reason: string): void;
}

export class SosFollowUp {
  constructor(private readonly host: SosFollowUpHost) {}

  /** The next location report: now, or after the incident's interval (3 to 60 s). */
  scheduleLocation({ now, keepalive = false }: { now: boolean; keepalive?: boolean }): void {
    const view = this.host.incident;
    if (!view || !this.host.hasIncident) return;
    const interval = Math.min(Math.max(view.locationIntervalS, 3), 60) * 1000;
    const gen = this.host.generation;
    this.host.arm('location', now ? 0 : interval, () => void this.sendLocation(gen, keepalive));
  }

  private stale(gen: number): boolean {
    return gen !== this.host.generation || !this.host.hasIncident;
  }

  private async sendLocation(gen: number, keepalive: boolean): Promise<void> {
    const started = this.host.incident;
    if (!started || !this.host.hasIncident) return;
    const fix = await this.host.locate();
    if (this.stale(gen)) return;
    if (fix) {
      const r = await this.host.api.location(started.id, fix, { keepalive });
      if (this.stale(gen)) return;
      if (r.status === SosApiStatus.ok) {
        const body = r.body ?? {};
        const status = asString(body['status'])?.toLowerCase() ?? null;
        if (status === 'resolved') {
          this.host.closeWith(closedByTeam);
          return;
        }
        const acknowledged = body['acknowledged'] === true || status === 'acknowledged';
        const assigned = body['assigned'] === true;
        if (acknowledged !== started.acknowledged || assigned !== started.assigned) {
          // the two flags only ever turn on
          this.host.applyView(
            started.copyWith({
              acknowledged: started.acknowledged || acknowledged,
              assigned: started.assigned || assigned,
              status: status ?? started.status,
            }),
          );
        }
      } else if (r.status === SosApiStatus.conflict) {
        await this.refresh();
        if (this.stale(gen)) return;
      }
    }
    // a missing position or a failed report does not end the loop, nor does a hidden page
    this.scheduleLocation({ now: false });
  }

  schedulePoll(): void {
    if (!this.host.hasIncident || !this.host.foreground) return;
    const gen = this.host.generation;
    this.host.arm('poll', pollEveryMs, () => {
      void this.refresh().then(() => {
        if (gen === this.host.generation && this.host.foreground) this.schedulePoll();
      });
    });
  }

  /** Reads the open incident: a newer view is adopted; none, or another one, closes the SOS. */
  async refresh(): Promise<void> {
    if (!this.host.hasIncident) return;
    const gen = this.host.generation;
    const held = this.host.incident;
    const r = await this.host.api.active();
    if (this.stale(gen) || r.status !== SosApiStatus.ok) return;
    if (r.incident && r.incident.id === held?.id) this.host.applyView(r.incident);
    else this.host.closeWith(closedByTeam);
  }
}
