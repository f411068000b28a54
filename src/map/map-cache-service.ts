// The driving map's shared content while the app runs: the device position, the car marker, the trip's
// markers and lines, the car route, and the camera that follows the car. Nothing is stored on the
// device. Writers are the trip tracking, the booking flow, the ride sheets and the home map view; the
// home map view redraws on every change, so a map view made later starts from the same car and markers.
//
// The camera is swung onto the car at fixed moments (a recenter, the end of a preview, a car placement
// outside navigation) and otherwise stays where it was put. The driver's fingers free it; it comes back
// by itself 8 s after the last touch.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from '../shell/singleton';
import { Listeners, type Unsubscribe } from '../platform/listeners';
import { log } from '../shell/log';
import { delay } from '../shell/async';
import { ever } from '../shell/workers';
import { container } from '../shell/container';
import { ThemeController } from '../ui/theme-controller';
import { location } from '../platform/location';
import { displayPort } from '../platform/display';
import type { KavroMapController } from './kavro-map-controller';
import { CameraPosition, CameraUpdate, LatLng, LatLngBounds, type ViewInsets } from './map-types';
import { Circle, InfoWindow, KeyedSet, Marker, MarkerId, type Polyline } from './map-overlays';
import { MapIcon, PinHue } from './map-icon';
import { MapMarkers, assetUrl } from './map-markers';
import { generatedCarDrawing, renderDrawing } from './marker-drawings';
import { RouteFollower } from './route-follower';
import { EARTH_RADIUS_M, haversineMeters } from './geo';
import { NavZoom } from './nav-zoom';

export const CarCameraMode = {
  /** The camera is the driver's (or a preview's). */
  free: 'free',
  /** North up on the car. */
  follow: 'follow',
  /** Turned to the car's heading; the navigation mode. */
  followHeading: 'followHeading',
} as const;
export type CarCameraMode = (typeof CarCameraMode)[keyof typeof CarCameraMode];

export const CAR_BADGE_LIGHT = 'assets/images/driver_nav_icon.png';
export const CAR_BADGE_DARK = 'assets/images/driver_nav_icon_dark.png';
export const CAR_MARKER_ASSET = 'assets/images/car_marker.png';

const CAR_ID = 'driver_car';
const CURRENT_POS_ID = 'current_pos';
const HALO_ID = 'driver_halo';
const STOP_PREFIX = 'stop_';
const FLAG_ANCHOR = { dx: 0.31666666666666665, dy: 0.93 };
const PIN_ANCHOR = { dx: 0.5, dy: 1.0 };
const CENTRE = { dx: 0.5, dy: 0.5 };

const SWING_MS = 600;
const PREVIEW_MS = 15_000;
const RECENTER_MS = 8_000;
const OVERVIEW_RECENTER_MS = 20_000;
const FIT_WAIT_MS = 300;
const PASSENGER_MIN_M = 40;
/** A car farther than this from its progress found near the last one is searched for along the whole route. */
const WINDOW_MISS_M = 25;
/** Error texts of a camera call on a map view that is gone. */
const GONE = ['disposed', 'no longer', 'not attached', 'bad state'];

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
/** The least height of map the navigation camera keeps for the car between the banner and the sheet. */
const FREE_BAND_MIN = 120;
const RAD = Math.PI / 180;

/** Web-Mercator row of a latitude, 0 at the top of the world and 1 at the bottom. */
function mercRow(lat: number): number {
  const phi = clamp(lat, -85.05112878, 85.05112878) * RAD;
  return 0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI);
}

function rowLat(y: number): number {
  const c = clamp(y, 0, 1);
  return (2 * Math.atan(Math.exp((1 - 2 * c) * Math.PI)) - Math.PI / 2) / RAD;
}

/** The point `metres` ahead along `bearing`, on a flat earth around `from`. */
function aheadOf(from: LatLng, bearing: number, metres: number): LatLng {
  const b = bearing * RAD;
  const lat = from.latitude + (metres * Math.cos(b)) / EARTH_RADIUS_M / RAD;
  const lng =
    from.longitude + (metres * Math.sin(b)) / (EARTH_RADIUS_M * Math.cos(from.latitude * RAD)) / RAD;
  return new LatLng(lat, lng);
}

function sameStops(a: ReadonlyMap<number, LatLng>, b: ReadonlyMap<number, LatLng>): boolean {
  if (a.size !== b.size) return false;
  for (const [n, p] of a) if (!b.get(n)?.equals(p)) return false;
  return true;
}

export interface TripMarkerText {
  title?: string | null;
  address?: string | null;
}

