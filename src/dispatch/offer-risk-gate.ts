// The rider-risk challenge before an offer is accepted. The step is switched off, so no offer
// needs it and nothing is ever verified; the in-car bridge already observes the verified rides.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { BookingModel } from '../trip/booking-model';

const verifiedRides = signal<ReadonlySet<string>>(new Set());

export class OfferRiskGate {
  private constructor() {}

  /** Ride ids whose risk challenge was passed. */
  static get verified(): ReadonlySignal<ReadonlySet<string>> {
    return verifiedRides;
  }

  /** Whether the offer must pass the challenge first: never, as the step is off in this build. */
  static needsChallenge(_booking: BookingModel): boolean {
    return false;
  }
}
