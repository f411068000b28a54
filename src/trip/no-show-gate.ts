// What the backend last said about reporting a no-show: not offered at all (closed until sign-out),
// or not before a given time for one ride.
import { NoShowResult, type NoShowOutcome } from './no-show';

export class NoShowGate {
  private closedValue = false;
  private readyAt: number | null = null;
  private readyRideId: string | null = null;

  /** The backend does not offer no-show reports; the pickup sheet hides the action. */
  get closed(): boolean {
    return this.closedValue;
  }

  /** Takes in what a report's outcome says; `now` in ms since the epoch. */
  apply(rideId: string, outcome: NoShowOutcome, now: number): void {
    switch (outcome.result) {
      case NoShowResult.unavailable:
        this.closedValue = true;
        this.clearReady();
        return;
      case NoShowResult.recorded:
        this.clearReady();
        return;
      case NoShowResult.tooEarly: {
        const s = outcome.secondsLeft ?? null;
        this.readyRideId = rideId;
        this.readyAt = s === null ? null : now + s * 1_000;
        return;
      }
      default:
    }
  }

  /** When a no-show may be reported for the ride (ms since the epoch); null when not known. */
  readyAtFor(rideId: string): number | null {
    return this.readyRideId === rideId ? this.readyAt : null;
  }

  /** Whole seconds (rounded up) until the ride's no-show may be reported; 0 when it may now. */
  secondsLeft(rideId: string, now: number = Date.now()): number {
    const t = this.readyAtFor(rideId);
    if (t === null || t - now <= 0) return 0;
    return Math.ceil((t - now) / 1_000);
  }

  /** The pickup sheet's no-show label: the offer itself, or the time until it may be made. */
  static labelFor(seconds: number): string {
    if (seconds < 1) return "Passenger didn't show up?";
    const whole = Math.trunc(seconds);
    const minutes = Math.trunc(whole / 60);
    return `No-show available in ${minutes}:${String(whole % 60).padStart(2, '0')}`;
  }

  reset(): void {
    this.closedValue = false;
    this.clearReady();
  }

  private clearReady(): void {
    this.readyAt = null;
    this.readyRideId = null;
  }
}
