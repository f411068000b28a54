// What every subsystem may know of the signed-in driver: the token, the backend id and the session
// flags. The session provides itself here at start, so nothing outside it imports the session.
import type { ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from './singleton';

export interface DriverSession {
  readonly authToken: ReadonlySignal<string>;
  /** The backend driver id. */
  readonly userId: ReadonlySignal<string>;
  readonly isLoggedIn: ReadonlySignal<boolean>;
  readonly isOnline: ReadonlySignal<boolean>;
  readonly driverMarketId: ReadonlySignal<string>;
  /** Settles once the stored profile and token are loaded. */
  readonly ready: Promise<void>;
  /** Renews the access token once for every concurrent caller; true when new tokens were stored. */
  refreshToken(): Promise<boolean>;
}

const holder = lazySingleton(() => ({ session: null as DriverSession | null }));

export function provideDriverSession(session: DriverSession | null): void {
  holder.get().session = session;
}

/** The session provided at start, or null before it (and in tests that provide none). */
export function driverSession(): DriverSession | null {
  return holder.get().session;
}
