// The driver's records that the side menu summarises: whether bank details are on file, the
// documents checklist and the complaint tickets. The seeded driver has every document approved,
// no bank details and no tickets; /__sim/menu-captions replaces any of it (null answers 404).
// A saved payout account keeps only the last 4 digits of its number, masked.
// The tickets themselves are served by complaints.ts.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { withSignedLinks } from './document-files';

export interface MenuCaptionRecords {
  bankDetails: Record<string, unknown> | null;
  /** How a bank details save answers: the record (200), or 201 with no body. */
  bankSaveReply: 'record' | 'created';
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
    bankSaveReply: 'record',
    checklist: {
      market_assigned: true,
      verification_completed: true,
      documents: [
        approvedDocument(
          'drivers_licence',
          'Driver licence',
          'The front of your licence, all four corners in view.',
        ),
        approvedDocument(
          'vehicle_insurance',
          'Vehicle insurance',
          'The page with the policy number and its dates.',
        ),
        approvedDocument(
          'vehicle_registration',
          'Vehicle registration',
          'The registration certificate, every line readable.',
        ),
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
  bank_save_reply?: 'record' | 'created';
}

/** The institutions the stand-in knows; any other three digits are refused as unknown. */
export const knownInstitutions: ReadonlySet<string> = new Set([
  '001',
  '002',
  '003',
  '004',
  '006',
  '010',
  '016',
  '030',
  '614',
  '815',
]);

interface ValidationIssue {
  loc: string[];
  msg: string;
  type: string;
}

const bankFields = [
  'account_holder_name',
  'bank_name',
  'institution_number',
  'transit_number',
  'account_number',
] as const;

/** The checks of a bank details save, as a validation list; empty when it may be stored. */
export function bankDetailsIssues(body: unknown): ValidationIssue[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return [{ loc: ['body'], msg: 'Input should be a valid dictionary', type: 'dict_type' }];
  }
  const b = body as Record<string, unknown>;
  const issues: ValidationIssue[] = [];
  const wrong = (field: string, msg: string) =>
    issues.push({ loc: ['body', field], msg: `Value error, ${msg}`, type: 'value_error' });
  for (const field of bankFields) {
    const v = b[field];
    if (v === undefined) issues.push({ loc: ['body', field], msg: 'Field required', type: 'missing' });
    else if (typeof v !== 'string')
      issues.push({ loc: ['body', field], msg: 'Input should be a valid string', type: 'string_type' });
  }
  if (issues.length > 0) return issues;
  const text = (field: (typeof bankFields)[number]) => (b[field] as string).trim();
  if (text('account_holder_name').length < 2)
    wrong('account_holder_name', 'Account holder name is too short');
  const institution = text('institution_number');
  if (!/^\d{3}$/.test(institution)) wrong('institution_number', 'Institution number must be 3 digits');
  else if (!knownInstitutions.has(institution))
    wrong('institution_number', `Unknown institution number ${institution}`);
  if (!/^\d{5}$/.test(text('transit_number'))) wrong('transit_number', 'Transit number must be 5 digits');
  if (!/^\d{7,12}$/.test(b['account_number'] as string))
    wrong('account_number', 'Account number must be 7 to 12 digits');
  return issues;
}

/** What the backend shows of an account number: its last 4 digits. */
export const maskedAccount = (digits: string) => `•••• ${digits.slice(-4)}`;

export function registerMenuCaptions(app: FastifyInstance, state: SimState): void {
  app.get('/drivers/bank-details', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const b = menuCaptionRecords(state, d.id).bankDetails;
    return b === null ? reply.code(404).send({ detail: 'No bank details' }) : b;
  });

  app.put<{ Body: unknown }>('/drivers/bank-details', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const issues = bankDetailsIssues(req.body);
    if (issues.length > 0) return reply.code(422).send({ detail: issues });
    const b = req.body as Record<(typeof bankFields)[number], string>;
    const records = menuCaptionRecords(state, d.id);
    // the number itself is never kept
    records.bankDetails = {
      has_bank_details: true,
      account_holder_name: b.account_holder_name.trim(),
      bank_name: b.bank_name.trim(),
      institution_number: b.institution_number.trim(),
      transit_number: b.transit_number.trim(),
      account_masked: maskedAccount(b.account_number),
    };
    return records.bankSaveReply === 'created' ? reply.code(201).send() : records.bankDetails;
  });

  app.get('/drivers/documents/checklist', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const c = menuCaptionRecords(state, d.id).checklist;
    return c === null ? reply.code(404).send({ detail: 'No checklist for this driver' }) : withSignedLinks(state, d.id, null, c);
  });

  app.post<{ Body: CaptionsPatch }>('/__sim/menu-captions', async (req) => {
    const b = req.body ?? {};
    const r = menuCaptionRecords(state, b.driver_id ?? state.seeded.id);
    if (b.bank_details !== undefined) r.bankDetails = b.bank_details;
    if (b.checklist !== undefined) r.checklist = b.checklist;
    if (b.complaints !== undefined) r.complaints = b.complaints;
    if (b.bank_save_reply !== undefined) r.bankSaveReply = b.bank_save_reply;
    return r;
  });
}
