// The demo world's controls, for playing a ride by hand with `npm start`: an offer made around the
// car, the rider walking toward the pickup, and the car driven along either leg by posting fixes to
// the demo location source of the app's tab. Starting a drive stops the one before it.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { DemoFix } from '../../platform/web/demo-location';

export interface DemoWorldView {
  ride_id: string;
  pin: string;
  status: string | null;
  legs: { to_pickup: DemoFix[]; to_dropoff: DemoFix[] };
}

export type DemoLeg = 'to_pickup' | 'to_dropoff';

export interface DemoWorldDeps {
  /** The stand-in's origin. */
  simUrl: string;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  /** Hands a fix to the app's tab. */
  postFix: (fix: DemoFix) => void;
  wait: (ms: number) => Promise<void>;
  fixEveryMs?: number;
}

/** The rider starts this far from the pickup and closes in over `riderSteps` moves. */
const riderStart = { north: 0.0009, east: -0.0011 };
const riderSteps = 5;

export class DemoWorldModel {
  private readonly _status = signal('Go online in the app tab, then send an offer.');
  private readonly _ride = signal<DemoWorldView | null>(null);
  private drive = 0;
  private riderStep = 0;

  constructor(private readonly deps: DemoWorldDeps) {}

  get status(): ReadonlySignal<string> {
    return this._status;
  }
  get ride(): ReadonlySignal<DemoWorldView | null> {
    return this._ride;
  }

  async sendOffer(): Promise<void> {
    this.stopDriving();
    this.riderStep = 0;
    const res = await this.call('POST', '/__sim/world/offer', {});
    if (!res) return;
    const { delivered } = (await res.json()) as { delivered: number };
    const ride = await this.read();
    if (!ride) return;
    this._status.value =
      delivered > 0
        ? `Offer ${ride.ride_id} sent. Pickup PIN ${ride.pin}.`
        : `Offer ${ride.ride_id} listed; no socket is open, the next poll brings it. Pickup PIN ${ride.pin}.`;
  }

  /** Moves the rider one step nearer the pickup. */
  async moveRider(): Promise<void> {
    const ride = this._ride.value ?? (await this.read());
    const pickup = ride?.legs.to_pickup.at(-1);
    if (!pickup) return;
    this.riderStep = Math.min(riderSteps, this.riderStep + 1);
    const left = 1 - this.riderStep / riderSteps;
    const at = {
      lat: pickup.latitude + riderStart.north * left,
      lng: pickup.longitude + riderStart.east * left,
    };
    if (await this.call('POST', '/__sim/world/passenger', at))
      this._status.value = left === 0 ? 'The rider is at the pickup.' : 'The rider walks toward the pickup.';
  }

  /** Drives the leg fix by fix; answers once the car is at its end or another drive took over. */
  async driveLeg(leg: DemoLeg): Promise<void> {
    const ride = await this.read();
    if (!ride) return;
    const mine = ++this.drive;
    const track = ride.legs[leg];
    const name = leg === 'to_pickup' ? 'the pickup' : 'the drop-off';
    for (const [i, fix] of track.entries()) {
      if (this.drive !== mine) return;
      this.deps.postFix(fix);
      this._status.value = `Driving to ${name}: ${i + 1} of ${track.length}.`;
      await this.deps.wait(this.deps.fixEveryMs ?? 1_000);
    }
    if (this.drive === mine) this._status.value = `At ${name}.`;
  }

  stopDriving(): void {
    this.drive++;
  }

  private async read(): Promise<DemoWorldView | null> {
    const res = await this.call('GET', '/__sim/world');
    if (!res) return null;
    const ride = (await res.json()) as DemoWorldView;
    this._ride.value = ride;
    return ride;
  }

  private async call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Response | null> {
    try {
      const res = await this.deps.fetch(`${this.deps.simUrl}${path}`, {
        method,
        ...(body !== undefined
          ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
          : {}),
      });
      if (res.ok) return res;
      this._status.value =
        res.status === 404 ? 'Send an offer first.' : `The stand-in answered ${res.status}.`;
    } catch {
      this._status.value = 'The stand-in backend is not answering; is `npm start` running?';
    }
    return null;
  }
}
