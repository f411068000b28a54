// The trip's location engine: it follows the car through one ride, leg by leg (to the pickup, then
// to the drop-off), on the device's best-for-navigation stream. It keeps the phase and the car's
// position, moves the car on the shared map, decides arrival, and feeds the position reports and
// the live figures. The work is split by job: fix handling in trip-fixes.ts, leaving the route in
// off-route-watch.ts, the reports in trip-position-reports.ts, the figures in
// trip-live-metrics.ts, the route side in trip-routes.ts; this class holds the trip they share
// and runs the legs. Those parts load with the first leg (trip-leg-parts.ts), so the app's start
// carries only the trip's state.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { RouteChoicePrompt, RouteOption } from '../map/smart-routing';
import { lazySingleton } from '../shell/singleton';
import { onSessionEnd } from '../shell/session-end';
import { container } from '../shell/container';
import { log } from '../shell/log';
import { Listeners, type Unsubscribe } from '../platform/listeners';
import { location, type Location, type Position } from '../platform/location';
import { preferences, type Preferences } from '../platform/preferences';
import { haversineMeters } from '../map/geo';
import { LatLng } from '../map/map-types';
import type { NavState } from '../map/nav-guidance';
import type { BookingModel } from './booking-model';
import { LocationController } from '../map/location-controller';
import { MapCacheService } from '../map/map-cache-service';
import { TtsService } from '../shell/tts-service';
import { clearTripOverlays, systemClock, type TripClock, type TripMap, type TripView } from './trip-engine';
import type { GpsFix } from './trip-fixes';
import type { RemainingFigures } from './trip-live-metrics';
import type { PositionReporter, TripLegParts } from './trip-leg-parts';
import { TripPosition } from './trip-position';
import {
  TripPhase,
  noRide,
  pointOf,
  stopMarkerTable,
  tripRideOf,
  tripTarget,
  type TripPoint,
  type TripRide,
  type TripTarget,
} from './trip-ride';

export { TripPhase } from './trip-ride';
export type { TripTarget } from './trip-ride';
export type { GpsFix } from './trip-fixes';
export type { PositionReporter } from './trip-leg-parts';

type LegModule = typeof import('./trip-leg-parts');

const tag = 'TrackingService';
export const navVoiceKey = 'nav_voice_enabled';
/** A refined position this far from the seed refits the camera to the new route. */
const refitAfterM = 300;

export interface TrackingServiceDeps {
  location: () => Location;
  /** The shared map state, loaded with the map code on first use. */
  map: () => Promise<TripMap>;
  clock: TripClock;
  /** The online stream's last position, the seed of a leg. */
  devicePosition: () => Position | null;
  /** The online stream's last fix taken while the car moved, for the routing heading. */
  lastMovingFix: () => Position | null;
  /** Lifts the driver socket's refusal of this driver, so a trip never runs without the socket. */
  clearTerminalBlock: () => void;
  /** Replaces the backend reports (tests); the leg parts make their own otherwise. */
  reports: PositionReporter | null;
  stopSpeech: () => Promise<void>;
  preferences: () => Preferences;
}

const defaultDeps: TrackingServiceDeps = {
  location,
  map: () => Promise.resolve(MapCacheService.I),
  clock: systemClock,
  devicePosition: () => container.maybeFind(LocationController)?.currentPosition.value ?? null,
  lastMovingFix: () => container.maybeFind(LocationController)?.lastMovingFix.value ?? null,
  // the socket sits above the trip: app/ gives the real one
  clearTerminalBlock: () => undefined,
  reports: null,
  stopSpeech: () => TtsService.I.stop(),
  preferences,
};

// shared by every ride of the process, so it lives outside the instance
const routeMemory = lazySingleton(() => ({ preferred: null as RouteOption | null }));

export class TrackingService {
  /** The driver's last explicit route choice; later route decisions read it. Cleared at sign-out. */
  static get preferredRouteOption(): RouteOption | null {
    return routeMemory.get().preferred;
  }
  static set preferredRouteOption(option: RouteOption | null) {
    routeMemory.get().preferred = option;
  }

