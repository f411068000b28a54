// The driver's own records: the profile (/users/me), the rating and the activation status. The
// seeded driver is an approved driver with one car (sim/routes/vehicles.ts); /__sim/profile changes
// any of it, the current vehicle too, down to a blocked account or a profile wrapped the way
// another backend version does.
import type { FastifyInstance } from 'fastify';
import type { SimDriver, SimState } from '../state';
import { requireDriver } from '../auth';
import { currentVehicleOf, setCurrentVehicle, vehicleIdOf } from './vehicles';
import { firstRideAt } from './activities';

/** Where /users/me puts the profile map in its body. */
export type ProfileShape = 'plain' | 'data' | 'data.user' | 'data.driver' | 'user' | 'driver';

/**
 * Records are kept one per driver and changed in place: the routes read the same object that
 * /__sim/profile writes, so a change shows in the next reply. A null here is a stated answer (not
 * blocked, no average, not tracked), not a value still to be filled in.
 */
export interface DriverRecords {
  /** Merged over the driver's own fields in the profile. */
  profilePatch: Record<string, unknown>;
  /**
   * Applied to the profile on its way out, so profilePatch keys stay flat whatever the shape. The
   * 403 of a blocked account is not wrapped.
   */
  shape: ProfileShape;
  /** A blocked account: /users/me answers 403 with this detail. */
  blocked: { code: string; message?: string } | null;
  /** null: the rating reply has no "average_rating". */
  averageRating: number | null;
  /** null: activation is not tracked (404). */
  activation: Record<string, unknown> | null;
  /** The current vehicle, kept by the vehicles module; null: no vehicle (404), and setting null removes them all. */
  vehicle: Record<string, unknown> | null;
  /** The next activation read finds the driver approved (and answers so). */
  approveAtNextRead: boolean;
}

/** Ready-made activation records for a driver part-way through onboarding. */
export type ActivationPreset =
  | 'approved'
  | 'untracked'
  | 'inReview'
  | 'actionNeeded'
  | 'rejected'
  | 'photoCheckNeeded'
  | 'photoCheckInReview'
  | 'photoCheckSuspended';

/**
 * The extras are spread last, so a step without any carries exactly three keys, and an extra named
 * like one of those three would replace it.
 */
const row = (key: string, label: string, state: string, extra: Record<string, unknown> = {}) => ({
  key,
  label,
  state,
  ...extra,
});

/**
 * Steps for a driver not yet approved; just the documents and vehicle states vary. With
 * 'action_needed' and 'done', as the actionNeeded preset passes, the documents row gains its
 * detail text and the vehicle row reads done. The bank row stays at action_needed but is marked
 * non-blocking.
 */
function undecidedSteps(vehicleId: string, documents: string, vehicle: string): Record<string, unknown>[] {
  return [
    row('market', 'City', 'done'),
    row('profile_photo', 'Profile photo', 'done'),
    row(
      'documents',
      'Driver documents',
      documents,
      documents === 'action_needed' ? { detail: 'Upload your licence' } : {},
    ),
    row('vehicle', 'Vehicle', vehicle, { vehicle_id: vehicleId }),
    row('bank_details', 'Bank details', 'action_needed', { blocking: false, detail: 'Needed for payouts' }),
  ];
}

