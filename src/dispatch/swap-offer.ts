// Ride swaps: the backend offers the driver another rider's trip at the same spot instead of the
// current one, or tells that the ride on screen went to another driver.

export interface SwapOffer {
  /** The other rider's ride, to take over. */
  readonly rideId: string;
  readonly riderFirstName: string;
  readonly pickupShort: string;
  readonly dropoffShort: string;
  readonly rideType: string;
  readonly pickupDistanceM: number | null;
  /** Ms since the epoch. */
  readonly expiresAt: number;
}

export interface SwapAwayNotice {
  readonly riderFirstName: string;
}
