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

  reset(): void {
    this.closedValue = false;
    this.readyAt = null;
    this.readyRideId = null;
  }
}
