// Found-item reports as the driver files them: the state of a ride (whether a report may be filed,
// and the case with its status and connection), the reports and the photo. /__sim/lost-found
// changes a ride's case as support would (its status, the connection with the passenger, a closing
// note) and scripts a refusal; GET /__sim/lost-found shows what the driver sent.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { readForm, sniff } from './uploads';

/**
 * Sent to the driver exactly as stored, so the field names are those of the JSON reply and a new
 * field here shows up in the replies.
 */
export interface SimFoundItemCase {
  id: string;
  case_number: string;
  /**
   * "open" is the one value the report route tests for; support may set any other text.
   */
  status: string;
  chat_open: boolean;
  /**
   * ISO time, or null when no end is given. The routes here never compare it with the clock, so
   * its passing changes neither status nor chat_open.
   */
  connected_until: string | null;
  my_reports: { message: string; created_at: string }[];
  other_party_reported: boolean;
  note: string | null;
  /**
   * Consulted only while the case is open.
   */
  can_add_report: boolean;
}

export interface SimFoundItemRide {
  /**
   * Governs opening a new case, not adding to an open one.
   */
  can_report: boolean;
  case: SimFoundItemCase | null;
  /**
   * Only the facts about each photo are kept, not its bytes.
   */
  photos: { contentType: string; fileName: string; size: number }[];
  /** Every found-item call of the ride answers 503. */
  unavailable: boolean;
}

interface LostFoundWorld {
  rides: Map<string, SimFoundItemRide>;
  /**
   * Shared by all rides, so no two cases get the same number.
   */
  nextNumber: number;
}

function world(state: SimState): LostFoundWorld {
  return state.module('lostFound', () => ({ rides: new Map(), nextNumber: 1 }));
}

/** A ride the stand-in has not heard of may be reported on. */
function rideOf(state: SimState, rideId: string): SimFoundItemRide {
  // The entry is stored on first use, even by a read, so that later calls and scripted changes
  // work on the same object.
  const w = world(state);
  let r = w.rides.get(rideId);
  if (!r) {
    r = { can_report: true, case: null, photos: [], unavailable: false };
    w.rides.set(rideId, r);
  }
  return r;
}

/**
 * Counts the message as sent, spaces included, while the minimum of 5 is taken after trimming.
 */
const maxMessage = 1000;

/**
 * A field left out keeps its present value; null is a value of its own where the type allows it.
 */
interface FoundItemControl {
  ride_id?: string;
  status?: string;
  chat_open?: boolean;
  /** Seconds from now; null: no end given. */
  connected_for_s?: number | null;
  /** Support matched the two: "connected", the chat open, for a day unless told. */
  connect?: boolean;
  other_party_reported?: boolean;
  note?: string | null;
  can_report?: boolean;
  can_add_report?: boolean;
  unavailable?: boolean;
}

