// The driver socket as browser tests drive it through the stand-in: waiting for it, sending a frame,
// and an offer that the frame, not the next poll, brings.
import { expect, type SimClient } from './fixtures';
import { makeOffer, offersOf } from '../sim/routes/offers';

export const offerPolls = (sim: SimClient) =>
  sim.requests().filter((r) => r.path === '/driver-rides/available').length;

/** Waits until the seeded driver's socket is connected to the stand-in. */
export async function driverSocketUp(sim: SimClient): Promise<void> {
  const connected = async () =>
    ((await (await fetch(`${sim.url}/__sim/driver-socket`)).json()) as { connected: string[] }).connected;
  await expect.poll(connected).toContain(sim.sim.state.seeded.id);
}

/** Sends a frame on the seeded driver's socket; answers how many sockets it reached. */
export async function sendDriverFrame(sim: SimClient, frame: Record<string, unknown>): Promise<number> {
  const res = await fetch(`${sim.url}/__sim/driver-socket/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ frame }),
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { delivered: number }).delivered;
}

/** Waits for the app's next poll of the offers, so what is listed after it waits for the one after. */
export async function afterOfferPoll(sim: SimClient): Promise<void> {
  const before = offerPolls(sim);
  await expect.poll(() => offerPolls(sim)).toBeGreaterThan(before);
}

/** Lists an offer at the stand-in and sends its "ride_offer" frame at once. Answers the ride id. */
export async function sendOffer(
  sim: SimClient,
  fields: Record<string, unknown> = {},
  timeoutSeconds = 30,
): Promise<string> {
  const offer = makeOffer(sim.sim.state, fields);
  offersOf(sim.sim.state).push(offer);
  const delivered = await sendDriverFrame(sim, {
    event: 'ride_offer',
    ride_id: offer.ride_id,
    offer_timeout_seconds: String(timeoutSeconds),
  });
  expect(delivered).toBe(1);
  return offer.ride_id;
}

/**
 * Lists an offer at the stand-in and sends its "ride_offer" frame right after a poll, so the frame,
 * not the next poll, brings it. Answers the ride id.
 */
export async function offerBySocket(
  sim: SimClient,
  fields: Record<string, unknown> = {},
  timeoutSeconds = 30,
): Promise<string> {
  await afterOfferPoll(sim);
  return sendOffer(sim, fields, timeoutSeconds);
}
