// The driver's cards list (GET /drivers/me/cards) and the AI supervision status (GET /status/ai).
// Tests script both through the world or /__sim/driver-cards and /__sim/ai-status; every cards
// read is kept with its query.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';

export interface DriverCardsWorld {
  /** The "cards" of the next list replies. */
  cards: Record<string, unknown>[];
  /** The query of each cards read, in order. */
  reads: { driverId: string; lat: string | null; lng: string | null }[];
  /** The reply body of GET /status/ai, and its status. */
  aiStatus: unknown;
  aiStatusCode: number;
  aiStatusReads: number;
}

export function driverCardsWorld(state: SimState): DriverCardsWorld {
  return state.module('driver-cards', () => ({
    cards: [],
    reads: [],
    aiStatus: { effective: true },
    aiStatusCode: 200,
    aiStatusReads: 0,
  }));
}

export function registerDriverCards(app: FastifyInstance, state: SimState): void {
  app.get<{ Querystring: { lat?: string; lng?: string } }>('/drivers/me/cards', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const w = driverCardsWorld(state);
    w.reads.push({ driverId: d.id, lat: req.query.lat ?? null, lng: req.query.lng ?? null });
    return { cards: w.cards };
  });

  app.get('/status/ai', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const w = driverCardsWorld(state);
    w.aiStatusReads++;
    return reply.code(w.aiStatusCode).send(w.aiStatus);
  });

  app.get('/__sim/driver-cards', async () => {
    const w = driverCardsWorld(state);
    return { cards: w.cards, reads: w.reads, ai_status_reads: w.aiStatusReads };
  });

  app.post<{ Body: { cards?: Record<string, unknown>[] } }>('/__sim/driver-cards', async (req) => {
    driverCardsWorld(state).cards = req.body.cards ?? [];
    return { ok: true };
  });

  app.post<{ Body: { status?: number; body?: unknown } }>('/__sim/ai-status', async (req) => {
    const w = driverCardsWorld(state);
    w.aiStatusCode = req.body.status ?? 200;
    w.aiStatus = req.body.body ?? null;
    return { ok: true };
  });
}
