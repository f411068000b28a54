// Guides a driver with no ride to a place of their choosing: a 1 s tick follows the car along a road
// route, publishes the distance and time left for the panel, and draws the route and the flag on the
// driving map. It re-routes when the car leaves the route, and ends by itself on arrival, when a ride
// becomes active, or when the driver signs out. No voice, no turns: the panel and the map are all.
//
// Every start and end raises the generation, so a route that arrives for an earlier start, or after
// the end, is dropped untouched.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { container } from '../shell/container';
import { driverSession } from '../shell/driver-session';
import type { Unsubscribe } from '../platform/listeners';
import { ever } from '../shell/workers';
import { haversineMeters } from './geo';
import type { LatLng } from './map-types';
import { MapCacheService } from './map-cache-service';
import { mapTrip } from './map-trip';
import { MapCachePlaceNavMap, type PlaceNavMap } from './map-cache-place-nav-map';
import { fetchOsrmRoute } from './fetch-osrm-route';
import { PlaceNavEnd, PlaceNavStart, type PlaceNavTarget, type PlaceRoute } from './place-nav-types';
import { RouteFollower } from './route-follower';

const TICK_MS = 1_000;
/** Straight-line metres to the place that count as there. */
const ARRIVAL_M = 50;
/** Metres off the route that ask for a new one. */
const OFF_ROUTE_M = 80;
const REROUTE_GAP_MS = 20_000;
const SNAP_WINDOW_M = 150;
const ARRIVED_SHOWN_MS = 6_000;

export interface PlaceNavControllerDeps {
  /** The car's position; null until one is known. */
  position: () => LatLng | null;
  fetchRoute: (from: LatLng, to: LatLng) => Promise<PlaceRoute | null>;
  /** A trip is on: it owns the map and place navigation gives way. */
  hasActiveRide: () => boolean;
  /** A ride offer is on screen: nothing is drawn over it. */
  hasPendingOffer: () => boolean;
  map: PlaceNavMap;
  /** Milliseconds; re-routes are spaced by it. */
  now: () => number;
  /** Observables a ride's start shows in (the booking, the trip's moving flag); read at creation. */
  rideSignals: () => readonly ReadonlySignal<unknown>[];
  /** The session's signed-in flag, read at creation; null before the session has started. */
  signedIn: () => ReadonlySignal<boolean> | null;
}

const defaultDeps = (): PlaceNavControllerDeps => ({
  position: () => MapCacheService.I.currentLocation,
  fetchRoute: fetchOsrmRoute,
  hasActiveRide: () => mapTrip().hasActiveRide(),
  hasPendingOffer: () => mapTrip().hasPendingOffer(),
  map: new MapCachePlaceNavMap(),
  now: () => Date.now(),
  rideSignals: () => mapTrip().rideSignals(),
  signedIn: () => driverSession()?.isLoggedIn ?? null,
});

export class PlaceNavController {
  /** The registered controller; made with the defaults and registered for good on first use. */
  static ensure(): PlaceNavController {
    return container.maybeFind(PlaceNavController) ?? container.put(new PlaceNavController());
  }

  static readonly fetchOsrmRoute = fetchOsrmRoute;

  private readonly deps: PlaceNavControllerDeps;
  private readonly targetValue = signal<PlaceNavTarget | null>(null);
  private readonly distanceValue = signal<number | null>(null);
  private readonly etaValue = signal<number | null>(null);
  private readonly routedValue = signal(false);
  private readonly routingValue = signal(false);
  private readonly offerPendingValue = signal(false);
  private readonly arrivedValue = signal<PlaceNavTarget | null>(null);

  /** The place being driven to; navigation is on while it is set. */
  readonly target: ReadonlySignal<PlaceNavTarget | null> = this.targetValue;
  /** Metres left. */
  readonly distanceM: ReadonlySignal<number | null> = this.distanceValue;
  /** Whole seconds left; none without a route duration. */
  readonly etaS: ReadonlySignal<number | null> = this.etaValue;
  /** A road route is installed. */
  readonly routed: ReadonlySignal<boolean> = this.routedValue;
  /** A route request is in flight. */
  readonly routing: ReadonlySignal<boolean> = this.routingValue;
  readonly offerPending: ReadonlySignal<boolean> = this.offerPendingValue;
  /** The place just reached, for the arrival panel. */
  readonly arrived: ReadonlySignal<PlaceNavTarget | null> = this.arrivedValue;

  /** The installed route and the car's progress along it. */
  readonly follower = new RouteFollower();
  private routeDurationS = 0;
  private generation = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private arrivalTimer: ReturnType<typeof setTimeout> | null = null;
  private lastReroute: number | null = null;
  /** The map was taken over for this navigation. */
  private mapBegun = false;
  private workers: Unsubscribe[] = [];