export class MapCacheService {
  private static readonly holder = lazySingleton(() => new MapCacheService());
  static get I(): MapCacheService {
    return MapCacheService.holder.get();
  }

  private readonly changes = new Listeners();
  private readonly revisionSignal = signal(0);

  private location: LatLng | null = null;
  private locationKnown = false;
  private initStarted = false;
  private markerSet = new KeyedSet<Marker>();
  private polylineSet: KeyedSet<Polyline> = new KeyedSet();
  private circleSet = new KeyedSet<Circle>();
  private mapController: KavroMapController | null = null;
  private sheetExtent = 0;
  /** Logical pixels of the map's top that the guidance banner covers. */
  private topInset = 0;
  private zoom = 15;
  /** The car route: progress along it and off-route distances. */
  readonly carRoute = new RouteFollower();
  private car: LatLng | null = null;
  private heading = 0;
  private lastPlacedHeading = 0;
  private sprite: MapIcon | null = null;
  private spriteDark = false;
  private spriteLoad: Promise<MapIcon> | null = null;
  private generatedIcon: MapIcon | null = null;
  private generating: Promise<MapIcon> | null = null;
  private exactSeq = 0;

  private pickupAt: LatLng | null = null;
  private pickupTitleText: string | null = null;
  private pickupAddressText: string | null = null;
  private destinationAt: LatLng | null = null;
  private destinationTitleText: string | null = null;
  private destinationAddressText: string | null = null;
  private stopPoints: ReadonlyMap<number, LatLng> = new Map();
  private passengerAt: LatLng | null = null;

  private mode: CarCameraMode = 'follow';
  private tracking = false;
  private engaged = false;
  private previewing = false;
  private previewTimer: ReturnType<typeof setTimeout> | null = null;
  private recenterTimer: ReturnType<typeof setTimeout> | null = null;
  private fingers = false;
  private overview = false;
  /** The last camera put on the car, so a fix told twice (by the trip and the position stream) moves it once. */
  private lastFollow: { controller: KavroMapController; key: string } | null = null;
  /** The navigation camera's zoom. */
  readonly navZoom = new NavZoom();

  private constructor() {
    void MapMarkers.preload().catch(() => undefined);
    // the theme announces its switches; the car badge follows them
    const theme = container.maybeFind(ThemeController);
    if (theme) ever(theme.themeMode, () => void this.loadMapStyle());
  }

  // ---- change notification ----

  /** Runs `fn` after every change. */
  addListener(fn: () => void): Unsubscribe {
    return this.changes.add(fn);
  }

  /** Raised on every change; for views. */
  get revision(): ReadonlySignal<number> {
    return this.revisionSignal;
  }

  private notify(): void {
    this.revisionSignal.value += 1;
    this.changes.emit();
  }

  // ---- state ----

  get currentLocation(): LatLng | null {
    return this.location;
  }
  get hasLocation(): boolean {
    return this.locationKnown;
  }
  get initialized(): boolean {
    return this.initStarted;
  }
  get markers(): KeyedSet<Marker> {
    return this.markerSet;
  }
  get polylines(): KeyedSet<Polyline> {
    return this.polylineSet;
  }
  get circles(): KeyedSet<Circle> {
    return this.circleSet;
  }
  get controller(): KavroMapController | null {
    return this.mapController;
  }
  /** Share of the screen height the ride sheet covers. */
  get mapSheetExtent(): number {
    return this.sheetExtent;
  }
  /** App zoom the map last reported. */
  get lastZoom(): number {
    return this.zoom;
  }
  get carPosition(): LatLng | null {
    return this.car;
  }
  /** Degrees clockwise from north. */
  get carHeading(): number {
    return this.heading;
  }
  get placedHeading(): number {
    return this.lastPlacedHeading;
  }
  get carSprite(): MapIcon | null {
    return this.sprite;
  }
  get carSpriteDark(): boolean {
    return this.spriteDark;
  }
  get generatedCarIcon(): MapIcon | null {
    return this.generatedIcon;
  }
  get exactPlacementSeq(): number {
    return this.exactSeq;
  }
  get pickup(): LatLng | null {
    return this.pickupAt;
  }
  get destination(): LatLng | null {
    return this.destinationAt;
  }
  get stops(): ReadonlyMap<number, LatLng> {
    return this.stopPoints;
  }
  get passenger(): LatLng | null {
    return this.passengerAt;
  }
  get cameraMode(): CarCameraMode {
    return this.mode;
  }
  /** Navigation mode: a trip or a place navigation drives the car. */
  get carTrackingActive(): boolean {
    return this.tracking;
  }
  get cameraEngaged(): boolean {
    return this.engaged;
  }
  get previewFree(): boolean {
    return this.previewing;
  }
  get multiTouch(): boolean {
    return this.fingers;
  }
  get routeOverview(): boolean {
    return this.overview;
  }

