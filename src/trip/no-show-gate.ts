// What the backend last said about reporting a no-show: not offered at all (closed until sign-out),
// or not before a given time for one ride.

export class NoShowGate {
  private closedValue = false;
  private readyAt: number | null = null;
  private readyRideId: string | null = null;

  /** The backend does not offer no-show reports; the pickup sheet hides the action. */
  get closed(): boolean {
    return this.closedValue;
  }

  /** When a no-show may be reported for the ride (ms since the epoch); null when not known. */
  readyAtFor(rideId: string): number | null {
    return this.readyRideId === rideId ? this.readyAt : null;
  }

  /** Whole seconds, rounded up, until the ride's no-show may be reported; 0 when not known or past. */
  secondsLeft(rideId: string, now: number = Date.now()): number {
    const at = this.readyAtFor(rideId);
    return at === null ? 0 : Math.max(0, Math.ceil((at - now) / 1000));
  }

  /** The pickup sheet's no-show link. */
  static labelFor(seconds: number): string {
    if (seconds <= 0) return "Passenger didn't show up?";
    const ss = String(Math.floor(seconds % 60)).padStart(2, '0');
    return `No-show available in ${Math.floor(seconds / 60)}:${ss}`;
  }

  reset(): void {
    this.closedValue = false;
    this.readyAt = null;
    this.readyRideId = null;
  }
}
