import type {
  CurrentPositionOptions,
  Location,
  LocationPermission,
  Position,
  PositionStreamOptions,
} from '../location';
import type { Unsubscribe } from '../listeners';

const highAccuracy = (a: CurrentPositionOptions['accuracy']) =>
  a === 'high' || a === 'best' || a === 'bestForNavigation';

function toPosition(p: GeolocationPosition): Position {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    heading: c.heading ?? null,
    speed: c.speed ?? null,
    timestamp: p.timestamp,
  };
}

function locate(o: PositionOptions): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('location service unavailable'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(toPosition(p)),
      (e) => reject(new Error(`location error ${e.code}: ${e.message}`)),
      o,
    );
  });
}

export class WebLocation implements Location {
  // a hidden page gets no position updates
  readonly reportsInBackground = false;
  // the browser does not tell whether the device's location is switched off; a fix then fails instead
  async isServiceEnabled(): Promise<boolean> {
    return 'geolocation' in navigator;
  }

  // a page cannot open the device's settings
  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!('geolocation' in navigator)) return 'deniedForever';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // the browser grants no background access and asks again after a dismissed prompt
      if (status.state === 'granted') return 'whileInUse';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!('geolocation' in navigator)) return 'deniedForever';
    // asking for a fix is the browser's only way to show its prompt; any cached fix will do
    await locate({ maximumAge: Infinity, enableHighAccuracy: false }).catch(() => undefined);
    return this.checkPermission();
  }

  async lastKnownPosition(): Promise<Position | null> {
    try {
      // a cached fix of any age, or an immediate failure: never a new fix
      return await locate({ maximumAge: Infinity, timeout: 0, enableHighAccuracy: false });
    } catch {
      return null;
    }
  }

  currentPosition(o: CurrentPositionOptions): Promise<Position> {
    return locate({
      maximumAge: 0,
      ...(o.timeLimit !== undefined ? { timeout: o.timeLimit } : {}),
      enableHighAccuracy: highAccuracy(o.accuracy),
    });
  }

  watchPosition(
    o: PositionStreamOptions,
    onPosition: (p: Position) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe {
    if (!('geolocation' in navigator)) {
      queueMicrotask(() => onError?.(new Error('location service unavailable')));
      return () => {};
    }
    const id = navigator.geolocation.watchPosition(
      (p) => onPosition(toPosition(p)),
      (e) => onError?.(new Error(`location error ${e.code}: ${e.message}`)),
      { maximumAge: 0, enableHighAccuracy: highAccuracy(o.accuracy) },
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}
