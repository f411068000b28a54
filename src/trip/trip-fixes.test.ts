import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M } from '../map/geo';
import { LatLng } from '../map/map-types';
import type { Position } from '../platform/location';
import { TripFixHandling } from './trip-fixes';
import { TripPosition } from './trip-position';
import { TripPhase, noRide, type TripPhase as Phase } from './trip-ride';

const RAD = Math.PI / 180;
const PICKUP = [43.6544, -79.3806] as const;
const north = (m: number) => PICKUP[0] + m / (EARTH_RADIUS_M * RAD);

const fix = (lat: number): Position => ({
  latitude: lat,
  longitude: PICKUP[1],
  accuracy: 5,
  heading: 0,
  speed: 5,
  timestamp: 1_000_000,
});

/** The handler on the way to the pickup, with the routing server's pickup `snappedAt` metres north of it. */
function onWayToPickup(snappedAt: number) {
  let phase: Phase = TripPhase.enRoutePickup;
  let near: boolean | null = null;
  const reports: number[][] = [];
  const position = new TripPosition();
  const handler = new TripFixHandling({
    trip: {
      get currentPhase() {
        return phase;
      },
      ride: { ...noRide, rideId: '5', pickupPoint: PICKUP },
      position,
    },
    snappedPickup: () => new LatLng(north(snappedAt), PICKUP[1]),
    map: () => null,
    offRouteCheck: () => undefined,
    positionTaken: () => undefined,
    report: (lat, lng) => void reports.push([lat, lng]),
    outcomes: {
      setNearPickup: (n) => (near = n),
      setPhase: (p) => (phase = p),
      stopFollowing: () => undefined,
    },
    publish: () => undefined,
    clock: { now: () => 1_000_000, elapsed: () => 0 },
  });
  return { handler, result: () => ({ phase, near, reports }) };
}

describe('arrival with a snapped pickup', () => {
  it.each([
    // the car 40 m north of the booking's pickup, the snapped one 20 m from the car
    ['20 m from the snapped pickup', 40, 60, TripPhase.arrivedPickup, true],
    ['45 m from the snapped pickup', 60, 105, TripPhase.enRoutePickup, true],
    ['60 m from both', 60, 120, TripPhase.enRoutePickup, false],
  ])('the car %s', (_case, carAt, snappedAt, phase, near) => {
    const { handler, result } = onWayToPickup(snappedAt);
    handler.handle(fix(north(carAt)));
    expect(result().phase).toBe(phase);
    expect(result().near).toBe(near);
    // an arrival reports the booking's pickup itself, on top of the spaced report of the fix
    expect(result().reports.length).toBe(phase === TripPhase.arrivedPickup ? 2 : 1);
    if (phase === TripPhase.arrivedPickup) expect(result().reports[1]).toEqual([...PICKUP]);
  });
});
