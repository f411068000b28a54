/*
 * Runs a sim for each test and checks the feeds a driver's app reads during a trip: ride chat,
 * support chat, incoming calls and document requests. The control routes under /__sim play the
 * passenger or support and are called without a token. The driver routes are then read with the
 * seeded driver's token to see what arrived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../server';
import { startTrip } from './activities';

describe('stand-in chat, calls and document requests', () => {
  let sim: Sim;
  let token: string;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from sim.url.
    sim = await createSim({ port: 0 });
    token = sim.state.issueTokens(sim.state.seeded.id).access_token;
  });
  afterEach(() => sim.close());

  // Leaving bearer out, or passing undefined, uses the seeded driver's token; null sends no
  // authorization header. That is why the control calls spell out null.
  const call = async (method: string, path: string, body?: unknown, bearer: string | null = token) => {
    const res = await fetch(`${sim.url}${path}`, {
      method,
      headers: {
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    // replies are read loosely here
    return { status: res.status, body: await res.json() };
  };

  it('keeps a ride’s chat for its driver only, from the passenger, oldest first', async () => {
    const ride = startTrip(sim.state);
    await call('POST', '/__sim/messages', { chat: ride.ride_id, text: 'At the door' }, null);
    // An explicit null id scripts a message that has no id field at all, whereas leaving id out
    // gets a generated one such as msg_1.
    await call('POST', '/__sim/messages', { chat: ride.ride_id, text: 'Blue coat', id: null }, null);
    const read = await call('GET', `/rides/${ride.ride_id}/messages?limit=50`);
    expect(read.body).toMatchObject([
      { id: 'msg_1', sender_id: '40', sender_type: 'passenger', text: 'At the door' },
      { sender_id: '40', text: 'Blue coat' },
    ]);
    expect(read.body[1]).not.toHaveProperty('id');

    const otherId = 'ffffffffffffffffffffffff';
    // A copy of the seeded driver under another id and email, so the refusal below can only come
    // from whose ride it is.
    sim.state.drivers.set(otherId, { ...sim.state.seeded, id: otherId, email: 'other@kavro.test' });
    const other = sim.state.issueTokens(otherId).access_token;
    // Another driver gets 404, as for a ride that does not exist, while a missing token gets 401.
    expect((await call('GET', `/rides/${ride.ride_id}/messages`, undefined, other)).status).toBe(404);
    expect((await call('GET', `/rides/${ride.ride_id}/messages`, undefined, null)).status).toBe(401);
    expect((await call('POST', '/__sim/messages', { chat: '999', text: 'x' }, null)).status).toBe(404);
  });

  it('keeps each driver’s support conversation', async () => {
    await call('POST', '/__sim/messages', { chat: 'support', text: 'We are on it' }, null);
    expect((await call('GET', '/support/messages?limit=50')).body).toMatchObject([
      { sender_type: 'support', text: 'We are on it' },
    ]);
  });

  it('answers the latest call as incoming, whatever its status', async () => {
    // With no call yet the answer is an object with a null id, not a 404.
    expect((await call('GET', '/calls/incoming')).body).toEqual({ id: null });
    const ride = startTrip(sim.state);
    // The empty body names no ride; the call lands on the trip just started.
    const rung = (await call('POST', '/__sim/calls', {}, null)).body;
    expect((await call('GET', '/calls/incoming')).body).toMatchObject({
      id: rung.id,
      ride_id: ride.ride_id,
      status: 'ringing',
      initiated_by: 'passenger',
    });
    // Ending the call does not remove it from the incoming read, so a reader has to look at the
    // status and not just at the id.
    await call('POST', `/__sim/calls/${rung.id}/end`, {}, null);
    expect((await call('GET', '/calls/incoming')).body.status).toBe('ended');
  });

  it('lists document requests, and changes one by its id', async () => {
    const made = (await call('POST', '/__sim/document-requests', { label: 'Insurance' }, null)).body;
    // The same route creates without an id and changes with one. The exact list below shows that
    // the label survives the change and no second request appears.
    await call('POST', '/__sim/document-requests', { id: made.id, fulfilled: true }, null);
    expect((await call('GET', '/drivers/documents/requests')).body).toEqual([
      { id: made.id, label: 'Insurance', note: null, fulfilled: true },
    ]);
  });
});
