// Fixes on a trip: which fixes are believed, one fresh fix on demand, and the handling of every fix
// of the trip's stream (the car on the map, the off-route count, the spaced position reports, and
// arrival at the pickup or the drop-off).
import type { Location, LocationPermission, Position } from '../platform/location';
import { withTimeout } from '../shell/async';
import { haversineRaw } from '../map/geo';
import { LatLng } from '../map/map-types';
import type { TripClock, TripMap, TripView } from './trip-engine';
import { TripPhase, type TripPoint } from './trip-ride';

const fixAgeLimitMs = 60_000;
const accuracyLimitM = 100;
export const freshFixLimitMs = 8_000;
export const dropoffFixLimitMs = 10_000;
const dropoffFixAgeLimitMs = 30_000;
const dropoffAccuracyLimitM = 50;
/** Reports from the stream are at least this far apart. */
export const reportSpacingMs = 3_000;
export const nearPickupM = 50;
export const arrivalM = 30;

const refused = (p: LocationPermission) => p === 'denied' || p === 'deniedForever';
const within = (v: number, lo: number, hi: number) => Number.isFinite(v) && v >= lo && v <= hi;

function believable(p: Position, now: number, maxAgeMs: number, maxAccuracyM: number): boolean {
  return (
    within(p.latitude, -90, 90) &&
    within(p.longitude, -180, 180) &&
    within(p.accuracy, 0, maxAccuracyM) &&
    within(p.timestamp, now - maxAgeMs, now + maxAgeMs)
  );
}

/** A fix the trip believes: a real place, at most 100 m off, and no more than 60 s from now either way. */
export function isUsableFix(p: Position, now: number): boolean {
  return believable(p, now, fixAgeLimitMs, accuracyLimitM);
}

/** A fix good enough to stand as the ride's actual drop-off: 50 m and 30 s at most. */
export function isDropoffFix(p: Position, now: number): boolean {
  return believable(p, now, dropoffFixAgeLimitMs, dropoffAccuracyLimitM);
}

export function metresTo(lat: number, lng: number, pair: TripPoint): number {
  return haversineRaw(lat, lng, pair[0] ?? 0, pair[1] ?? 0);
}

/** One usable fix now, asking for the permission once; none on a refusal, a failure or after 8 s. */
export async function freshFix(location: Location, clock: TripClock): Promise<Position | null> {
  try {
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (refused(permission)) return null;
    const fix = await withTimeout(
      location.currentPosition({ accuracy: 'high', timeLimit: freshFixLimitMs }),
      freshFixLimitMs,
      'fresh fix',
    );
    return isUsableFix(fix, clock.now()) ? fix : null;
  } catch {
    return null;
  }
}

export type DropoffFix = { fix: Position } | { refused: string };

/** A new fix to record as the ride's actual drop-off, or why there is none. */
export async function freshDropoffFix(location: Location, clock: TripClock): Promise<DropoffFix> {
  try {
    if (!(await location.isServiceEnabled())) {
      return { refused: 'Cannot record ride drop-off: location services are off.' };
    }
    if (refused(await location.checkPermission())) {
      return { refused: 'Cannot record ride drop-off: location permission is unavailable.' };
    }
    const fix = await withTimeout(
      location.currentPosition({ accuracy: 'bestForNavigation', timeLimit: dropoffFixLimitMs }),
      dropoffFixLimitMs,
      'drop-off fix',
    );
    if (!isDropoffFix(fix, clock.now())) {
      return { refused: 'Cannot record ride drop-off: GPS did not return a fresh valid fix.' };
    }
    return { fix };
  } catch (e) {
    return { refused: 'Could not capture a fresh GPS drop-off: ' + String(e) };
  }
}

/** One accepted fix of the trip's stream. */
export interface GpsFix {
  readonly position: Position;
  /** Wall time it was accepted. */
  readonly acceptedAt: number;
}

/** What a fix can change beyond the position. */
export interface FixOutcomes {
  setNearPickup(near: boolean): void;
  setPhase(phase: TripPhase): void;
  /** The drop-off is reached: the stream ends and no leg is followed any more. */
  stopFollowing(): void;
}

export interface FixHandlingDeps {
  trip: TripView;
  snappedPickup: () => LatLng | null;
  /** The map once loaded; fixes only come while a leg runs, and a leg loads it first. */
  map: () => TripMap | null;
  offRouteCheck: (point: LatLng) => void;
  /** Every believed position, for a leg that waits for the trip's first one. */
  positionTaken: (point: LatLng) => void;
  /** An in-ride position report; not waited for. */
  report: (lat: number, lng: number, heading: number) => void;
  outcomes: FixOutcomes;
  /** Hands each usable fix to the engine's listeners. */
  publish: (fix: GpsFix) => void;
  clock: TripClock;
}

export class TripFixHandling {
  private readonly deps: FixHandlingDeps;
  private lastReportAt: number | null = null;

  constructor(deps: FixHandlingDeps) {
    this.deps = deps;
  }

  handle(p: Position): void {
    const { trip, clock } = this.deps;
    const now = clock.now();
    if (!isUsableFix(p, now)) return;
    const position = trip.position;
    position.takeFix(p);
    this.deps.publish({ position: p, acceptedAt: now });

    const point = new LatLng(p.latitude, p.longitude);
    const map = this.deps.map();
    map?.advanceCarRoute(point, p.heading !== null && p.heading >= 0 ? p.heading : null);
    // until the fixes show a course the car points along its route
    const heading = position.courseKnown
      ? position.currentHeading.value
      : (map?.carRouteHeading ?? position.currentHeading.value);
    void map?.setDriverCarMarkerAtExactLocation(point, heading).catch(() => undefined);
    this.deps.positionTaken(point);
    this.deps.offRouteCheck(point);

    const at = clock.elapsed();
    if (this.lastReportAt === null || at - this.lastReportAt >= reportSpacingMs) {
      this.lastReportAt = at;
      this.deps.report(p.latitude, p.longitude, heading);
    }

    const ride = trip.ride;
    if (trip.currentPhase === TripPhase.enRoutePickup) {
      const snapped = this.deps.snappedPickup();
      const toPickup = Math.min(
        metresTo(p.latitude, p.longitude, ride.pickupPoint),
        snapped ? metresTo(p.latitude, p.longitude, [snapped.latitude, snapped.longitude]) : Infinity,
      );
      this.deps.outcomes.setNearPickup(toPickup <= nearPickupM);
      if (toPickup <= arrivalM) {
        this.reachedAt(ride.pickupPoint);
        this.deps.outcomes.setPhase(TripPhase.arrivedPickup);
      }
    } else if (trip.currentPhase === TripPhase.enRouteDropoff) {
      if (ride.stopPoints.length > 0) return;
      if (metresTo(p.latitude, p.longitude, ride.dropoffPoint) > arrivalM) return;
      this.deps.outcomes.stopFollowing();
      this.reachedAt(ride.dropoffPoint);
      this.deps.outcomes.setPhase(TripPhase.completed);
    }
  }

  /** The car stands at the point and the backend hears of it at once, outside the spacing. */
  private reachedAt(point: TripPoint): void {
    const position = this.deps.trip.position;
    position.placeAt(point);
    this.deps.report(point[0] ?? 0, point[1] ?? 0, position.currentHeading.value);
  }
}
