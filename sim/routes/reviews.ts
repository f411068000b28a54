// The driver's reviews of their passengers. A review of one of the driver's own rides is kept as
// sent; a rating that is not a whole number from 1 to 5, or a comment that is not text, is refused
// with a validation list (422). /__sim/reviews scripts a refusal answered to every review until it
// is cleared: {refuse: {status, body}} (a text body goes out as it is), {refuse: null}. A GET of the
// same path lists the reviews kept for the driver's ride.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { driverRide } from './activities';

interface Refusal {
  status: number;
  body: unknown;
}

interface ReviewsWorld {
  /** Ride id -> the bodies of its reviews, in order. */
  reviews: Map<string, unknown[]>;
  refusal: Refusal | null;
}

function world(state: SimState): ReviewsWorld {
  return state.module('reviews', () => ({ reviews: new Map(), refusal: null }));
}

/** The review bodies the stand-in kept for a ride. */
export function reviewsOf(state: SimState, rideId: string): readonly unknown[] {
  return world(state).reviews.get(rideId) ?? [];
}

const invalid = (field: string, msg: string) => ({
  detail: [{ loc: ['body', field], msg, type: 'value_error' }],
});

export function registerReviews(app: FastifyInstance, state: SimState): void {
  app.post<{ Params: { id: string }; Body: unknown }>('/rides/:id/reviews', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const ride = driverRide(state, d.id, req.params.id);
    if (!ride) return reply.code(404).send({ detail: 'Ride not found' });
    const w = world(state);
    if (w.refusal) {
      const { status, body } = w.refusal;
      return typeof body === 'string'
        ? reply.code(status).type('text/html').send(body)
        : reply.code(status).send(body);
    }
    const b = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const rating = b['rating'];
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5)
      return reply.code(422).send(invalid('rating', 'Input should be a whole number from 1 to 5'));
    if (b['comment'] !== undefined && typeof b['comment'] !== 'string')
      return reply.code(422).send(invalid('comment', 'Input should be a valid string'));
    const list = w.reviews.get(ride.ride_id) ?? [];
    list.push(req.body);
    w.reviews.set(ride.ride_id, list);
    return reply.code(201).send({ ride_id: ride.ride_id, ...b });
  });

  app.get<{ Params: { id: string } }>('/rides/:id/reviews', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const ride = driverRide(state, d.id, req.params.id);
    if (!ride) return reply.code(404).send({ detail: 'Ride not found' });
    return { reviews: reviewsOf(state, ride.ride_id) };
  });

  app.post<{ Body: { refuse?: Refusal | null } }>('/__sim/reviews', async (req) => {
    const refuse = req.body?.refuse;
    if (refuse !== undefined) world(state).refusal = refuse;
    return { ok: true };
  });
}
