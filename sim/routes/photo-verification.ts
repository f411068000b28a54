// The driver's photo check: its status, and the selfie for an open check. A driver whose check was
// never scripted has none (404). /__sim/photo-verification sets a driver's record (or `disabled`)
// and a refusal the next selfie gets; GET /__sim/photo-verification-selfies lists the selfies taken.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { readForm, sniff } from './uploads';

/**
 * One check within a driver's record. A selfie is taken only while its status is "challenged"; the
 * selfie route then sets "submitted", and other values come from a script.
 */
export interface SimPhotoCheck {
  id: string;
  /** "challenged", "submitted", "approved", "rejected", "expired". */
  status: string;
  /**
   * An ISO time, or null for a check that does not run out.
   */
  expires_at: string | null;
  decision_reason?: string | null;
}

/**
 * What the status route sends back as it stands. Of the states, photoCheckGate reacts to
 * "selfie_required" and "pending_review" alone.
 */
export interface SimPhotoRecord {
  enabled: boolean;
  state: string;
  suspended_reason: string | null;
  verification: SimPhotoCheck | null;
}

export interface SelfieRefusal {
  status: number;
  /**
   * With null the reply's detail is the bare message; otherwise it is an object with code and
   * message.
   */
  code: string | null;
  message: string;
}

/**
 * A selfie that passed all checks. contentType comes from the bytes, not from what the upload
 * declared, and fileName is empty when the file part is a plain Blob.
 */
export interface ReceivedSelfie {
  driverId: string;
  verificationId: string;
  fileName: string;
  contentType: string;
  size: number;
}

interface PhotoWorld {
  /** Driver id -> the record; absent: no photo check (404). */
  records: Map<string, SimPhotoRecord>;
  /** The next selfie's refusal, once. */
  refusal: SelfieRefusal | null;
  /**
   * Accepted selfies of all drivers, in the order they came.
   */
  selfies: ReceivedSelfie[];
  /** Drivers whose going online waits on their photo check (a selfie asked at the first go-online). */
  gated: Set<string>;
}

/**
 * The routes and the gate change or read what this returns, so they depend on getting the same
 * object for the same state.
 */
export function photoVerificationWorld(state: SimState): PhotoWorld {
  return state.module('photo-verification', () => ({
    records: new Map(),
    refusal: null,
    selfies: [],
    gated: new Set<string>(),
  }));
}

/** The refusal of going online while a gating photo check is open or its selfie in review; null otherwise. */
export function photoCheckGate(state: SimState, driverId: string): Record<string, unknown> | null {
  const w = photoVerificationWorld(state);
  const record = w.records.get(driverId);
  const check = record?.verification ?? null;
  // An open check alone does not hold a driver back: the driver must also be in the gated set and
  // have a record with a check in it.
  if (!w.gated.has(driverId) || !record || !check) return null;
  if (record.state === 'selfie_required')
    return {
      code: 'PHOTO_VERIFICATION_REQUIRED',
      verification_id: check.id,
      status: check.status,
      expires_at: check.expires_at,
    };
  if (record.state === 'pending_review')
    return { code: 'PHOTO_VERIFICATION_PENDING', verification_id: check.id, status: check.status };
  // Any other state, such as "clear" or "suspended", does not stop the driver here.
  return null;
}

/**
 * Gives refusals a code the client can tell apart. A driver with no record gets a plain "Not
 * Found" text as detail instead, so the two kinds of 404 differ.
 */
const refuse = (code: string, message: string) => ({ detail: { code, message } });

export function registerPhotoVerification(app: FastifyInstance, state: SimState): void {
  app.get('/drivers/me/photo-verification', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const record = photoVerificationWorld(state).records.get(d.id);
    if (!record) return reply.code(404).send({ detail: 'Not Found' });
    return record;
  });

  // The checks run in a fixed order: driver, file, image type, scripted refusal, record, check id,
  // expiry, status. When several apply, the first one decides the answer.
  app.post<{ Params: { id: string } }>('/drivers/me/photo-verification/:id/selfie', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const w = photoVerificationWorld(state);
    const form = await readForm(req);
    const file = form?.get('file');
    // Covers a body that gave no form, a form without the field, and a "file" field sent as text.
    if (!(file instanceof Blob))
      return reply.code(422).send(refuse('SELFIE_REQUIRED', 'A selfie file is required'));
    const bytes = new Uint8Array(await file.arrayBuffer());
    const type = sniff(bytes);
    if (type === null)
      return reply.code(400).send(refuse('SELFIE_UNREADABLE', 'The selfie is not a JPEG or PNG'));
    const refusal = w.refusal;
    if (refusal) {
      // Cleared before answering, so it hits one selfie only. An upload without a readable image
      // returned earlier and does not use it up. The slot is shared, so the next readable selfie
      // of any driver takes it.
      w.refusal = null;
      return reply
        .code(refusal.status)
        .send(refusal.code === null ? { detail: refusal.message } : refuse(refusal.code, refusal.message));
    }
    const record = w.records.get(d.id);
    if (!record) return reply.code(404).send({ detail: 'Not Found' });
    const check = record.verification;
    // A record without a check and an id that does not match give the same answer.
    if (!check || check.id !== req.params.id)
      return reply.code(404).send(refuse('PHOTO_VERIFICATION_NOT_FOUND', 'No such photo check'));
    // Tested before the status, so a submitted check whose time has passed answers EXPIRED, not
    // NOT_OPEN. The exact moment of expiry already counts as run out.
    if (check.expires_at !== null && Date.parse(check.expires_at) <= Date.now())
      return reply.code(409).send(refuse('PHOTO_VERIFICATION_EXPIRED', 'This photo check has run out'));
    if (check.status !== 'challenged')
      return reply
        .code(409)
        .send(refuse('PHOTO_VERIFICATION_NOT_OPEN', 'This photo check takes no selfie now'));
    w.selfies.push({
      driverId: d.id,
      verificationId: check.id,
      fileName: file instanceof File ? file.name : '',
      contentType: type,
      size: bytes.length,
    });
    // Both fields change together: the check's status shuts out a second selfie, and the record's
    // state turns the gate's answer from REQUIRED to PENDING.
    check.status = 'submitted';
    record.state = 'pending_review';
    return record;
  });

  app.post<{
    Body: Partial<SimPhotoRecord> & {
      driver_id?: string;
      disabled?: boolean;
      selfie_refusal?: SelfieRefusal | null;
    };
  }>('/__sim/photo-verification', async (req) => {
    // What is left in b are the record's own fields, which decides below whether the record is
    // touched.
    const { driver_id, disabled, selfie_refusal, ...b } = req.body ?? {};
    const w = photoVerificationWorld(state);
    // An absent field keeps the refusal already scripted; null withdraws it.
    if (selfie_refusal !== undefined) w.refusal = selfie_refusal;
    const id = driver_id ?? state.seeded.id;
    if (disabled) {
      w.records.delete(id);
      return { disabled: true };
    }
    // A body with just a driver_id or a selfie_refusal changes no record and answers with the
    // current one.
    if (Object.keys(b).length === 0) return w.records.get(id) ?? { disabled: true };
    // The record is replaced, not merged. Sending only state "suspended" after a challenge gives
    // enabled true, no reason and no check, so the earlier check is gone.
    const record: SimPhotoRecord = {
      enabled: b.enabled ?? true,
      state: b.state ?? 'clear',
      suspended_reason: b.suspended_reason ?? null,
      verification: b.verification ?? null,
    };
    w.records.set(id, record);
    return record;
  });

  app.get('/__sim/photo-verification-selfies', async () => photoVerificationWorld(state).selfies);
}
