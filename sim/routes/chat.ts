// Ride chat and support chat: each ride's conversation (only the ride's driver reaches it) and each
// driver's support conversation with its ticket; the sends, the read marks and the request for a
// person. The ride chat socket (/ws/rides/:rideId) only speaks: it carries the ride's chat frames.
// /__sim/messages writes a message in as the passenger or the support desk would; /__sim/chat/…
// scripts typing, read receipts, a closed ticket and the desk's answers.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { SimState } from '../state';
import { requireDriver, socketTokenOf } from '../auth';
import { listAt } from '../lists';
import { driverRide, ridesOf } from './activities';
import { sendToDriver } from './driver-socket';

export type SimMessage = Record<string, unknown> & { text: string; created_at: string };

export interface SupportTicket {
  status: string;
  last_staff_read_at: string | null;
  /** The backend has no ticket for the driver: 404. */
  missing: boolean;
  /** "available", or "unavailable" (the request for a person answers 404), or "failing" (500). */
  human: 'available' | 'unavailable' | 'failing';
  humanRequests: number;
}

export interface ChatWorld {
  /** "ride:<rideId>" or "support:<driverId>" -> messages, oldest first. */
  chats: Map<string, SimMessage[]>;
  nextId: number;
  /** Driver id -> support ticket. */
  tickets: Map<string, SupportTicket>;
  /** Chat key -> how often the driver marked it read. */
  reads: Map<string, number>;
  /** Open ride chat sockets by ride id. */
  rideSockets: Map<string, Set<WebSocket>>;
  rideSocketHandshakes: number;
}

export function chatWorld(state: SimState): ChatWorld {
  return state.module('chat', () => ({
    chats: new Map(),
    nextId: 1,
    tickets: new Map(),
    reads: new Map(),
    rideSockets: new Map(),
    rideSocketHandshakes: 0,
  }));
}

function chat(state: SimState, key: string): SimMessage[] {
  return listAt(chatWorld(state).chats, key);
}

function ticketOf(state: SimState, driverId: string): SupportTicket {
  const w = chatWorld(state);
  let t = w.tickets.get(driverId);
  if (!t) {
    t = { status: 'open', last_staff_read_at: null, missing: false, human: 'available', humanRequests: 0 };
    w.tickets.set(driverId, t);
  }
  return t;
}

function lastOf(list: SimMessage[], limit: unknown): SimMessage[] {
  const n = Math.max(1, Math.min(100, Number(limit ?? 50) || 50));
  return list.slice(-n);
}

/** Sends a frame on the ride's chat sockets; answers how many got it. */
export function sendToRideChat(state: SimState, rideId: string, frame: unknown): number {
  const sockets = chatWorld(state).rideSockets.get(rideId) ?? new Set<WebSocket>();
  for (const s of sockets) s.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  return sockets.size;
}

interface MessageControl {
  /** "support", or the ride id whose passenger writes. */
  chat?: string;
  text?: string;
  driver_id?: string;
  /** null: a message without an id. */
  id?: string | null;
  sender_id?: string;
  sender_type?: string;
  sender_name?: string;
  ai_actions?: unknown;
  /** null: a message without a time. */
  created_at?: string | number | null;
  /** Also tell the driver socket ("ride_message" / "support_message"). */
  frame?: boolean;
}

interface FrameControl {
  /** "support", or a ride id. */
  chat?: string;
  driver_id?: string;
  /** "driver", "ride" or "both" (default: the ride socket for a ride, the driver socket for support). */
  via?: 'driver' | 'ride' | 'both';
  user_id?: string;
}