  private readonly deps: TrackingServiceDeps;
  private readonly tripPhase = signal<TripPhase>(TripPhase.idle);
  private readonly moving = signal(false);
  private readonly near = signal(false);
  private readonly remainingKmValue = signal(0);
  private readonly remainingMinutesValue = signal(0);
  private readonly navVoiceValue = signal(true);
  private navVoiceChosen = false;
  private readonly position = new TripPosition();
  private tripRide: TripRide = noRide;
  private positionSubscription: Unsubscribe | null = null;
  /** Raised by every leg start and by stopTracking: a leg that waited past it stops there. */
  private legGeneration = 0;
  private mapLoad: Promise<TripMap> | null = null;
  private loadedMap: TripMap | null = null;
  private legModule: Promise<LegModule> | null = null;
  private readonly partsValue = signal<TripLegParts | null>(null);
  private readonly fixListeners = new Listeners<GpsFix>();
  private closed = false;
  private readonly view: TripView;
  private readonly navStateValue = computed(() => this.partsValue.value?.routes.navState.value ?? null);
  private readonly routeChoiceValue = computed(() => this.partsValue.value?.routes.routeChoice.value ?? null);

  constructor(deps: Partial<TrackingServiceDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    const phase = this.tripPhase;
    const ride = () => this.tripRide;
    this.view = {
      get currentPhase() {
        return phase.value;
      },
      get ride() {
        return ride();
      },
      position: this.position,
    };
  }

  // ---- observable state ----

  get phase(): ReadonlySignal<TripPhase> {
    return this.tripPhase;
  }

  get currentPhase(): TripPhase {
    return this.tripPhase.value;
  }

  /** A trip leg is being followed. */
  get isMoving(): ReadonlySignal<boolean> {
    return this.moving;
  }

  /** On the way to the pickup, the car is within 50 m of it. */
  get nearPickup(): ReadonlySignal<boolean> {
    return this.near;
  }

  get currentLat(): ReadonlySignal<number> {
    return this.position.currentLat;
  }

  get currentLng(): ReadonlySignal<number> {
    return this.position.currentLng;
  }

  get currentHeading(): ReadonlySignal<number> {
    return this.position.currentHeading;
  }

  /** Kilometres to the current target. */
  get remainingKm(): ReadonlySignal<number> {
    return this.remainingKmValue;
  }

  /** Minutes to the current target. */
  get remainingMinutes(): ReadonlySignal<number> {
    return this.remainingMinutesValue;
  }

  get navState(): ReadonlySignal<NavState | null> {
    return this.navStateValue;
  }

  /** Spoken guidance is on. */
  get navVoice(): ReadonlySignal<boolean> {
    return this.navVoiceValue;
  }

  get routeChoice(): ReadonlySignal<RouteChoicePrompt | null> {
    return this.routeChoiceValue;
  }

  /** One event per usable fix of the trip's stream; nothing after the service closed. */
  get fixEvents(): { listen(fn: (fix: GpsFix) => void): Unsubscribe } {
    return { listen: (fn) => (this.closed ? () => undefined : this.fixListeners.add(fn)) };
  }

  // ---- the trip ----

  get rideId(): string {
    return this.tripRide.rideId;
  }
  get pickupPoint(): TripPoint {
    return this.tripRide.pickupPoint;
  }
  get dropoffPoint(): TripPoint {
    return this.tripRide.dropoffPoint;
  }
  get dropoffTitle(): string {
    return this.tripRide.dropoffTitle;
  }
  get dropoffAddress(): string {
    return this.tripRide.dropoffAddress;
  }
  get stopPoints(): readonly TripPoint[] {
    return this.tripRide.stopPoints;
  }
  get snappedPickup(): LatLng | null {
    return this.partsValue.value?.routes.snappedPickup ?? null;
  }
  /** The driven route of the current leg. */
  get routePoints(): readonly LatLng[] {
    return this.partsValue.value?.routes.routePoints ?? [];
  }
  get hasRealFix(): boolean {
    return this.position.hasRealFix;
  }

  /** Where the car is heading: the pickup, the next stop or the drop-off; none outside a leg. */
  get currentTarget(): TripTarget | null {
    return tripTarget(this.tripPhase.value, this.tripRide, this.snappedPickup);
  }

  // ---- life ----

  onInit(): void {
    void this.deps
      .preferences()
      .getBool(navVoiceKey)
      .then(
        (on) => {
          if (on !== null && !this.navVoiceChosen) this.navVoiceValue.value = on;
        },
        () => undefined,
      );
  }

  onClose(): void {
    this.cleanup();
    this.closed = true;
    this.fixListeners.clear();
  }

  // ---- legs ----

