// The driver's records that the side menu summarises: whether bank details are on file, the
// documents checklist and the complaint tickets. The seeded driver has every document approved,
// no bank details and no tickets; /__sim/menu-captions replaces any of it (null answers 404).
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { withSignedLinks } from './document-files';

export interface MenuCaptionRecords {
  bankDetails: Record<string, unknown> | null;
  checklist: Record<string, unknown> | null;
  complaints: Record<string, unknown>[] | null;
}

/** A checklist row as the backend sends it: approved, on file, valid for another year. */
const approvedDocument = (key: string, label: string, description: string) => ({
  key,
  label,
  description,
  source: 'standard',
  uploaded: true,
  status: 'approved',
  rejection_reason: null,
  expires_at: `${new Date().getUTCFullYear() + 1}-12-31`,
  mime_type: 'image/jpeg',
  quality_check_passed: true,
  attempt_count: 1,
});

function seededRecords(): MenuCaptionRecords {
  return {
    bankDetails: { has_bank_details: false },
    checklist: {
      market_assigned: true,
      verification_completed: true,
      documents: [
        approvedDocument('drivers_licence', 'Driver licence', 'The front of your licence, all four corners in view.'),
        approvedDocument('vehicle_insurance', 'Vehicle insurance', 'The page with the policy number and its dates.'),
        approvedDocument('vehicle_registration', 'Vehicle registration', 'The registration certificate, every line readable.'),
      ],
    },
    complaints: [],
  };
}

export function menuCaptionRecords(state: SimState, driverId: string = state.seeded.id): MenuCaptionRecords {
  const all = state.module('menu-captions', () => new Map<string, MenuCaptionRecords>());
  let r = all.get(driverId);
  if (!r) {
    r = seededRecords();
    all.set(driverId, r);
  }
  return r;
}

interface CaptionsPatch {
  driver_id?: string;
  bank_details?: Record<string, unknown> | null;
  checklist?: Record<string, unknown> | null;
  complaints?: Record<string, unknown>[] | null;
}

export function registerMenuCaptions(app: FastifyInstance, state: SimState): void {
  app.get('/drivers/bank-details', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const b = menuCaptionRecords(state, d.id).bankDetails;
    return b === null ? reply.code(404).send({ detail: 'No bank details' }) : b;
  });

  app.get('/drivers/documents/checklist', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const c = menuCaptionRecords(state, d.id).checklist;
    return c === null ? reply.code(404).send({ detail: 'No checklist for this driver' }) : withSignedLinks(state, d.id, null, c);
  });

  app.get<{ Querystring: { limit?: string } }>('/driver/complaints', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const list = menuCaptionRecords(state, d.id).complaints;
    if (list === null) return reply.code(404).send({ detail: 'Complaints are not available' });
    const limit = Math.max(1, Math.min(100, Number(req.query.limit ?? 20) || 20));
    return { items: list.slice(0, limit), total: list.length };
  });

  app.post<{ Body: CaptionsPatch }>('/__sim/menu-captions', async (req) => {
    const b = req.body ?? {};
    const r = menuCaptionRecords(state, b.driver_id ?? state.seeded.id);
    if (b.bank_details !== undefined) r.bankDetails = b.bank_details;
    if (b.checklist !== undefined) r.checklist = b.checklist;
    if (b.complaints !== undefined) r.complaints = b.complaints;
    return r;
  });
}
