// Acceptance windows of offered rides, one per ride id, and the rides ever offered since they were
// last forgotten. The windows are recorded by the offer inbox; the booking flow forgets them.

export class OfferWindow {
  constructor(
    /** Local time (ms since the epoch) at which the window closes. */
    readonly endsAt: number,
    /** Its full length in ms, at most 300 s. */
    readonly total: number,
  ) {}
}

export class OfferWindows {
  private readonly windows = new Map<string, OfferWindow>();
  private readonly offered = new Set<string>();

  /** The ride's window, recorded or replaced, and its offered mark. */
  put(rideId: string, window: OfferWindow): void {
    this.windows.set(rideId, window);
    this.offered.add(rideId);
  }

  wasOffered(rideId: string): boolean {
    return this.offered.has(rideId);
  }

  /** Drops the ride's window and its offered mark. */
  forget(rideId: string): void {
    this.windows.delete(rideId);
    this.offered.delete(rideId);
  }

  clear(): void {
    this.windows.clear();
    this.offered.clear();
  }
}
