// The home screen's states. The first nine are the ride states, in the order a ride moves through
// them; the rest each host one sheet. Code compares ride states by their place in this list.
const members = [
  'offline',
  'online',
  'moving',
  'requesting',
  'arriving',
  'pickup',
  'activeRide',
  'review',
  'rating',
  'menu',
  'account',
  'aboutUs',
  'faq',
  'legal',
  'terms',
  'support',
  'supportCall',
  'supportChat',
  'complaint',
  'settings',
  'changePassword',
  'verification',
  'setNewPassword',
  'passwordChanged',
  'notifications',
  'activities',
  'rideDetail',
  'complaintsList',
  'complaintDetail',
  'vehicleSettings',
  'addNewCar',
  'documents',
  'bankDetails',
  'homeOptions',
  'drivingTime',
  'wayBill',
  'insuranceCertificate',
  'recordCheck',
  'earnings',
  'payoutDetail',
  'payoutHistory',
  'scheduledPayouts',
] as const;

export type DriverState = (typeof members)[number];

export const DriverState = Object.freeze(
  Object.fromEntries(members.map((m) => [m, m])) as { readonly [K in DriverState]: K },
);

/** Every state in declared order. */
export const driverStates: readonly DriverState[] = members;

/** The state's place in the declared order. */
export function driverStateIndex(state: DriverState): number {
  return members.indexOf(state);
}

export function isDriverState(value: unknown): value is DriverState {
  return typeof value === 'string' && (members as readonly string[]).includes(value);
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

/** Where a payout's action leads. */
export const PayoutActionKind = {
  bankDetails: 'bankDetails',
  verification: 'verification',
  support: 'support',
} as const;
export type PayoutActionKind = (typeof PayoutActionKind)[keyof typeof PayoutActionKind];
