// The home map's state: it starts the shared map state, feeds the phone's filtered fixes into it while
// no trip drives the car, runs the thrust layer, and turns the driver's fingers on the map into camera
// decisions — a one-finger drag of 18 px frees the camera, a two-finger gesture on its own does not.
import { LatLng, CameraPosition, CameraUpdate } from './map-types';
import { MapCacheService } from './map-cache-service';
import type { KavroMapController } from './kavro-map-controller';
import { location, permissionGranted, type Position } from '../platform/location';
import type { Unsubscribe } from '../platform/listeners';
import { delay } from '../shell/async';
import { haversineMeters, initialBearing } from './geo';
import type { PointerSample } from '../ui/gesture';
import { KeyedSet, type Circle, type Marker, type Polygon } from './map-overlays';
import { ThrustZoneLayer, noThrustOverlays, type ThrustOverlays } from './thrust-zone-layer';

/** Where the map opens before any position is known. */
export const DEFAULT_MAP_CENTRE = new LatLng(49.2827, -123.1207);
/** Logical pixels a finger must travel before it takes the camera. */
export const FREE_DRAG_PX = 18;
const MAX_ACCURACY_M = 100;
const MAX_FIX_AGE_MS = 60_000;
const FIRST_FIX_LIMIT_MS = 12_000;
const STREAM = { accuracy: 'high' } as const;

export interface KavroMapViewDeps {
  cache: MapCacheService;
  /** Milliseconds since the epoch; fixes are aged against it. */
  now: () => number;
  /** Made over `cache` when not given. */
  thrust: ThrustZoneLayer;
}

/** What the view hands its map besides the lines. */
export interface ShownOverlays {
  readonly markers: KeyedSet<Marker>;
  readonly circles: KeyedSet<Circle>;
  readonly polygons: KeyedSet<Polygon>;
}

export class KavroMapViewModel {
  private readonly cache: MapCacheService;
  private readonly now: () => number;
  readonly thrust: ThrustZoneLayer;
  private controller: KavroMapController | null = null;
  private position: LatLng | null = null;
  private heading: number;
  /** Where movement and heading are measured from. */
  private lastMovePoint: LatLng | null = null;
  private stopStream: Unsubscribe | null = null;
  private readonly pointers = new Map<number, Pick<PointerSample, 'x' | 'y'>>();
  /** A second finger went down during this gesture. */
  private multi = false;
  /** This gesture has already freed the camera. */
  private freed = false;
  private alive = false;

  constructor(deps: Partial<KavroMapViewDeps> = {}) {
    this.cache = deps.cache ?? MapCacheService.I;
    this.now = deps.now ?? (() => Date.now());
    this.heading = this.cache.carHeading;
    const cache = this.cache;
    this.thrust = deps.thrust ?? new ThrustZoneLayer({ navigating: () => cache.carTrackingActive });
  }

  /** The position the view shows; null until one is known. */
  get shownPosition(): LatLng | null {
    return this.position;
  }

  get shownHeading(): number {
    return this.heading;
  }

  /** Where a new map opens: the shown position, else the default centre. */
  initialCamera(): CameraPosition {
    return new CameraPosition({ target: this.position ?? DEFAULT_MAP_CENTRE, zoom: 15, tilt: 0, bearing: 0 });
  }

  start(): void {
    if (this.alive) return;
    this.alive = true;
    void this.initializeFromCache();
    void this.startLocationTracking();
    this.thrust.start();
  }

  dispose(): void {
    this.alive = false;
    this.thrust.stop();
    this.cache.endMultiTouch();
    this.stopStream?.();
    this.stopStream = null;
    this.cache.clearController(this.controller);
  }

  /** The shared map's overlays, and outside navigation the thrust layer's too. */
  shownOverlays(thrust: ThrustOverlays = this.thrust.overlays.value): ShownOverlays {
    const c = this.cache;
    if (c.carTrackingActive)
      return { markers: c.markers, circles: c.circles, polygons: noThrustOverlays.polygons };
    return {
      markers: new KeyedSet([...c.markers, ...thrust.markers]),
      circles: new KeyedSet([...c.circles, ...thrust.circles]),
      polygons: thrust.polygons,
    };
  }

