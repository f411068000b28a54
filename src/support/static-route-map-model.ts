// The ride detail's small map: the road route between the ride's pickup and drop-off, a marker at
// each end, and the camera framing the route (or the two ends while no route has come). The map and
// the route answer come in either order; whichever is second frames the route.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { KavroMapController } from '../map/kavro-map-controller';
import { MapIcon, PinHue } from '../map/map-icon';
import { MapMarkers } from '../map/map-markers';
import { KeyedSet, Marker, MarkerId, type Polyline } from '../map/map-overlays';
import { CameraPosition, CameraUpdate, LatLng, LatLngBounds } from '../map/map-types';
import { RouteGradient } from '../map/route-gradient';
import { fetchRouteLeg, type RouteLegFetcher } from '../map/route-leg';
import { log } from '../shell/log';
import type { BookingModel } from '../trip/booking-model';

const tag = 'ride-detail';

/** Padding on every side of the framed route, logical pixels. */
export const routeFitPadding = 80;

type Ends = Pick<BookingModel, 'pickupLat' | 'pickupLng' | 'dropoffLat' | 'dropoffLng'>;

/** A coordinate pair the backend really gave: a 0 or a missing number means it sent none. */
function known(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0;
}

export interface StaticRouteMapDeps {
  fetchRoute: RouteLegFetcher;
  /** The icons the map state has drawn so far, and a way to wait for the rest. */
  icons: { passenger(): MapIcon | null; destination(): MapIcon | null; preload(): Promise<void> };
}

const defaultDeps: StaticRouteMapDeps = {
  fetchRoute: fetchRouteLeg,
  icons: {
    passenger: () => MapMarkers.madePassenger,
    destination: () => MapMarkers.madeDestination,
    preload: () => MapMarkers.preload(),
  },
};

export class StaticRouteMapModel {
  readonly pickup: LatLng;
  readonly dropoff: LatLng;
  readonly initialCamera: CameraPosition;
  private readonly deps: StaticRouteMapDeps;
  /** The ends the ride really has; a route is asked for only with both. */
  private readonly ends: readonly LatLng[];
  private readonly routeValue = signal<readonly LatLng[]>([]);
  private readonly iconsValue = signal(0);
  private controller: KavroMapController | null = null;
  private started = false;
  private shown = true;

  constructor(booking: Ends, deps: Partial<StaticRouteMapDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.pickup = new LatLng(booking.pickupLat, booking.pickupLng);
    this.dropoff = new LatLng(booking.dropoffLat, booking.dropoffLng);
    const ends: LatLng[] = [];
    if (known(booking.pickupLat, booking.pickupLng)) ends.push(this.pickup);
    if (known(booking.dropoffLat, booking.dropoffLng)) ends.push(this.dropoff);
    this.ends = ends;
    this.initialCamera = new CameraPosition({ target: ends[0] ?? this.pickup, zoom: 10 });
  }

  /** The route's points, pickup first; empty until a route came. */
  get route(): ReadonlySignal<readonly LatLng[]> {
    return this.routeValue;
  }

  /** The end markers, made again when icons the map state was still drawing arrive. */
  readonly markers: ReadonlySignal<KeyedSet<Marker>> = computed(() => {
    void this.iconsValue.value;
    return this.makeMarkers();
  });

  /** The route's lines; a new set only when the route changes, as the map redraws lines per set. */
  readonly polylines: ReadonlySignal<KeyedSet<Polyline>> = computed(() => {
    const route = this.routeValue.value;
    return route.length > 1 ? RouteGradient.build('trip', route) : new KeyedSet<Polyline>();
  });

  /** Asks for the route, once for the model's life. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (!this.deps.icons.passenger() || !this.deps.icons.destination()) {
      void this.deps.icons.preload().then(
        () => this.shown && this.iconsValue.value++,
        () => undefined,
      );
    }
    void this.fetchRoute();
  }

  /** The map view reports its controller; the camera frames what is known now. */
  mapCreated(controller: KavroMapController): void {
    if (!this.shown) return;
    this.controller = controller;
    this.fitBounds(this.routeValue.value.length > 0 ? this.routeValue.value : this.ends);
  }

  /** The view has gone: a late route answer changes nothing and the camera is left alone. */
  dispose(): void {
    this.shown = false;
    this.controller = null;
  }

  private makeMarkers(): KeyedSet<Marker> {
    const passenger = this.deps.icons.passenger();
    const destination = this.deps.icons.destination();
    const pin = (hue: number) => MapIcon.defaultMarkerWithHue(hue);
    // a drawing that fell back to a pin hangs from its foot like any pin
    const anchorOf = (icon: MapIcon, drawn: { dx: number; dy: number }) =>
      icon.hue === null ? drawn : { dx: 0.5, dy: 1.0 };
    const marker = (id: string, position: LatLng, icon: MapIcon, drawn: { dx: number; dy: number }) =>
      new Marker({ markerId: new MarkerId(id), position, icon, anchor: anchorOf(icon, drawn) });
    const set = new KeyedSet<Marker>();
    if (this.ends.includes(this.pickup))
      set.add(marker('pickup', this.pickup, passenger ?? pin(PinHue.pickup), { dx: 0.5, dy: 0.5 }));
    if (this.ends.includes(this.dropoff)) {
      set.add(
        marker('dropoff', this.dropoff, destination ?? pin(PinHue.destination), {
          dx: 0.31666666666666665,
          dy: 0.93,
        }),
      );
    }
    return set;
  }

  private async fetchRoute(): Promise<void> {
    if (this.ends.length < 2) return this.fitBounds(this.ends);
    let points: LatLng[] | null = null;
    try {
      points = await this.deps.fetchRoute(this.pickup, this.dropoff);
    } catch (e) {
      log(tag, `route request failed: ${String(e)}`);
    }
    if (!this.shown) return;
    if (points === null || points.length === 0) return this.fitBounds(this.ends);
    this.routeValue.value = points;
    this.fitBounds(points);
  }

  private fitBounds(points: readonly LatLng[]): void {
    const controller = this.controller;
    if (!this.shown || !controller || controller.disposed) return;
    const bounds = LatLngBounds.containing(points);
    if (!bounds) return;
    // a map going away while the camera is worked out refuses the move: nothing is left to frame
    controller
      .animateCamera(CameraUpdate.newLatLngBounds(bounds, routeFitPadding))
      .catch((e: unknown) => log(tag, `route fit skipped: ${String(e)}`));
  }
}
