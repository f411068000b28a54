// What the session asks of the subsystems above it as a driver signs in: where a finished sign-in
// lands (the onboarding's progress), the vehicle read, the activation and terms reads, the push
// registration and the driver socket. app/ gives them at start; until then each does nothing and a
// sign-in lands on the home screen.
import { lazySingleton } from '../shell/singleton';

/** The first screen of a new session. */
export type SessionLanding = 'enrollment' | 'sequence' | 'home';

export interface SessionLinks {
  /** Where a sign-in lands when the session itself asks no enrollment; never fails. The flag is read as it is decided. */
  landing(needsDriverOnboarding: () => boolean): Promise<SessionLanding>;
  /** Reads the driver's vehicle in the background. */
  loadVehicle(): void;
  /** Re-reads the driver's activation after a profile read. */
  refreshActivation(): Promise<void>;
  /** Starts the terms read the landing after a profile read asks for, in the background. */
  readTerms(): void;
  /** Registers for pushes, in the background. */
  registerPushes(): void;
  /** Opens the driver socket when it is not open, in the background. */
  connectSocket(): void;
  /** A sign-in was submitted: starts fetching the code of what it lands on. */
  prefetchLanding(): void;
}

const none: SessionLinks = {
  landing: async () => 'home',
  loadVehicle: () => undefined,
  refreshActivation: async () => undefined,
  readTerms: () => undefined,
  registerPushes: () => undefined,
  connectSocket: () => undefined,
  prefetchLanding: () => undefined,
};

const given = lazySingleton(() => ({ links: none }));

export function provideSessionLinks(links: Partial<SessionLinks>): void {
  given.get().links = { ...given.get().links, ...links };
}

export const sessionLinks = (): SessionLinks => given.get().links;