  onMapCreated(controller: KavroMapController): void {
    this.controller = controller;
    this.cache.setController(controller);
    void delay(300).then(() => this.moveToShownPosition(controller));
  }

  private async moveToShownPosition(controller: KavroMapController): Promise<void> {
    const p = this.position;
    if (!this.alive || !p || this.controller !== controller) return;
    await controller.animateCamera(CameraUpdate.newLatLng(p)).catch(() => undefined);
  }

  private async initializeFromCache(): Promise<void> {
    try {
      const c = this.cache;
      if (!c.hasLocation && !c.initialized) {
        await c.initializeMapCache();
        if (!this.alive) return;
      }
      this.position = c.currentLocation ?? this.position;
      if (this.position) await c.setDriverCarMarker(this.position, this.heading);
      await delay(600);
      if (this.controller) await this.moveToShownPosition(this.controller);
    } catch {
      // the map works without it
    }
  }

  private async startLocationTracking(): Promise<void> {
    try {
      const loc = location();
      if (!(await loc.isServiceEnabled())) return;
      let permission = await loc.checkPermission();
      if (permission === 'denied') permission = await loc.requestPermission();
      if (!permissionGranted(permission) || !this.alive) return;
      try {
        this.applyPosition(await loc.currentPosition({ ...STREAM, timeLimit: FIRST_FIX_LIMIT_MS }));
      } catch {
        // a slow first fix still leaves the stream to bring the next ones
      }
      if (!this.alive) return;
      this.stopStream?.();
      this.stopStream = loc.watchPosition(
        STREAM,
        (p) => this.applyPosition(p),
        () => undefined,
      );
    } catch {
      // no live fixes on this map; the car still moves with the trip and the position controller
    }
  }

  /** A fix from the phone: used only when plausible, recent and accurate enough. */
  applyPosition(fix: Position): void {
    if (!this.alive) return;
    const { latitude, longitude, accuracy } = fix;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return;
    if (!Number.isFinite(accuracy) || accuracy < 0 || accuracy > MAX_ACCURACY_M) return;
    if (Math.abs(this.now() - fix.timestamp) > MAX_FIX_AGE_MS) return;

    const point = new LatLng(latitude, longitude);
    const from = this.lastMovePoint ?? point;
    this.lastMovePoint = from;
    const d = haversineMeters(from, point);
    const speed = fix.speed;
    const moved = speed !== null && speed > 0 ? speed >= 1 : d > 15;
    if (moved) {
      if (fix.heading !== null && fix.heading > 0) this.heading = fix.heading;
      else if (d > 5) this.heading = initialBearing(from, point);
      this.lastMovePoint = point;
    }
    this.position = point;

    // during navigation the trip feeds the car
    if (!this.cache.carTrackingActive) {
      this.cache.updateLocation(point);
      void this.cache.setDriverCarMarkerAtExactLocation(point, this.heading);
    }
  }

  onRecenterPressed(): void {
    void this.cache.onRecenterPressed();
  }

  // ---- fingers on the map (logical pixels) ----

  pointerDown(id: number, x: number, y: number): void {
    this.pointers.set(id, { x, y });
    if (this.pointers.size > 1 && !this.multi) {
      this.multi = true;
      this.cache.beginMultiTouch();
    }
    this.cache.userTouchedMap();
  }

  pointerMove(id: number, x: number, y: number): void {
    const down = this.pointers.get(id);
    if (!down || Math.hypot(x - down.x, y - down.y) < FREE_DRAG_PX) return;
    this.cache.userTouchedMap();
    if (!this.multi && !this.freed) {
      this.freed = true;
      this.cache.setFollowCarCamera(false, { byUser: true });
    }
  }

  /** A lift or a cancel. */
  pointerEnd(id: number): void {
    if (!this.pointers.delete(id)) return;
    this.cache.userTouchedMap();
    if (this.pointers.size > 0) return;
    if (this.multi) this.cache.endMultiTouch();
    this.multi = false;
    this.freed = false;
  }
}