  /** The dark theme applies; also when no theme controller is there to ask. */
  get isDark(): boolean {
    try {
      return container.maybeFind(ThemeController)?.isDark ?? true;
    } catch {
      return true;
    }
  }

  /** What the camera follows: the car, else the device. */
  private get target(): LatLng | null {
    return this.car ?? this.location;
  }

  // ---- start and device position ----

  async initializeMapCache(): Promise<void> {
    this.initStarted = true;
    try {
      await this.carSpriteIcon();
      await this.loadMapStyle();
      const loc = location();
      if (!(await loc.isServiceEnabled())) {
        this.notify();
        return;
      }
      let permission = await loc.checkPermission();
      if (permission === 'denied') permission = await loc.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        this.notify();
        return;
      }
      const fix = await loc.currentPosition({ accuracy: 'best' });
      this.setDevicePosition(new LatLng(fix.latitude, fix.longitude));
      this.notify();
    } catch (e) {
      log('', '❌ Error initializing map cache:', e);
      this.notify();
    }
  }

  updateLocation(position: LatLng): void {
    this.setDevicePosition(position);
    this.notify();
  }

  private setDevicePosition(position: LatLng): void {
    this.location = position;
    this.locationKnown = true;
    // the device is shown only through the car
    this.withMarkers((m) => m.remove({ key: CURRENT_POS_ID }));
  }

  /** Switches the car badge to the current theme's picture. */
  async loadMapStyle(): Promise<void> {
    const dark = this.isDark;
    if (this.sprite && this.spriteDark !== dark) {
      try {
        const badge = await MapIcon.asset(assetUrl(dark ? CAR_BADGE_DARK : CAR_BADGE_LIGHT));
        if (this.isDark === dark) {
          this.sprite = badge;
          this.spriteDark = dark;
          if (this.car && this.markerSet.has({ key: CAR_ID })) this.placeCar(this.car, this.heading);
        }
      } catch (e) {
        log('', '❌ Error loading map style:', e);
      }
    }
    this.notify();
  }

  // ---- car ----

  async setDriverCarMarker(position: LatLng, heading: number): Promise<void> {
    await this.carSpriteIcon();
    let h = heading;
    if (this.carRoute.hasRoute) {
      const progress = this.carRoute.snap(position);
      this.carRoute.progress = progress;
      h = this.carRoute.headingAt(progress);
    }
    const hadCar = this.markerSet.has({ key: CAR_ID });
    this.heading = h;
    this.placeCar(position, h);
    this.lastPlacedHeading = h;
    this.notify();
    if (hadCar && !this.tracking && this.mode !== 'free') {
      this.engaged = false;
      this.engageCamera();
    }
  }

  /** The car exactly at an accepted fix; a later placement always wins over a slower earlier one. */
  async setDriverCarMarkerAtExactLocation(position: LatLng, heading: number): Promise<void> {
    const seq = ++this.exactSeq;
    this.stopCarAnimation();
    this.car = position;
    this.setDevicePosition(position);
    this.heading = heading;
    this.placeCar(position, heading);
    this.notify();
    // on a trip the camera goes with the car, unless the driver or a preview has it
    if (this.tracking) this.engageCamera();
    await this.carSpriteIcon();
    if (seq !== this.exactSeq || !this.car?.equals(position)) return;
    this.placeCar(position, heading);
    this.notify();
  }

  /** Nothing animates the car: it jumps to each new position. Callers stop it before a jump all the same. */
  stopCarAnimation(): void {}

  private placeCar(position: LatLng, heading: number): void {
    this.car = position;
    const icon = this.sprite ?? this.generatedIcon ?? MapIcon.defaultMarker;
    this.withMarkers((m) => {
      m.remove({ key: CAR_ID });
      m.add(
        new Marker({
          markerId: new MarkerId(CAR_ID),
          position,
          icon,
          anchor: CENTRE,
          rotation: heading,
          flat: true,
          zIndex: 10,
        }),
      );
    });
    if (this.circleSet.has({ key: HALO_ID })) {
      const next = new KeyedSet(this.circleSet);
      next.remove({ key: HALO_ID });
      this.circleSet = next;
    }
  }

  /** The car picture in use, loaded once for every caller. */
  private carSpriteIcon(): Promise<MapIcon> {
    if (this.sprite) return Promise.resolve(this.sprite);
    this.spriteLoad ??= this.loadCarSprite().finally(() => (this.spriteLoad = null));
    return this.spriteLoad;
  }

  private async loadCarSprite(): Promise<MapIcon> {
    const dark = this.isDark;
    let badge: MapIcon | null = null;
    try {
      badge = await MapIcon.asset(assetUrl(dark ? CAR_BADGE_DARK : CAR_BADGE_LIGHT));
    } catch {
      // the drawn car stands in
    }
    if (this.sprite) return this.sprite;
    if (!badge) {
      const fallback = await this.generateCarIcon();
      this.sprite ??= fallback;
      return this.sprite;
    }
    this.sprite = badge;
    this.spriteDark = dark;
    return badge;
  }

  private generateCarIcon(): Promise<MapIcon> {
    if (this.generatedIcon) return Promise.resolve(this.generatedIcon);
    this.generating ??= (async () => {
      let icon: MapIcon;
      try {
        icon = await MapIcon.asset(assetUrl(CAR_MARKER_ASSET));
      } catch {
        try {
          icon = MapIcon.bytes(await renderDrawing(generatedCarDrawing), { width: 60, height: 60 });
        } catch {
          icon = MapIcon.defaultMarkerWithHue(PinHue.pickup);
        }
      }
      this.generatedIcon = icon;
      return icon;
    })();
    return this.generating;
  }

  // ---- trip markers ----

  async setPickupMarker(position: LatLng, text: TripMarkerText = {}): Promise<void> {
    this.pickupAt = position;
    this.pickupTitleText = text.title ?? null;
    this.pickupAddressText = text.address ?? null;
    const icon = await MapMarkers.pickup();
    if (!this.pickupAt?.equals(position)) return;
    this.putMarker(
      new Marker({
        markerId: new MarkerId('pickup'),
        position,
        icon,
        anchor: PIN_ANCHOR,
        zIndex: 3,
        infoWindow: new InfoWindow(this.pickupTitleText ?? '', this.pickupAddressText ?? ''),
      }),
    );
    this.notify();
  }

  /** Shows the marker at once: the flag when it is drawn already, else a pin replaced by the flag later. */
  setDestinationMarker(position: LatLng, text: TripMarkerText = {}): void {
    this.destinationAt = position;
    this.destinationTitleText = text.title ?? null;
    this.destinationAddressText = text.address ?? null;
    const made = MapMarkers.madeDestination;
    this.putDestination(position, made ?? MapIcon.defaultMarkerWithHue(PinHue.destination));
    if (made) return;
    void MapMarkers.destination().then((icon) => {
      if (this.destinationAt?.equals(position)) this.putDestination(position, icon);
    });
  }

  private putDestination(position: LatLng, icon: MapIcon): void {
    this.withMarkers((m) => {
      m.remove({ key: 'destination' });
      m.remove({ key: 'dropoff' });
      m.add(
        new Marker({
          markerId: new MarkerId('destination'),
          position,
          icon,
          // a pin stands on its tip, the flag on the foot of its pole
          anchor: icon.hue === null ? FLAG_ANCHOR : PIN_ANCHOR,
          zIndex: 0,
          infoWindow: new InfoWindow(this.destinationTitleText ?? '', this.destinationAddressText ?? ''),
        }),
      );
    });
    this.notify();
  }

  /** Numbered stops; a table replaced meanwhile by a different one is dropped. */
  async setStopMarkers(table: ReadonlyMap<number, LatLng>): Promise<void> {
    const mine = new Map(table);
    this.stopPoints = mine;
    const icons: MapIcon[] = [];
    for (const n of mine.keys()) icons.push(await MapMarkers.stop(n));
    if (!sameStops(this.stopPoints, mine)) return;
    this.withMarkers((m) => {
      for (const marker of [...m]) if (marker.markerId.value.startsWith(STOP_PREFIX)) m.remove(marker);
      let i = 0;
      for (const [n, position] of mine) {
        m.add(
          new Marker({
            markerId: new MarkerId(`${STOP_PREFIX}${n}`),
            position,
            icon: icons[i++] ?? null,
            anchor: { dx: 0.5, dy: 0.94 },
            zIndex: 3,
          }),
        );
      }
    });
    this.notify();
  }

  /** The passenger, shown only when more than 40 m from the pickup. */
  async setPassengerMarker(position: LatLng | null): Promise<void> {
    const pickup = this.pickupAt;
    if (!position || !pickup || haversineMeters(position, pickup) <= PASSENGER_MIN_M) {
      this.clearPassengerMarker();
      return;
    }
    this.passengerAt = position;
    const icon = await MapMarkers.passenger();
    if (!this.passengerAt?.equals(position)) return;
    this.putMarker(
      new Marker({ markerId: new MarkerId('passenger'), position, icon, anchor: CENTRE, zIndex: 4 }),
    );
    this.notify();
  }

  clearPickupMarker(): void {
    this.pickupAt = null;
    this.pickupTitleText = null;
    this.pickupAddressText = null;
    this.withMarkers((m) => m.remove({ key: 'pickup' }));
    this.notify();
  }

  clearDestinationMarker(): void {
    this.destinationAt = null;
    this.destinationTitleText = null;
    this.destinationAddressText = null;
    this.withMarkers((m) => {
      m.remove({ key: 'destination' });
      m.remove({ key: 'dropoff' });
    });
    this.notify();
  }

  clearPassengerMarker(): void {
    this.passengerAt = null;
    this.withMarkers((m) => m.remove({ key: 'passenger' }));
    this.notify();
  }

  clearStopMarkers(): void {
    this.stopPoints = new Map();
    this.withMarkers((m) => {
      for (const marker of [...m]) if (marker.markerId.value.startsWith(STOP_PREFIX)) m.remove(marker);
    });
    this.notify();
  }

  /** Replaces the markers, keeping the car (a marker of the same id in `set` wins). */
  updateMarkers(set: Iterable<Marker>): void {
    const next = new KeyedSet(set);
    for (const id of [CURRENT_POS_ID, CAR_ID]) {
      const own = this.markerSet.get(id);
      if (own) next.add(own);
    }
    this.markerSet = next;
    this.notify();
  }

  updatePolylines(set: Iterable<Polyline>): void {
    this.polylineSet = new KeyedSet(set);
    this.notify();
  }

  private putMarker(marker: Marker): void {
    this.withMarkers((m) => {
      m.remove(marker);
      m.add(marker);
    });
  }

  /** Changes a copy, so every change hands the map a new set. */
  private withMarkers(change: (m: KeyedSet<Marker>) => void): void {
    const next = new KeyedSet(this.markerSet);
    change(next);
    this.markerSet = next;
  }

  // ---- car route ----

  setRouteForCar(points: readonly LatLng[]): void {
    this.carRoute.setRoute(points);
    this.stopCarAnimation();
    this.carRoute.progress = 0;
    if (this.location && this.carRoute.hasRoute) this.carRoute.progress = this.carRoute.snap(this.location);
  }

  /**
   * The car reached `point`: its progress along the car route moves there, searched near the last
   * progress; the fix's course, when it has one, keeps it on the passage being driven. A gap in the
   * fixes (a tunnel) can put the car beyond that search: then the whole route is searched.
   */
  advanceCarRoute(point: LatLng, course: number | null): void {
    const route = this.carRoute;
    if (!route.hasRoute) return;
    const near = route.snap(point, { near: route.progress, heading: course });
    route.progress =
      haversineMeters(point, route.positionAt(near)) <= WINDOW_MISS_M
        ? near
        : route.snap(point, { heading: course });
  }

  /** Metres along the car route; 0 without a route. */
  get carRouteProgress(): number {
    return this.carRoute.hasRoute ? this.carRoute.progress : 0;
  }

  /** The car route's direction at the car's progress; null without a route. */
  get carRouteHeading(): number | null {
    return this.carRoute.hasRoute ? this.carRoute.headingAt(this.carRoute.progress) : null;
  }

  get carRouteLength(): number {
    return this.carRoute.length;
  }

  /** The route from the car's progress on; null without a route. */
  remainingCarRoutePoints(): LatLng[] | null {
    return this.carRoute.hasRoute ? this.carRoute.remainingFrom(this.carRoute.progress) : null;
  }

  /** Metres from the point to the car route near the car's progress; null without a route. */
  distanceOffRoute(point: LatLng): number | null {
    const route = this.carRoute;
    return route.hasRoute ? route.distanceNear(point, route.progress) : null;
  }

  // ---- map view hand-over ----

  setController(controller: KavroMapController): void {
    if (controller !== this.mapController) {
      this.fingers = false;
      this.engaged = false;
      this.lastFollow = null;
    }
    this.mapController = controller;
  }

  /** Forgets the controller only when it is the current one: a closed view never drops a newer view's. */
  clearController(controller: KavroMapController | null): void {
    if (controller && controller === this.mapController) this.mapController = null;
  }

  onCameraMoved(position: CameraPosition): void {
    this.zoom = position.zoom;
  }

  setMapSheetExtent(extent: number): void {
    const e = clamp(extent, 0, 1);
    // a hair under 0.001 still counts: 0.301 - 0.3 is 0.000999... in binary
    if (Math.abs(e - this.sheetExtent) < 0.001 - 1e-9) return;
    this.sheetExtent = e;
    this.notify();
    this.keepCarInView();
  }

  /** The bottom of what covers the map's top on a trip (the guidance banner), in logical pixels; 0 for none. */
  setMapTopInset(px: number): void {
    const top = Math.max(0, Math.round(px));
    if (top === this.topInset) return;
    this.topInset = top;
    this.keepCarInView();
  }

  /**
   * The map left between the banner and the sheet, as the edges they cover. When they leave less
   * than a band for the car, the sheet's edge gives way first, then the banner's.
   */
  viewInsets(): ViewInsets {
    const { height } = displayPort.get().size();
    let top = clamp(this.topInset, 0, height);
    let bottom = clamp(this.sheetExtent * height, 0, height);
    if (height - top - bottom < FREE_BAND_MIN) bottom = Math.max(0, height - top - FREE_BAND_MIN);
    if (height - top - bottom < FREE_BAND_MIN) top = Math.max(0, height - FREE_BAND_MIN);
    return { top: Math.round(top), bottom: Math.round(bottom) };
  }

  /** A camera on the car in navigation moves when the free area it keeps the car in changes. */
  private keepCarInView(): void {
    if (this.tracking && this.engaged) this.engageCamera();
  }

  // ---- camera: modes ----

  private setCameraMode(mode: CarCameraMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.lastFollow = null;
    if (mode !== 'free') {
      this.overview = false;
      this.cancelRecenter();
      this.previewing = false;
      this.cancelPreview();
    }
    this.engaged = false;
    this.notify();
  }

  setCarTrackingActive(on: boolean): void {
    if (on === this.tracking) return;
    this.tracking = on;
    if (on) {
      this.navZoom.reset(0);
      this.setCameraMode('followHeading');
      this.engaged = false;
    }
    this.notify();
  }

  setFollowCarCamera(follow: boolean, { byUser = false }: { byUser?: boolean } = {}): void {
    if (!follow) {
      this.previewing = false;
      this.cancelPreview();
      this.setCameraMode('free');
      if (byUser) this.scheduleAutoRecenter();
      return;
    }
    if (this.mode === 'free') this.setCameraMode(this.tracking ? 'followHeading' : 'follow');
  }

  // ---- camera: moves ----

  /** The heading-up navigation camera on the car: tilted, looking ahead. */
  async resumeNavigationCamera(): Promise<void> {
    const c = this.mapController;
    const target = this.target;
    if (!c || !target) return;
    this.setCameraMode('followHeading');
    const bearing = this.tracking ? this.heading : this.lastPlacedHeading;
    const zoom = this.navigationZoom();
    this.engaged = true;
    const ahead = aheadOf(target, bearing, 2 ** (18 - zoom) * 32);
    // in the middle of the map the banner and the sheet leave, so neither covers the car
    this.followCar(c, new CameraPosition({ target: ahead, zoom, tilt: 48, bearing }), this.viewInsets());
  }

  /** Back to a flat north-up view on the car. */
  async endNavigation(): Promise<void> {
    this.stopCarAnimation();
    this.setCameraMode('follow');
    this.engaged = true;
    const c = this.mapController;
    const target = this.target;
    if (!c || !target) return;
    this.lastFollow = null;
    try {
      await c.animateCamera(
        CameraUpdate.newCameraPosition(new CameraPosition({ target, zoom: 17, tilt: 0, bearing: 0 })),
        { duration: SWING_MS },
      );
    } catch (e) {
      log('', '⚠️ [MapCache] flat recenter skipped:', e);
    }
  }

  /** Shows the bounds above the ride sheet, which covers `bottomInsetFraction` of the view. */
  async fitBounds(
    bounds: LatLngBounds,
    { bottomInsetFraction = 0 }: { bottomInsetFraction?: number } = {},
  ): Promise<void> {
    const navigationHolds = () => this.tracking && this.mode !== 'free' && this.engaged;
    if (navigationHolds()) return;
    if (!this.tracking) this.enterPreviewFree();
    if (!this.mapController) return;
    await delay(FIT_WAIT_MS);
    const c = this.mapController;
    if (navigationHolds() || !c) return;
    const fitted = MapCacheService.boundsWithBottomInset(bounds, bottomInsetFraction, this.screenAspect());
    this.lastFollow = null;
    await this.animate(c, CameraUpdate.newLatLngBounds(fitted, 60));
  }

  /** Previews a point for a while (outside navigation); an animation failure reaches the caller. */
  async centerOnLocation(point: LatLng): Promise<void> {
    if (!this.tracking) this.enterPreviewFree();
    const c = this.mapController;
    if (!c) return;
    this.lastFollow = null;
    await c.animateCamera(
      CameraUpdate.newCameraPosition(new CameraPosition({ target: point, zoom: 17, tilt: 60, bearing: 0 })),
      { duration: SWING_MS },
    );
  }

  endPreview(): void {
    this.cancelPreview();
    if (!this.previewing) return;
    this.previewing = false;
    if (!this.tracking && this.mode === 'free') {
      this.setCameraMode('follow');
      this.engageCamera();
    }
  }

  /** The remaining route from above; pressed again, back to following the car. */
  async toggleRouteOverview(): Promise<void> {
    if (this.overview) return this.onRecenterPressed();
    const c = this.mapController;
    const target = this.target;
    const rest = this.remainingCarRoutePoints();
    if (!c || !target || !rest || rest.length < 2) return;
    let north = target.latitude;
    let south = target.latitude;
    let east = target.longitude;
    let west = target.longitude;
    for (const p of rest) {
      north = Math.max(north, p.latitude);
      south = Math.min(south, p.latitude);
      east = Math.max(east, p.longitude);
      west = Math.min(west, p.longitude);
    }
    this.previewing = false;
    this.setCameraMode('free');
    this.overview = true;
    this.notify();
    this.scheduleAutoRecenter(OVERVIEW_RECENTER_MS);
    const { width, height } = displayPort.get().size();
    const inset = clamp(this.sheetExtent * height, 0, height / 2) + 30;
    const camera = MapCacheService.overviewCamera(inset, height, north, east, south, west, width);
    try {
      await c.animateCamera(CameraUpdate.newCameraPosition(camera), { duration: SWING_MS });
    } catch (e) {
      log('', '⚠️ [MapCache] route overview skipped:', e);
    }
  }

  /** The zoom buttons. */
  zoomBy(step: number): void {
    const c = this.mapController;
    if (!c) return;
    if (this.tracking && this.mode !== 'free' && this.engaged) {
      this.navZoom.offset = clamp(this.navZoom.offset + step, -5, 3);
      return;
    }
    this.lastFollow = null;
    c.animateCamera(CameraUpdate.zoomBy(step), { duration: SWING_MS }).catch(() => undefined);
  }

  /** The recenter button (and the automatic recenter). */
  async onRecenterPressed(): Promise<void> {
    if (this.mode === 'free' || this.engaged) {
      const next: CarCameraMode =
        this.mode === 'followHeading'
          ? 'follow'
          : this.mode === 'follow'
            ? 'followHeading'
            : this.tracking
              ? 'followHeading'
              : 'follow';
      this.setCameraMode(next);
    }
    if (!this.mapController || !this.target) await this.initializeMapCache();
    // a press always brings the camera back, even onto the camera it last asked for
    this.lastFollow = null;
    this.engageCamera();
  }

  // ---- camera: fingers ----

  /** A touch while the camera is free restarts the 8 s countdown back to the car. */
  userTouchedMap(): void {
    if (this.mode === 'free' && !this.previewing) this.scheduleAutoRecenter();
  }

  beginMultiTouch(): void {
    this.fingers = true;
    this.cancelRecenter();
  }

  endMultiTouch(): void {
    if (this.fingers) this.fingers = false;
  }

  // ---- camera: inside ----

  private engageCamera(): void {
    if (this.mode === 'free') return;
    const c = this.mapController;
    const target = this.target;
    if (!c || !target) return;
    if (this.tracking && this.mode === 'followHeading') {
      void this.resumeNavigationCamera();
      return;
    }
    this.engaged = true;
    const bearing = this.mode === 'followHeading' ? this.heading : 0;
    const zoom = this.tracking ? this.navigationZoom() : this.zoom < 15 ? 17 : this.zoom;
    const position = new CameraPosition({ target, zoom, tilt: 0, bearing });
    this.followCar(c, position, this.tracking ? this.viewInsets() : null, (e: unknown) =>
      log('', '⚠️ [MapCache] camera swing skipped:', e),
    );
  }

  /**
   * One eased move onto the car; the same camera asked again (the same fix told twice) is not
   * moved again, so the map draws once per fix and then rests.
   */
  private followCar(
    c: KavroMapController,
    position: CameraPosition,
    insets: ViewInsets | null,
    failed?: (e: unknown) => void,
  ): void {
    const t = position.target;
    const key = [
      t.latitude.toFixed(7),
      t.longitude.toFixed(7),
      position.zoom.toFixed(3),
      position.tilt.toFixed(1),
      position.bearing.toFixed(1),
      insets ? `${insets.top}/${insets.bottom}` : '',
    ].join(',');
    if (this.lastFollow?.controller === c && this.lastFollow.key === key) return;
    this.lastFollow = { controller: c, key };
    const update = CameraUpdate.newCameraPosition(position, insets);
    if (!failed) return void this.animate(c, update);
    c.animateCamera(update, { duration: SWING_MS }).catch(failed);
  }

  /** The shared state keeps no speed, so this is the zoom at rest plus nothing: 18. */
  private navigationZoom(): number {
    this.navZoom.reset(0);
    return this.navZoom.update(0);
  }

  /** Animates; a map view that has gone away gives up its controller, other failures are dropped. */
  private async animate(c: KavroMapController, update: CameraUpdate): Promise<void> {
    try {
      await c.animateCamera(update, { duration: SWING_MS });
    } catch (e) {
      const text = String(e).toLowerCase();
      if (GONE.some((g) => text.includes(g)) && this.mapController === c) this.mapController = null;
    }
  }

  private enterPreviewFree(): void {
    this.previewing = true;
    this.setCameraMode('free');
    this.cancelPreview();
    this.previewTimer = setTimeout(() => {
      this.previewTimer = null;
      this.endPreview();
    }, PREVIEW_MS);
  }

  private cancelPreview(): void {
    if (this.previewTimer !== null) clearTimeout(this.previewTimer);
    this.previewTimer = null;
  }

  private scheduleAutoRecenter(delayMs = RECENTER_MS): void {
    this.cancelRecenter();
    this.recenterTimer = setTimeout(() => {
      this.recenterTimer = null;
      if (this.mode === 'free' && !this.fingers && !this.previewing) void this.onRecenterPressed();
    }, delayMs);
  }

  private cancelRecenter(): void {
    if (this.recenterTimer !== null) clearTimeout(this.recenterTimer);
    this.recenterTimer = null;
  }

  /** Height over width of the screen; 2 when it is not known. */
  private screenAspect(): number {
    try {
      const { width, height } = displayPort.get().size();
      return width > 0 && height > 0 ? height / width : 2;
    } catch {
      return 2;
    }
  }

  /**
   * Bounds enlarged downwards so that the given bounds fill the upper (1 - fraction) of the view,
   * the fraction at most 0.7. `aspect` is the view's height over its width.
   */
  static boundsWithBottomInset(bounds: LatLngBounds, fraction: number, aspect: number): LatLngBounds {
    const f = clamp(fraction, 0, 0.7);
    if (f === 0) return bounds;
    const ne = bounds.northeast;
    const sw = bounds.southwest;
    const yN = mercRow(ne.latitude);
    const yS = mercRow(sw.latitude);
    const w = Math.abs(ne.longitude - sw.longitude) / 360;
    const span = Math.max((yS - yN) / (1 - f), w * aspect);
    const top = (yN + yS) / 2 - (span * (1 - f)) / 2;
    return new LatLngBounds(
      new LatLng(rowLat(top + span), sw.longitude),
      new LatLng(rowLat(top), ne.longitude),
    );
  }

  /**
   * The camera that shows a box between a top margin of 150 px and the bottom inset, 44 px in from
   * each side. Logical pixels and degrees; app zoom, 256-pixel tiles.
   */
  static overviewCamera(
    bottomInset: number,
    screenHeight: number,
    north: number,
    east: number,
    south: number,
    west: number,
    screenWidth: number,
  ): CameraPosition {
    const usableW = Math.max(80, screenWidth - 88);
    const usableH = Math.max(80, screenHeight - 150 - bottomInset);
    const merc = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * RAD) / 2));
    const spanX = Math.max(east - west, 0.00001);
    const spanY = Math.max((merc(north) - merc(south)) / (2 * Math.PI), 0.00000001);
    const zoomAcross = Math.log2((usableW * 360) / (spanX * 256));
    const zoomAlong = Math.log2(usableH / 256 / spanY);
    const zoom = clamp(Math.min(zoomAcross, zoomAlong, 19), 3, 19);
    const offset = usableH / 2 + 150 - screenHeight / 2;
    const midLat = (south + north) / 2;
    const lat = midLat + ((offset * 360) / (2 ** zoom * 256)) * Math.cos(midLat * RAD);
    return new CameraPosition({
      target: new LatLng(clamp(lat, -90, 90), (west + east) / 2),
      zoom,
      tilt: 0,
      bearing: 0,
    });
  }
}
