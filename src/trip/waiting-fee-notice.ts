// Paid waiting at the pickup: the backend's notice that it started, and which ride's wait
// countdown the driver actually sees.
import { asNumber, asString, isMap } from '../shell/json';

export class WaitingFeeNotice {
  constructor(readonly rideId: string) {}

  /** The notice of a "waiting_fee_started" frame; null without a ride or without paid waiting. */
  static tryParse(frame: unknown): WaitingFeeNotice | null {
    const m = isMap(frame) ? frame : {};
    const rideId = asString(m.ride_id) ?? '';
    if (rideId === '') return null;
    const rate = asNumber(m.waiting_per_minute);
    return m.paid_wait === true || (rate !== null && rate > 0) ? new WaitingFeeNotice(rideId) : null;
  }
}

/** Which ride's wait countdown is laid out on screen; a no-show report tells the backend so. */
export class WaitCountdownExposure {
  private showingRideId: string | null = null;

  shown(rideId: string): void {
    if (rideId !== '') this.showingRideId = rideId;
  }

  hidden(rideId: string): void {
    if (this.showingRideId === rideId) this.showingRideId = null;
  }

  isShowing(rideId: string): boolean {
    return rideId !== '' && rideId === this.showingRideId;
  }

  reset(): void {
    this.showingRideId = null;
  }
}
