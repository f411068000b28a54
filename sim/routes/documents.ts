// The driver's documents apart from the uploads: the backend's requests for documents (a rejected or
// expired one asked again), each vehicle's checklist, and the photo quality pre-check.
// /__sim/document-requests adds a request or changes one by its id; /__sim/vehicle-documents sets a
// vehicle's checklist (and makes the vehicle the driver's); /__sim/document-check scripts the
// pre-check's verdict, its token, its status and a slow answer; GET /__sim/document-checks lists the
// checks received with the token each was answered with.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { listAt } from '../lists';
import { ownVehicle, vehicleIdOf } from './vehicles';
import { readForm, sniff } from './uploads';
import { withSignedLinks } from './document-files';

export interface SimDocumentRequest {
  id: string;
  /** The checklist key asked for; only when scripted. */
  key?: string;
  label: string;
  note: string | null;
  /** Only when scripted. */
  status?: string;
  fulfilled: boolean;
}

/** What the next pre-checks answer; each field as the reply's, `qc_token` null: a fresh one each time. */
export interface DocumentCheckScript {
  status: number;
  checked: boolean;
  passed: boolean | null;
  message: string | null;
  failures: unknown[];
  qc_token: string | null;
  /** Milliseconds before the answer goes out. */
  delay_ms: number;
}

export interface ReceivedCheck {
  driverId: string;
  documentType: string;
  fileName: string;
  contentType: string;
  size: number;
  /** The token the answer carried; null when none. */
  answeredToken: string | null;
}

export interface DocumentsWorld {
  /** Driver id -> open and fulfilled requests. */
  requests: Map<string, SimDocumentRequest[]>;
  nextId: number;
  /** Driver id -> vehicle id -> its checklist reply. */
  vehicleChecklists: Map<string, Map<string, Record<string, unknown>>>;
  /** Driver id -> vehicle id -> the keys uploaded since; the checklist shows them waiting for review. */
  vehicleUploads: Map<string, Map<string, Set<string>>>;
  check: DocumentCheckScript;
  checks: ReceivedCheck[];
}

const clearCheck = (): DocumentCheckScript => ({
  status: 200,
  checked: true,
  passed: true,
  message: null,
  failures: [],
  qc_token: null,
  delay_ms: 0,
});

export function documentsWorld(state: SimState): DocumentsWorld {
  return state.module('documents', () => ({
    requests: new Map(),
    nextId: 1,
    vehicleChecklists: new Map(),
    vehicleUploads: new Map(),
    check: clearCheck(),
    checks: [],
  }));
}

function requestsOf(state: SimState, driverId: string): SimDocumentRequest[] {
  return listAt(documentsWorld(state).requests, driverId);
}

function checklistsOf(state: SimState, driverId: string): Map<string, Record<string, unknown>> {
  const all = documentsWorld(state).vehicleChecklists;
  let mine = all.get(driverId);
  if (!mine) {
    mine = new Map();
    all.set(driverId, mine);
  }
  return mine;
}

/** The driver's vehicles: those of the garage, and any whose checklist was scripted for this driver. */
export function driverOwnsVehicle(state: SimState, driverId: string, vehicleId: string): boolean {
  return ownVehicle(state, driverId, vehicleId) !== null || checklistsOf(state, driverId).has(vehicleId);
}

/** Marks a vehicle document as on file and waiting for review in that vehicle's checklist. */
export function vehicleDocumentUploaded(state: SimState, driverId: string, vehicleId: string, key: string): void {
  const all = documentsWorld(state).vehicleUploads;
  const mine = all.get(driverId) ?? new Map<string, Set<string>>();
  all.set(driverId, mine);
  const keys = mine.get(vehicleId) ?? new Set<string>();
  mine.set(vehicleId, keys);
  keys.add(key);
}

const vehicleRow = (key: string, label: string, description: string, approved: boolean) => ({
  key,
  label,
  description,
  source: 'standard',
  uploaded: approved,
  status: approved ? 'approved' : null,
});

/** The seeded car's documents are approved; any other vehicle starts with none on file. */
function defaultVehicleChecklist(state: SimState, driverId: string, vehicleId: string): Record<string, unknown> {
  const approved = vehicleId === vehicleIdOf(driverId);
  const car = ownVehicle(state, driverId, vehicleId);
  return {
    vehicle: { id: vehicleId, ...(car ? { model: car['model'], plate_number: car['plate_number'] } : {}) },
    documents: [
      vehicleRow('vehicle_insurance', 'Vehicle insurance', 'The page with the policy number and its dates.', approved),
      vehicleRow(
        'vehicle_registration',
        'Vehicle registration',
        'The registration certificate, both sides readable.',
        approved,
      ),
    ],
  };
}

