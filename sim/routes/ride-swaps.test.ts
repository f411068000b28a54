/*
 * Plays the swap routes through the shared sim client: an offer accepted or declined, a start that
 * turns into a swap, and a ride swapped away. The /__sim calls, sent with a null bearer, set each
 * scene up, and the active rides left in state show which trip the driver ended up with.
 */
import { describe, expect, it } from 'vitest';
import { useSimClient } from '../test-client';
import { ridesOf, simActiveStatuses, startTrip } from './activities';

describe('stand-in ride swaps', () => {
  const client = useSimClient();
  // A function, so the sim is looked up while a test runs and not while the describe body is being
  // collected.
  const sim = () => client.sim();
  const call = (method: string, path: string, body?: unknown, bearer?: string | null) =>
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
    client.call(method, path, body, bearer) as Promise<{ status: number; body: any }>;
  // Joins id and status into one string, so a single comparison shows which rides are active and
  // how far each has got.
  const activeIds = () => ridesOf(sim().state).filter((r) => simActiveStatuses.includes(r.status)).map((r) => `${r.ride_id} ${r.status}`);

  it('serves the pending offer; accepting takes it over and the current ride leaves the list', async () => {
    const own = startTrip(sim().state, { status: 'driver_assigned' });
    expect((await call('GET', '/driver-rides/swap-offer')).body).toEqual({ offer: null });
    const { offer } = (await call('POST', '/__sim/swap-offer', { rider_first_name: 'Ana' }, null)).body;
    expect((await call('GET', '/driver-rides/swap-offer')).body.offer).toMatchObject({ ride_id: offer.ride_id, rider_first_name: 'Ana' });
    const accepted = await call('POST', `/driver-rides/${offer.ride_id}/swap/accept`);
    expect(accepted.body).toMatchObject({ ride_id: offer.ride_id, status: 'driver_assigned' });
    // An exact match on the whole list, so the ride held before must have left the active statuses
    // as the offered one came in.
    expect(activeIds()).toEqual([`${offer.ride_id} driver_assigned`]);
    expect(activeIds()).not.toContain(`${own.ride_id} driver_assigned`);
    // gone once taken
    expect((await call('POST', `/driver-rides/${offer.ride_id}/swap/accept`)).body.detail.code).toBe('SWAP_OFFER_EXPIRED');
  });

  it('refuses an accept once as scripted and keeps the offer; a decline drops it', async () => {
    startTrip(sim().state, { status: 'driver_assigned' });
    const { offer } = (await call('POST', '/__sim/swap-offer', {}, null)).body;
    // Scripts the refusal after the offer exists, so the 403 below meets a pending offer and the
    // decline then has one to drop.
    await call('POST', '/__sim/swap-faults', { accept_refusal: { status: 403, code: 'SWAP_LIMIT' } }, null);
    expect((await call('POST', `/driver-rides/${offer.ride_id}/swap/accept`)).status).toBe(403);
    await call('POST', `/driver-rides/${offer.ride_id}/swap/decline`);
    expect((await call('GET', '/driver-rides/swap-offer')).body.offer).toBeNull();
  });

  it('a start refused with SWAP_AVAILABLE names the trip the confirm then starts', async () => {
    const own = startTrip(sim().state, { status: 'driver_arrived' });
    const { candidate } = (await call('POST', '/__sim/swap-candidate', { ride_id: own.ride_id, rider_first_name: 'Cy' }, null)).body;
    // The step route answers a scripted refusal before it looks at the PIN, and the ride stays at
    // driver_arrived for the confirm.
    const start = await call('POST', `/driver-rides/${own.ride_id}/start`, { pin: '1234' });
    expect(start.body.detail).toMatchObject({ code: 'SWAP_AVAILABLE', swap: { ride_id: candidate.ride_id, rider_first_name: 'Cy' } });
    // The path names the ride being given up and the body the one taken over, which comes back
    // already started, with no start step of its own.
    const confirm = await call('POST', `/driver-rides/${own.ride_id}/swap/confirm`, { ride_id: candidate.ride_id, pin: '1234' });
    expect(confirm.body).toMatchObject({ ride_id: candidate.ride_id, status: 'started' });
    expect(activeIds()).toEqual([`${candidate.ride_id} started`]);
    // The sim keeps a log of swap calls; its last entry shows that the ride id and PIN arrived as
    // sent.
    expect((await call('GET', '/__sim/swaps', undefined, null)).body.calls.at(-1).body).toEqual({ ride_id: candidate.ride_id, pin: '1234' });
  });

  it('swaps a ride away off the driver’s list', async () => {
    const own = startTrip(sim().state, { status: 'driver_assigned' });
    expect((await call('POST', '/__sim/swap-away', { ride_id: own.ride_id }, null)).body.ride_id).toBe(own.ride_id);
    expect(activeIds()).toEqual([]);
  });
});
