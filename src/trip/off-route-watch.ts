// Noticing that the car left its route: three fixes in a row 45 m or more off the route ask for a
// new route from where the car is, at most once in 15 s and one at a time.
import type { LatLng } from '../map/map-types';
import type { TripClock, TripView } from './trip-engine';
import { TripPhase, pointOf, stopWaypoints } from './trip-ride';

export const offRouteM = 45;
/** Off-route fixes in a row that are still tolerated. */
const toleratedFixes = 2;
export const rerouteSpacingMs = 15_000;

/** Draws the leg from `start` through `waypoints` to `target`; never fails. */
export type LegDrawer = (start: LatLng, waypoints: LatLng[] | null, target: LatLng) => Promise<void>;

export interface OffRouteWatchDeps {
  trip: TripView;
  /** A retry of a failed route is waiting: the route on the map is not to be judged meanwhile. */
  retryPending: () => boolean;
  /** Metres from the point to the car's route; none without a route of two points. */
  distanceOffRoute: (point: LatLng) => number | null;
  drawLeg: LegDrawer;
  clock: TripClock;
}

export class OffRouteWatch {
  private readonly deps: OffRouteWatchDeps;
  private offRouteCount = 0;
  private lastRerouteAt: number | null = null;
  private rerouting = false;

  constructor(deps: OffRouteWatchDeps) {
    this.deps = deps;
  }

  /** A new leg counts afresh. */
  resetCount(): void {
    this.offRouteCount = 0;
  }

  /** Counts one fix of the leg. */
  check(point: LatLng): void {
    if (this.rerouting || this.deps.retryPending()) return;
    const phase = this.deps.trip.currentPhase;
    if (phase !== TripPhase.enRoutePickup && phase !== TripPhase.enRouteDropoff) {
      this.offRouteCount = 0;
      return;
    }
    const off = this.deps.distanceOffRoute(point);
    if (off === null) {
      this.offRouteCount = 0;
      return;
    }
    this.offRouteCount = off >= offRouteM ? this.offRouteCount + 1 : 0;
    if (this.offRouteCount <= toleratedFixes) return;
    this.offRouteCount = 0;
    const at = this.deps.clock.elapsed();
    if (this.lastRerouteAt !== null && at - this.lastRerouteAt < rerouteSpacingMs) return;
    this.lastRerouteAt = at;
    void this.reroute(point);
  }

  /** A new route of the leg from `start`: to the drop-off through the stops, else to the pickup. */
  async reroute(start: LatLng): Promise<void> {
    if (this.rerouting) return;
    this.rerouting = true;
    try {
      const { currentPhase, ride } = this.deps.trip;
      const toDropoff = currentPhase === TripPhase.enRouteDropoff;
      const target = pointOf(toDropoff ? ride.dropoffPoint : ride.pickupPoint);
      const waypoints = toDropoff ? stopWaypoints(ride) : null;
      if (target) await this.deps.drawLeg(start, waypoints, target);
    } catch {
      // the next run of off-route fixes tries again
    } finally {
      this.rerouting = false;
    }
  }
}
