import type { CurrentPositionOptions, Location, LocationPermission, Position } from '../location';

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

  async lastKnownPosition(): Promise<Position | null> {
    try {
      // a cached fix of any age, or an immediate failure: never a new fix
      return await locate({ maximumAge: Infinity, timeout: 0, enableHighAccuracy: false });
    } catch {
      return null;
    }
  }

  currentPosition(o: CurrentPositionOptions): Promise<Position> {
    const high = o.accuracy === 'high' || o.accuracy === 'best' || o.accuracy === 'bestForNavigation';
    return locate({ maximumAge: 0, timeout: o.timeLimit, enableHighAccuracy: high });
  }
}
