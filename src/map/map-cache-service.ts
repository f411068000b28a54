// The driving map's shared content while the app runs: the device position, the car marker, the trip's
// markers and lines, and the car route. Nothing is stored on the device. Writers are the trip
// tracking, the booking flow, the ride sheets and the home map view; the home map view redraws on
// every change, so a map view made later starts from the same car and markers. What it holds is
// map-cache-state.ts; the camera that follows the car is map-cache-camera.ts.
import { lazySingleton } from '../shell/singleton';
import { log } from '../shell/log';
import { ever } from '../shell/workers';
import { container } from '../shell/container';
import { ThemeController } from '../ui/theme-controller';
import { location } from '../platform/location';
import { LatLng } from './map-types';
import { InfoWindow, KeyedSet, Marker, MarkerId, type Polyline } from './map-overlays';
import { MapIcon, PinHue } from './map-icon';
import { MapMarkers, assetUrl } from './map-markers';
import { generatedCarDrawing, renderDrawing } from './marker-drawings';
import { haversineMeters } from './geo';
import { MapCacheCamera } from './map-cache-camera';

export { CarCameraMode } from './map-cache-state';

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

const PASSENGER_MIN_M = 40;
/** A car farther than this from its progress found near the last one is searched for along the whole route. */
const WINDOW_MISS_M = 25;

function sameStops(a: ReadonlyMap<number, LatLng>, b: ReadonlyMap<number, LatLng>): boolean {
  if (a.size !== b.size) return false;
  for (const [n, p] of a) if (!b.get(n)?.equals(p)) return false;
  return true;
}

export interface TripMarkerText {
  title?: string | null;
  address?: string | null;
}

export class MapCacheService extends MapCacheCamera {
  private static readonly holder = lazySingleton(() => new MapCacheService());
  static get I(): MapCacheService {
    return MapCacheService.holder.get();
  }

  private constructor() {
    super();
    void MapMarkers.preload().catch(() => undefined);
    // the theme announces its switches; the car badge follows them
    const theme = container.maybeFind(ThemeController);
    if (theme) ever(theme.themeMode, () => void this.loadMapStyle());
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
}
