// Where the home screen starts: the state it opens in, and the step a resumed trip opens on.
import type { BookingModel } from '../trip/booking-model';
import type { DriverState } from './driver-state';
import type { HomeSession } from './home-screen-deps';

/**
 * The given state, else online when an activated driver with a vehicle was online when the app
 * closed, else offline.
 */
export function startingState(initial: DriverState | null, session: HomeSession | null): DriverState {
  if (initial !== null) return initial;
  return session?.driverActivated.value === true && session.hasVehicle.value && session.isOnline.value
    ? 'online'
    : 'offline';
}

/** The trip step a resumed trip opens on. */
export function resumedActionText(initial: DriverState, booking: BookingModel | null): string | null {
  if (initial === 'activeRide') return 'Drop Off Complete';
  if (initial !== 'arriving') return null;
  const status = booking?.status;
  return status === 'driver_arrived' || status === 'arrived' ? 'Start Ride' : 'Arrive';
}