  /** The leg to the pickup; completes once the leg's first route is drawn. */
  async startPickup(booking: BookingModel): Promise<void> {
    const leg = ++this.legGeneration;
    const stale = () => leg !== this.legGeneration;
    this.cleanup();
    this.position.forgetFix();
    try {
      this.deps.clearTerminalBlock();
    } catch {
      // the socket reconnects on its own terms
    }
    const [map, parts] = await Promise.all([this.mapOrNull(), this.legParts()]);
    if (!map || !parts || stale()) return;
    map.setCarTrackingActive(true);
    map.setFollowCarCamera(true);
    this.tripRide = tripRideOf(booking);
    await this.seedPosition();
    if (stale()) return;
    parts.routes.forgetDrawnLeg();
    parts.routes.forgetSnappedPickup();
    parts.routes.forgetDropoffRoute();
    this.beginMovement(TripPhase.enRoutePickup, parts);
    this.near.value = false;

    const pickup = pointOf(this.tripRide.pickupPoint);
    const seeded = this.position.point;
    if (seeded && pickup) await parts.routes.drawLeg(seeded, null, pickup);
    if (stale()) return;

    const dropoff = pointOf(this.tripRide.dropoffPoint);
    if (dropoff) map.setDestinationMarker(dropoff);
    if (pickup)
      void map.setPickupMarker(pickup).catch((e: unknown) => log(tag, 'pickup marker failed: ' + String(e)));
    this.syncStopMarkers(map, booking);
    const car = this.position.point;
    if (car) {
      await map.setDriverCarMarkerAtExactLocation(car, this.position.currentHeading.value);
      if (stale()) return;
      map.updateLocation(car);
    }
    parts.liveMetrics.start();
    void this.refinePosition(leg, map, parts);
  }

  /** The leg to the drop-off: from the pickup, or with `resume` the given ride from where the car is. */
  async startDropoff({ resume }: { resume?: BookingModel } = {}): Promise<void> {
    const leg = ++this.legGeneration;
    const stale = () => leg !== this.legGeneration;
    const [map, parts] = await Promise.all([this.mapOrNull(), this.legParts()]);
    if (!map || !parts || stale()) return;
    map.setCarTrackingActive(true);
    map.setFollowCarCamera(true);
    if (!resume) {
      this.position.placeAt(this.tripRide.pickupPoint);
    } else {
      this.tripRide = tripRideOf(resume);
      this.syncStopMarkers(map, resume);
      parts.routes.forgetDrawnLeg();
      await this.seedPosition();
      if (stale()) return;
    }
    this.beginMovement(TripPhase.enRouteDropoff, parts);
    await this.showDropoffRoute();
    if (stale()) return;
    const car = this.position.point;
    if (car) map.updateLocation(car);
    parts.liveMetrics.start();
  }

  /** Draws the leg to the drop-off through the stops still ahead. */
  async showDropoffRoute(): Promise<void> {
    try {
      await (await this.legParts())?.routes.showDropoffRoute();
    } catch (e) {
      log(tag, 'drop-off route failed: ' + String(e));
    }
  }

  /**
   * The ride's drop-off or stops changed: the trip takes them, and the drop-off route is drawn
   * again on the way to the drop-off, or before it once it was shown. Never fails.
   */
  async applyRouteChange(booking: BookingModel): Promise<void> {
    try {
      const ride = tripRideOf(booking);
      this.tripRide = {
        ...this.tripRide,
        dropoffPoint: ride.dropoffPoint,
        dropoffTitle: ride.dropoffTitle,
        dropoffAddress: ride.dropoffAddress,
        stopPoints: ride.stopPoints,
      };
      const map = await this.mapOrNull();
      if (map) this.syncStopMarkers(map, booking);
      const phase = this.tripPhase.value;
      const beforeDropoff = phase === TripPhase.enRoutePickup || phase === TripPhase.arrivedPickup;
      const shown = this.partsValue.value?.routes.dropoffRouteShown ?? false;
      if (phase === TripPhase.enRouteDropoff || (beforeDropoff && shown)) await this.showDropoffRoute();
    } catch (e) {
      log(tag, 'route change failed: ' + String(e));
    }
  }