/** The activation record of a preset; null for untracked (404). */
export function activationPreset(
  preset: ActivationPreset,
  vehicleId: string,
): Record<string, unknown> | null {
  // Defaults that the undecided presets spread first and then override. The order matters:
  // 'rejected' replaces verification_status and rejection_reason, and spreading this last would
  // put back 'pending' and null.
  const undecided = {
    can_go_online: false,
    verification_status: 'pending',
    onboarding_started_at: '2026-01-10T14:00:00Z',
    onboarding_completed_at: null,
    first_ride_completed_at: null,
    rejection_reason: null,
    photo_check: null,
  };
  // There is no default branch, so under strict null checks a new member of ActivationPreset fails
  // to compile until it gets a case here.
  switch (preset) {
    case 'approved':
      return approvedActivation(vehicleId);
    case 'untracked':
      return null;
    case 'inReview':
      return {
        ...undecided,
        onboarding_status: 'under_review',
        next_step: 'documents',
        message: "Thanks! We're checking your documents.",
        steps: undecidedSteps(vehicleId, 'pending', 'pending'),
      };
    case 'actionNeeded':
      return {
        ...undecided,
        onboarding_status: 'incomplete',
        next_step: 'documents',
        message: 'One of your documents needs another look.',
        steps: undecidedSteps(vehicleId, 'action_needed', 'done'),
      };
    case 'rejected':
      return {
        ...undecided,
        verification_status: 'rejected',
        onboarding_status: 'rejected',
        next_step: null,
        message: "We couldn't approve your application.",
        rejection_reason: 'Your licence has expired.',
        steps: undecidedSteps(vehicleId, 'done', 'done'),
      };
    case 'photoCheckNeeded':
    case 'photoCheckInReview':
    case 'photoCheckSuspended': {
      // The three photo presets differ in this value alone: 'photoCheckInReview', for instance,
      // gives photo_check 'pending_review'. Their step list has no photo row, so a client learns
      // of the check from next_step and photo_check.
      const photo =
        preset === 'photoCheckNeeded'
          ? 'required'
          : preset === 'photoCheckInReview'
            ? 'pending_review'
            : 'suspended';
      return {
        ...undecided,
        onboarding_status: 'under_review',
        next_step: 'photo_check',
        photo_check: photo,
        message: 'We need a quick selfie to confirm it is you.',
        steps: undecidedSteps(vehicleId, 'done', 'done'),
      };
    }
  }
}

/**
 * Shared by the 'approved' preset, a driver's starting record and the approve-at-next-read switch,
 * so all three give the same approval. The status 'active' also matters to the activation route,
 * which then replaces the fixed first-ride date below with the one from the ride record.
 */
function approvedActivation(vehicleId: string): Record<string, unknown> {
  return {
    can_go_online: true,
    verification_status: 'verified',
    onboarding_status: 'active',
    onboarding_step: 'done',
    onboarding_started_at: '2026-01-10T14:00:00Z',
    onboarding_completed_at: '2026-01-14T09:30:00Z',
    first_ride_completed_at: '2026-01-15T08:12:00Z',
    next_step: null,
    message: "You're approved. Drive safely.",
    rejection_reason: null,
    photo_check: null,
    steps: [
      { key: 'market', label: 'City', state: 'done' },
      { key: 'profile_photo', label: 'Profile photo', state: 'done' },
      { key: 'documents', label: 'Documents', state: 'done' },
      { key: 'vehicle', label: 'Vehicle', state: 'done', vehicle_id: vehicleId },
      { key: 'bank_details', label: 'Bank details', state: 'done', blocking: false },
      { key: 'photo_check', label: 'Photo check', state: 'done' },
    ],
  };
}

/**
 * Creates the driver's records on first use, as an approved driver with a 4.87 rating, and hands
 * back the stored object itself. Callers change it by assigning to its fields; a spread copy would
 * turn the vehicle accessor into a plain value.
 */
export function driverRecords(state: SimState, driverId: string = state.seeded.id): DriverRecords {
  const all = state.module('driver-records', () => new Map<string, DriverRecords>());
  let r = all.get(driverId);
  if (!r) {
    const vehicleId = vehicleIdOf(driverId);
    r = {
      profilePatch: {},
      shape: 'plain',
      blocked: null,
      averageRating: 4.87,
      activation: approvedActivation(vehicleId),
      // An accessor pair rather than a stored field: the vehicles module stays the one owner, so a
      // vehicle changed there is seen here without any syncing.
      get vehicle() {
        return currentVehicleOf(state, driverId);
      },
      set vehicle(v) {
        setCurrentVehicle(state, driverId, v);
      },
      approveAtNextRead: false,
    };
    all.set(driverId, r);
  }
  return r;
}

/**
 * Later spreads win: fixed values, then the driver's own profile, then the scripted patch.
 * full_name is built from the driver's names before the patch applies, so a patch of first_name
 * alone leaves full_name as it was; send both to change both.
 */
function profileOf(d: SimDriver, r: DriverRecords): Record<string, unknown> {
  return {
    id: d.id,
    email: d.email,
    phone: d.phone,
    first_name: d.firstName,
    last_name: d.lastName,
    full_name: `${d.firstName} ${d.lastName}`,
    gender: 'female',
    city: 'Toronto',
    market_id: d.marketId,
    role: 'driver',
    avatar_url: null,
    profile_picture: null,
    email_verified: true,
    email_verified_at: '2026-01-12T15:04:00Z',
    created_at: '2026-01-10T13:58:00Z',
    ...d.profile,
    ...r.profilePatch,
  };
}

