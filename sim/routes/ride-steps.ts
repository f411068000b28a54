// The ride steps a driver takes on a trip: arrive at the pickup, start, complete. Each moves the
// ride's status on when the ride is in the step's starting state (a repeat of a step done answers
// the ride again) and answers the ride. Only the ride's driver reaches it. /__sim/trip-check scripts
// the backend's trip check: a question for a step, asked of every request of that step that does
// not carry "X-Trip-Check: confirmed".
//
// The start of a ride with `pickup_pin_required` needs the rider's code (the ride's `pickup_pin`) as
// {"pin": …}: without it a 403 that names the PIN, a wrong one refused, and after three wrong ones
// 429 "PIN_LOCKED" until the rider makes a new PIN. A sent PIN is checked against the ride's PIN
// whenever it has one. `start_refusal` on the ride ({status?, code, message?, …}, set through
// /__sim/trip) refuses the next start once, before the PIN is looked at.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { ridesOf, type SimRide } from './activities';
import { settleRide } from './ride-record';

type Step = 'arrived' | 'start' | 'complete';

const steps: Record<Step, { from: readonly string[]; to: string }> = {
  arrived: { from: ['driver_assigned', 'accepted'], to: 'driver_arrived' },
  start: { from: ['driver_arrived'], to: 'started' },
  complete: { from: ['started', 'ongoing', 'active'], to: 'completed' },
};

interface Question {
  title?: string;
  message?: string;
  back_label?: string;
  confirm_label?: string;
}

interface RideStepsWorld {
  questions: Map<Step, Question>;
  /** Ride id -> the PIN that was tried and its wrong tries; a new PIN starts the count again. */
  pinTries: Map<string, { pin: string; wrong: number }>;
}

function world(state: SimState): RideStepsWorld {
  return state.module('ride-steps', () => ({ questions: new Map(), pinTries: new Map() }));
}

const pinTriesAllowed = 3;

interface Refusal {
  status: number;
  detail: unknown;
}

/** Why the ride may not start with this request, or null. */
function startRefusal(state: SimState, ride: SimRide, body: unknown): Refusal | null {
  const scripted = ride['start_refusal'];
  if (scripted && typeof scripted === 'object') {
    delete ride['start_refusal'];
    const { status, ...detail } = scripted as Record<string, unknown>;
    return { status: typeof status === 'number' ? status : 403, detail };
  }
  const sent = body && typeof body === 'object' ? (body as Record<string, unknown>)['pin'] : undefined;
  const pin = typeof sent === 'string' ? sent : '';
  if (pin === '') {
    return ride['pickup_pin_required'] === true
      ? { status: 403, detail: 'Enter the pickup PIN from the rider to start this ride.' }
      : null;
  }
  const expected = typeof ride['pickup_pin'] === 'string' ? ride['pickup_pin'] : '';
  if (expected === '') return null;
  const tries = world(state).pinTries;
  let count = tries.get(ride.ride_id);
  if (count?.pin !== expected) {
    count = { pin: expected, wrong: 0 };
    tries.set(ride.ride_id, count);
  }
  const locked: Refusal = {
    status: 429,
    detail: { code: 'PIN_LOCKED', message: 'Too many wrong PINs. The rider needs to make a new one.' },
  };
  if (count.wrong >= pinTriesAllowed) return locked;
  if (pin === expected) return null;
  count.wrong++;
  if (count.wrong >= pinTriesAllowed) return locked;
  return {
    status: 403,
    detail: { code: 'PIN_INVALID', message: "That PIN doesn't match. Check it with the rider." },
  };
}

function isStep(v: unknown): v is Step {
  return v === 'arrived' || v === 'start' || v === 'complete';
}

/**
 * The ride as the step's reply carries it; a completion adds the driver's earning (the estimate
 * unless the ride names one), the tip (0 unless named) and the ride's currency when it has one.
 */
function replyOf(ride: SimRide): Record<string, unknown> {
  if (ride.status !== 'completed') return { ...ride };
  return {
    ...ride,
    driver_earning: ride['driver_earning'] ?? ride['driver_earning_estimate'] ?? 0,
    tip: ride['tip'] ?? 0,
    ...(ride['currency'] !== undefined ? { currency: ride['currency'] } : {}),
  };
}

export function registerRideSteps(app: FastifyInstance, state: SimState): void {
  for (const step of Object.keys(steps) as Step[]) {
    app.post<{ Params: { id: string }; Body: unknown }>(`/driver-rides/:id/${step}`, async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      const ride = ridesOf(state, d.id).find(
        (r) => r.ride_id === req.params.id || String(r.id) === req.params.id,
      );
      if (!ride) return reply.code(404).send({ detail: 'Ride not found' });

      const question = world(state).questions.get(step);
      if (question && req.headers['x-trip-check'] !== 'confirmed') {
        return reply.code(409).send({ detail: { code: 'TRIP_CHECK_CONFIRM', ...question } });
      }

      const { from, to } = steps[step];
      if (ride.status !== to) {
        if (!from.includes(ride.status)) {
          return reply.code(409).send({
            detail: {
              code: 'RIDE_STATE_CHANGED',
              message: `This ride is ${ride.status.replace(/_/g, ' ')}.`,
            },
          });
        }
        const refused = step === 'start' ? startRefusal(state, ride, req.body) : null;
        if (refused) return reply.code(refused.status).send({ detail: refused.detail });
        ride.status = to;
        if (to === 'completed') settleRide(ride);
      }
      return replyOf(ride);
    });
  }

  /** {step, title?, message?, back_label?, confirm_label?}: the question for that step; without a step, none for any. */
  app.post<{ Body: Question & { step?: unknown } }>('/__sim/trip-check', async (req, reply) => {
    const { step, ...question } = req.body ?? {};
    if (step === undefined) {
      world(state).questions.clear();
      return { ok: true };
    }
    if (!isStep(step)) return reply.code(422).send({ detail: `Unknown step: ${JSON.stringify(step)}` });
    world(state).questions.set(step, question);
    return { ok: true };
  });
}
