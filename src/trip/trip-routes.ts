// The route side of the trip engine: the leg's route on the map, its retries, traffic, guidance
// and the route choice. For now a leg is followed without a route: drawing asks for nothing, so
// the map shows the markers and the car, the off-route check finds no route, and no retry waits.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { LatLng } from '../map/map-types';
import type { NavState } from '../map/nav-guidance';
import type { RouteChoicePrompt, RouteOption } from '../map/smart-routing';
import type { TripMap, TripView } from './trip-engine';
import { TripPhase, pointOf, stopWaypoints } from './trip-ride';

export interface DrawOptions {
  /** Fit the camera to the route even when the leg did not change. */
  refit?: boolean;
}

export interface LegRequest {
  readonly target: LatLng;
  readonly start: LatLng;
  readonly waypoints: readonly LatLng[] | null;
}

export interface TripRoutesDeps {
  trip: TripView;
  map: () => Promise<TripMap>;
}

export class TripRoutes {
  private readonly deps: TripRoutesDeps;
  private readonly navStateValue = signal<NavState | null>(null);
  private readonly routeChoiceValue = signal<RouteChoicePrompt | null>(null);
  private snapped: LatLng | null = null;
  private dropoffShown = false;
  private drawnLegKey: string | null = null;
  private legRouteOption: RouteOption | null = null;
  private lastRouteRequest: LegRequest | null = null;
  /** Raised by every drawing and by the cleanup: a route reply of an older one is dropped. */
  private routeGeneration = 0;
  private routeRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private routeRetryAttempt = 0;
  private minutes = 0;

  constructor(deps: TripRoutesDeps) {
    this.deps = deps;
  }

  /** The turn-by-turn state. */
  get navState(): ReadonlySignal<NavState | null> {
    return this.navStateValue;
  }

  /** The open route choice. */
  get routeChoice(): ReadonlySignal<RouteChoicePrompt | null> {
    return this.routeChoiceValue;
  }

  /** The pickup as the routing server matched it. */
  get snappedPickup(): LatLng | null {
    return this.snapped;
  }

  get dropoffRouteShown(): boolean {
    return this.dropoffShown;
  }

  /** Driving minutes of the applied route. */
  get routeMinutes(): number {
    return this.minutes;
  }

  /** A failed leg waits for its retry. */
  get retryPending(): boolean {
    return this.routeRetryTimer !== null;
  }

  /** Draws the leg from `start` through `waypoints` to `target`; never fails. */
  async drawLeg(_start: LatLng, _waypoints: readonly LatLng[] | null, _target: LatLng, _o: DrawOptions = {}): Promise<void> {
    this.routeGeneration++;
    this.cancelRetryTimer();
  }

  /** The leg to the drop-off through the stops still ahead, from the car (else from the pickup). */
  async showDropoffRoute(): Promise<void> {
    this.dropoffShown = true;
    const { trip } = this.deps;
    const map = await this.deps.map();
    if (trip.currentPhase === TripPhase.enRouteDropoff) {
      map.clearPickupMarker();
      map.clearPassengerMarker();
    }
    const start = trip.position.bothKnown ? trip.position.point : pointOf(trip.ride.pickupPoint);
    const dropoff = pointOf(trip.ride.dropoffPoint);
    if (start && dropoff) await this.drawLeg(start, stopWaypoints(trip.ride), dropoff);
    const ride = trip.ride;
    if (dropoff) map.setDestinationMarker(dropoff, { title: ride.dropoffTitle, address: ride.dropoffAddress });
    if (start) await map.setDriverCarMarkerAtExactLocation(start, trip.position.currentHeading.value);
  }

  // ---- the steps the engine's cleanup and leg starts take ----

  /** Closes an open route choice, remembering its highlighted option for the leg. */
  closeRouteChoice(): void {
    const open = this.routeChoiceValue.value;
    if (open) this.legRouteOption = open.option;
    this.routeChoiceValue.value = null;
  }

  /** Cancels a pending retry and drops any route reply still under way. */
  cancelRetry(): void {
    this.cancelRetryTimer();
    this.routeRetryAttempt = 0;
    this.routeGeneration++;
  }

  /** Ends the leg's traffic refresh. */
  cancelTraffic(): void {}

  /** Ends the redraw of the shrinking line and the guidance. */
  stopRedraw(): void {
    this.navStateValue.value = null;
  }

  /** The next drawing counts as a new leg. */
  forgetDrawnLeg(): void {
    this.drawnLegKey = null;
  }

  forgetSnappedPickup(): void {
    this.snapped = null;
  }

  /** A new ride: nothing of the last one's leg is kept. */
  forgetLeg(): void {
    this.drawnLegKey = null;
    this.legRouteOption = null;
    this.snapped = null;
    this.lastRouteRequest = null;
  }

  /** A new pickup leg: the drop-off route is not shown yet. */
  forgetDropoffRoute(): void {
    this.dropoffShown = false;
  }

  private cancelRetryTimer(): void {
    if (this.routeRetryTimer !== null) clearTimeout(this.routeRetryTimer);
    this.routeRetryTimer = null;
  }
}
