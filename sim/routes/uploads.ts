// Profile photo uploads: a one-time ticket, good for a few minutes, guards each upload. A caller
// that sends a bearer must send a current one; its ticket is then bound to that driver, and its
// photo goes to review (quarantine) instead of straight to the account.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { SimState } from '../state';
import { bearerOf } from '../auth';

/**
 * 300000 ms; the ticket answer reports it in seconds, as 300.
 */
export const ticketLifetimeMs = 5 * 60_000;

interface Ticket {
  expiresAt: number;
  /**
   * Used tickets stay in the map so that a second use gets its own code instead of looking like an
   * unknown ticket.
   */
  used: boolean;
  /** The driver the ticket was issued to; null when issued before an account existed. */
  driverId: string | null;
}

interface StoredPhoto {
  bytes: Buffer;
  contentType: string;
}

/**
 * Both maps are changed in place by the routes, so they must be the same maps on every request for
 * one state.
 */
export interface UploadsState {
  tickets: Map<string, Ticket>;
  /** Path ("/uploads/...") -> photo. */
  photos: Map<string, StoredPhoto>;
}

export function uploadsState(state: SimState): UploadsState {
  return state.module<UploadsState>('uploads', () => ({ tickets: new Map(), photos: new Map() }));
}

/** The caller's driver id, null when anonymous; undefined after answering 401 for a stale bearer. */
function caller(state: SimState, req: FastifyRequest, reply: FastifyReply): string | null | undefined {
  const token = bearerOf(req);
  // No bearer is a valid anonymous caller, so callers must test for undefined and not for a falsy
  // value.
  if (token === null) return null;
  const d = state.driverForToken(token);
  if (!d) {
    // The answer goes out here, so a route that gets undefined has to return reply without sending
    // again.
    void reply.code(401).send({ detail: 'Not authenticated' });
    return undefined;
  }
  return d.id;
}

function refuse(reply: FastifyReply, code: string, message: string) {
  return reply.code(401).send({ detail: { code, message } });
}

/**
 * Judges by the leading bytes, not the declared type. Input shorter than three bytes, or matching
 * neither signature, gives null.
 */
export function sniff(bytes: Uint8Array): 'image/jpeg' | 'image/png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return 'image/png';
  return null;
}

/**
 * Needs the raw body as a Buffer, so the server has to leave multipart requests unparsed. Any
 * other body or content type gives null, as does a form that fails to parse.
 */
export async function readForm(req: FastifyRequest): Promise<FormData | null> {
  const type = req.headers['content-type'];
  if (!Buffer.isBuffer(req.body) || typeof type !== 'string' || !type.startsWith('multipart/form-data'))
    return null;
  try {
    // The full content-type header is passed on because it holds the boundary that separates the
    // parts.
    return await new Response(new Uint8Array(req.body), { headers: { 'content-type': type } }).formData();
  } catch {
    return null;
  }
}

export function registerUploads(app: FastifyInstance, state: SimState): void {
  app.post('/uploads/profile-photo/ticket', async (req, reply) => {
    const driverId = caller(state, req, reply);
    if (driverId === undefined) return reply;
    const ticket = `pt_${randomUUID()}`;
    uploadsState(state).tickets.set(ticket, {
      expiresAt: Date.now() + ticketLifetimeMs,
      used: false,
      driverId,
    });
    return reply.code(201).send({ ticket, expires_in: ticketLifetimeMs / 1000 });
  });

  app.post('/uploads/profile-photo', async (req, reply) => {
    const driverId = caller(state, req, reply);
    if (driverId === undefined) return reply;
    const form = await readForm(req);
    if (!form) return reply.code(422).send({ detail: 'Expected a multipart form' });

    const given = form.get('ticket');
    if (typeof given !== 'string' || given === '')
      return refuse(reply, 'PROFILE_PHOTO_TICKET_REQUIRED', 'An upload ticket is required');
    const ticket = uploadsState(state).tickets.get(given);
    // A ticket is dead from the very millisecond of expiresAt. One issued to a driver works for
    // that driver alone, while an anonymous one can also be used by a signed-in driver.
    if (
      !ticket ||
      ticket.expiresAt <= Date.now() ||
      (ticket.driverId !== null && ticket.driverId !== driverId)
    )
      return refuse(reply, 'PROFILE_PHOTO_TICKET_INVALID', 'The upload ticket is not valid');
    // Tested after validity, so a ticket both used and expired is answered as invalid.
    if (ticket.used) return refuse(reply, 'PROFILE_PHOTO_TICKET_USED', 'The upload ticket was already used');

    const file = form.get('file');
    if (!(file instanceof Blob))
      return reply.code(422).send({ detail: 'A file part named "file" is required' });
    const bytes = Buffer.from(await file.arrayBuffer());
    const sniffed = sniff(bytes);
    // The part's declared type must equal the sniffed one: JPEG bytes sent as image/png get 415,
    // and so does a part without a type.
    if (sniffed === null || sniffed !== file.type)
      return reply.code(415).send({ detail: 'Only JPEG or PNG photos are accepted' });
    // Set after all checks, so a refused file leaves the ticket good for another try.
    ticket.used = true;

    const name = `${randomUUID()}.${sniffed === 'image/png' ? 'png' : 'jpg'}`;
    // Also the key in photos, so it must keep the form that the reading routes below rebuild.
    const path = driverId === null ? `/uploads/profile-photos/${name}` : `/uploads/quarantine/${name}`;
    uploadsState(state).photos.set(path, { bytes, contentType: sniffed });
    // The address is built from the Host header, so it points back to wherever the caller reached
    // the sim.
    return reply.code(201).send({ url: `http://${req.headers.host ?? '127.0.0.1'}${path}` });
  });

  // Each folder gets its own route, and the lookup key includes the folder: a quarantined photo is
  // not found under profile-photos.
  for (const folder of ['profile-photos', 'quarantine']) {
    app.get<{ Params: { name: string } }>(`/uploads/${folder}/:name`, async (req, reply) => {
      const photo = uploadsState(state).photos.get(`/uploads/${folder}/${req.params.name}`);
      if (!photo) return reply.code(404).send({ detail: 'Not found' });
      return reply.header('content-type', photo.contentType).send(photo.bytes);
    });
  }
}
