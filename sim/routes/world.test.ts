/*
 * Checks the simulated world from both sides: control routes drive it over HTTP, while the tests
 * also read and change the simulator's state directly in the same process. They follow an offer
 * from its creation around the driver's position, through the socket frame, to the trip it
 * becomes. Others cover the rider's live position, the shape of a track, an answer that is
 * withheld, and the choice of pickup and drop-off places. Every test gets its own simulator, so
 * offers, faults and settings do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createSim, type Sim } from '../server';
import { giveUpLater } from '../test-client';
import { driverRide, startTrip } from './activities';
import { offersOf } from './offers';
import { tripLocationWorld } from './trip-location';
import { ridePlaces, trackOf } from './world';
import { straightReply } from './osrm';
import { fullAddress, places } from './map-search';
import { driverSocketWorld } from './driver-socket';
import { until } from '../../src/test/settle';

describe('stand-in world', () => {
  let sim: Sim;
  let token: string;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the tests do not depend on a fixed one.
    sim = await createSim({ port: 0 });
    token = sim.state.issueTokens(sim.state.seeded.id).access_token;
  });
  afterEach(() => sim.close());

  // Without a body this is a GET that reads the world; with one, even an empty object, it is a
  // POST.
  const control = async (path: string, body?: unknown) => {
    const res = await fetch(`${sim.url}/__sim/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      ...(body !== undefined
        ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
        : {}),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };

  it('makes the ride around the last fix, sends its frame, and reads both legs back', async () => {
    const id = sim.state.seeded.id;
    // The fix is written straight into the state, giving the offer a known place to start from.
    tripLocationWorld(sim.state).general.push({ driverId: id, lat: 45.5017, lng: -73.5673, at: Date.now() });
    const socket = new WebSocket(`${sim.url.replace('http', 'ws')}/ws/driver/${id}?token=${token}`);
    // The listener is attached before the socket opens, so a frame that arrives early is not lost.
    const frame = new Promise<string>((resolve) =>
      socket.once('message', (m: Buffer) => resolve(m.toString())),
    );
    // An open client socket does not prove that the server has registered it, hence the second
    // wait below; an offer made in between could reach no one and break the delivered count.
    await new Promise((r) => socket.once('open', r));
    // the stand-in has taken the socket in
    await until(() => (driverSocketWorld(sim.state).open.get(id)?.size ?? 0) > 0);

    const offered = await control('world/offer', {});
    expect(offered.body.delivered).toBe(1);
    expect(JSON.parse(await frame)).toMatchObject({ event: 'ride_offer', ride_id: offered.body.rideId });
    socket.close();
    const [offer] = offersOf(sim.state);
    expect(offer).toMatchObject({ ride_id: offered.body.rideId, pickup_pin_required: false });
    // the offer's figures are the trip's own route
    const route = straightReply([
      [Number(offer!['pickup_lng']), Number(offer!['pickup_lat'])],
      [Number(offer!['dropoff_lng']), Number(offer!['dropoff_lat'])],
    ]).routes[0]!;
    // The route is recomputed from the offer's own coordinates, longitude first. A distance of
    // 2345 m would read "2.3 km".
    expect(offer!['total_distance']).toBe(`${(route.distance / 1000).toFixed(1)} km`);
    // Minutes are rounded but never fall below one: 20 seconds gives 1, and 150 seconds gives 3.
    expect(offer!['estimated_duration_min']).toBe(String(Math.max(1, Math.round(route.duration / 60))));
    // A hundredth of a degree of latitude is roughly 1.1 km, so the pickup has to lie near the
    // driver.
    expect(Math.abs(Number(offer!['pickup_lat']) - 45.5017)).toBeLessThan(0.01);

    const read = await control('world');
    expect(read.body).toMatchObject({
      ride_id: offer!.ride_id,
      pin: offer!['pickup_pin'],
      status: 'pending',
    });
    const { to_pickup, to_dropoff } = read.body.legs as Record<
      string,
      { latitude: number; longitude: number }[]
    >;
    // Each leg has to finish exactly on the offer's own point, not merely close to it.
    expect(to_pickup!.at(-1)).toEqual({ latitude: offer!['pickup_lat'], longitude: offer!['pickup_lng'] });
    expect(to_dropoff!.at(-1)).toEqual({ latitude: offer!['dropoff_lat'], longitude: offer!['dropoff_lng'] });
    expect(to_dropoff!.length).toBeGreaterThan(5);
  });

  it("asks riders for a pickup PIN only while the driver's setting is on", async () => {
    const required = async () => {
      await control('world/offer', {});
      // Takes the newest offer, because offers from earlier calls may still be in the list.
      return offersOf(sim.state).at(-1)?.['pickup_pin_required'];
    };
    expect(await required()).toBe(false);
    // The setting is changed between offers, so each new offer must read it afresh.
    await control('pickup-pin', { enabled: true });
    expect(await required()).toBe(true);
    await control('pickup-pin', { enabled: false });
    expect(await required()).toBe(false);
  });

  it('moves the rider on the offer or the trip it became, and refuses what is not a position', async () => {
    // With neither an offer nor a trip there is no rider to move, hence 404. Once an offer exists,
    // the same route gets as far as judging the position and answers 422 for text in place of a
    // number.
    expect((await control('world/passenger', { lat: 1, lng: 2 })).status).toBe(404);
    const { body } = await control('world/offer', {});
    expect((await control('world/passenger', { lat: 'x', lng: 2 })).status).toBe(422);
    await control('world/passenger', { lat: 43.66, lng: -79.38 });
    expect(offersOf(sim.state)[0]?.['passenger_live_location']).toEqual({ lat: 43.66, lng: -79.38 });

    // Splicing takes the offer out of the live list, so the next position can only land on the
    // trip made from it.
    const [offer] = offersOf(sim.state).splice(0, 1);
    startTrip(sim.state, { status: 'driver_assigned', ride: { ...offer!, status: 'driver_assigned' } });
    await control('world/passenger', { lat: 43.661, lng: -79.381 });
    expect(driverRide(sim.state, sim.state.seeded.id, body.rideId)?.['passenger_live_location']).toEqual({
      lat: 43.661,
      lng: -79.381,
    });
  });

  it('a track ends on its goal and steps no farther than the route vertices allow', () => {
    const from = { latitude: 43.65, longitude: -79.38 };
    const to = { latitude: 43.66, longitude: -79.37 };
    const track = trackOf(from, to);
    // The goal itself must be the last point, with no rounding left over.
    expect(track.at(-1)).toEqual(to);
    // Neighbouring points are compared for latitude only; 0.002 degrees is about 220 m, against
    // 0.01 for the whole way.
    for (let i = 1; i < track.length; i++) {
      expect(Math.abs(track[i]!.latitude - track[i - 1]!.latitude)).toBeLessThan(0.002);
    }
  });

  it('a withheld answer lets the step act and sends nothing before the client gives up', async () => {
    const ride = startTrip(sim.state, { status: 'driver_assigned' });
    // The fault applies to one request to this exact path, so the second call further down is
    // answered normally.
    await control('faults', {
      method: 'POST',
      path: `/driver-rides/${ride.ride_id}/arrived`,
      withholdAnswer: true,
      times: 1,
    });
    const arrived = giveUpLater(`${sim.url}/driver-rides/${ride.ride_id}/arrived`, 'POST', token);
    // The client gives up only after the step has taken effect. Giving up sooner would not show
    // that the ride advances without an answer.
    await until(() => ride.status === 'driver_arrived');
    arrived.giveUp();
    const record = sim.state.requests.find((r) => r.path.endsWith('/arrived'))!;
    // closed either way: unanswered, or answered after all
    await until(() => record.abandonedAt !== undefined || record.status !== undefined);
    // Both ends must agree: the client saw no answer and the server recorded no status.
    expect({ answered: arrived.answered, status: record.status }).toEqual({
      answered: false,
      status: undefined,
    });
    // the next one is answered as usual
    const again = await fetch(`${sim.url}/driver-rides/${ride.ride_id}/arrived`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    // The ride is already at driver_arrived by now, so this also shows that repeating the step is
    // accepted.
    expect(again.status).toBe(200);
  });

  describe('where the ride goes', () => {
    // Coordinates are matched exactly, so a point merely near a known place finds nothing.
    const placeAt = (f: { latitude: number; longitude: number }) =>
      places.find((p) => p.lat === f.latitude && p.lng === f.longitude);
    it.each([
      ['downtown', { latitude: 43.6532, longitude: -79.3832 }],
      ['at the last drop-off', { latitude: 43.6426, longitude: -79.3871 }],
      ['beside the museum', { latitude: 43.668, longitude: -79.393 }],
    ])('from %s: known places, each address where its coordinates are', (_case, start) => {
      const r = ridePlaces(start);
      const pickup = placeAt(r.pickup);
      const dropoff = placeAt(r.dropoff);
      // An unknown point leaves pickup undefined, which cannot equal the address text, so this
      // line also proves that the place is known.
      expect(pickup && fullAddress(pickup)).toBe(r.pickupAddress);
      expect(dropoff && fullAddress(dropoff)).toBe(r.dropoffAddress);
      // Compares the place objects themselves: a ride must not end where it begins, even when the
      // driver starts at a known drop-off.
      expect(pickup).not.toBe(dropoff);
    });
    it('away from every known place: points near the driver, named by their coordinates', () => {
      const r = ridePlaces({ latitude: 45.5017, longitude: -73.5673 });
      // With no known place nearby, the address is the point's latitude and longitude to five
      // decimals.
      expect(r.pickupAddress).toBe(`${r.pickup.latitude.toFixed(5)}, ${r.pickup.longitude.toFixed(5)}`);
      expect(Math.abs(r.pickup.latitude - 45.5017)).toBeLessThan(0.01);
    });
  });
});
