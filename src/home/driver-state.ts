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