export function registerChat(app: FastifyInstance, state: SimState): void {
  const rideOf = (driverId: string, id: string) => driverRide(state, driverId, id);

  app.get<{ Params: { id: string }; Querystring: { limit?: string } }>(
    '/rides/:id/messages',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      const ride = rideOf(d.id, req.params.id);
      if (!ride) return reply.code(404).send({ detail: 'Ride not found' });
      return lastOf(chat(state, `ride:${ride.ride_id}`), req.query.limit);
    },
  );

  app.get<{ Querystring: { limit?: string } }>('/support/messages', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    return lastOf(chat(state, `support:${d.id}`), req.query.limit);
  });

  const driverMessage = (driverId: string, text: string, extra: Record<string, unknown>): SimMessage => ({
    id: `msg_${chatWorld(state).nextId++}`,
    sender_id: driverId,
    sender_type: 'driver',
    ...extra,
    text,
    created_at: new Date().toISOString(),
    is_read: false,
  });

  app.post<{ Params: { id: string }; Body: { text?: unknown } | null }>(
    '/rides/:id/messages',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      const ride = rideOf(d.id, req.params.id);
      if (!ride) return reply.code(404).send({ detail: 'Ride not found' });
      const text = typeof req.body?.text === 'string' ? req.body.text.trim() : '';
      if (text === '') return reply.code(422).send({ detail: 'A message needs some text.' });
      const message = driverMessage(d.id, text, { ride_id: ride.ride_id });
      chat(state, `ride:${ride.ride_id}`).push(message);
      return reply.code(201).send(message);
    },
  );

  app.post<{ Body: { text?: unknown } | null }>('/support/messages', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const text = typeof req.body?.text === 'string' ? req.body.text.trim() : '';
    if (text === '') return reply.code(422).send({ detail: 'A message needs some text.' });
    const message = driverMessage(d.id, text, {});
    chat(state, `support:${d.id}`).push(message);
    // a message to a closed ticket opens a new one
    const ticket = ticketOf(state, d.id);
    if (ticket.status === 'closed') ticket.status = 'open';
    return reply.code(201).send(message);
  });

  const markRead = (key: string, driverId: string) => {
    const w = chatWorld(state);
    w.reads.set(key, (w.reads.get(key) ?? 0) + 1);
    for (const m of chat(state, key)) if (m['sender_id'] !== driverId) m['is_read'] = true;
  };

  app.post<{ Params: { id: string } }>('/rides/:id/messages/read', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const ride = rideOf(d.id, req.params.id);
    if (!ride) return reply.code(404).send({ detail: 'Ride not found' });
    markRead(`ride:${ride.ride_id}`, d.id);
    return { ok: true };
  });

  app.post('/support/messages/read', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    markRead(`support:${d.id}`, d.id);
    return { ok: true };
  });

  app.get('/support/ticket', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const t = ticketOf(state, d.id);
    if (t.missing) return reply.code(404).send({ detail: 'No support ticket' });
    return { status: t.status, last_staff_read_at: t.last_staff_read_at };
  });

  app.post('/support/request-human', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const t = ticketOf(state, d.id);
    t.humanRequests++;
    if (t.human === 'unavailable') return reply.code(404).send({ detail: 'No agents' });
    if (t.human === 'failing') return reply.code(500).send({ detail: 'Desk down' });
    return { requested: true };
  });

  // the ride chat socket: the token in the query (browsers send no headers), the ride the driver's
  app.get<{ Params: { rideId: string } }>('/ws/rides/:rideId', { websocket: true }, (socket, req) => {
    const w = chatWorld(state);
    w.rideSocketHandshakes++;
    const driver = state.driverForToken(socketTokenOf(req));
    if (!driver) return socket.close(4401, 'Invalid or expired token');
    const ride = rideOf(driver.id, req.params.rideId);
    if (!ride) return socket.close(4404, 'Ride not found');
    const set = listAtSet(w.rideSockets, ride.ride_id);
    set.add(socket);
    socket.on('close', () => set.delete(socket));
  });

  app.get('/__sim/chat', async () => {
    const w = chatWorld(state);
    const open = Object.fromEntries([...w.rideSockets].map(([id, s]) => [id, s.size]));
    return {
      rideSockets: open,
      rideSocketHandshakes: w.rideSocketHandshakes,
      reads: Object.fromEntries(w.reads),
      tickets: Object.fromEntries(w.tickets),
      chats: Object.fromEntries(w.chats),
    };
  });

  app.post<{ Body: MessageControl }>('/__sim/messages', async (req, reply) => {
    const b = req.body ?? {};
    const driverId = b.driver_id ?? state.seeded.id;
    const support = (b.chat ?? 'support') === 'support';
    let key = `support:${driverId}`;
    let from: Record<string, unknown> = {
      sender_id: 'support-desk',
      sender_type: 'support',
      sender_name: 'Kavro Support',
    };
    let rideId = '';
    if (!support) {
      const ride = ridesOf(state, driverId).find((r) => r.ride_id === b.chat);
      if (!ride) return reply.code(404).send({ detail: 'Ride not found' });
      rideId = ride.ride_id;
      key = `ride:${rideId}`;
      const passenger = ride['passenger'] as { id?: number; name?: string } | undefined;
      from = {
        sender_id: passenger?.id === undefined ? 'passenger' : String(passenger.id),
        sender_type: 'passenger',
        sender_name: passenger?.name ?? 'Passenger',
      };
    }
    const w = chatWorld(state);
    const message: SimMessage = {
      ...(b.id === null ? {} : { id: b.id ?? `msg_${w.nextId++}` }),
      ...from,
      ...(b.sender_id !== undefined ? { sender_id: b.sender_id } : {}),
      ...(b.sender_type !== undefined ? { sender_type: b.sender_type } : {}),
      ...(b.sender_name !== undefined ? { sender_name: b.sender_name } : {}),
      ...(b.ai_actions !== undefined ? { ai_actions: b.ai_actions } : {}),
      ...(support ? {} : { ride_id: b.chat }),
      text: b.text ?? '',
      created_at:
        b.created_at === undefined
          ? new Date().toISOString()
          : b.created_at === null
            ? ''
            : String(b.created_at),
      is_read: false,
    };
    if (b.created_at === null) delete (message as Record<string, unknown>)['created_at'];
    chat(state, key).push(message);
    const frame = support
      ? { event: 'support_message', payload: { message_id: message['id'] ?? null } }
      : { event: 'ride_message', ride_id: rideId, payload: { message_id: message['id'] ?? null } };
    if (!support) sendToRideChat(state, rideId, frame);
    if (b.frame) sendToDriver(state, driverId, frame);
    return message;
  });

  /** Sends a chat frame the way the backend would, on the ride socket, the driver socket or both. */
  const sendFrame = (b: FrameControl, frame: Record<string, unknown>) => {
    const driverId = b.driver_id ?? state.seeded.id;
    const support = (b.chat ?? 'support') === 'support';
    const via = b.via ?? (support ? 'driver' : 'ride');
    let delivered = 0;
    if (!support && via !== 'driver') delivered += sendToRideChat(state, b.chat ?? '', frame);
    if (support || via !== 'ride') delivered += sendToDriver(state, driverId, frame);
    return { delivered };
  };

  /** {chat, is_typing?, user_id?, via?}: the other side is typing (true unless told). */
  app.post<{ Body: FrameControl & { is_typing?: unknown } }>('/__sim/chat/typing', async (req) => {
    const b = req.body ?? {};
    const support = (b.chat ?? 'support') === 'support';
    return sendFrame(b, {
      event: support ? 'support_typing' : 'typing',
      payload: {
        ...(support ? {} : { ride_id: b.chat }),
        user_id: b.user_id ?? (support ? 'support-desk' : 'passenger'),
        is_typing: b.is_typing === undefined ? true : b.is_typing,
      },
    });
  });

  /** {chat, user_id?, via?}: the other side read the driver's messages. */
  app.post<{ Body: FrameControl }>('/__sim/chat/read', async (req) => {
    const b = req.body ?? {};
    const driverId = b.driver_id ?? state.seeded.id;
    const support = (b.chat ?? 'support') === 'support';
    const key = support ? `support:${driverId}` : `ride:${b.chat ?? ''}`;
    for (const m of chat(state, key))
      if (m['sender_id'] === driverId) m['read_at'] = new Date().toISOString();
    if (support) ticketOf(state, driverId).last_staff_read_at = new Date().toISOString();
    return sendFrame(b, {
      event: support ? 'support_messages_read' : 'messages_read',
      ...(support ? {} : { ride_id: b.chat }),
      reader_id: b.user_id ?? (support ? 'support-desk' : 'passenger'),
    });
  });

  /** {driver_id?, status?, last_staff_read_at?, missing?, human?, frame?}: the support ticket as scripted. */
  app.post<{
    Body: Partial<Pick<SupportTicket, 'status' | 'last_staff_read_at' | 'missing' | 'human'>> & {
      driver_id?: string;
      frame?: boolean;
    };
  }>('/__sim/chat/ticket', async (req) => {
    const b = req.body ?? {};
    const driverId = b.driver_id ?? state.seeded.id;
    const t = ticketOf(state, driverId);
    if (b.status !== undefined) t.status = b.status;
    if (b.last_staff_read_at !== undefined) t.last_staff_read_at = b.last_staff_read_at;
    if (b.missing !== undefined) t.missing = b.missing;
    if (b.human !== undefined) t.human = b.human;
    if (b.frame && t.status === 'closed') sendToDriver(state, driverId, { event: 'support_ticket_closed' });
    return t;
  });

  /** {ride_id, text}: a raw text frame on the ride socket (one that is no JSON). */
  app.post<{ Body: { ride_id?: string; text?: string } }>('/__sim/chat/raw', async (req) => ({
    delivered: sendToRideChat(state, req.body?.ride_id ?? '', req.body?.text ?? 'ping'),
  }));
}

function listAtSet<K, V>(map: Map<K, Set<V>>, key: K): Set<V> {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  return set;
}
