// The ride steps a driver takes on a trip: arrive at the pickup, start, complete. Each moves the
// ride's status on when the ride is in the step's starting state (a repeat of a step done answers
// the ride again) and answers the ride. Only the ride's driver reaches it. /__sim/trip-check scripts
// the backend's trip check: a question for a step, asked of every request of that step that does
// not carry "X-Trip-Check: confirmed".
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { ridesOf, type SimRide } from './activities';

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
}

function world(state: SimState): RideStepsWorld {
  return state.module('ride-steps', () => ({ questions: new Map() }));
}

function isStep(v: unknown): v is Step {
  return v === 'arrived' || v === 'start' || v === 'complete';
}

/** The ride as the step's reply carries it; a completion adds the driver's earning. */
function replyOf(ride: SimRide): Record<string, unknown> {
  return ride.status === 'completed'
    ? { ...ride, driver_earning: ride['driver_earning'] ?? ride['driver_earning_estimate'] ?? 0 }
    : { ...ride };
}

export function registerRideSteps(app: FastifyInstance, state: SimState): void {
  for (const step of Object.keys(steps) as Step[]) {
    app.post<{ Params: { id: string } }>(`/driver-rides/:id/${step}`, async (req, reply) => {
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
        ride.status = to;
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
