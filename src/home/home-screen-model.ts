// The home screen's first state and the main action's text when it resumes a trip.
import type { ReadonlySignal } from '@preact/signals-core';
import type { BookingModel } from '../trip/booking-model';
import { DriverState } from './driver-state';

/** What the first state reads of the session. */
export interface HomeSession {
  driverActivated: ReadonlySignal<boolean>;
  hasVehicle: ReadonlySignal<boolean>;
  vehicleId: ReadonlySignal<string>;
  /** The stored online flag. */
  isOnline: ReadonlySignal<boolean>;
}

/**
 * The given state, else online when an activated driver with a vehicle was online when the app
 * closed, else offline.
 */
export function startingState(initial: DriverState | null, session: HomeSession | null): DriverState {
  if (initial !== null) return initial;
  if (!session) return DriverState.offline;
  const vehicle = session.hasVehicle.value || session.vehicleId.value !== '';
  return session.driverActivated.value && vehicle && session.isOnline.value
    ? DriverState.online
    : DriverState.offline;
}

/** The main action while a resumed trip is on screen; null in other states. */
export function resumeActionText(state: DriverState, booking: BookingModel | null): string | null {
  if (state === DriverState.activeRide) return 'Drop Off Complete';
  if (state !== DriverState.arriving) return null;
  const status = booking?.status;
  return status === 'driver_arrived' || status === 'arrived' ? 'Start Ride' : 'Arrive';
}
