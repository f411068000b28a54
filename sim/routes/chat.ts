// Ride chat and support chat as the driver reads them: each ride's conversation (only the ride's
// driver reaches it) and each driver's support conversation. /__sim/messages writes a message in
// as the passenger or the support desk would.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { listAt } from '../lists';
import { ridesOf } from './activities';

export type SimMessage = Record<string, unknown> & { text: string; created_at: string };

export interface ChatWorld {
  /** "ride:<rideId>" or "support:<driverId>" -> messages, oldest first. */
  chats: Map<string, SimMessage[]>;
  nextId: number;
}

export function chatWorld(state: SimState): ChatWorld {
  return state.module('chat', () => ({ chats: new Map(), nextId: 1 }));
}

function chat(state: SimState, key: string): SimMessage[] {
  return listAt(chatWorld(state).chats, key);
}

function lastOf(list: SimMessage[], limit: unknown): SimMessage[] {
  const n = Math.max(1, Math.min(100, Number(limit ?? 50) || 50));
  return list.slice(-n);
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
  created_at?: string | number;
}

export function registerChat(app: FastifyInstance, state: SimState): void {
  app.get<{ Params: { id: string }; Querystring: { limit?: string } }>(
    '/rides/:id/messages',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      const ride = ridesOf(state, d.id).find(
        (r) => r.ride_id === req.params.id || String(r.id) === req.params.id,
      );
      if (!ride) return reply.code(404).send({ detail: 'Ride not found' });
      return lastOf(chat(state, `ride:${ride.ride_id}`), req.query.limit);
    },
  );

  app.get<{ Querystring: { limit?: string } }>('/support/messages', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    return lastOf(chat(state, `support:${d.id}`), req.query.limit);
  });

  app.post<{ Body: MessageControl }>('/__sim/messages', async (req, reply) => {
    const b = req.body ?? {};
    const driverId = b.driver_id ?? state.seeded.id;
    const support = (b.chat ?? 'support') === 'support';
    let key = `support:${driverId}`;
    let from = { sender_id: 'support-desk', sender_type: 'support', sender_name: 'Kavro Support' };
    if (!support) {
      const ride = ridesOf(state, driverId).find((r) => r.ride_id === b.chat);
      if (!ride) return reply.code(404).send({ detail: 'Ride not found' });
      key = `ride:${ride.ride_id}`;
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
      ...(support ? {} : { ride_id: b.chat }),
      text: b.text ?? '',
      created_at: b.created_at === undefined ? new Date().toISOString() : String(b.created_at),
      is_read: false,
    };
    chat(state, key).push(message);
    return message;
  });
}
