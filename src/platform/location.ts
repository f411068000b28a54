import { definePort } from './port';
import type { Unsubscribe } from './listeners';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best' | 'bestForNavigation';

/** One fix of the device's position. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Degrees from north; null when unknown. */
  heading: number | null;
  /** Metres per second; null when unknown. */
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
  /** Whether the platform marked the fix as simulated; absent where it cannot tell (the browser). */
  mocked?: boolean;
}

export interface CurrentPositionOptions {
  accuracy: LocationAccuracy;
  /** The platform gives up after this many milliseconds; absent: it waits as long as it takes. */
  timeLimit?: number;
}

export interface PositionStreamOptions {
  accuracy: LocationAccuracy;
}

/** The device's location service. Every call may fail. */
export interface Location {
  /** Whether the position stream keeps reporting while the app is hidden (a browser page's stops). */
  readonly reportsInBackground: boolean;
  /** Whether the device's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** The current permission; never asks the driver. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the driver for access where the platform can, then answers the permission. */
  requestPermission(): Promise<LocationPermission>;
  /** The last position the platform already knows, without a new fix; null when it has none. */
  lastKnownPosition(): Promise<Position | null>;
  /** Opens the device's location settings; false when it cannot. */
  openLocationSettings(): Promise<boolean>;
  /** A new fix. */
  currentPosition(o: CurrentPositionOptions): Promise<Position>;
  /** Every new fix until the returned function is called; an error does not end the stream. */
  watchPosition(
    o: PositionStreamOptions,
    onPosition: (p: Position) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe;
}

export const locationPort = definePort<Location>('location');
export const location = (): Location => locationPort.get();

export function permissionGranted(p: LocationPermission): boolean {
  return p === 'whileInUse' || p === 'always';
}
