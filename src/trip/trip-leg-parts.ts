// The parts of the trip engine that only a trip leg needs, loaded with the first leg: the route
// side, the off-route watch, the handling of every fix, the position reports and the live figures.
import type { GpsFix, FixOutcomes } from './trip-fixes';
import { TripFixHandling } from './trip-fixes';
import { OffRouteWatch } from './off-route-watch';
import { TripLiveMetrics, type RemainingFigures } from './trip-live-metrics';
import { TripPositionReports } from './trip-position-reports';
import { TripRoutes, type PreferredRoute } from './trip-routes';
import type { HeadingFix } from '../map/smart-routing';
import type { TripClock, TripMap, TripView } from './trip-engine';

export { freshDropoffFix, freshFix } from './trip-fixes';

/** The two reports the engine sends; not waited for. */
export interface PositionReporter {
  postLocation(lat: number, lng: number, heading: number): Promise<void>;
  postGeneralPosition(lat: number, lng: number): Promise<void>;
}

export interface TripLegHost {
  trip: TripView;
  clock: TripClock;
  map: () => Promise<TripMap>;
  /** The map once loaded. */
  loadedMap: () => TripMap | null;
  outcomes: FixOutcomes;
  publishFix: (fix: GpsFix) => void;
  setRemaining: (figures: RemainingFigures) => void;
  isMoving: () => boolean;
  navVoice: () => boolean;
  /** The online stream's position and its last fix while moving; none without that stream. */
  deviceFixes: () => { current: HeadingFix | null; lastMoving: HeadingFix | null } | null;
  preferredRoute: PreferredRoute;
  /** Replaces the backend reports (tests). */
  reports?: PositionReporter;
}

export class TripLegParts {
  readonly routes: TripRoutes;
  readonly offRoute: OffRouteWatch;
  readonly fixes: TripFixHandling;
  readonly liveMetrics: TripLiveMetrics;

  constructor(host: TripLegHost) {
    const { trip, clock } = host;
    const reports =
      host.reports ??
      new TripPositionReports({ rideId: () => trip.ride.rideId, hasRealFix: () => trip.position.hasRealFix });
    const routes = new TripRoutes({
      trip,
      map: host.map,
      loadedMap: host.loadedMap,
      setRemaining: host.setRemaining,
      isMoving: host.isMoving,
      navVoice: host.navVoice,
      deviceFixes: host.deviceFixes,
      preferredRoute: host.preferredRoute,
    });
    this.routes = routes;
    this.offRoute = new OffRouteWatch({
      trip,
      retryPending: () => routes.retryPending,
      distanceOffRoute: (p) => host.loadedMap()?.distanceOffRoute(p) ?? null,
      drawLeg: (start, waypoints, target) => routes.drawLeg(start, waypoints, target),
      clock,
    });
    const offRoute = this.offRoute;
    this.fixes = new TripFixHandling({
      trip,
      snappedPickup: () => routes.snappedPickup,
      map: host.loadedMap,
      offRouteCheck: (p) => offRoute.check(p),
      positionTaken: (p) => routes.positionTaken(p),
      report: (lat, lng, heading) => void reports.postLocation(lat, lng, heading),
      outcomes: host.outcomes,
      publish: host.publishFix,
      clock,
    });
    this.liveMetrics = new TripLiveMetrics({
      trip,
      // unrounded, so a leg shorter than a minute still follows the car along its drawn route
      routeMinutes: () => routes.routeSeconds / 60,
      drawnLegIsCurrent: () => routes.drawnLegIsCurrent,
      carRoute: () => {
        const map = host.loadedMap();
        return map && { length: map.carRouteLength, progress: map.carRouteProgress };
      },
      postGeneralPosition: (lat, lng) => void reports.postGeneralPosition(lat, lng),
      setRemaining: host.setRemaining,
    });
  }
}
