// Complaint tickets: the driver's list (the menu's complaints line reads the same records), filing
// with the backend's validation lists, one proof image per upload (JPEG or PNG, at most 5 MB), one
// ticket, its messages and the driver's replies. /__sim/complaints/:id/reply posts a staff answer
// and tells the driver's socket with a "complaint.message" frame; /__sim/complaints lists the
// tickets with their messages and attachments, and sets the shape the list is sent in.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { sendToDriver } from './driver-socket';
import { menuCaptionRecords } from './menu-captions';
import { readForm, sniff } from './uploads';

/**
 * Types accepted when the driver files a ticket; their order shows in the refusal text.
 * `addTicket` does not check against this list, so its other callers may use other types.
 */
export const complaintTypeKeys = [
  'payment',
  'customer',
  'ride',
  'vehicle',
  'account',
  'document',
  'app',
  'other',
];
/**
 * Inclusive: a file of exactly 5,242,880 bytes passes.
 */
const maxProofBytes = 5 * 1024 * 1024;
/**
 * Compared with the untrimmed `length`, so surrounding spaces count, and a character outside the
 * basic plane counts as two.
 */
const maxReplyChars = 3000;

/** How the list reply is wrapped: a plain list or an object under one of its keys. */
export type ListShape = 'list' | 'items' | 'data' | 'complaints' | 'support_tickets';

/**
 * One entry of a ticket's thread. The routes here write `driver` or `admin` as the role, and set
 * `file_name` only for an uploaded proof, whose text is empty.
 */
export interface StoredMessage {
  id: string;
  sender_role: string;
  text: string;
  file_name?: string;
  created_at: string;
}

/**
 * What is kept of a proof: its description only. The bytes are dropped once they have been
 * checked.
 */
export interface StoredAttachment {
  fileName: string;
  contentType: string;
  size: number;
}

/**
 * State beside the tickets, with the three maps keyed by ticket id. The tickets themselves live in
 * the menu caption records, so a ticket placed there directly has no entry in these maps.
 */
interface ComplaintsWorld {
  shape: ListShape;
  messages: Map<string, StoredMessage[]>;
  attachments: Map<string, StoredAttachment[]>;
  owners: Map<string, string>;
  next: number;
}

/**
 * With these starting values the first ticket filed gets KV-1042, and a list is answered as
 * `{items, total}`.
 */
export function complaintsWorld(state: SimState): ComplaintsWorld {
  return state.module<ComplaintsWorld>('complaints', () => ({
    shape: 'items',
    messages: new Map(),
    attachments: new Map(),
    owners: new Map(),
    next: 1042,
  }));
}

const validation = (field: string, msg: string) => ({ loc: ['body', field], msg, type: 'value_error' });
const nowText = () => new Date().toISOString();
const messageId = () => `msg_${randomBytes(5).toString('hex')}`;

/**
 * The driver's live ticket list, created in the record when it is missing or null, so that a
 * ticket added to it is really stored. Since a null list makes the list route answer 404, any call
 * through here ends that state; code that must keep it reads the record directly.
 */
function ticketsOf(state: SimState, driverId: string): Record<string, unknown>[] {
  const records = menuCaptionRecords(state, driverId);
  records.complaints ??= [];
  return records.complaints;
}

/** Files an open ticket for the driver; the earnings disputes file theirs through this too. */
export function addTicket(
  state: SimState,
  driverId: string,
  t: { id: string; number: string; type: string; title: string; description: string },
): Record<string, unknown> {
  const ticket = {
    id: t.id,
    complaint_number: t.number,
    complaint_type: t.type,
    title: t.title,
    description: t.description,
    status: 'open',
    created_at: nowText(),
    admin_response: null,
  };
  // Newest first, so a new ticket is at the top of page 1.
  ticketsOf(state, driverId).unshift(ticket);
  // The staff reply route receives no driver token and finds the driver through this entry.
  complaintsWorld(state).owners.set(ticket.id, driverId);
  return ticket;
}

/** The driver's ticket, or a 404 sent and null answered: another driver's ticket is not found. */
function ownTicket(state: SimState, driverId: string, id: string, reply: FastifyReply) {
  // Only this driver's list is searched. The id is untyped in the record, hence the comparison as
  // text.
  const t = ticketsOf(state, driverId).find((x) => String(x['id']) === id);
  if (!t) {
    // The reply goes out here, so a caller that gets null must return without sending anything
    // more.
    void reply.code(404).send({ detail: 'Complaint not found' });
    return null;
  }
  return t;
}