/**
 * A dotted shape nests twice: 'data.user' gives { data: { user: profile } }, while 'user' gives {
 * user: profile }.
 */
function wrap(shape: ProfileShape, profile: Record<string, unknown>): Record<string, unknown> {
  switch (shape) {
    case 'plain':
      return profile;
    case 'data':
      return { data: profile };
    case 'data.user':
      return { data: { user: profile } };
    case 'data.driver':
      return { data: { driver: profile } };
    case 'user':
      return { user: profile };
    case 'driver':
      return { driver: profile };
  }
}

/**
 * A missing key leaves its record alone while null is a value to store, which is why the handler
 * compares with undefined and does not test for truthiness.
 */
interface RecordsPatch {
  driver_id?: string;
  profile?: Record<string, unknown>;
  shape?: ProfileShape;
  blocked?: { code: string; message?: string } | null;
  average_rating?: number | null;
  activation?: Record<string, unknown> | null;
  /** A ready-made activation record, applied after `activation`. */
  activation_preset?: ActivationPreset;
  approve_at_next_read?: boolean;
  vehicle?: Record<string, unknown> | null;
}

export function registerProfile(app: FastifyInstance, state: SimState): void {
  app.get('/users/me', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const r = driverRecords(state, d.id);
    // Checked before the profile is built, so a block hides the profile. The copy keeps message
    // out of the body when none was set.
    if (r.blocked) return reply.code(403).send({ detail: { ...r.blocked } });
    return wrap(r.shape, profileOf(d, r));
  });

  app.get('/driver-rides/rating', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const rating = driverRecords(state, d.id).averageRating;
    // Without an average the key is left out, not sent as null, and the count drops to 0.
    return rating === null ? { total_ratings: 0 } : { average_rating: rating, total_ratings: 212 };
  });

  app.get('/drivers/me/activation-status', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const r = driverRecords(state, d.id);
    // Works once: the flag is cleared and the approval stored, so this reply and later ones are
    // approved until the record is changed again. It replaces an untracked (null) record too,
    // which is why it comes before the 404 check.
    if (r.approveAtNextRead) {
      r.approveAtNextRead = false;
      r.activation = approvedActivation(vehicleIdOf(d.id));
    }
    const a = r.activation;
    if (a === null) return reply.code(404).send({ detail: 'Activation is not tracked for this driver' });
    // A record with another status goes out exactly as stored, including any
    // first_ride_completed_at it was given.
    if (a['onboarding_status'] !== 'active') return a;
    // an approved driver's first ride is the oldest one their record of rides holds
    const first = firstRideAt(state, d.id);
    return { ...a, first_ride_completed_at: first === null ? null : new Date(first).toISOString() };
  });

  /** Changes the driver's records; every key is optional, `null` removes the record. */
  app.post<{ Body: RecordsPatch }>('/__sim/profile', async (req) => {
    const b = req.body ?? {};
    const driverIdOf = (p: RecordsPatch) => p.driver_id ?? state.seeded.id;
    const r = driverRecords(state, driverIdOf(b));
    // Patches add up: sending { city } and later { gender } leaves both in force.
    if (b.profile !== undefined) r.profilePatch = { ...r.profilePatch, ...b.profile };
    if (b.shape !== undefined) r.shape = b.shape;
    if (b.blocked !== undefined) r.blocked = b.blocked;
    if (b.average_rating !== undefined) r.averageRating = b.average_rating;
    if (b.activation !== undefined) r.activation = b.activation;
    // Comes after the activation key, so the preset wins when both are sent. The vehicle id is
    // taken for the same driver whose records are being changed, not for the seeded one by
    // default.
    if (b.activation_preset !== undefined)
      r.activation = activationPreset(b.activation_preset, vehicleIdOf(driverIdOf(b)));
    // Sent together with a preset such as 'inReview', the very next activation read already
    // answers approved, and the preset is not seen.
    if (b.approve_at_next_read !== undefined) r.approveAtNextRead = b.approve_at_next_read;
    if (b.vehicle !== undefined) r.vehicle = b.vehicle;
    return { ok: true };
  });
}
