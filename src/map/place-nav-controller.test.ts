/*
 * Runs the real controller and route follower against a changeable world, a recording map and fake
 * timers. A test moves the car or flips a flag in `world`, lets ticks pass, then reads the
 * published signals and the map calls. Route requests are answered at once or held in `pending`,
 * which lets a test choose when an answer lands relative to a restart or a re-route. Changes to
 * `world` take effect at the next tick, while the booking and signed-in signals act without one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { container } from '../shell/container';
import { haversineMeters } from './geo';
import { LatLng } from './map-types';
import type { PlaceNavMap } from './map-cache-place-nav-map';
import { PlaceNavController } from './place-nav-controller';
import { PlaceNavTarget, type PlaceRoute } from './place-nav-types';

// a street running east, a vertex every ~80 m, about 1.6 km long
const street = Array.from({ length: 21 }, (_, i) => new LatLng(43.65, -79.4 + i * 0.001));
const start = street[0]!;
const end = street[20]!;
const place = new PlaceNavTarget({ name: 'Union Station', lat: end.latitude, lng: end.longitude });
/** Metres north of a point (a degree of latitude is ~111.2 km). */
const north = (p: LatLng, m: number) => new LatLng(p.latitude + m / 111_195, p.longitude);

/**
 * Keeps all calls as strings in one list, so a test can check their order as well as their
 * arguments. A route appears there only by its point count; `lastShown` holds the points.
 */
class RecordingMap implements PlaceNavMap {
  readonly calls: string[] = [];
  lastShown: readonly LatLng[] = [];
  begin() {
    this.calls.push('begin');
  }
  show(route: readonly LatLng[], destination: LatLng) {
    this.lastShown = route;
    this.calls.push(`show ${route.length} to ${destination.key}`);
  }
  clear(o: { keepDestination: boolean; endNavigation: boolean }) {
    this.calls.push(`clear keep=${o.keepDestination} end=${o.endNavigation}`);
  }
}

interface Pending {
  from: LatLng;
  resolve: (r: PlaceRoute | null) => void;
}

/**
 * The deps are closures over `world`, so a test can change the position or a flag after the
 * controller is built. `now` is left at its default, `Date.now`.
 */
function setUp(o: { durationS?: number } = {}) {
  const world = {
    here: start as LatLng | null,
    activeRide: false,
    offer: false,
    /** Answer route requests at once (else they wait in `pending`). */
    answerAtOnce: true,
  };
  const pending: Pending[] = [];
  const asked: LatLng[] = [];
  const map = new RecordingMap();
  const booking = signal(0);
  const signedIn = signal(true);
  // `answerAtOnce` is read per request, so a test can take its first route at once and hold the
  // later ones.
  const fetchRoute = vi.fn((from: LatLng): Promise<PlaceRoute | null> => {
    asked.push(from);
    const route = { points: street, durationS: o.durationS ?? 200 };
    if (world.answerAtOnce) return Promise.resolve(route);
    return new Promise((resolve) => pending.push({ from, resolve }));
  });
  // The signal subscriptions are made in `onInit`, which no test calls itself; the ride and
  // sign-out case depends on registration doing it.
  const nav = container.put(
    new PlaceNavController({
      position: () => world.here,
      fetchRoute,
      hasActiveRide: () => world.activeRide,
      hasPendingOffer: () => world.offer,
      map,
      rideSignals: () => [booking],
      signedIn: () => signedIn,
    }),
  );
  return { nav, world, map, asked, pending, booking, signedIn, fetchRoute };
}