  /** After an early end: the trip as driven, from the booking's pickup to the actual drop-off. */
  async showCompletedEarlyDropoffRoute(booking: BookingModel, dropoff: LatLng): Promise<void> {
    this.legGeneration++;
    this.cleanup();
    this.tripRide = {
      ...this.tripRide,
      pickupPoint: [booking.pickupLat, booking.pickupLng],
      dropoffPoint: [dropoff.latitude, dropoff.longitude],
      dropoffTitle: booking.destinationTitle,
      dropoffAddress: booking.destinationAddress,
      stopPoints: [],
    };
    this.moving.value = false;
    this.tripPhase.value = TripPhase.completed;
    try {
      await (await this.legParts())?.routes.showEarlyDropoffRoute(booking, dropoff);
    } catch (e) {
      log(tag, 'Failed to draw the completed early drop-off route: ' + String(e));
    }
  }

  /** The driver's pick on the route-choice card; `auto` when the card ran out. */
  chooseRoute(option: RouteOption, { auto = false }: { auto?: boolean } = {}): void {
    this.partsValue.value?.routes.chooseRoute(option, { auto });
  }

  /** Ends tracking and clears the trip from the map; the ride, the position and the figures stay. */
  stopTracking(): void {
    this.legGeneration++;
    this.cleanup();
    this.partsValue.value?.routes.forgetLeg();
    this.onMap((map) => {
      map.setCarTrackingActive(false);
      map.setFollowCarCamera(false);
    });
    this.moving.value = false;
    this.tripPhase.value = TripPhase.idle;
    this.onMap((map) => {
      clearTripOverlays(map);
      void map.endNavigation().catch((e: unknown) => log(tag, 'navigation camera failed: ' + String(e)));
    });
  }

  // ---- captures ----

  /** The driver taps arrive: the pickup moves to the car. None without a real position. */
  async capturePickupAtCurrentLocation(): Promise<LatLng | null> {
    const p = this.position;
    if (!p.hasRealFix || !p.bothKnown) return null;
    const at = new LatLng(p.currentLat.value, p.currentLng.value);
    this.tripRide = { ...this.tripRide, pickupPoint: [at.latitude, at.longitude] };
    this.partsValue.value?.routes.forgetSnappedPickup();
    const map = await this.mapOrNull();
    await map?.setPickupMarker(at).catch((e: unknown) => log(tag, 'pickup marker failed: ' + String(e)));
    return at;
  }

  /** A fresh fix as the ride's actual drop-off; none (and a log line why) when there is no good one. */
  async captureDropoffAtCurrentLocation(): Promise<LatLng | null> {
    if (!this.position.hasRealFix) {
      log(tag, 'Cannot record ride drop-off: no real GPS fix was received.');
      return null;
    }
    const legs = await this.legCode();
    if (!legs) return null;
    const got = await legs.freshDropoffFix(this.deps.location(), this.deps.clock);
    if ('refused' in got) {
      log(tag, got.refused);
      return null;
    }
    this.position.takeFix(got.fix);
    const at = new LatLng(got.fix.latitude, got.fix.longitude);
    this.tripRide = { ...this.tripRide, dropoffPoint: [at.latitude, at.longitude] };
    (await this.mapOrNull())?.setDestinationMarker(at);
    return at;
  }

  // ---- spoken guidance ----

  async setNavVoice(on: boolean): Promise<void> {
    this.navVoiceChosen = true;
    this.navVoiceValue.value = on;
    if (!on) void this.deps.stopSpeech().catch(() => undefined);
    try {
      await this.deps.preferences().setBool(navVoiceKey, on);
    } catch {
      // the switch holds for this run
    }
  }

  // ---- inner steps ----

  private beginMovement(phase: TripPhase, parts: TripLegParts): void {
    this.cleanup();
    this.tripPhase.value = phase;
    this.moving.value = true;
    parts.offRoute.resetCount();
    try {
      this.positionSubscription = this.deps.location().watchPosition(
        { accuracy: 'bestForNavigation' },
        (p) => parts.fixes.handle(p),
        () => undefined,
      );
    } catch (e) {
      log(tag, 'position stream failed: ' + String(e));
    }
  }

  /** What every leg start, stopTracking and closing run first. */
  private cleanup(): void {
    const parts = this.partsValue.value;
    parts?.routes.closeRouteChoice();
    this.endStream();
    parts?.liveMetrics.stop();
    parts?.routes.cancelRetry();
    parts?.routes.cancelTraffic();
    parts?.routes.stopRedraw();
    this.loadedMap?.stopCarAnimation();
  }

  private endStream(): void {
    const unwatch = this.positionSubscription;
    this.positionSubscription = null;
    unwatch?.();
  }

