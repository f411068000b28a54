// Development builds only: a location source that a second tab drives. The demo page posts fixes on
// a broadcast channel; this source keeps the latest, answers it as the current fix, and streams
// each to the app's watchers. It always reports the service on and access granted.
import type { Location, LocationPermission, Position } from '../location';
import type { Unsubscribe } from '../listeners';

export const demoLocationChannel = 'kavro-demo-location';

declare global {
  /** Development builds: where a browser test's location source starts. */
  var __KAVRO_FAKE_LOCATION__: unknown;
  /** Development builds: moves a browser test's location source to a new fix. */
  var __KAVRO_LOCATION__: ((fix: unknown) => void) | undefined;
}

export interface DemoFix {
  latitude: number;
  longitude: number;
  heading?: number | null;
  /** Metres per second. */
  speed?: number | null;
}

/** The channel the demo page and this source share; the browser's unless a test passes its own. */
export type DemoChannel = (onData: (data: unknown) => void) => void;

const broadcastChannel: DemoChannel = (onData) => {
  new BroadcastChannel(demoLocationChannel).onmessage = (e: MessageEvent) => onData(e.data);
};

/**
 * Browser tests: the page itself drives the source. It starts at the fix the page put in
 * `__KAVRO_FAKE_LOCATION__` and moves with each fix given to `__KAVRO_LOCATION__`.
 */
export const pageChannel: DemoChannel = (onData) => {
  globalThis.__KAVRO_LOCATION__ = (fix) => onData(fix);
};

/** The demo page's end of the channel: each fix it posts reaches the app's demo source. */
export function demoLocationFeed(): (fix: DemoFix) => void {
  const channel = new BroadcastChannel(demoLocationChannel);
  return (fix) => channel.postMessage(fix);
}

export const isFix = (v: unknown): v is DemoFix =>
  typeof v === 'object' &&
  v !== null &&
  Number.isFinite((v as DemoFix).latitude) &&
  Number.isFinite((v as DemoFix).longitude);

export class DemoLocation implements Location {
  readonly reportsInBackground = false;
  private latest: Position;
  private readonly watchers = new Set<(p: Position) => void>();

  constructor(
    start: DemoFix,
    listen: DemoChannel = broadcastChannel,
    private readonly now: () => number = Date.now,
  ) {
    this.latest = this.positionOf(start);
    listen((data) => {
      if (!isFix(data)) return;
      this.latest = this.positionOf(data);
      for (const w of [...this.watchers]) w(this.latest);
    });
  }

  private positionOf(f: DemoFix): Position {
    const heading = typeof f.heading === 'number' && Number.isFinite(f.heading) ? f.heading : null;
    const speed = typeof f.speed === 'number' && Number.isFinite(f.speed) ? f.speed : null;
    return {
      latitude: f.latitude,
      longitude: f.longitude,
      accuracy: 5,
      heading,
      speed,
      timestamp: this.now(),
    };
  }

  async isServiceEnabled() {
    return true;
  }
  async checkPermission(): Promise<LocationPermission> {
    return 'whileInUse';
  }
  async requestPermission(): Promise<LocationPermission> {
    return 'whileInUse';
  }
  async lastKnownPosition() {
    return this.latest;
  }
  async openLocationSettings() {
    return false;
  }
  async currentPosition() {
    // a fresh fix where the car stands
    this.latest = { ...this.latest, timestamp: this.now() };
    return this.latest;
  }
  watchPosition(_o: unknown, onPosition: (p: Position) => void): Unsubscribe {
    // like a device's stream, a new watcher hears where the car stands even when it stands still:
    // a trip that starts watching after the other tab drove to the pickup still learns it is there
    let heard = false;
    const watcher = (p: Position) => {
      heard = true;
      onPosition(p);
    };
    this.watchers.add(watcher);
    queueMicrotask(() => {
      if (!heard && this.watchers.has(watcher)) void this.currentPosition().then(watcher);
    });
    return () => void this.watchers.delete(watcher);
  }
}