/**
 * Lets settled promises run their continuations without moving the clock, so a route gets
 * installed but no 1 s tick fires.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock drives the ticker, the arrival timer and `Date.now`, so the re-route gap advances
// together with the ticks.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PlaceNavController', () => {
  it.each([
    ['a ride is on', { activeRide: true }, 'blockedByRide'],
    ['no position is known', { here: null }, 'noLocation'],
  ] as const)('refuses to start while %s and changes nothing', async (_case, world, result) => {
    const t = setUp();
    Object.assign(t.world, world);
    expect(await t.nav.start(place)).toBe(result);
    // Long enough for five ticks, had the refused start left a ticker running.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.nav.target.value).toBeNull();
    expect(t.nav.distanceM.value).toBeNull();
    expect(t.fetchRoute).not.toHaveBeenCalled();
    expect(t.map.calls).toEqual([]);
  });

  it('follows the car along the route: distance left and a time in proportion to the route duration', async () => {
    const t = setUp();
    // Not awaited yet: `start` runs through its first tick synchronously, while the route answer
    // still waits for a microtask.
    const started = t.nav.start(place);
    // before the route comes: the straight line
    expect(t.nav.distanceM.value).toBeCloseTo(haversineMeters(start, end), 3);
    expect(t.nav.routing.value).toBe(true);
    expect(await started).toBe('started');
    await settle();
    expect(t.nav.routed.value).toBe(true);
    expect(t.nav.routing.value).toBe(false);
    expect(t.nav.etaS.value).toBe(200);

    // a quarter along, 20 m off to the side
    t.world.here = north(street[5]!, 20);
    await vi.advanceTimersByTimeAsync(1_000);
    const length = t.nav.follower.length;
    // The way back to the street counts as distance left. With 200 s for about 1,609 m, three
    // quarters gives 150 s and the 20 m adds about 2.5 s.
    const left = length - t.nav.follower.progress + 20;
    expect(t.nav.follower.progress).toBeCloseTo(length / 4, 0);
    expect(t.nav.distanceM.value).toBeCloseTo(left, 0);
    expect(t.nav.etaS.value).toBe(Math.round((left / length) * 200));
    // the route from the car on, towards the place; the map taken over once
    expect(t.map.lastShown).toHaveLength(16);
    // Both `start` and each drawing tick try to take the map over; `mapBegun` holds that to one
    // `begin` per start.
    expect(t.map.calls.filter((c) => c === 'begin')).toHaveLength(1);
    expect(t.map.calls.at(-1)).toBe(`show 16 to ${end.key}`);
  });

  it('shows no time when the route came without a duration', async () => {
    const t = setUp({ durationS: 0 });
    await t.nav.start(place);
    await settle();
    expect(t.nav.routed.value).toBe(true);
    expect(t.nav.distanceM.value).toBeGreaterThan(1_000);
    expect(t.nav.etaS.value).toBeNull();
  });

  it('ends as arrived at once when started within 50 m; the arrival clears itself 6 s later', async () => {
    const t = setUp();
    t.world.here = north(end, 51);
    expect(await t.nav.start(place)).toBe('started');
    expect(t.nav.target.value).toBe(place);
    // This start requests a route before its own tick finds the car inside 50 m. The tick ends
    // navigation and raises the generation, so the answer no longer matches, yet `start` still
    // returns started.
    t.world.here = north(end, 49.99);
    expect(await t.nav.start(place)).toBe('started');
    expect(t.nav.target.value).toBeNull();
    expect(t.nav.arrived.value).toBe(place);
    expect(t.map.calls.at(-1)).toBe('clear keep=false end=true');
    // the route asked for on the way in is dropped
    await settle();
    expect(t.nav.routed.value).toBe(false);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(t.nav.arrived.value).toBe(place);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nav.arrived.value).toBeNull();
  });

  it('keeps counting but draws nothing while an offer is open; accepting it ends the navigation', async () => {
    const t = setUp();
    await t.nav.start(place);
    await settle();
    const drawn = t.map.calls.length;
    t.world.offer = true;
    // A jump of half the route in one tick works because progress is still 0, and `tick` then
    // passes no `near` position to `snap`.
    t.world.here = street[10]!;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.nav.offerPending.value).toBe(true);
    expect(t.nav.distanceM.value).toBeCloseTo(t.nav.follower.length / 2, 0);
    expect(t.map.calls).toHaveLength(drawn);

    // The ride check comes first in `tick`, and ending for a ride skips `clear`, so the call count
    // must not grow.
    t.world.activeRide = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.nav.target.value).toBeNull();
    expect(t.nav.arrived.value).toBeNull();
    // the ride draws its own map
    expect(t.map.calls).toHaveLength(drawn);
  });

  it('an offer open from the start keeps the map untouched until it goes', async () => {
    const t = setUp();
    t.world.offer = true;
    await t.nav.start(place);
    await settle();
    expect(t.map.calls).toEqual([]);
    t.world.offer = false;
    await vi.advanceTimersByTimeAsync(1_000);
    // While the offer was open `mapBegun` stayed false, so the take-over was only postponed. The
    // route was installed meanwhile, hence 21 points in the first drawing.
    expect(t.map.calls).toEqual(['begin', `show 21 to ${end.key}`]);
  });

  it.each([
    ['an offer is open', true, 'clear keep=true end=false'],
    ['no offer is open', false, 'clear keep=false end=true'],
  ])('ending while %s keeps the destination only then', async (_case, offer, clear) => {
    const t = setUp();
    await t.nav.start(place);
    await settle();
    t.world.offer = offer;
    // `end` goes by the offer flag the last tick stored, not by a fresh look, so a tick has to
    // pass first.
    await vi.advanceTimersByTimeAsync(1_000);
    t.nav.end('user');
    expect(t.map.calls.at(-1)).toBe(clear);
    expect(t.nav.offerPending.value).toBe(false);
    // the ticker is gone with it
    const calls = t.map.calls.length;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.map.calls).toHaveLength(calls);
    expect(t.nav.arrived.value).toBeNull();
  });

  it('asks for a new route as soon as the car is 81 m off it, then at most every 20 s', async () => {
    const t = setUp();
    await t.nav.start(place);
    await settle();
    expect(t.asked).toHaveLength(1);
    t.world.here = north(street[3]!, 79);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.asked).toHaveLength(1);

    t.world.answerAtOnce = false;
    t.world.here = north(street[3]!, 81);
    // The first re-route has no gap to wait for, because the request made by `start` does not set
    // `lastReroute`.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.asked).toHaveLength(2);
    expect(t.asked[1]).toBe(t.world.here);
    await vi.advanceTimersByTimeAsync(19_000);
    expect(t.asked).toHaveLength(2);
    // Exactly 20,000 ms after the last request is allowed, since only a smaller gap is refused.
    // The earlier request still being unanswered does not hold this one back.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.asked).toHaveLength(3);

    // a failed re-route keeps the route there was
    t.pending.forEach((p) => p.resolve(null));
    await settle();
    expect(t.nav.routed.value).toBe(true);
    expect(t.nav.follower.points).toHaveLength(21);
  });

  it('a second start drops the route the first one asked for', async () => {
    const t = setUp();
    t.world.answerAtOnce = false;
    await t.nav.start(place);
    const elsewhere = new PlaceNavTarget({ name: 'Elsewhere', lat: 43.66, lng: -79.39 });
    await t.nav.start(elsewhere);
    const [first, second] = t.pending;
    // The second start raised the generation, so this answer returns early without touching the
    // route or the routing flag.
    first!.resolve({ points: street, durationS: 200 });
    await settle();
    expect(t.nav.routed.value).toBe(false);
    expect(t.nav.follower.hasRoute).toBe(false);
    expect(t.nav.target.value).toBe(elsewhere);

    // Two points are the fewest that get installed as a route.
    second!.resolve({ points: [start, new LatLng(43.66, -79.39)], durationS: 90 });
    await settle();
    expect(t.nav.routed.value).toBe(true);
    expect(t.nav.follower.points).toHaveLength(2);
  });

  it('a failed first route leaves the straight line for the rest of the way', async () => {
    const t = setUp();
    t.fetchRoute.mockRejectedValueOnce(new Error('offline'));
    await t.nav.start(place);
    await settle();
    expect(t.nav.routing.value).toBe(false);
    expect(t.nav.routed.value).toBe(false);
    // Re-routing is only considered with a route installed, so even 300 m off the street asks for
    // nothing. The mock would answer a second request, which makes the single call meaningful.
    t.world.here = north(street[10]!, 300);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.fetchRoute).toHaveBeenCalledTimes(1);
    expect(t.nav.distanceM.value).toBeCloseTo(haversineMeters(t.world.here, end), 3);
    expect(t.map.calls.at(-1)).toBe(`show 0 to ${end.key}`);
  });

  it('a lost position keeps the last figures', async () => {
    const t = setUp();
    await t.nav.start(place);
    await settle();
    const before = t.nav.distanceM.value;
    t.world.here = null;
    // These ticks return before publishing anything, and a missing position does not end the
    // navigation.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.nav.target.value).toBe(place);
    expect(t.nav.distanceM.value).toBe(before);
  });

  it('ends when a ride becomes active through the booking, and when the driver signs out', async () => {
    const t = setUp();
    await t.nav.start(place);
    // A booking change alone is not enough: `syncRideState` also asks whether a ride is active.
    t.booking.value += 1;
    expect(t.nav.target.value).toBe(place);
    t.world.activeRide = true;
    // No time passes here, so the end comes from the signal and not from a tick.
    t.booking.value += 1;
    expect(t.nav.target.value).toBeNull();

    t.world.activeRide = false;
    await t.nav.start(place);
    // Unlike an accepted ride, signing out clears the map.
    t.signedIn.value = false;
    expect(t.nav.target.value).toBeNull();
    expect(t.map.calls.at(-1)).toBe('clear keep=false end=true');
  });

  it('the arrival panel goes when tapped', async () => {
    const t = setUp();
    t.world.here = end;
    await t.nav.start(place);
    // The first tick inside `start` already set the arrival; dismissing also cancels its 6 s
    // timer.
    t.nav.dismissArrived();
    expect(t.nav.arrived.value).toBeNull();
  });

  it('ensure registers one controller for good', () => {
    // `ensure` looks in the container before making a controller, so the second call must find the
    // first one's result.
    const made = PlaceNavController.ensure();
    expect(PlaceNavController.ensure()).toBe(made);
    expect(container.find(PlaceNavController)).toBe(made);
  });
});
