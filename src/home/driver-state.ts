// The home screen's states: the ride states, in the order a ride moves through them, and one
// state for each hosted sheet its subsystem registered (shell/home-sheet-registry.ts).
import { isHomeSheet, registeredHomeSheets, rideStates, type HomeState, type RideState } from '../shell/home-sheet-registry';

export type DriverState = HomeState;
export type { RideState };

/** Every state: the ride states in their order, then the registered sheets. */
export function driverStates(): readonly DriverState[] {
  return [...rideStates, ...registeredHomeSheets()];
}

export function isRideState(value: unknown): value is RideState {
  return typeof value === 'string' && (rideStates as readonly string[]).includes(value);
}

export function isDriverState(value: unknown): value is DriverState {
  return isRideState(value) || isHomeSheet(value);
}

const rideScreen: ReadonlySet<DriverState> = new Set<DriverState>([
  'requesting',
  'arriving',
  'pickup',
  'activeRide',
  'review',
  'rating',
]);

/** From the request card to the rating sheet: the states a ride has the screen. */
export function isRideScreenState(state: DriverState): boolean {
  return rideScreen.has(state);
}

/** Waiting for work: the states that present offers and keep the offer poll running. */
export function isAvailableState(state: DriverState): boolean {
  return state === 'online' || state === 'moving';
}

/** Where the trip on screen stands. */
export const TripLeg = {
  none: 'none',
  toPickup: 'toPickup',
  atPickup: 'atPickup',
  onTrip: 'onTrip',
} as const;
export type TripLeg = (typeof TripLeg)[keyof typeof TripLeg];

/** What to do when resuming the duty session was refused. */
export const ResumeRefusalAction = { refuse: 'refuse', retry: 'retry', giveUp: 'giveUp' } as const;
export type ResumeRefusalAction = (typeof ResumeRefusalAction)[keyof typeof ResumeRefusalAction];

/** The step that clears a refused go-online. */
export const GoOnlineFix = {
  none: 'none',
  viewVehicle: 'viewVehicle',
  addVehicle: 'addVehicle',
  viewStatus: 'viewStatus',
  contactSupport: 'contactSupport',
  photoCheck: 'photoCheck',
  editProfilePhoto: 'editProfilePhoto',
  openDocuments: 'openDocuments',
  openLocationSettings: 'openLocationSettings',
} as const;
export type GoOnlineFix = (typeof GoOnlineFix)[keyof typeof GoOnlineFix];