/**
 * Returns the stored array itself, creating it on first use: callers add a message by pushing to
 * it.
 */
function messagesOf(state: SimState, id: string): StoredMessage[] {
  const all = complaintsWorld(state).messages;
  let list = all.get(id);
  if (!list) {
    list = [];
    all.set(id, list);
  }
  return list;
}

export function registerComplaints(app: FastifyInstance, state: SimState): void {
  app.get<{ Querystring: { limit?: string; page?: string } }>('/driver/complaints', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    // Read directly and not through `ticketsOf`, which would turn null into an empty list and hide
    // the 404 case.
    const list = menuCaptionRecords(state, d.id).complaints;
    if (list === null) return reply.code(404).send({ detail: 'Complaints are not available' });
    // Keeps the limit within 1 to 100, with 20 for a missing, unreadable or zero value: "500"
    // gives 100, "-5" gives 1, "0" and "abc" give 20.
    const limit = Math.max(1, Math.min(100, Number(req.query.limit ?? 20) || 20));
    const page = Math.max(1, Number(req.query.page ?? 1) || 1);
    // Page 2 with a limit of 20 takes entries 20 to 39; a page past the end is empty, not an
    // error.
    const items = list.slice((page - 1) * limit, page * limit);
    const shape = complaintsWorld(state).shape;
    // `total` counts the whole list, not the page. A plain list has no place for it.
    return shape === 'list' ? items : { [shape]: items, total: list.length };
  });

  app.post<{ Body: Record<string, unknown> | null }>('/driver/complaints', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const b = req.body ?? {};
    const type = b['complaint_type'];
    const title = b['title'];
    const description = b['description'];
    // Every check runs before the answer, so one refusal names all the faulty fields.
    const problems = [];
    if (typeof type !== 'string' || !complaintTypeKeys.includes(type))
      problems.push(
        validation(
          'complaint_type',
          `Value error, complaint_type must be one of ${complaintTypeKeys.join(', ')}`,
        ),
      );
    // Lengths are measured after trimming, here and for the description, but the ticket keeps the
    // text as it was sent.
    if (typeof title !== 'string' || title.trim().length < 5)
      problems.push(validation('title', 'Value error, Title must be at least 5 characters'));
    if (typeof description !== 'string' || description.trim().length < 15)
      problems.push(validation('description', 'Value error, Description must be at least 15 characters'));
    if (problems.length > 0) return reply.code(422).send({ detail: problems });
    // Taken only after validation, so a refused filing uses up no number.
    const n = complaintsWorld(state).next++;
    const ticket = addTicket(state, d.id, {
      id: `cmp_${randomBytes(6).toString('hex')}`,
      number: `KV-${n}`,
      // checked above
      type: String(type),
      title: String(title),
      description: String(description),
    });
    return reply.code(201).send(ticket);
  });

  app.post<{ Params: { id: string } }>('/driver/complaints/:id/attachments', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    // Ownership is settled before the upload is read, so an unknown ticket gets 404 whatever the
    // form holds.
    if (!ownTicket(state, d.id, req.params.id, reply)) return reply;
    const form = await readForm(req);
    const file = form?.get('file');
    // Covers a form that could not be read, a missing field and a `file` sent as plain text.
    if (!(file instanceof Blob))
      return reply.code(422).send({ detail: [validation('file', 'Field required')] });
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length > maxProofBytes) return reply.code(413).send({ detail: 'File must be less than 5MB' });
    const sniffed = sniff(bytes);
    // The type found in the bytes must equal the declared one, so a real JPEG labelled as PNG is
    // refused too.
    if (sniffed === null || sniffed !== file.type)
      return reply.code(415).send({ detail: 'Only JPEG or PNG images are accepted' });
    const fileName = file instanceof File ? file.name : 'proof';
    const world = complaintsWorld(state);
    const list = world.attachments.get(req.params.id) ?? [];
    // For a first proof the list is new, so it has to be put in the map afterwards.
    list.push({ fileName, contentType: sniffed, size: bytes.length });
    world.attachments.set(req.params.id, list);
    // The upload also joins the conversation, so the driver sees it among the messages.
    messagesOf(state, req.params.id).push({
      id: messageId(),
      sender_role: 'driver',
      text: '',
      file_name: fileName,
      created_at: nowText(),
    });
    return reply.code(201).send({ file_name: fileName, content_type: sniffed, size: bytes.length });
  });

  app.get<{ Params: { id: string } }>('/driver/complaints/:id', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    // When the ticket is not found the 404 has already been sent; returning `reply` tells Fastify
    // not to send another answer.
    return ownTicket(state, d.id, req.params.id, reply) ?? reply;
  });

  app.get<{ Params: { id: string } }>('/driver/complaints/:id/messages', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    if (!ownTicket(state, d.id, req.params.id, reply)) return reply;
    const items = messagesOf(state, req.params.id);
    return { items, total: items.length };
  });

  app.post<{ Params: { id: string }; Body: { text?: unknown } | null }>(
    '/driver/complaints/:id/messages',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      const t = ownTicket(state, d.id, req.params.id, reply);
      if (!t) return reply;
      const text = req.body?.text;
      // The text is judged before the ticket's status, so an empty reply to a closed ticket gets
      // 422, not 409.
      if (typeof text !== 'string' || text.trim() === '')
        return reply
          .code(422)
          .send({ detail: [validation('text', 'Value error, Message must not be empty')] });
      if (text.length > maxReplyChars)
        return reply
          .code(422)
          .send({ detail: [validation('text', `Value error, Keep it under ${maxReplyChars} characters`)] });
      // Only the exact status `closed` blocks replies. The staff reply route can set it, and can
      // also set another status to open the ticket again.
      if (t['status'] === 'closed') return reply.code(409).send({ detail: 'This ticket is closed' });
      const m: StoredMessage = { id: messageId(), sender_role: 'driver', text, created_at: nowText() };
      messagesOf(state, req.params.id).push(m);
      return reply.code(201).send(m);
    },
  );

  // a staff answer: a message, optionally a new status and the ticket's admin response, then the frame
  app.post<{
    Params: { id: string };
    Body: { text?: string; status?: string; admin_response?: string | null; frame?: boolean } | null;
  }>('/__sim/complaints/:id/reply', async (req, reply) => {
    const id = req.params.id;
    // A ticket that did not come through `addTicket` has no owner entry, so it is looked for among
    // the seeded driver's.
    const driverId = complaintsWorld(state).owners.get(id) ?? state.seeded.id;
    const t = ticketsOf(state, driverId).find((x) => String(x['id']) === id);
    if (!t) return reply.code(404).send({ detail: 'Complaint not found' });
    const b = req.body ?? {};
    let message: StoredMessage | null = null;
    // Without text no message is added and `message` is null, but the status, the admin response
    // and the frame are still handled.
    if (typeof b.text === 'string' && b.text !== '') {
      message = { id: messageId(), sender_role: 'admin', text: b.text, created_at: nowText() };
      messagesOf(state, id).push(message);
    }
    if (typeof b.status === 'string') t['status'] = b.status;
    // Leaving the field out keeps the current response, while null clears it.
    if (b.admin_response !== undefined) t['admin_response'] = b.admin_response;
    // Sent after the changes are stored, so a client that reads the ticket on receiving the frame
    // finds them. The frame carries only the id, not the text. `frame: false` makes a silent
    // answer, with `delivered` 0.
    const delivered =
      b.frame === false ? 0 : sendToDriver(state, driverId, { event: 'complaint.message', complaint_id: id });
    return { message, ticket: t, delivered };
  });

  app.get('/__sim/complaints', async () => {
    const world = complaintsWorld(state);
    // Goes through every driver and reads the records directly, so listing does not turn a null
    // list into an empty one.
    const tickets = [...state.drivers.keys()].flatMap(
      (driverId) => menuCaptionRecords(state, driverId).complaints ?? [],
    );
    return tickets.map((t) => ({
      ...t,
      messages: world.messages.get(String(t['id'])) ?? [],
      attachments: world.attachments.get(String(t['id'])) ?? [],
    }));
  });

  app.post<{ Body: { shape?: ListShape } | null }>('/__sim/complaints', async (req, reply) => {
    const shape = req.body?.shape;
    // Repeats the members of `ListShape`, since a type cannot be checked at run time; a new shape
    // must be added in both places.
    if (shape === undefined || !['list', 'items', 'data', 'complaints', 'support_tickets'].includes(shape))
      return reply.code(400).send({ detail: 'shape: list, items, data, complaints or support_tickets' });
    complaintsWorld(state).shape = shape;
    return { shape };
  });
}
