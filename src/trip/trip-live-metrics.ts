// The remaining distance and minutes while a leg runs, refreshed every 8 s: from the drawn route
// while stops lie ahead on the way to the drop-off, else from the backend's live estimate, else from
// the drawn route the guidance banner measures too, else from a direct route of the routing server.
// Figures taken from the drawn route follow the car between refreshes, every second, so the sheet
// never holds an older distance than the banner. Each refresh also sends the driver's general
// position. A refresh that returns after its leg ended or its ride changed applies nothing.
import { roundHalfAway } from '../map/geo';
import { ApiConstants } from '../shell/api-constants';
import { ClientConfigService } from '../shell/client-config-service';
import { asList, asNumber, isMap, tryParseJson, type JsonMap } from '../shell/json';
import {
  acceptJson,
  hasSessionToken,
  request,
  type HttpResponse,
  type RequestOptions,
} from '../shell/request-client';
import type { TripView } from './trip-engine';
import { TripPhase, pointOf } from './trip-ride';

export const liveMetricsPeriodMs = 8_000;
export const liveFiguresLimitMs = 8_000;
export const routingFallbackLimitMs = 10_000;
/** How often figures taken from the drawn route follow the car's progress along it. */
export const routeFollowPeriodMs = 1_000;
/** Metres of route left that read as 0.0 km. */
const nothingLeftM = 50;

export interface RemainingFigures {
  km?: number;
  minutes?: number;
}

export interface LiveMetricsDeps {
  trip: TripView;
  /** Driving minutes of the route on the map. */
  routeMinutes: () => number;
  /** Length of the car's route and the car's progress along it, in metres; none before the map loads. */
  carRoute: () => { readonly length: number; readonly progress: number } | null;
  /** The drawn route is the leg being driven; false while it shows the next leg (waiting at the pickup). */
  drawnLegIsCurrent: () => boolean;
  postGeneralPosition: (lat: number, lng: number) => void;
  setRemaining: (figures: RemainingFigures) => void;
  /** A session holds a token to ask the backend with. */
  signedIn: () => boolean;
  get: (uri: string, o: RequestOptions) => Promise<HttpResponse>;
  routingPrefix: () => string;
}

type DefaultDeps = 'signedIn' | 'get' | 'routingPrefix' | 'drawnLegIsCurrent';

const defaultDeps: Pick<LiveMetricsDeps, DefaultDeps> = {
  drawnLegIsCurrent: () => true,
  signedIn: hasSessionToken,
  get: (uri, o) => request('GET', uri, o),
  routingPrefix: () => ClientConfigService.I.osrmDrivingPrefix,
};

/** A number in plain decimal form, never with an exponent. */
export function plainDecimal(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(20).replace(/\.?0+$/, '');
}

/** The live reply's estimate: its data (or live) block's "eta", else the body's; none when absent. */
function estimateOf(body: unknown): JsonMap | null {
  const top = isMap(body) ? body : {};
  const block = isMap(top['data']) ? top['data'] : isMap(top['live']) ? top['live'] : top;
  const eta = isMap(block['eta']) ? block['eta'] : top['eta'];
  return isMap(eta) ? eta : null;
}

export class TripLiveMetrics {
  private readonly deps: LiveMetricsDeps;
  private liveMetricsTimer: ReturnType<typeof setInterval> | null = null;
  private followTimer: ReturnType<typeof setInterval> | null = null;
  /** The figures shown come from the drawn route (and the last ones applied). */
  private fromRoute: RemainingFigures | null = null;
  /** Raised by every start and stop: a refresh of an ended leg applies nothing. */
  private generation = 0;

  constructor(deps: Omit<LiveMetricsDeps, DefaultDeps> & Partial<LiveMetricsDeps>) {
    this.deps = { ...defaultDeps, ...deps };
  }

  get running(): boolean {
    return this.liveMetricsTimer !== null;
  }

  /** Refreshes now and then every 8 s, whether or not the last refresh finished. */
  start(): void {
    this.stop();
    void this.refresh();
    this.liveMetricsTimer = setInterval(() => void this.refresh(), liveMetricsPeriodMs);
    this.followTimer = setInterval(() => this.followRoute(), routeFollowPeriodMs);
  }

  stop(): void {
    this.generation++;
    if (this.liveMetricsTimer !== null) clearInterval(this.liveMetricsTimer);
    if (this.followTimer !== null) clearInterval(this.followTimer);
    this.liveMetricsTimer = null;
    this.followTimer = null;
    this.fromRoute = null;
  }

