/*
 * Checks what a driver's app reads from the simulator: account, activation, vehicle, rating,
 * client flags, the driver socket and push device tokens. Most tests read the seeded defaults or
 * script a change through a control route, then request the data as the driver. Some reach into
 * the simulator's state directly, to compute an expected value, add a second driver or look at
 * stored tokens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createSim, type Sim } from '../server';
import { ridesOf } from './activities';

describe('stand-in driver records, client flags and driver socket', () => {
  let sim: Sim;
  let token: string;
  beforeEach(async () => {
    sim = await createSim({ port: 0 });
    token = sim.state.issueTokens(sim.state.seeded.id).access_token;
  });
  afterEach(() => sim.close());

  // Passing null sends the request without authorization, which tells open routes from those that
  // need a driver. The reply must be JSON, or parsing it throws.
  const get = async (path: string, bearer: string | null = token) => {
    const res = await fetch(`${sim.url}${path}`, {
      headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  const control = (path: string, body: unknown) =>
    fetch(`${sim.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('serves the seeded driver as an approved driver with a car and a rating', async () => {
    const me = await get('/users/me');
    expect(me.body).toMatchObject({
      id: sim.state.seeded.id,
      full_name: 'Sam Rivera',
      market_id: 'mkt_toronto',
      email_verified: true,
    });
    const activation = (await get('/drivers/me/activation-status')).body;
    expect(activation).toMatchObject({ can_go_online: true, verification_status: 'verified' });
    // the first ride is the oldest completed one in the driver's history, never before onboarding ended
    const ends = ridesOf(sim.state, sim.state.seeded.id)
      .filter((r) => r['status'] === 'completed')
      .map((r) => Date.parse(String(r['completed_at'])));
    // Math.min of an empty list is Infinity, so this also needs the seeded history to hold at
    // least one completed ride.
    expect(Date.parse(activation.first_ride_completed_at)).toBe(Math.min(...ends));
    expect(Date.parse(activation.onboarding_completed_at)).toBeLessThan(Math.min(...ends));
    expect((await get('/driver/vehicle')).body).toMatchObject({
      model: 'Toyota Camry',
      plate_number: 'CKVR 204',
    });
    expect((await get('/driver-rides/rating')).body.average_rating).toBe(4.87);
    expect((await get('/users/me', null)).status).toBe(401);
  });

  it('lets a test block the account, wrap the profile, and take the vehicle and activation away', async () => {
    // Null takes a part away: the vehicle and activation routes then answer 404, while the rating
    // route still answers, without its average.
    await control('/__sim/profile', {
      shape: 'data.driver',
      vehicle: null,
      activation: null,
      average_rating: null,
    });
    // The "data.driver" shape nests the driver two levels down, so the id is read from
    // body.data.driver.
    expect((await get('/users/me')).body.data.driver.id).toBe(sim.state.seeded.id);
    expect((await get('/driver/vehicle')).status).toBe(404);
    expect((await get('/drivers/me/activation-status')).status).toBe(404);
    expect((await get('/driver-rides/rating')).body).toEqual({ total_ratings: 0 });

    await control('/__sim/profile', { blocked: { code: 'AUTH_ACCOUNT_SUSPENDED' } });
    // The blocked value comes back under detail with a 403, even though the token itself is valid.
    expect(await get('/users/me')).toEqual({
      status: 403,
      body: { detail: { code: 'AUTH_ACCOUNT_SUSPENDED' } },
    });
  });

  it('names itself as the routing server and answers per market without authorization', async () => {
    await control('/__sim/client-flags', { market_id: 'mkt_montreal', flags: { emergency_number: '112' } });
    const plain = await get('/config/client-flags', null);
    expect(plain.body.routing_base_url).toBe(sim.url);
    // The flag was scripted for mkt_montreal only, so a request that names no market keeps "911".
    expect(plain.body.emergency_number).toBe('911');
    expect((await get('/config/client-flags?market_id=mkt_montreal', null)).body.emergency_number).toBe(
      '112',
    );
  });

  const open = (path: string) =>
    new Promise<{ ws: WebSocket; code: number | null }>((resolve) => {
      const ws = new WebSocket(`${sim.url.replace('http', 'ws')}${path}`);
      ws.on('open', () => resolve({ ws, code: null }));
      // A promise settles once, so a close after the open event changes nothing. A code other than
      // null means the socket closed without ever opening.
      ws.on('close', (code) => resolve({ ws, code }));
    });
  // Has to be called before the socket closes, since a close event that has already fired is not
  // seen again.
  const closed = (ws: WebSocket) => new Promise<number>((r) => ws.on('close', (code) => r(code)));

  it('checks the socket token against the driver id', async () => {
    const id = sim.state.seeded.id;
    // A second real driver is needed for a token that is valid but belongs to someone else.
    const second = { ...sim.state.seeded, id: 'a'.repeat(24), email: 'second@kavro.test' };
    sim.state.drivers.set(second.id, second);
    const other = sim.state.issueTokens(second.id).access_token;
    // Three refusals: a token nobody was issued, a driver id that does not exist, and another
    // driver's token. In the second the token is valid but not for that id, and the unknown id
    // decides: 4404, not 4403.
    for (const [path, code] of [
      [`/ws/driver/${id}?token=nope`, 4401],
      [`/ws/driver/${'f'.repeat(24)}?token=${token}`, 4404],
      [`/ws/driver/${id}?token=${other}`, 4403],
    ] as const) {
      const { ws } = await open(path);
      // The listener is added after open resolves, so the server must accept the connection first
      // and then close it with the code.
      expect(await closed(ws)).toBe(code);
    }

    const { ws } = await open(`/ws/driver/${id}?token=${token}`);
    // An exact list, so the three refused sockets must not be counted as connected.
    expect((await get('/__sim/driver-socket', null)).body.connected).toEqual([id]);
    // Listening starts before the ping goes out, so the answer cannot be missed.
    const pong = new Promise<string>((r) => ws.on('message', (d: Buffer) => r(d.toString('utf8'))));
    ws.send(JSON.stringify({ event: 'ping', ride_id: '', payload: {} }));
    expect(JSON.parse(await pong)).toEqual({ event: 'pong' });
    ws.close();
  });

  it('keeps the device tokens the driver registers and removes them on unregister', async () => {
    const post = (path: string, body: unknown) =>
      fetch(`${sim.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
    await post('/notifications/device-token', { token: 'push-1', device_type: 'android' });
    // Looks the store up again on each call. The map's keys are the device tokens.
    const tokens = () =>
      (sim.state.extra.get('notifications') as { deviceTokens: Map<string, string> }).deviceTokens;
    expect([...tokens().keys()]).toEqual(['push-1']);
    // Registering and unregistering use different paths but must work on the same store.
    await post('/fcm/unregister', { token: 'push-1' });
    expect(tokens().size).toBe(0);
    // Registering and removing a device leaves the driver's unread count at zero.
    expect((await get('/notifications?page=1&limit=50')).body.unread_count).toBe(0);
  });
});
