// The device position while the driver is signed in and online, whatever the trip: one position
// stream, thinned to a fix a second after 2 m of movement, moving the car on the shared map. The
// stream follows the session's flags, and is tried again whenever the app comes back to the
// foreground, so a refusal (service off, permission) is never final.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../platform/app-lifecycle';
import { location, type Location, type LocationAccuracy, type Position } from '../platform/location';
import { container } from '../shell/container';
import { driverSession, type DriverSession } from '../shell/driver-session';
import { Listeners, type Unsubscribe } from '../platform/listeners';
import { withTimeout } from '../shell/async';
import { log } from '../shell/log';
import { onSessionEnd } from '../shell/session-end';
import { ever } from '../shell/workers';
import { MapCacheService } from './map-cache-service';
import { LatLng } from './map-types';
import { PositionStreamFilter } from './position-stream-filter';
import { RoutingHeading } from './smart-routing';

const tag = 'location';

/** A one-off fix gives up after this long, so going online never waits on a silent device. */
export const refreshLocationLimitMs = 10_000;

export interface LocationStreamSettings {
  readonly accuracy: LocationAccuracy;
  /** Metres. */
  readonly distanceFilter: number;
  /** Milliseconds. */
  readonly interval: number;
  readonly forceLegacyLocationManager: boolean;
  readonly useMslAltitude: boolean;
  readonly foregroundNotification: {
    readonly title: string;
    readonly text: string;
    readonly channelName: string;
    readonly icon: { readonly name: string; readonly type: string };
    readonly wakeLock: boolean;
    readonly wifiLock: boolean;
    readonly ongoing: boolean;
  };
}

type CarMap = Pick<MapCacheService, 'updateLocation' | 'setDriverCarMarkerAtExactLocation' | 'carHeading'>;

/** What the stream follows of the session. */
export type LocationSession = Pick<DriverSession, 'authToken' | 'isLoggedIn' | 'isOnline' | 'ready'>;

export interface LocationControllerDeps {
  location: () => Location;
  lifecycle: () => AppLifecycle;
  session: () => LocationSession | null;
  /** The shared map state. */
  map: () => Promise<CarMap>;
}

const defaultDeps: LocationControllerDeps = {
  location,
  lifecycle: appLifecycle,
  session: driverSession,
  map: () => Promise.resolve(MapCacheService.I),
};

/** The car marker's heading for a fix: its own when known and not negative, else the car's as it was. */
function carHeading(p: Position, was: number): number {
  return p.heading !== null && Number.isFinite(p.heading) && p.heading >= 0 ? p.heading : was;
}

export class LocationController {
  static readonly streamSettings: LocationStreamSettings = {
    accuracy: 'high',
    distanceFilter: 2,
    interval: 1_000,
    forceLegacyLocationManager: false,
    useMslAltitude: false,
    foregroundNotification: {
      title: 'Kavro Driver',
      text: 'Sharing your location for your rides',
      channelName: 'Location',
      icon: { name: 'ic_launcher', type: 'mipmap' },
      wakeLock: true,
      wifiLock: false,
      ongoing: false,
    },
  };

  private readonly deps: LocationControllerDeps;
  private readonly current = signal<Position | null>(null);
  private readonly lastMoving = signal<Position | null>(null);
  private positionSubscription: Unsubscribe | null = null;
  private starting = false;
  private onlineWorker: Unsubscribe | null = null;
  private signedInWorker: Unsubscribe | null = null;
  private lifecycleObserver: Unsubscribe | null = null;
  private readonly listeners = new Listeners();