/** The checklist with the documents uploaded since shown as pending. */
function withUploads(state: SimState, driverId: string, vehicleId: string, checklist: Record<string, unknown>) {
  const keys = documentsWorld(state).vehicleUploads.get(driverId)?.get(vehicleId);
  const rows = checklist['documents'];
  if (!keys || !Array.isArray(rows)) return checklist;
  return {
    ...checklist,
    documents: rows.map((r: unknown) =>
      r !== null && typeof r === 'object' && keys.has(String((r as Record<string, unknown>)['key']))
        ? { ...r, uploaded: true, status: 'pending', rejection_reason: null }
        : r,
    ),
  };
}

/** Every document of the vehicle's checklist is on file (uploaded, whatever its review says). */
export function vehicleDocumentsOnFile(state: SimState, driverId: string, vehicleId: string): boolean {
  const scripted = checklistsOf(state, driverId).get(vehicleId);
  const checklist = withUploads(state, driverId, vehicleId, scripted ?? defaultVehicleChecklist(state, driverId, vehicleId));
  const rows = checklist['documents'];
  const onFile = (r: unknown) =>
    r !== null && typeof r === 'object' && (r as Record<string, unknown>)['uploaded'] === true;
  return Array.isArray(rows) && rows.every(onFile);
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function registerDocuments(app: FastifyInstance, state: SimState): void {
  app.get('/drivers/documents/requests', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    return requestsOf(state, d.id);
  });

  app.get<{ Params: { vehicleId: string } }>('/driver/vehicle/:vehicleId/documents/checklist', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const id = req.params.vehicleId;
    if (!driverOwnsVehicle(state, d.id, id)) return reply.code(404).send({ detail: 'Vehicle not found' });
    const checklist = checklistsOf(state, d.id).get(id) ?? defaultVehicleChecklist(state, d.id, id);
    return withSignedLinks(state, d.id, id, withUploads(state, d.id, id, checklist));
  });

  app.post('/drivers/documents/check', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const form = await readForm(req);
    const type = form?.get('document_type');
    const file = form?.get('file');
    if (typeof type !== 'string' || type === '' || !(file instanceof Blob))
      return reply.code(422).send({ detail: 'document_type and file are required' });
    const bytes = new Uint8Array(await file.arrayBuffer());
    const script = documentsWorld(state).check;
    const token = script.checked ? (script.qc_token ?? `qc_${randomBytes(6).toString('hex')}`) : script.qc_token;
    documentsWorld(state).checks.push({
      driverId: d.id,
      documentType: type,
      fileName: file instanceof File ? file.name : '',
      contentType: sniff(bytes) ?? file.type,
      size: bytes.length,
      answeredToken: script.status === 200 ? token : null,
    });
    if (script.delay_ms > 0) await wait(script.delay_ms);
    if (script.status !== 200) return reply.code(script.status).send({ detail: 'Quality check unavailable' });
    return {
      checked: script.checked,
      ...(script.passed === null ? {} : { passed: script.passed }),
      ...(token === null ? {} : { qc_token: token }),
      ...(script.message === null ? {} : { message: script.message }),
      failures: script.failures,
    };
  });

  app.post<{ Body: Partial<SimDocumentRequest> & { driver_id?: string } }>(
    '/__sim/document-requests',
    async (req) => {
      const { driver_id, ...b } = req.body ?? {};
      const list = requestsOf(state, driver_id ?? state.seeded.id);
      const known = b.id === undefined ? undefined : list.find((r) => r.id === b.id);
      if (known) return Object.assign(known, b);
      const made: SimDocumentRequest = {
        id: b.id ?? `docreq_${documentsWorld(state).nextId++}`,
        ...(b.key === undefined ? {} : { key: b.key }),
        label: b.label ?? 'Driver licence',
        note: b.note ?? null,
        ...(b.status === undefined ? {} : { status: b.status }),
        fulfilled: b.fulfilled ?? false,
      };
      list.push(made);
      return made;
    },
  );

  app.post<{ Body: { driver_id?: string; vehicle_id?: string; documents?: unknown[]; vehicle?: unknown } }>(
    '/__sim/vehicle-documents',
    async (req, reply) => {
      const b = req.body ?? {};
      if (typeof b.vehicle_id !== 'string' || b.vehicle_id === '')
        return reply.code(400).send({ detail: 'vehicle_id is required' });
      const reply_ = { vehicle: b.vehicle ?? { id: b.vehicle_id }, documents: b.documents ?? [] };
      checklistsOf(state, b.driver_id ?? state.seeded.id).set(b.vehicle_id, reply_);
      return reply_;
    },
  );

  app.post<{ Body: Partial<DocumentCheckScript> & { reset?: boolean } }>('/__sim/document-check', async (req) => {
    const { reset, ...b } = req.body ?? {};
    const w = documentsWorld(state);
    w.check = { ...(reset ? clearCheck() : w.check), ...b };
    return w.check;
  });

  app.get('/__sim/document-checks', async () => documentsWorld(state).checks);
}
