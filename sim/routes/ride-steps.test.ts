/*
 * Drives the ride-step routes over HTTP and then reads the ride object held in the same process,
 * so a case checks both the answer and whether the status really moved. startTrip puts a ride
 * straight into the status a case needs, and the /__sim routes script questions, new PINs and
 * refusals between steps. Requests carry the seeded driver's token unless a case overrides it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../server';
import { startTrip } from './activities';

describe('stand-in ride steps', () => {
  let sim: Sim;
  let token: string;
  beforeEach(async () => {
    // Port 0 has the system pick a free port, so sims running side by side don't collide. The
    // trip-check questions and wrong-PIN counts live in the sim's state, so a sim per test keeps
    // one case from locking or questioning the next.
    sim = await createSim({ port: 0 });
    token = sim.state.issueTokens(sim.state.seeded.id).access_token;
  });
  afterEach(() => sim.close());

  const post = async (
    path: string,
    o: { bearer?: string | null; headers?: Record<string, string>; body?: unknown } = {},
  ) => {
    // Undefined means the seeded driver's token and null means no authorization header. A plain ??
    // would turn null into the token and break the 401 case.
    const bearer = o.bearer === undefined ? token : o.bearer;
    // The JSON content type goes out only with a body, because Fastify answers 400 to a request
    // that declares JSON and sends none.
    const res = await fetch(`${sim.url}${path}`, {
      method: 'POST',
      headers: {
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
        ...(o.body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...o.headers,
      },
      ...(o.body !== undefined ? { body: JSON.stringify(o.body) } : {}),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };

  it('walks a ride from assigned to completed, answering the ride; a repeat answers it again', async () => {
    const ride = startTrip(sim.state, { status: 'driver_assigned' });
    const at = (step: string) => post(`/driver-rides/${ride.ride_id}/${step}`);

    expect(await at('arrived')).toMatchObject({
      status: 200,
      body: { ride_id: ride.ride_id, status: 'driver_arrived' },
    });
    // The ride already has the step's target status, so the route skips the starting-state check
    // and answers 200 again instead of 409.
    expect((await at('arrived')).body.status).toBe('driver_arrived');
    expect((await at('start')).body.status).toBe('started');
    // Completing runs settleRide before the reply. It keeps an earning the ride names, then its
    // estimate, and works one out from the distance only when both are absent, so the 22 depends
    // on the ride startTrip makes.
    const done = await at('complete');
    expect(done.body).toMatchObject({ status: 'completed', driver_earning: 22 });
    // Holds because the route changes the very object startTrip returned.
    expect(ride.status).toBe('completed');
  });

  // Complete starts only from started, ongoing or active, and arrived only from driver_assigned or
  // accepted, so both rows fail the same starting-state check.
  it.each([
    ['a step out of order', 'driver_assigned', 'complete', 409, 'RIDE_STATE_CHANGED'],
    ['a step on a cancelled ride', 'cancelled', 'arrived', 409, 'RIDE_STATE_CHANGED'],
  ])(
    '%s is refused with the ride-changed code and moves nothing',
    async (_c, status, step, code, errorCode) => {
      const ride = startTrip(sim.state, { status });
      const res = await post(`/driver-rides/${ride.ride_id}/${step}`);
      expect(res.status).toBe(code);
      expect(res.body.detail.code).toBe(errorCode);
      expect(ride.status).toBe(status);
    },
  );

  it("reaches only the ride's own driver", async () => {
    const other = startTrip(sim.state, { status: 'driver_assigned', driverId: 'someone-else' });
    // The route searches only the caller's own rides, so another driver's ride answers like one
    // that doesn't exist. The token is checked before that search, hence 401 below.
    expect((await post(`/driver-rides/${other.ride_id}/arrived`)).status).toBe(404);
    expect((await post(`/driver-rides/${other.ride_id}/arrived`, { bearer: null })).status).toBe(401);
    expect(other.status).toBe('driver_assigned');
  });

  it('asks the scripted trip check until the step comes confirmed', async () => {
    const ride = startTrip(sim.state, { status: 'driver_arrived' });
    await post('/__sim/trip-check', { bearer: null, body: { step: 'start', title: 'Far from the pickup' } });

    // Only the exact value "confirmed" passes the check; "1" still gets the question. Asking
    // doesn't use the question up.
    const asked = await post(`/driver-rides/${ride.ride_id}/start`, { headers: { 'x-trip-check': '1' } });
    expect(asked).toMatchObject({
      status: 409,
      body: { detail: { code: 'TRIP_CHECK_CONFIRM', title: 'Far from the pickup' } },
    });
    expect(ride.status).toBe('driver_arrived');

    const confirmed = await post(`/driver-rides/${ride.ride_id}/start`, {
      headers: { 'x-trip-check': 'confirmed' },
    });
    expect(confirmed.body.status).toBe('started');

    // A body without a step clears the questions of every step.
    await post('/__sim/trip-check', { bearer: null, body: {} });
    expect((await post(`/driver-rides/${ride.ride_id}/complete`)).body.status).toBe('completed');
  });

  describe('the start of a PIN ride', () => {
    const pinRide = () =>
      startTrip(sim.state, {
        status: 'driver_arrived',
        ride: { pickup_pin_required: true, pickup_pin: '4821' },
      });
    // Without a PIN no body is sent at all, which the route treats like an empty PIN.
    const start = (id: string, pin?: string) =>
      post(`/driver-rides/${id}/start`, pin === undefined ? {} : { body: { pin } });

    it('asks for the PIN, refuses a wrong one, and starts with the right one', async () => {
      const ride = pinRide();
      const missing = await start(ride.ride_id);
      expect(missing.status).toBe(403);
      // A missing PIN is refused with plain text as the detail, while a wrong one gets an object
      // with a code. Only the wrong one counts as a try.
      expect(String(missing.body.detail)).toContain('PIN');
      expect(await start(ride.ride_id, '1111')).toMatchObject({
        status: 403,
        body: { detail: { code: 'PIN_INVALID' } },
      });
      expect(ride.status).toBe('driver_arrived');
      expect((await start(ride.ride_id, '4821')).body.status).toBe('started');
    });

    it('locks after three wrong PINs, the right one too, until the rider makes a new PIN', async () => {
      const ride = pinRide();
      const codes = [];
      // The count goes 1, 2, 3: the third wrong PIN reaches the limit and already answers 429. The
      // fourth try is right but still refused, since the lock is checked before the PINs are
      // compared.
      for (const pin of ['1', '2', '3', '4821']) {
        const res = await start(ride.ride_id, pin);
        codes.push(`${res.status} ${res.body.detail.code}`);
      }
      expect(codes).toEqual(['403 PIN_INVALID', '403 PIN_INVALID', '429 PIN_LOCKED', '429 PIN_LOCKED']);
      // Tries are counted against the PIN they were made on, so a different PIN on the ride starts
      // again from zero.
      await post('/__sim/trip', {
        bearer: null,
        body: { ride_id: ride.ride_id, ride: { pickup_pin: '9034' } },
      });
      expect((await start(ride.ride_id, '9034')).body.status).toBe('started');
    });

    it('answers a scripted refusal once, before the PIN is looked at', async () => {
      const ride = pinRide();
      await post('/__sim/trip', {
        bearer: null,
        body: {
          ride_id: ride.ride_id,
          ride: {
            start_refusal: { status: 409, code: 'SWAP_AVAILABLE', message: 'Swap?', swap: { ride_id: '88' } },
          },
        },
      });
      // The scripted status becomes the reply's status and the remaining fields its detail, which
      // is how swap comes through. The refusal is deleted from the ride as it is read, so the same
      // request then reaches the PIN check and starts.
      expect(await start(ride.ride_id, '4821')).toMatchObject({
        status: 409,
        body: { detail: { code: 'SWAP_AVAILABLE', message: 'Swap?', swap: { ride_id: '88' } } },
      });
      expect((await start(ride.ride_id, '4821')).body.status).toBe('started');
    });

    it('a ride without a PIN starts plain', async () => {
      const ride = startTrip(sim.state, { status: 'driver_arrived' });
      expect((await start(ride.ride_id)).body.status).toBe('started');
    });
  });

  it('keeps the pickup-PIN preference per driver, with scripted refusals', async () => {
    const call = async (method: string, body?: unknown) => {
      const res = await fetch(`${sim.url}/drivers/me/pickup-pin`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        },
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
      return { status: res.status, body: (await res.json()) as unknown };
    };
    expect(await call('GET')).toEqual({ status: 200, body: { enabled: false } });
    expect(await call('PUT', { enabled: true })).toEqual({ status: 200, body: { enabled: true } });
    // The GET after this shows that the refused value left the stored true alone.
    expect((await call('PUT', { enabled: 'yes' })).status).toBe(422);
    expect(await call('GET')).toEqual({ status: 200, body: { enabled: true } });

    await post('/__sim/pickup-pin', { bearer: null, body: { refuse_put: 503, refuse_get: 500 } });
    expect((await call('PUT', { enabled: false })).status).toBe(503);
    expect((await call('GET')).status).toBe(500);
    await post('/__sim/pickup-pin', { bearer: null, body: { refuse_put: null, refuse_get: null } });
    // Still true: the PUT of false answered with 503 was not kept, and null lifted both refusals.
    expect(await call('GET')).toEqual({ status: 200, body: { enabled: true } });
  });
});
