// What the SOS works with: timers, clock, position, the emergency number and dialer, the ride in
// progress, the session, the app's lifecycle, the backend and the pending store.
import { appLifecycle, appLifecyclePort, type AppLifecycle } from '../../platform/app-lifecycle';
import { urlLauncher } from '../../platform/url-launcher';
import { driverSession } from '../../shell/driver-session';
import { hasSessionToken } from '../../shell/request-client';
import { lazySingleton } from '../../shell/singleton';
import { DriverSosApi, type SosBackend } from './driver-sos-api';
import { EmergencyNumber } from './emergency-number';
import { PrefsSosPendingStore } from './prefs-sos-pending-store';
import { defaultLocate } from './sos-locate';
import type { SosFix } from './sos-records';
import { realTimers, type TimerFactory } from './sos-timers';

export interface DriverSosDeps {
  timers: TimerFactory;
  /** Milliseconds since the epoch. */
  now: () => number;
  locate: (o: { fresh: boolean }) => Promise<SosFix | null>;
  resolveNumber: () => Promise<string>;
  /** Opens the dialer on `number`; whether it opened. */
  dial: (number: string) => Promise<boolean>;
  /** The ride in progress, if any. */
  rideId: () => string | null;
  signedIn: () => boolean;
  lifecycle: () => AppLifecycle | null;
  api: SosBackend;
  store: PrefsSosPendingStore;
}

/** The ride in progress as app/ gives it (the booking sits above the SOS); none until given. */
const rideInProgress = lazySingleton(() => ({ rideId: (): string | null => null }));

async function defaultDial(number: string): Promise<boolean> {
  if (!/^\+?[0-9]+$/.test(number)) return false;
  return urlLauncher().launch(`tel:${number}`);
}

function defaultSignedIn(): boolean {
  const s = driverSession();
  return s !== null && s.isLoggedIn.value && hasSessionToken();
}

export const defaultDeps = (): DriverSosDeps => ({
  timers: realTimers,
  now: () => Date.now(),
  locate: defaultLocate,
  resolveNumber: () => EmergencyNumber.resolve({ serverWait: 2_000 }),
  dial: defaultDial,
  rideId: () => rideInProgress.get().rideId(),
  signedIn: defaultSignedIn,
  lifecycle: () => (appLifecyclePort.bound() ? appLifecycle() : null),
  api: new DriverSosApi(),
  store: new PrefsSosPendingStore(),
});

/** Gives the SOS the ride in progress: its id, or null with none (an open offer is none). */
export function provideSosRideId(rideId: () => string | null): void {
  rideInProgress.get().rideId = rideId;
}

/** The driver's position, or null when it cannot be had. */
export async function locateSafely(
  deps: Pick<DriverSosDeps, 'locate'>,
  fresh: boolean,
): Promise<SosFix | null> {
  try {
    return await deps.locate({ fresh });
  } catch {
    return null;
  }
}

/** The ride in progress; null with none, or when it cannot be read. */
export function rideIdNow(deps: Pick<DriverSosDeps, 'rideId'>): string | null {
  try {
    const id = deps.rideId();
    return id === null || id === '' || id === '0' ? null : id;
  } catch {
    return null;
  }
}

/** Whether a driver is signed in; false when it cannot be read. */
export function signedInNow(deps: Pick<DriverSosDeps, 'signedIn'>): boolean {
  try {
    return deps.signedIn();
  } catch {
    return false;
  }
}