  /** The online stream's position, else the device's last known one. */
  private async seedPosition(): Promise<void> {
    let p = this.deps.devicePosition();
    if (!p)
      p = await this.deps
        .location()
        .lastKnownPosition()
        .catch(() => null);
    if (p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
      this.position.seed(p.latitude, p.longitude);
  }

  /** A fresh fix after the seed: the route is drawn again from it, refitted when the car was far off. */
  private async refinePosition(leg: number, map: TripMap, parts: TripLegParts): Promise<void> {
    try {
      const before = this.position.point;
      const fix = await (await this.legCode())?.freshFix(this.deps.location(), this.deps.clock);
      if (fix) this.position.takeFix(fix);
      if (leg !== this.legGeneration || this.tripPhase.value !== TripPhase.enRoutePickup) return;
      const now = this.position.point;
      const moved = before && now ? haversineMeters(before, now) : Infinity;
      const pickup = pointOf(this.tripRide.pickupPoint);
      // without a position the start is 0, 0, which the route side takes as none
      const start = now ?? new LatLng(0, 0);
      if (pickup) await parts.routes.drawLeg(start, null, pickup, { refit: moved > refitAfterM });
      const car = this.position.point;
      if (car && leg === this.legGeneration) {
        await map.setDriverCarMarkerAtExactLocation(car, this.position.currentHeading.value);
      }
    } catch {
      // the stream's first usable fix corrects the position
    }
  }

  private syncStopMarkers(map: TripMap, booking: BookingModel): void {
    const table = stopMarkerTable(booking.stops);
    if (table.size === 0) map.clearStopMarkers();
    else void map.setStopMarkers(table).catch((e: unknown) => log(tag, 'stop markers failed: ' + String(e)));
  }

  private setRemaining(f: RemainingFigures): void {
    if (f.km !== undefined) this.remainingKmValue.value = f.km;
    if (f.minutes !== undefined) this.remainingMinutesValue.value = f.minutes;
  }

  /** The code of the leg parts, loaded once; none when it cannot be had. */
  private async legCode(): Promise<LegModule | null> {
    this.legModule ??= import('./trip-leg-parts');
    try {
      return await this.legModule;
    } catch (e) {
      this.legModule = null;
      log(tag, 'trip engine unavailable: ' + String(e));
      return null;
    }
  }

  /** The leg parts, made on first use. */
  private async legParts(): Promise<TripLegParts | null> {
    if (this.partsValue.value) return this.partsValue.value;
    const code = await this.legCode();
    if (!code) return null;
    this.partsValue.value ??= new code.TripLegParts({
      trip: this.view,
      clock: this.deps.clock,
      map: () => this.tripMap(),
      loadedMap: () => this.loadedMap,
      outcomes: {
        setNearPickup: (near) => (this.near.value = near),
        setPhase: (phase) => (this.tripPhase.value = phase),
        stopFollowing: () => {
          this.endStream();
          this.moving.value = false;
        },
      },
      publishFix: (fix) => {
        if (this.fixListeners.size > 0) this.fixListeners.emit(fix);
      },
      setRemaining: (f) => this.setRemaining(f),
      isMoving: () => this.moving.value,
      navVoice: () => this.navVoiceValue.value,
      deviceFixes: () => ({ current: this.deps.devicePosition(), lastMoving: this.deps.lastMovingFix() }),
      preferredRoute: {
        get: () => TrackingService.preferredRouteOption,
        set: (option) => (TrackingService.preferredRouteOption = option),
      },
      ...(this.deps.reports ? { reports: this.deps.reports } : {}),
    });
    return this.partsValue.value;
  }

  private tripMap(): Promise<TripMap> {
    this.mapLoad ??= this.deps.map().then(
      (map) => (this.loadedMap = map),
      (e: unknown) => {
        this.mapLoad = null;
        throw e;
      },
    );
    return this.mapLoad;
  }

  private async mapOrNull(): Promise<TripMap | null> {
    try {
      return await this.tripMap();
    } catch (e) {
      log(tag, 'map unavailable: ' + String(e));
      return null;
    }
  }

  /** Runs `step` on the map now when it is loaded, else once it is. */
  private onMap(step: (map: TripMap) => void): void {
    if (this.loadedMap) step(this.loadedMap);
    else void this.mapOrNull().then((map) => map && step(map));
  }
}

onSessionEnd('preferredRoute', { teardown: 40 }, () => (TrackingService.preferredRouteOption = null));
onSessionEnd('tracking', { teardown: 160 }, () => container.maybeFind(TrackingService)?.stopTracking());