export function registerLostFound(app: FastifyInstance, state: SimState): void {
  // On null the reply has already been sent, so callers must return it and do nothing more. The
  // token is checked first, so a refused caller creates no ride entry.
  const guarded = (req: FastifyRequest, reply: FastifyReply, rideId: string): SimFoundItemRide | null => {
    if (!requireDriver(state, req, reply)) return null;
    const r = rideOf(state, rideId);
    if (r.unavailable) {
      void reply.code(503).send({ detail: 'Lost and found is unavailable right now.' });
      return null;
    }
    return r;
  };

  app.get<{ Params: { id: string } }>('/rides/:id/lost-found', async (req, reply) => {
    const r = guarded(req, reply, req.params.id);
    return r ? { case: r.case, can_report: r.can_report } : reply;
  });

  app.post<{ Params: { id: string }; Body: { message?: unknown } | null }>(
    '/rides/:id/lost-found',
    async (req, reply) => {
      const r = guarded(req, reply, req.params.id);
      if (!r) return reply;
      const message = req.body?.message;
      if (typeof message !== 'string' || message.trim().length < 5 || message.length > maxMessage)
        return reply.code(422).send({ detail: 'Describe the item in 5 to 1000 characters.' });
      const report = { message, created_at: new Date().toISOString() };
      // An open case collects further reports. With any other status the code goes on to
      // can_report, and if that allows it a new case takes the old one's place.
      if (r.case && r.case.status === 'open') {
        if (!r.case.can_add_report)
          return reply.code(409).send({ detail: 'This report takes no more detail.' });
        r.case.my_reports.push(report);
        return r.case;
      }
      if (!r.can_report) return reply.code(409).send({ detail: 'This trip can no longer be reported on.' });
      // Taken after every refusal, so a refused report uses up no number. The first is 1, giving
      // fi_1 and FI-00001.
      const number = world(state).nextNumber++;
      r.case = {
        id: `fi_${number}`,
        case_number: `FI-${String(number).padStart(5, '0')}`,
        status: 'open',
        chat_open: false,
        connected_until: null,
        my_reports: [report],
        other_party_reported: false,
        note: null,
        can_add_report: true,
      };
      // One case per ride: once this one is no longer open, another report gets 409 until support
      // sets can_report again.
      r.can_report = false;
      return r.case;
    },
  );

  app.post<{ Params: { id: string } }>('/rides/:id/lost-found/photo', async (req, reply) => {
    const r = guarded(req, reply, req.params.id);
    if (!r) return reply;
    // The photo belongs to a case, so this is settled before the upload is read.
    if (!r.case) return reply.code(404).send({ detail: 'Report the item before adding a photo.' });
    const form = await readForm(req);
    const file = form?.get('file');
    // Catches a body that gave no form, a missing field and a plain text field alike.
    if (!(file instanceof Blob)) return reply.code(422).send({ detail: 'Attach the photo as "file".' });
    const bytes = new Uint8Array(await file.arrayBuffer());
    const type = sniff(bytes);
    // The type found in the bytes must equal the declared one: a PNG sent as image/jpeg gets 415.
    if (type === null || type !== file.type)
      return reply.code(415).send({ detail: 'Only JPEG or PNG images are accepted' });
    r.photos.push({ contentType: type, fileName: file instanceof File ? file.name : '', size: bytes.length });
    return r.case;
  });

  app.post<{ Body: FoundItemControl | null }>('/__sim/lost-found', async (req, reply) => {
    const b = req.body ?? {};
    if (b.ride_id === undefined) return reply.code(422).send({ detail: 'ride_id is required' });
    const r = rideOf(state, b.ride_id);
    if (b.can_report !== undefined) r.can_report = b.can_report;
    if (b.unavailable !== undefined) r.unavailable = b.unavailable;
    // The two ride settings above apply at once; the case fields below are ignored while the ride
    // has no case.
    const c = r.case;
    if (c) {
      // Comes before the single fields so that they can override it: connect with connected_for_s
      // 3600 ends in one hour instead of 24.
      if (b.connect) {
        c.status = 'connected';
        c.chat_open = true;
        c.can_add_report = false;
        c.connected_until = new Date(Date.now() + 24 * 3600_000).toISOString();
      }
      if (b.status !== undefined) c.status = b.status;
      if (b.chat_open !== undefined) c.chat_open = b.chat_open;
      // Left out, the end stays as it is; null clears it; a number counts from now.
      if (b.connected_for_s !== undefined) {
        c.connected_until =
          b.connected_for_s === null ? null : new Date(Date.now() + b.connected_for_s * 1000).toISOString();
      }
      if (b.other_party_reported !== undefined) c.other_party_reported = b.other_party_reported;
      if (b.note !== undefined) c.note = b.note;
      if (b.can_add_report !== undefined) c.can_add_report = b.can_add_report;
    }
    return { case: r.case, can_report: r.can_report };
  });

  app.get<{ Querystring: { ride_id?: string } }>('/__sim/lost-found', async (req, reply) => {
    if (req.query.ride_id === undefined) return reply.code(422).send({ detail: 'ride_id is required' });
    // Answers the whole entry, photos included, and does not go through the guard, so it works
    // while the ride is set unavailable.
    return rideOf(state, req.query.ride_id);
  });
}
