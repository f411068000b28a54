// Profile edits and the change requests an administrator reviews. An edit is applied at once
// unless /__sim/profile-changes says the backend holds edits for review; a new phone number is
// taken only with a cloud ID token proving it. The same control scripts refusals, a reply that
// leaves out the request it created, and the status a withdrawal answers with.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { SimDriver, SimState } from '../state';
import { requireDriver } from '../auth';
import { authWorld, bodyOf, text } from './auth';

export interface ChangeRequest {
  id: string;
  status: 'pending' | 'approved' | 'rejected' | 'cancelled';
  created_at: string;
  changes: { field: string; old_value: unknown; new_value: unknown }[];
}

export interface ProfileChangesWorld {
  /** Edits go to review instead of being applied. */
  requiresApproval: boolean;
  /** A reply to an edit held for review names the request it created. */
  sendsPendingRequest: boolean;
  /** The next edits are refused with this status and body. */
  refusal: { status: number; body: unknown } | null;
  /** What a successful withdrawal answers with. */
  withdrawStatus: 200 | 204;
  /** Driver id -> change requests, newest first. */
  requests: Map<string, ChangeRequest[]>;
}

export function profileChangesWorld(state: SimState): ProfileChangesWorld {
  return state.module<ProfileChangesWorld>('profile-changes', () => ({
    requiresApproval: false,
    sendsPendingRequest: true,
    refusal: null,
    withdrawStatus: 200,
    requests: new Map(),
  }));
}

const editable = ['email', 'phone', 'gender'] as const;
type Field = (typeof editable)[number];

const digits = (s: string) => s.replace(/\D/g, '');

function current(d: SimDriver, field: Field): unknown {
  if (field === 'email') return d.email;
  if (field === 'phone') return d.phone;
  return d.profile['gender'] ?? 'female';
}

function apply(d: SimDriver, field: Field, value: string): void {
  if (field === 'email') d.email = value;
  else if (field === 'phone') d.phone = value;
  else d.profile = { ...d.profile, gender: value };
}

function invalid(field: string, msg: string) {
  return { detail: [{ loc: ['body', field], msg, type: 'value_error' }] };
}

export function registerProfileChanges(app: FastifyInstance, state: SimState): void {
  const w = () => profileChangesWorld(state);
  const requestsOf = (driverId: string) => w().requests.get(driverId) ?? [];

  app.put('/drivers/profile', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const world = w();
    if (world.refusal) return reply.code(world.refusal.status).send(world.refusal.body);

    const b = bodyOf(req.body);
    const edits = editable.flatMap((field) => {
      const value = b[field];
      return typeof value === 'string' && value !== current(d, field) ? [{ field, value }] : [];
    });
    for (const { field, value } of edits) {
      if (field === 'email' && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(value))
        return reply.code(422).send(invalid('email', 'value is not a valid email address'));
      if (field === 'phone') {
        const proven = authWorld(state).idTokens.get(text(b, 'phone_verification_token'));
        if (proven === undefined || digits(proven) !== digits(value))
          return reply.code(400).send({ detail: 'Please verify the new phone number first.' });
      }
    }

    if (world.requiresApproval && edits.length > 0) {
      const request: ChangeRequest = {
        id: `cr_${randomBytes(6).toString('hex')}`,
        status: 'pending',
        created_at: new Date().toISOString(),
        changes: edits.map(({ field, value }) => ({ field, old_value: current(d, field), new_value: value })),
      };
      world.requests.set(d.id, [request, ...requestsOf(d.id)]);
      return {
        requires_approval: true,
        ...(world.sendsPendingRequest ? { pending_request: request } : {}),
        message: 'Your changes were sent for review.',
      };
    }
    for (const { field, value } of edits) apply(d, field, value);
    return { requires_approval: false, message: 'Profile updated' };
  });

  app.get('/drivers/profile/change-requests', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    return requestsOf(d.id);
  });

  app.delete<{ Params: { id: string } }>('/drivers/profile/change-requests/:id', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const request = requestsOf(d.id).find((r) => r.id === req.params.id);
    if (!request) return reply.code(404).send({ detail: 'Change request not found' });
    if (request.status !== 'pending')
      return reply.code(409).send({ detail: 'Only a pending change request can be withdrawn' });
    request.status = 'cancelled';
    const status = w().withdrawStatus;
    return status === 204 ? reply.code(204).send() : { ok: true, id: request.id, status: request.status };
  });

  /** Scripts the review and the refusals; `requests` replaces a driver's change requests. */
  app.post<{
    Body: {
      requires_approval?: boolean;
      pending_request?: boolean;
      refusal?: { status: number; body?: unknown } | null;
      withdraw_status?: 200 | 204;
      driver_id?: string;
      requests?: ChangeRequest[];
    };
  }>('/__sim/profile-changes', async (req) => {
    const b = req.body ?? {};
    const world = w();
    if (b.requires_approval !== undefined) world.requiresApproval = b.requires_approval;
    if (b.pending_request !== undefined) world.sendsPendingRequest = b.pending_request;
    if (b.refusal !== undefined)
      world.refusal = b.refusal === null ? null : { status: b.refusal.status, body: b.refusal.body ?? {} };
    if (b.withdraw_status !== undefined) world.withdrawStatus = b.withdraw_status;
    if (b.requests !== undefined) world.requests.set(b.driver_id ?? state.seeded.id, b.requests);
    return { ok: true };
  });
}
