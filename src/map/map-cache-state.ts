// What the driving map holds now: the device position, the car and its sprite, the trip's markers
// and lines, the camera's mode and flags, read by the map views and written by the map cache.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { Listeners, type Unsubscribe } from '../platform/listeners';
import { container } from '../shell/container';
import { ThemeController } from '../ui/theme-controller';
import type { KavroMapController } from './kavro-map-controller';
import type { MapIcon } from './map-icon';
import { KeyedSet, type Circle, type Marker, type Polyline } from './map-overlays';
import type { LatLng } from './map-types';
import { NavZoom } from './nav-zoom';
import { RouteFollower } from './route-follower';

export const CarCameraMode = {
  /** The camera is the driver's (or a preview's). */
  free: 'free',
  /** North up on the car. */
  follow: 'follow',
  /** Turned to the car's heading; the navigation mode. */
  followHeading: 'followHeading',
} as const;
export type CarCameraMode = (typeof CarCameraMode)[keyof typeof CarCameraMode];

export class MapCacheState {
  protected readonly changes = new Listeners();
  protected readonly revisionSignal = signal(0);

  protected location: LatLng | null = null;
  protected locationKnown = false;
  protected initStarted = false;
  protected markerSet = new KeyedSet<Marker>();
  protected polylineSet: KeyedSet<Polyline> = new KeyedSet();
  protected circleSet = new KeyedSet<Circle>();
  protected mapController: KavroMapController | null = null;
  protected sheetExtent = 0;
  /** Logical pixels of the map's top that the guidance banner and what lies below it cover. */
  protected topInset = 0;
  /** The bottom of each thing over the map's top, by its name. */
  protected readonly topCovers = new Map<string, number>();
  protected zoom = 15;
  /** The car route: progress along it and off-route distances. */
  readonly carRoute = new RouteFollower();
  protected car: LatLng | null = null;
  protected heading = 0;
  protected lastPlacedHeading = 0;
  protected sprite: MapIcon | null = null;
  protected spriteDark = false;
  protected spriteLoad: Promise<MapIcon> | null = null;
  protected generatedIcon: MapIcon | null = null;
  protected generating: Promise<MapIcon> | null = null;
  protected exactSeq = 0;

  protected pickupAt: LatLng | null = null;
  protected pickupTitleText: string | null = null;
  protected pickupAddressText: string | null = null;
  protected destinationAt: LatLng | null = null;
  protected destinationTitleText: string | null = null;
  protected destinationAddressText: string | null = null;
  protected stopPoints: ReadonlyMap<number, LatLng> = new Map();
  protected passengerAt: LatLng | null = null;

  protected mode: CarCameraMode = 'follow';
  protected tracking = false;
  protected engaged = false;
  protected previewing = false;
  protected previewTimer: ReturnType<typeof setTimeout> | null = null;
  protected recenterTimer: ReturnType<typeof setTimeout> | null = null;
  protected fingers = false;
  protected overview = false;
  /** The last camera put on the car, so a fix told twice (by the trip and the position stream) moves it once. */
  protected lastFollow: { controller: KavroMapController; key: string } | null = null;
  /** The navigation camera's zoom. */
  readonly navZoom = new NavZoom();

  // ---- change notification ----

  /** Runs `fn` after every change. */
  addListener(fn: () => void): Unsubscribe {
    return this.changes.add(fn);
  }

  /** Raised on every change; for views. */
  get revision(): ReadonlySignal<number> {
    return this.revisionSignal;
  }

  protected notify(): void {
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
  protected get target(): LatLng | null {
    return this.car ?? this.location;
  }
}
