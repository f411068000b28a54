import { describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { until } from '../../src/test/settle';
import { giveUpLater, useSimClient } from '../test-client';
import { ridesOf, simActiveStatuses } from './activities';
import { driverSocketWorld } from './driver-socket';
import { offerGraceMs, offersOf, offersWorld } from './offers';
import { offerWorldRide } from './world';

const { sim, call } = useSimClient();

/**
 * The null bearer sends no token; the control routes don't ask for a driver.
 */
const script = (path: string, body: unknown) => call('POST', `/__sim/${path}`, body, null);

/** The driver's trips in progress (the seeded driver's history aside). */
const trips = (driverId?: string) =>
  ridesOf(sim().state, driverId).filter((r) => simActiveStatuses.includes(r.status));

describe('stand-in offers', () => {
  it.each([
    ['bare', (ids: unknown) => ids],
    ['rides', (ids: unknown) => ({ rides: ids })],
    ['results', (ids: unknown) => ({ results: ids })],
    ['data', (ids: unknown) => ({ data: ids })],
  ] as const)('lists the scripted offers %s', async (shape, wrap) => {
    // The first offer has no status, so it takes `makeOffer`'s "pending"; the second shows that a
    // given field wins over the default. The match is partial because `makeOffer` fills in many
    // more fields.
    await script('offers', { shape, offers: [{ ride_id: 'r-1' }, { ride_id: 'r-2', status: 'offered' }] });
    const read = await call('GET', '/driver-rides/available?t=1');
    expect(read.status).toBe(200);
    expect(read.body).toMatchObject(
      wrap([
        { ride_id: 'r-1', status: 'pending' },
        { ride_id: 'r-2', status: 'offered' },
      ]) as object,
    );
    expect((await call('GET', '/driver-rides/available', undefined, null)).status).toBe(401);
  });

  it('an accept takes the driver from the token, keeps the body, and makes the offer their trip', async () => {
    const otherId = 'ffffffffffffffffffffffff';
    sim().state.drivers.set(otherId, { ...sim().state.seeded, id: otherId, email: 'other@kavro.test' });
    const other = sim().state.issueTokens(otherId).access_token;
    await script('offers', { driver_id: otherId, offers: [{ ride_id: 'r-9', pickup_address: 'Front St' }] });
    // The body names the seeded driver while the token is the other driver's, so the checks below
    // fail if the accept ever believes the body.
    const body = {
      driver_id: sim().state.seeded.id,
      vehicle_id: 'v-1',
      message: 'the ride is accepted with this driver',
    };

    const accepted = await call('POST', '/driver-rides/r-9/accept', body, other);
    expect(accepted).toMatchObject({
      status: 200,
      body: { ride_id: 'r-9', status: 'driver_assigned', pickup_address: 'Front St' },
    });
    expect(offersWorld(sim().state).accepts).toEqual([{ rideId: 'r-9', driverId: otherId, body }]);
    expect(trips(otherId).map((r) => `${r.ride_id} ${r.status}`)).toEqual(['r-9 driver_assigned']);
    expect(trips()).toEqual([]);
    expect(offersOf(sim().state, otherId)).toEqual([]);
    // taken: a second accept finds no offer
    expect((await call('POST', '/driver-rides/r-9/accept', body, other)).status).toBe(409);
  });

  it('answers a scripted refusal once, for its ride only', async () => {
    await script('offers', { offers: [{ ride_id: 'r-1' }, { ride_id: 'r-2' }] });
    // The script names r-2, so the accept of r-1 passes it by and leaves it queued. The refusal
    // uses it up and returns before the offer is touched, which is why the second accept of r-2
    // succeeds.
    await script('offers/accept', { ride_id: 'r-2', status: 409, code: 'RIDE_TAKEN', message: 'Gone.' });
    expect((await call('POST', '/driver-rides/r-1/accept', {})).status).toBe(200);
    expect(await call('POST', '/driver-rides/r-2/accept', {})).toEqual({
      status: 409,
      body: { detail: { code: 'RIDE_TAKEN', message: 'Gone.' } },
    });
    expect((await call('POST', '/driver-rides/r-2/accept', {})).status).toBe(200);
  });

  it('a hung accept still gives the driver the ride', async () => {
    await script('offers', { offers: [{ ride_id: 'r-5' }] });
    await script('offers/accept', { hang: true });
    const token = sim().state.issueTokens(sim().state.seeded.id).access_token;
    const accept = giveUpLater(`${sim().url}/driver-rides/r-5/accept`, 'POST', token);
    // Waits for the trip before giving up, so the request is dropped only after the accept has
    // taken effect.
    await until(() => trips().length > 0);
    accept.giveUp();
    expect(trips().map((r) => `${r.ride_id} ${r.status}`)).toEqual(['r-5 driver_assigned']);
    const record = sim().state.requests.find((r) => r.path === '/driver-rides/r-5/accept')!;
    // closed either way: unanswered, or answered after all
    await until(() => record.abandonedAt !== undefined || record.status !== undefined);
    expect({ answered: accept.answered, status: record.status }).toEqual({
      answered: false,
      status: undefined,
    });
  });

  it('an accept scripted to answer for another ride still gives the driver the one asked for', async () => {
    await script('offers', { offers: [{ ride_id: 'r-6' }] });
    // Only the reply is renamed: "9001" becomes the numeric id 9001 and the `ride_id`, while the
    // stored trip stays r-6.
    await script('offers/accept', { answer_ride_id: '9001' });
    expect(await call('POST', '/driver-rides/r-6/accept', {})).toMatchObject({
      status: 200,
      body: { id: 9001, ride_id: '9001', status: 'driver_assigned' },
    });
    expect(trips().map((r) => `${r.ride_id} ${r.status}`)).toEqual(['r-6 driver_assigned']);
  });

  it('a decline takes the offer off the driver’s list', async () => {
    await script('offers', { offers: [{ ride_id: 'r-1' }, { ride_id: 'r-2' }] });
    expect(await call('POST', '/driver-rides/r-1/decline')).toEqual({ status: 200, body: { ok: true } });
    expect(offersOf(sim().state).map((o) => o.ride_id)).toEqual(['r-2']);
    expect(offersWorld(sim().state).declines.map((d) => d.rideId)).toEqual(['r-1']);
  });
});

describe('a lapsed offer', () => {
  const listed = async () =>
    ((await call('GET', '/driver-rides/available')).body as { ride_id: string }[]).map((r) => r.ride_id);

  it('is withdrawn a little after its time: no longer listed, nor accepted, and told once', async () => {
    // Only the clock and `setTimeout` are faked; the requests below are real ones and need the
    // other timing functions to run as usual.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    try {
      const id = sim().state.seeded.id;
      const frames: unknown[] = [];
      // the socket as the stand-in sees it: what it sends is all that matters here
      const socket = { send: (f: string) => frames.push(JSON.parse(f)) } as unknown as WebSocket;
      driverSocketWorld(sim().state).open.set(id, new Set([socket]));
      await script('offers', { offers: [{ ride_id: 'kept' }] });
      const { rideId } = offerWorldRide(sim().state, { timeoutSeconds: 10 });
      // Drops whatever making the offer sent, so that only frames from the lapse are counted.
      frames.length = 0;
      // The offer is open for 10 s plus the 2 s grace, and its timer fires 10 ms later, at 12,010
      // ms. This stops at 11,900, still listed; the next step reaches 12,100, past the timer.
      // "kept" has no deadline and outlives both.
      vi.advanceTimersByTime(10_000 + offerGraceMs - 100);
      expect(await listed()).toEqual(['kept', rideId]);
      vi.advanceTimersByTime(200);
      expect(frames).toEqual([{ event: 'ride_offer_expired', ride_id: rideId, reason: 'timeout' }]);
      expect(await listed()).toEqual(['kept']);
      expect((await call('POST', `/driver-rides/${rideId}/accept`, {})).status).toBe(409);
      // The deadline is deleted as the offer is withdrawn, so neither more time nor another list
      // request can send a second frame.
      vi.advanceTimersByTime(60_000);
      expect(frames).toHaveLength(1);
      expect(offersWorld(sim().state).lapsed).toEqual([{ rideId, driverId: id }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('accepted in time, it is the driver’s trip and never lapses', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    try {
      const { rideId } = offerWorldRide(sim().state, { timeoutSeconds: 10 });
      expect((await call('POST', `/driver-rides/${rideId}/accept`, {})).status).toBe(200);
      // Goes far past the 12 s mark: the accept removed both offer and deadline, so nothing is
      // left to withdraw.
      vi.advanceTimersByTime(60_000);
      expect(offersWorld(sim().state).lapsed).toEqual([]);
      expect(trips().map((r) => r.ride_id)).toEqual([rideId]);
    } finally {
      vi.useRealTimers();
    }
  });
});
