// Voice-call records as the incoming-call poll reads them: the driver's latest call, whatever its
// status. /__sim/calls rings a call for the driver and ends it.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { listAt } from '../lists';
import { ridesOf } from './activities';

export interface SimCall {
  id: string;
  ride_id: string;
  status: string;
  initiated_by: string;
  created_at: string;
}

export interface CallsWorld {
  /** Driver id -> calls, newest last. */
  calls: Map<string, SimCall[]>;
  nextId: number;
}

export function callsWorld(state: SimState): CallsWorld {
  return state.module('calls', () => ({ calls: new Map(), nextId: 1 }));
}

function callsOf(state: SimState, driverId: string): SimCall[] {
  return listAt(callsWorld(state).calls, driverId);
}

interface RingControl {
  driver_id?: string;
  /** The driver's latest ride unless told. */
  ride_id?: string;
  initiated_by?: string;
  status?: string;
}

export function registerCalls(app: FastifyInstance, state: SimState): void {
  app.get('/calls/incoming', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    return callsOf(state, d.id).at(-1) ?? { id: null };
  });

  app.post<{ Body: RingControl }>('/__sim/calls', async (req) => {
    const b = req.body ?? {};
    const driverId = b.driver_id ?? state.seeded.id;
    const call: SimCall = {
      id: `call_${callsWorld(state).nextId++}`,
      ride_id: b.ride_id ?? ridesOf(state, driverId)[0]?.ride_id ?? '',
      status: b.status ?? 'ringing',
      initiated_by: b.initiated_by ?? 'passenger',
      created_at: new Date().toISOString(),
    };
    callsOf(state, driverId).push(call);
    return call;
  });

  /** {status?}: the call ends ("ended" unless told). */
  app.post<{ Params: { id: string }; Body: { status?: string; driver_id?: string } }>(
    '/__sim/calls/:id/end',
    async (req, reply) => {
      const b = req.body ?? {};
      const call = callsOf(state, b.driver_id ?? state.seeded.id).find((c) => c.id === req.params.id);
      if (!call) return reply.code(404).send({ detail: 'Call not found' });
      call.status = b.status ?? 'ended';
      return call;
    },
  );
}