  constructor(deps: Partial<PlaceNavControllerDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  get isActive(): boolean {
    return this.targetValue.value !== null;
  }

  onInit(): void {
    for (const s of this.deps.rideSignals()) this.workers.push(ever(s, () => this.syncRideState()));
    const signedIn = this.deps.signedIn();
    if (signedIn) {
      this.workers.push(
        ever(signedIn, (on) => {
          if (!on && this.isActive) this.end(PlaceNavEnd.signedOut);
        }),
      );
    }
  }

  onClose(): void {
    for (const stop of this.workers) stop();
    this.workers = [];
    this.stopTicker();
    this.cancelArrivalTimer();
  }

  /** Starts (or retargets) navigation to `target`. */
  async start(target: PlaceNavTarget): Promise<PlaceNavStart> {
    if (this.deps.hasActiveRide()) return PlaceNavStart.blockedByRide;
    const from = this.deps.position();
    if (!from) return PlaceNavStart.noLocation;

    const g = ++this.generation;
    this.follower.setRoute([]);
    this.routeDurationS = 0;
    this.lastReroute = null;
    this.routedValue.value = false;
    this.cancelArrivalTimer();
    this.arrivedValue.value = null;

    this.targetValue.value = target;
    this.distanceValue.value = haversineMeters(from, target.point);
    this.etaValue.value = null;
    this.offerPendingValue.value = this.deps.hasPendingOffer();
    this.mapBegun = false;
    this.takeOverMapIfFree();

    void this.loadRoute(g, from, target.point);

    this.stopTicker();
    this.ticker = setInterval(() => this.tick(), TICK_MS);
    this.tick();
    return PlaceNavStart.started;
  }

  /** One step: follow the car, publish what is left, draw it. */
  tick(): void {
    const target = this.targetValue.value;
    if (!target) return;
    if (this.deps.hasActiveRide()) {
      this.end(PlaceNavEnd.rideAccepted);
      return;
    }
    this.offerPendingValue.value = this.deps.hasPendingOffer();
    const position = this.deps.position();
    // without a position the panel keeps its last figures
    if (!position) return;
    const straight = haversineMeters(position, target.point);
    if (straight <= ARRIVAL_M) {
      this.end(PlaceNavEnd.arrived);
      return;
    }

    let distance = straight;
    let eta: number | null = null;
    let remaining: LatLng[] = [];
    const f = this.follower;
    if (f.hasRoute) {
      const off = f.distanceToRoute(position);
      if (off > OFF_ROUTE_M) this.maybeReroute(position, target);
      f.progress = f.snap(position, { near: f.progress > 0 ? f.progress : null, window: SNAP_WINDOW_M });
      const length = f.length;
      const left = Math.max(0, length - f.progress) + off;
      if (length > 0 && this.routeDurationS > 0) eta = Math.round((left / length) * this.routeDurationS);
      remaining = f.remainingFrom(f.progress);
      distance = left;
    }
    this.distanceValue.value = distance;
    this.etaValue.value = eta;

    // nothing is drawn over a ride offer
    if (this.offerPendingValue.value) return;
    this.takeOverMapIfFree();
    this.deps.map.show(remaining, target.point);
  }

  /** Ends navigation (when one runs) for `reason`. */
  end(reason: PlaceNavEnd): void {
    const target = this.targetValue.value;
    if (!target) return;
    this.generation += 1;
    this.stopTicker();
    this.targetValue.value = null;
    this.distanceValue.value = null;
    this.etaValue.value = null;
    this.routedValue.value = false;
    this.routingValue.value = false;
    this.follower.setRoute([]);

    const offerWasPending = this.offerPendingValue.value;
    this.offerPendingValue.value = false;
    // a ride that begins draws its own map
    if (reason !== PlaceNavEnd.rideAccepted) {
      this.deps.map.clear({ keepDestination: offerWasPending, endNavigation: !offerWasPending });
    }
    if (reason === PlaceNavEnd.arrived) {
      this.arrivedValue.value = target;
      this.cancelArrivalTimer();
      this.arrivalTimer = setTimeout(() => {
        this.arrivalTimer = null;
        this.arrivedValue.value = null;
      }, ARRIVED_SHOWN_MS);
    }
  }

  dismissArrived(): void {
    this.cancelArrivalTimer();
    this.arrivedValue.value = null;
  }

  /** A ride that became active ends the navigation. */
  syncRideState(): void {
    if (this.isActive && this.deps.hasActiveRide()) this.end(PlaceNavEnd.rideAccepted);
  }

  private takeOverMapIfFree(): void {
    if (this.offerPendingValue.value || this.mapBegun) return;
    this.mapBegun = true;
    this.deps.map.begin();
  }

  private maybeReroute(position: LatLng, target: PlaceNavTarget): void {
    const now = this.deps.now();
    if (this.lastReroute !== null && now - this.lastReroute < REROUTE_GAP_MS) return;
    this.lastReroute = now;
    void this.loadRoute(this.generation, position, target.point);
  }

  private async loadRoute(g: number, from: LatLng, to: LatLng): Promise<void> {
    this.routingValue.value = true;
    let route: PlaceRoute | null = null;
    try {
      route = await this.deps.fetchRoute(from, to);
    } catch {
      // counts as no route
    }
    if (g !== this.generation || !this.targetValue.value) return;
    this.routingValue.value = false;
    if (route && route.points.length > 1) {
      this.follower.setRoute(route.points);
      this.routeDurationS = route.durationS;
      this.routedValue.value = true;
    }
    this.tick();
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private cancelArrivalTimer(): void {
    if (this.arrivalTimer !== null) clearTimeout(this.arrivalTimer);
    this.arrivalTimer = null;
  }
}
