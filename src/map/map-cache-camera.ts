// The driving map's camera: swung onto the car at fixed moments (a recenter, the end of a preview,
// a car placement outside navigation) and otherwise left where it was put. The driver's fingers
// free it; it comes back by itself 8 s after the last touch. The navigation camera keeps the car in
// the map left between the guidance banner and the ride sheet.
import { delay } from '../shell/async';
import { log } from '../shell/log';
import { displayPort } from '../platform/display';
import { EARTH_RADIUS_M } from './geo';
import type { KavroMapController } from './kavro-map-controller';
import { MapCacheState, type CarCameraMode } from './map-cache-state';
import { PICKUP_PIN_SIZE } from './map-markers';
import { CameraPosition, CameraUpdate, LatLng, LatLngBounds, type ViewInsets } from './map-types';

export const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

const SWING_MS = 600;
/**
 * A camera already on the car moves to the next fix in less: every frame of an ease redraws the
 * whole map, and one fix a second at the swing's length would keep the map drawing most of the time.
 */
const FOLLOW_MS = 300;
const PREVIEW_MS = 15_000;
const RECENTER_MS = 8_000;
const OVERVIEW_RECENTER_MS = 20_000;
const FIT_WAIT_MS = 300;
/** The room a fit leaves around its bounds. */
const FIT_PADDING = 60;
/** At the top the fit leaves room for a pin standing on the northmost point too. */
const FIT_PADDING_TOP = FIT_PADDING + PICKUP_PIN_SIZE.height;
/** Error texts of a camera call on a map view that is gone. */
const GONE = ['disposed', 'no longer', 'not attached', 'bad state'];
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

export abstract class MapCacheCamera extends MapCacheState {
  /** Starts the cache: the car sprite, the map style and a first device position. */
  abstract initializeMapCache(): Promise<void>;
  abstract stopCarAnimation(): void;
  /** The car route ahead of the car. */
  abstract remainingCarRoutePoints(): LatLng[] | null;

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
    this.setMapTopCover('banner', px);
  }

  /**
   * The bottom of one thing that covers the map's top (the banner, the minimised SOS pill below it),
   * in logical pixels; 0 once it is gone. The car is kept below the lowest of them.
   */
  setMapTopCover(cover: string, px: number): void {
    const bottom = Math.max(0, Math.round(px));
    if (bottom === 0) this.topCovers.delete(cover);
    else this.topCovers.set(cover, bottom);
    const top = Math.max(0, ...this.topCovers.values());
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
  protected keepCarInView(): void {
    if (this.tracking && this.engaged) this.engageCamera();
  }

  // ---- camera: modes ----

  protected setCameraMode(mode: CarCameraMode): void {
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
    const fitted = MapCacheCamera.boundsWithBottomInset(bounds, bottomInsetFraction, this.screenAspect());
    this.lastFollow = null;
    await this.animate(c, CameraUpdate.newLatLngBounds(fitted, FIT_PADDING, FIT_PADDING_TOP));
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
    const camera = MapCacheCamera.overviewCamera(inset, height, north, east, south, west, width);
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

  protected engageCamera(): void {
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
   * One eased move onto the car: a swing onto it, then a shorter ease to each later fix; the same
   * camera asked again (the same fix told twice) is not moved again, so the map draws once per fix
   * and then rests.
   */
  protected followCar(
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
    const onCar = this.lastFollow?.controller === c;
    if (onCar && this.lastFollow!.key === key) return;
    this.lastFollow = { controller: c, key };
    const update = CameraUpdate.newCameraPosition(position, insets);
    const duration = onCar ? FOLLOW_MS : SWING_MS;
    if (!failed) return void this.animate(c, update, duration);
    c.animateCamera(update, { duration }).catch(failed);
  }

  /** The shared state keeps no speed, so this is the zoom at rest plus nothing: 18. */
  protected navigationZoom(): number {
    this.navZoom.reset(0);
    return this.navZoom.update(0);
  }

  /** Animates; a map view that has gone away gives up its controller, other failures are dropped. */
  protected async animate(c: KavroMapController, update: CameraUpdate, duration = SWING_MS): Promise<void> {
    try {
      await c.animateCamera(update, { duration });
    } catch (e) {
      const text = String(e).toLowerCase();
      if (GONE.some((g) => text.includes(g)) && this.mapController === c) this.mapController = null;
    }
  }

  protected enterPreviewFree(): void {
    this.previewing = true;
    this.setCameraMode('free');
    this.cancelPreview();
    this.previewTimer = setTimeout(() => {
      this.previewTimer = null;
      this.endPreview();
    }, PREVIEW_MS);
  }

  protected cancelPreview(): void {
    if (this.previewTimer !== null) clearTimeout(this.previewTimer);
    this.previewTimer = null;
  }

  protected scheduleAutoRecenter(delayMs = RECENTER_MS): void {
    this.cancelRecenter();
    this.recenterTimer = setTimeout(() => {
      this.recenterTimer = null;
      if (this.mode === 'free' && !this.fingers && !this.previewing) void this.onRecenterPressed();
    }, delayMs);
  }

  protected cancelRecenter(): void {
    if (this.recenterTimer !== null) clearTimeout(this.recenterTimer);
    this.recenterTimer = null;
  }

  /** Height over width of the screen; 2 when it is not known. */
  protected screenAspect(): number {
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
