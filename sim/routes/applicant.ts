// A new applicant: a driver who has just signed up, not approved, with no vehicle, no documents,
// the terms still to accept and no rides or earnings yet. Their activation record follows what they
// upload: the documents step goes to review once every checklist document is on file, the vehicle
// step once a vehicle and all its documents are, and the onboarding to review when both are.
// POST /__sim/applicant makes a driver one (`npm start` with KAVRO_WORLD=new-applicant starts so);
// /__sim/applicant/approve ends the review, with a selfie asked at the first go-online when told;
// /__sim/applicant/photo-check approves that selfie once sent. Each decision reaches the driver's
// devices by its push ("driver_activated", "photo_verification_approved"), as the backend's do.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { SimState } from '../state';
import { activationPreset, driverRecords } from './profile';
import { menuCaptionRecords } from './menu-captions';
import { vehicleDocumentsOnFile } from './documents';
import { currentVehicleOf, setCurrentVehicle } from './vehicles';
import { termsOf } from './terms';
import { firstRideAt, replaceHistory } from './activities';
import { photoVerificationWorld } from './photo-verification';
import { payoutsWorld } from './payouts';
import { sendPush } from './pushes';

function applicants(state: SimState): Set<string> {
  return state.module('applicant', () => new Set<string>());
}

export function isApplicant(state: SimState, driverId: string): boolean {
  return applicants(state).has(driverId);
}

const licenceRow = () => ({
  key: 'drivers_licence',
  label: 'Driver licence',
  description: 'The front of your licence, all four corners in view.',
  source: 'standard',
  uploaded: false,
  status: null,
  rejection_reason: null,
});

function checklistRows(state: SimState, driverId: string): Record<string, unknown>[] {
  const c = menuCaptionRecords(state, driverId).checklist;
  const rows = c?.['documents'];
  return Array.isArray(rows) ? (rows as Record<string, unknown>[]) : [];
}

const step = (key: string, label: string, state: string, extra: Record<string, unknown> = {}) => ({
  key,
  label,
  state,
  ...extra,
});

/** The applicant's activation record as their uploads leave it. */
function applicantActivation(state: SimState, driverId: string): Record<string, unknown> {
  const documents = checklistRows(state, driverId).every((r) => r['uploaded'] === true)
    ? 'pending'
    : 'action_needed';
  const vehicle = currentVehicleOf(state, driverId);
  const vehicleId = typeof vehicle?.['id'] === 'string' ? vehicle['id'] : null;
  const vehicleState =
    vehicleId !== null && vehicleDocumentsOnFile(state, driverId, vehicleId) ? 'pending' : 'action_needed';
  const inReview = documents === 'pending' && vehicleState === 'pending';
  return {
    can_go_online: false,
    verification_status: 'pending',
    onboarding_status: inReview ? 'under_review' : 'incomplete',
    next_step:
      documents === 'action_needed' ? 'documents' : vehicleState === 'action_needed' ? 'vehicle' : null,
    message: inReview
      ? "Thanks! We're checking your documents."
      : 'Finish your documents and vehicle to send your application.',
    onboarding_started_at: new Date().toISOString(),
    onboarding_completed_at: null,
    first_ride_completed_at: null,
    rejection_reason: null,
    photo_check: null,
    steps: [
      step('market', 'City', 'done'),
      step('profile_photo', 'Profile photo', 'done'),
      step('documents', 'Driver documents', documents),
      step('vehicle', 'Vehicle', vehicleState, vehicleId === null ? {} : { vehicle_id: vehicleId }),
    ],
  };
}

/** Makes the driver a new applicant. */
export function makeNewApplicant(state: SimState, driverId: string = state.seeded.id): void {
  applicants(state).add(driverId);
  setCurrentVehicle(state, driverId, null);
  menuCaptionRecords(state, driverId).checklist = { market_assigned: true, documents: [licenceRow()] };
  termsOf(state, driverId).accepted = false;
  // no rides yet: no earnings, trip records, payouts or forecast base
  replaceHistory(state, driverId, []);
  payoutsWorld(state).payouts = null;
  driverRecords(state, driverId).averageRating = null;
  driverRecords(state, driverId).activation = applicantActivation(state, driverId);
}

/** A document of the applicant's or of their vehicle came in (its row already marked on file). */
export function applicantUploadsChanged(state: SimState, driverId: string): void {
  if (!isApplicant(state, driverId)) return;
  driverRecords(state, driverId).activation = applicantActivation(state, driverId);
}

export function registerApplicant(app: FastifyInstance, state: SimState): void {
  app.post<{ Body: { driver_id?: string } | null }>('/__sim/applicant', async (req) => {
    const id = req.body?.driver_id ?? state.seeded.id;
    makeNewApplicant(state, id);
    return driverRecords(state, id).activation;
  });

  /** The review is over: approved, and with `selfie_at_first_online` a selfie is asked before the first trip. */
  app.post<{ Body: { driver_id?: string; selfie_at_first_online?: boolean } | null }>(
    '/__sim/applicant/approve',
    async (req) => {
      const id = req.body?.driver_id ?? state.seeded.id;
      applicants(state).delete(id);
      for (const row of checklistRows(state, id)) Object.assign(row, { status: 'approved' });
      const vehicle = currentVehicleOf(state, id);
      if (vehicle) vehicle['verification_status'] = 'approved';
      const vehicleId = typeof vehicle?.['id'] === 'string' ? vehicle['id'] : '';
      // the first ride is one the record holds, if any
      const first = firstRideAt(state, id);
      driverRecords(state, id).activation = {
        ...activationPreset('approved', vehicleId),
        first_ride_completed_at: first === null ? null : new Date(first).toISOString(),
      };
      const w = photoVerificationWorld(state);
      if (req.body?.selfie_at_first_online) {
        w.records.set(id, {
          enabled: true,
          state: 'selfie_required',
          suspended_reason: null,
          verification: {
            id: `pv_${randomBytes(4).toString('hex')}`,
            status: 'challenged',
            expires_at: new Date(Date.now() + 10 * 60_000).toISOString(),
          },
        });
        w.gated.add(id);
      }
      sendPush(state, id, { type: 'driver_activated' });
      return driverRecords(state, id).activation;
    },
  );

  /** Approves the selfie sent: the driver may go online. */
  app.post<{ Body: { driver_id?: string } | null }>('/__sim/applicant/photo-check', async (req, reply) => {
    const id = req.body?.driver_id ?? state.seeded.id;
    const w = photoVerificationWorld(state);
    const record = w.records.get(id);
    if (!record?.verification || record.state !== 'pending_review')
      return reply.code(409).send({ detail: 'No selfie waits for review' });
    record.state = 'clear';
    record.verification.status = 'approved';
    w.gated.delete(id);
    sendPush(state, id, { type: 'photo_verification_approved', verification_id: record.verification.id });
    return record;
  });
}
