// The safety links of an active ride: the voice check-in socket and the telemetry. The booking
// controller starts and ends them; they sit above the trip, so app/ gives them when the driver's
// day is bound. Until then a ride runs without them.
import { lazySingleton } from '../shell/singleton';

export interface RideSafetyLinks {
  /** Both links of a ride that became active. */
  start(rideId: string): void;
  /** The voice check-in link alone. */
  startVoice(rideId: string): void;
  /** Ends both links; never fails. */
  stop(): void;
}

const none: RideSafetyLinks = { start: () => undefined, startVoice: () => undefined, stop: () => undefined };
const given = lazySingleton(() => ({ links: none }));

export function provideRideSafetyLinks(links: RideSafetyLinks): void {
  given.get().links = links;
}

export const rideSafetyLinks = (): RideSafetyLinks => given.get().links;
