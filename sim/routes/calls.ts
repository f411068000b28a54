// Voice-call records: calls the driver places to a ride's passenger, calls ringing for the driver,
// their steps (accept, reject, end), the audio channel's token and the mute and speaker state.
// /__sim/calls rings a call for the driver and ends it; GET /__sim/calls reads everything back.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { listAt } from '../lists';
import { driverRide, ridesOf } from './activities';
import { sendToDriver } from './driver-socket';

export interface SimCall {
  id: string;
  ride_id: string;
  status: string;
  initiated_by: string;
  created_at: string;
  /** Set on calls rung with a caller's name. */
  caller_name?: string;
}

export interface CallStep {
  path: string;
  body: unknown;
}

export interface CallsWorld {
  /** Driver id -> calls, newest last. */
  calls: Map<string, SimCall[]>;
  nextId: number;
  /** Every start, accept, reject, end and state posted, in order. */
  steps: CallStep[];
  /** Call id -> the last mute and speaker state posted. */
  states: Map<string, { muted?: boolean; speaker?: boolean }>;
  /** Tokens asked for, by call id. */
  tokenReads: string[];
}

export function callsWorld(state: SimState): CallsWorld {
  return state.module('calls', () => ({
    calls: new Map(),
    nextId: 1,
    steps: [],
    states: new Map(),
    tokenReads: [],
  }));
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
  caller_name?: string;
  /** Also send the "incoming_call" frame on the driver socket. */
  frame?: boolean;
}

const stepStatus: Readonly<Record<string, string>> = {
  accept: 'accepted',
  reject: 'rejected',
  end: 'ended',
};

export function registerCalls(app: FastifyInstance, state: SimState): void {
  /** The latest call ringing for the driver, whatever its status; calls the driver placed are not. */
  app.get('/calls/incoming', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    return (
      callsOf(state, d.id)
        .filter((c) => c.initiated_by !== d.id)
        .at(-1) ?? { id: null }
    );
  });

  app.post<{ Body: { ride_id?: unknown; call_type?: unknown } | null }>(
    '/calls/start',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      callsWorld(state).steps.push({ path: '/calls/start', body: req.body });
      const rideId = typeof req.body?.ride_id === 'string' ? req.body.ride_id : '';
      if (rideId === '') return reply.code(422).send({ detail: 'ride_id is required' });
      const ride = driverRide(state, d.id, rideId);
      if (!ride) return reply.code(404).send({ detail: 'Ride not found' });
      const call: SimCall = {
        id: `call_${callsWorld(state).nextId++}`,
        ride_id: ride.ride_id,
        status: 'initiated',
        initiated_by: d.id,
        created_at: new Date().toISOString(),
      };
      callsOf(state, d.id).push(call);
      return reply.code(201).send(call);
    },
  );

  for (const step of Object.keys(stepStatus)) {
    app.post<{ Body: { call_id?: unknown } | null }>(`/calls/${step}`, async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      callsWorld(state).steps.push({ path: `/calls/${step}`, body: req.body });
      const call = callsOf(state, d.id).find((c) => c.id === req.body?.call_id);
      if (!call) return reply.code(404).send({ detail: 'Call not found' });
      call.status = stepStatus[step] ?? call.status;
      return call;
    });
  }

  app.get<{ Params: { id: string } }>('/calls/:id/rtc-token', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    callsWorld(state).tokenReads.push(req.params.id);
    const call = callsOf(state, d.id).find((c) => c.id === req.params.id);
    if (!call) return reply.code(404).send({ detail: 'Call not found' });
    return { token: `rtc_${call.id}`, channel_name: `call_${call.id}`, uid: 7 };
  });

  app.post<{ Params: { id: string }; Body: { muted?: unknown; speaker?: unknown } | null }>(
    '/calls/:id/state',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      const w = callsWorld(state);
      w.steps.push({ path: `/calls/${req.params.id}/state`, body: req.body });
      const s = w.states.get(req.params.id) ?? {};
      if (typeof req.body?.muted === 'boolean') s.muted = req.body.muted;
      if (typeof req.body?.speaker === 'boolean') s.speaker = req.body.speaker;
      w.states.set(req.params.id, s);
      return { ok: true };
    },
  );

  app.get('/__sim/calls', async () => {
    const w = callsWorld(state);
    return {
      calls: Object.fromEntries(w.calls),
      steps: w.steps,
      states: Object.fromEntries(w.states),
      tokenReads: w.tokenReads,
    };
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
      ...(b.caller_name !== undefined ? { caller_name: b.caller_name } : {}),
    };
    callsOf(state, driverId).push(call);
    if (b.frame) {
      sendToDriver(state, driverId, {
        event: 'incoming_call',
        call_id: call.id,
        ride_id: call.ride_id,
        caller_name: b.caller_name ?? 'Passenger',
      });
    }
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