  constructor(deps: Partial<LocationControllerDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /** The last position from the stream or a refresh; kept when the stream stops. */
  get currentPosition(): ReadonlySignal<Position | null> {
    return this.current;
  }

  /** The last fix taken while the car moved. */
  get lastMovingFix(): ReadonlySignal<Position | null> {
    return this.lastMoving;
  }

  get streaming(): boolean {
    return this.positionSubscription !== null;
  }

  onInit(): void {
    this.lifecycleObserver = this.deps.lifecycle().onChange((s) => this.didChangeAppLifecycleState(s));
    const session = this.deps.session();
    if (!session) return;
    this.onlineWorker = ever(session.isOnline, () => this.sync());
    this.signedInWorker = ever(session.isLoggedIn, (signedIn) => {
      if (signedIn) void this.refreshLocation();
      this.sync();
    });
    // bound once the driver is signed in, this controller never sees the flag become true: the
    // sign-in's fresh fix is taken now, so going online can send its heading and speed
    if (session.isLoggedIn.value) void this.refreshLocation();
    void session.ready.then(
      () => this.sync(),
      () => undefined,
    );
  }

  onClose(): void {
    this.lifecycleObserver?.();
    this.lifecycleObserver = null;
    this.onlineWorker?.();
    this.onlineWorker = null;
    this.signedInWorker?.();
    this.signedInWorker = null;
    this.endStream();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.sync();
  }

  /** Runs `fn` whenever `update` is called (a drawing that moved the camera asks for it). */
  addListener(fn: () => void): Unsubscribe {
    return this.listeners.add(fn);
  }

  update(): void {
    this.listeners.emit();
  }

  /** Cancels the position stream and forgets the last moving fix; the current position stays. */
  stop(): void {
    this.endStream();
  }

  /** Starts the stream when the session says it should run and it does not yet; stops it otherwise. */
  sync(): void {
    if (!this.shouldRun()) this.endStream();
    else if (!this.positionSubscription) void this.start();
  }

  /** Subscribes to the position stream when the service and the permission allow; never fails. */
  async start(): Promise<void> {
    if (this.positionSubscription || this.starting) return;
    this.starting = true;
    try {
      const loc = this.deps.location();
      if (!(await loc.isServiceEnabled())) {
        log(tag, 'Location services are disabled.');
        return;
      }
      let permission = await loc.checkPermission();
      if (permission === 'denied') {
        permission = await loc.requestPermission();
        if (permission === 'denied') {
          log(tag, 'Location permissions are denied.');
          return;
        }
      }
      if (permission === 'deniedForever') {
        log(tag, 'Location permissions are permanently denied.');
        return;
      }
      // the flags may have moved while the checks were awaited
      if (!this.shouldRun() || this.positionSubscription) return;
      const s = LocationController.streamSettings;
      const filter = new PositionStreamFilter(
        { distanceFilter: s.distanceFilter, interval: s.interval },
        (p) => this.takeFix(p),
      );
      const unwatch = loc.watchPosition({ accuracy: s.accuracy }, filter.push, (e) =>
        log(tag, 'Location stream error: ' + String(e)),
      );
      this.positionSubscription = () => {
        unwatch();
        filter.dispose();
      };
    } catch (e) {
      log(tag, 'Could not start location stream: ' + String(e));
    } finally {
      this.starting = false;
    }
  }

  /** One fresh fix, taken like a stream fix; a failure or a silent device keeps the last position. */
  async refreshLocation(): Promise<void> {
    try {
      const fix = await withTimeout(
        this.deps.location().currentPosition({ accuracy: 'best', timeLimit: refreshLocationLimitMs }),
        refreshLocationLimitMs,
        'location refresh',
      );
      this.takeFix(fix);
    } catch (e) {
      log(tag, 'Error refreshing location: ' + String(e));
    }
  }

  private endStream(): void {
    this.positionSubscription?.();
    this.positionSubscription = null;
    this.lastMoving.value = null;
  }

  private shouldRun(): boolean {
    const s = this.deps.session();
    return s !== null && s.isLoggedIn.value && s.authToken.value !== '' && s.isOnline.value;
  }

  private takeFix(p: Position): void {
    this.current.value = p;
    if (RoutingHeading.isMoving(p)) this.lastMoving.value = p;
    const point = new LatLng(p.latitude, p.longitude);
    // fixes reach the map in the order they came
    void this.deps
      .map()
      .then((map) => {
        map.updateLocation(point);
        return map.setDriverCarMarkerAtExactLocation(point, carHeading(p, map.carHeading));
      })
      .catch((e: unknown) => log(tag, 'Could not move the car: ' + String(e)));
  }
}

onSessionEnd('location', { teardown: 180 }, () => container.maybeFind(LocationController)?.stop());
