// The thrust layer of the home map: every 20 s outside navigation it reads the thrust feed and turns
// it into tinted circles with a bolt marker per zone, and the market thrust's tinted ring with a bolt
// at its centre. A refresh that fails anywhere leaves the overlays it would have replaced.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { driverSession } from '../shell/driver-session';
import { PeriodicTask } from '../shell/periodic';
import { DemandZone } from './demand-zone';
import { LatLng } from './map-types';
import {
  Circle,
  CircleId,
  InfoWindow,
  KeyedSet,
  Marker,
  MarkerId,
  Polygon,
  PolygonId,
  type Argb,
} from './map-overlays';
import type { ThrustFeed } from './thrust-feed';
import { ThrustZoneIcon } from './thrust-zone-icon';
import { ThrustZoneService } from './thrust-zone-service';

export const THRUST_REFRESH_MS = 20_000;
/** A market ring needs more points than this to be drawn. */
const MIN_RING_POINTS = 5;

export interface ThrustOverlays {
  readonly markers: KeyedSet<Marker>;
  readonly circles: KeyedSet<Circle>;
  readonly polygons: KeyedSet<Polygon>;
}

export const noThrustOverlays: ThrustOverlays = {
  markers: new KeyedSet(),
  circles: new KeyedSet(),
  polygons: new KeyedSet(),
};

/** The colour at a share of full opacity. */
function withOpacity(color: Argb, opacity: number): Argb {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

/** The overlays of a feed; fails when a bolt icon cannot be made. */
export async function thrustOverlays(feed: ThrustFeed): Promise<ThrustOverlays> {
  const markers = new KeyedSet<Marker>();
  const circles = new KeyedSet<Circle>();
  const polygons = new KeyedSet<Polygon>();

  const market = feed.marketThrust;
  if (market && market.multiplier > 1 && market.boundary.length > MIN_RING_POINTS) {
    const c = ThrustZoneIcon.colorFor(market.multiplier);
    const ring = market.boundary.filter((p) => p.length >= 2).map((p) => new LatLng(p[1]!, p[0]!));
    polygons.add(
      new Polygon({
        polygonId: new PolygonId('thrust_market'),
        points: ring,
        fillColor: withOpacity(c, 0.1),
        strokeColor: c,
        strokeWidth: 3,
        zIndex: 0,
      }),
    );
    if (market.centerLat !== null && market.centerLng !== null) {
      markers.add(
        new Marker({
          markerId: new MarkerId('thrust_market'),
          position: new LatLng(market.centerLat, market.centerLng),
          icon: await ThrustZoneIcon.build(market.multiplier),
          anchor: { dx: 0.5, dy: 0.5 },
          infoWindow: new InfoWindow(
            `Thrust ${DemandZone.formatMultiplier(market.multiplier)}×`,
            market.reason,
          ),
          zIndex: 4,
          flat: false,
        }),
      );
    }
  }

  for (const zone of feed.zones) {
    const c = ThrustZoneIcon.colorFor(zone.multiplier);
    const id = `thrust_${zone.id}`;
    const centre = new LatLng(zone.centerLat, zone.centerLng);
    circles.add(
      new Circle({
        circleId: new CircleId(id),
        center: centre,
        radius: zone.radiusMeters,
        fillColor: withOpacity(c, 0.18),
        strokeColor: c,
        strokeWidth: 2,
        zIndex: 0,
      }),
    );
    markers.add(
      new Marker({
        markerId: new MarkerId(id),
        position: centre,
        icon: await ThrustZoneIcon.build(zone.multiplier),
        anchor: { dx: 0.5, dy: 1.0 },
        infoWindow: new InfoWindow(
          zone.name,
          `${DemandZone.formatMultiplier(zone.multiplier)}× earnings in this zone`,
        ),
        zIndex: 4,
        flat: false,
      }),
    );
  }
  return { markers, circles, polygons };
}

export interface ThrustZoneLayerDeps {
  /** Whether a trip or a place navigation drives the car: no thrust is read or shown then. */
  navigating: () => boolean;
  /** The driver's token; null while there is no session. */
  token: () => string | null;
  fetchFeed: (token: string) => Promise<ThrustFeed>;
}

const defaults: ThrustZoneLayerDeps = {
  navigating: () => false,
  token: () => driverSession()?.authToken.value ?? null,
  fetchFeed: (token) => ThrustZoneService.fetch(token),
};

export class ThrustZoneLayer {
  private readonly deps: ThrustZoneLayerDeps;
  private readonly task = new PeriodicTask();
  private readonly shown = signal<ThrustOverlays>(noThrustOverlays);

  constructor(deps: Partial<ThrustZoneLayerDeps> = {}) {
    this.deps = { ...defaults, ...deps };
  }

  /** The overlays of the last refresh that went through. */
  get overlays(): ReadonlySignal<ThrustOverlays> {
    return this.shown;
  }

  /** Refreshes now and every 20 s until stopped. */
  start(): void {
    this.task.start(THRUST_REFRESH_MS, (current) => void this.refresh(current), { now: true });
  }

  stop(): void {
    this.task.stop();
  }

  private async refresh(current: () => boolean): Promise<void> {
    if (this.deps.navigating()) return;
    const token = this.deps.token();
    if (token === null) return;
    try {
      const next = await thrustOverlays(await this.deps.fetchFeed(token));
      if (current()) this.shown.value = next;
    } catch {
      // the overlays of the last good refresh stay
    }
  }
}