  async refresh(): Promise<void> {
    const { trip } = this.deps;
    const rideId = trip.ride.rideId;
    const generation = this.generation;
    const current = () => generation === this.generation && trip.ride.rideId === rideId;
    if (!trip.position.known) return;
    this.deps.postGeneralPosition(trip.position.currentLat.value, trip.position.currentLng.value);

    if (trip.currentPhase === TripPhase.enRouteDropoff && trip.ride.stopPoints.length > 0) {
      this.fromDrawnRoute();
      return;
    }
    if (await this.backendFigures(rideId, current)) return;
    if (!current()) return;
    if (this.deps.drawnLegIsCurrent() && this.fromDrawnRoute()) return;

    const phase = trip.currentPhase;
    // once the trip has started what is left is measured to the drop-off, also after arriving there
    // (to the pickup, the sheet said "2 mins left · 1.4 km" with the car at the drop-off)
    const toDropoff = phase === TripPhase.enRouteDropoff || phase === TripPhase.completed;
    const target = pointOf(toDropoff ? trip.ride.dropoffPoint : trip.ride.pickupPoint);
    if (!target) return;
    const from = `${plainDecimal(trip.position.currentLng.value)},${plainDecimal(trip.position.currentLat.value)}`;
    const to = `${plainDecimal(target.longitude)},${plainDecimal(target.latitude)}`;
    try {
      const res = await this.deps.get(`${this.deps.routingPrefix()}${from};${to}?overview=false`, {
        auth: 'none',
        json: false,
        timeout: routingFallbackLimitMs,
      });
      if (!current() || res.status !== 200) return;
      const body = tryParseJson(res.body);
      const route = asList(isMap(body) ? body['routes'] : null)?.[0];
      if (route === undefined) return;
      const r = isMap(route) ? route : {};
      this.fromRoute = null;
      this.deps.setRemaining({
        km: (asNumber(r['distance']) ?? 0) / 1000,
        minutes: roundHalfAway((asNumber(r['duration']) ?? 0) / 60),
      });
    } catch {
      // the next tick asks again
    }
  }

  /** The share of the drawn route still ahead, in distance and in the route's minutes; false without one. */
  private fromDrawnRoute(): boolean {
    const route = this.deps.carRoute();
    const minutes = this.deps.routeMinutes();
    if (!route || !(route.length > 0) || !(minutes > 0)) return false;
    const left = Math.min(Math.max(route.length - route.progress, 0), route.length);
    // minutes round up, so a short leg still has some; but with under 50 m left (0.0 km) none is left
    // either (it said "1 min left · 0.0 km" at the drop-off)
    const figures = {
      km: left / 1000,
      minutes: left < nothingLeftM ? 0 : Math.ceil((minutes * left) / route.length),
    };
    this.fromRoute = figures;
    this.deps.setRemaining(figures);
    return true;
  }

  /** Between refreshes: figures from the drawn route move with the car (only when they changed). */
  private followRoute(): void {
    const shown = this.fromRoute;
    if (!shown) return;
    if (!this.deps.drawnLegIsCurrent()) {
      this.fromRoute = null;
      return;
    }
    const route = this.deps.carRoute();
    const minutes = this.deps.routeMinutes();
    if (!route || !(route.length > 0) || !(minutes > 0)) return;
    const left = Math.min(Math.max(route.length - route.progress, 0), route.length);
    if (left / 1000 === shown.km) return;
    this.fromDrawnRoute();
  }

  /**
   * The backend's estimate for the ride. True when figures were applied, or when the refresh must
   * stop because it no longer counts; false sends the refresh on to the routing server.
   */
  private async backendFigures(rideId: string, current: () => boolean): Promise<boolean> {
    if (rideId === '' || !this.deps.signedIn()) return false;
    try {
      const res = await this.deps.get(ApiConstants.driverLiveRideEndpoint(rideId), {
        auth: 'bearer',
        json: false,
        headers: acceptJson,
        timeout: liveFiguresLimitMs,
      });
      if (res.status !== 200) return false;
      if (!current()) return true;
      const eta = estimateOf(tryParseJson(res.body));
      if (!eta || eta['source'] === 'estimate') return false;
      const minutes = asNumber(eta['minutes']);
      const km = asNumber(eta['distance_km']) ?? asNumber(eta['distanceKm']);
      if (minutes === null && km === null) return false;
      this.fromRoute = null;
      this.deps.setRemaining({
        ...(minutes !== null ? { minutes: roundHalfAway(minutes) } : {}),
        ...(km !== null ? { km } : {}),
      });
      return true;
    } catch {
      return false;
    }
  }
}
