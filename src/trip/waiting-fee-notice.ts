// Paid waiting at the pickup: the backend's notice that it started, and which ride's wait
// countdown the driver actually sees.

export class WaitingFeeNotice {
  constructor(readonly rideId: string) {}
}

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
