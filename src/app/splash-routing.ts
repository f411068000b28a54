// Where the splash sends the driver once the stored session is loaded. Every exit replaces the
// splash, so back never returns to it.
import type { ReadonlySignal } from '@preact/signals-core';
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import type { DriverState } from '../home/driver-state';
import type { OnboardingService } from '../onboarding/onboarding-service';
import { AuthController } from '../session/auth-controller';
import { afterNextPaint, delay } from '../shell/async';
import type { JsonMap } from '../shell/json';
import type { BookingController } from '../trip/booking-controller';
import { InitialBinding } from './binding';
import { prefetchLanding, prefetchSignIn } from './prefetch';
import { mapEnginePort } from '../platform/map-engine';
import { preferences } from '../platform/preferences';
import { activeRideIdKey } from '../session/active-ride';

export const signedInPauseMs = 300;
export const signedOutPauseMs = 5_000;
export const signInTransitionMs = 1_000;
export const pageTransitionMs = 400;
export const splashOnboardingLimitMs = 6_000;

/** What the routing reads of the session. */
export interface SplashSession {
  ready: Promise<void>;
  isLoggedIn: ReadonlySignal<boolean>;
  driverActivated: ReadonlySignal<boolean>;
  needsDriverOnboarding: ReadonlySignal<boolean>;
  refreshProfile(): Promise<void>;
}

/** The user timing set as the splash's hold begins. */
export const holdMark = 'kavro:splash-hold';

export interface SplashDeps {
  session: SplashSession;
  /** The ride controller, once the driver's day is bound. */
  bookings: () => Promise<
    Pick<BookingController, 'booking'> & {
      readonly restore: Pick<BookingController['restore'], 'fetchActiveBooking'>;
    }
  >;
  /** Ride statuses of a trip in progress. */
  activeStatuses: () => Promise<ReadonlySet<string>>;
  /** Those of them past the pickup, with the rider in the car. */
  inRideStatuses: () => Promise<ReadonlySet<string>>;
  onboarding: Pick<OnboardingService, 'refresh'>;
  termsStatus: () => Promise<JsonMap | null>;
  nav: Navigation;
  wait: (ms: number) => Promise<void>;
  /** Starts fetching the sign-in screen's code. */
  prefetchSignIn: () => void;
  /** Starts fetching what a sign-in lands on; asked for once the sign-in screen is usable. */
  prefetchLanding: () => void;
  /** Starts the first map's heavy work out of sight (see `MapEngineFactory.warm`). */
  warmMap: () => void;
}

export interface HomeArgs {
  initialState?: DriverState;
}

// only a signed-in driver's landing reads the onboarding and the terms: signed out, neither loads
const onboardingService = () => import('../onboarding/onboarding-service');

function withDefaults(d: Partial<SplashDeps>): SplashDeps {
  return {
    session: d.session ?? container.find(AuthController),
    bookings: d.bookings ?? (() => InitialBinding.driverRuntime().then((m) => m.bookings())),
    activeStatuses:
      d.activeStatuses ?? (() => InitialBinding.driverRuntime().then((m) => m.rideStatuses().active)),
    inRideStatuses:
      d.inRideStatuses ?? (() => InitialBinding.driverRuntime().then((m) => m.rideStatuses().inRide)),
    onboarding: d.onboarding ?? {
      refresh: (...a) => onboardingService().then((m) => m.OnboardingService.I.refresh(...a)),
    },
    termsStatus:
      d.termsStatus ?? (() => import('../onboarding/terms-service').then((m) => m.TermsService.getStatus())),
    nav: d.nav ?? Navigation.I,
    wait: d.wait ?? delay,
    prefetchSignIn: d.prefetchSignIn ?? prefetchSignIn,
    prefetchLanding: d.prefetchLanding ?? prefetchLanding,
    warmMap: d.warmMap ?? (() => mapEnginePort.bound() && mapEnginePort.get().warm?.()),
  };
}

export class SplashRouting {
  private readonly deps: SplashDeps;
  /** The splash's own route; the routing only ever replaces that one. */
  private readonly splashKey: number | null;
  private started = false;

  constructor(deps: Partial<SplashDeps> = {}) {
    this.deps = withDefaults(deps);
    this.splashKey = this.deps.nav.current?.key ?? null;
  }

  get authController(): SplashSession {
    return this.deps.session;
  }

  /** Starts the routing once; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.navigateNext();
  }

  async navigateNext(): Promise<void> {
    const s = this.deps.session;
    // the load never rejects today; if it ever does, route on whatever was loaded
    await s.ready.catch(() => undefined);
    // the sign-in screen's code arrives during the hold, so the form works as the hold ends
    if (!s.isLoggedIn.value) this.deps.prefetchSignIn();
    // signed in, the landing's map starts during the hold: an early offer then waits on none of it
    else this.deps.warmMap();
    // a user timing, so a cold-load measurement can tell the hold from the start-up before it
    performance.mark(holdMark);
    await this.deps.wait(s.isLoggedIn.value ? signedInPauseMs : signedOutPauseMs);
    if (!s.isLoggedIn.value) {
      if (!this.mayLeave()) return;
      this.leaveFor('signIn', signInTransitionMs);
      // the landing's code comes once the form has drawn, behind nothing the form needs
      void afterNextPaint().then(() => this.deps.prefetchLanding());
      return;
    }

    if (!s.driverActivated.value) await s.refreshProfile().catch(() => undefined);
    if (s.needsDriverOnboarding.value) return this.leaveFor('driverEnrollment', pageTransitionMs);

    // the terms do not wait for the trip read (the terms service shares one read with the onboarding's)
    const termsRead = this.deps.termsStatus().catch(() => null);
    const tripState = await this.resumeRideState();
    if (tripState === null && !s.driverActivated.value) {
      const progress = await this.deps.onboarding
        .refresh({ timeout: splashOnboardingLimitMs })
        .catch(() => null);
      const { OnboardingService: onboarding, OnboardingLanding } = await onboardingService();
      if (onboarding.landing(s.needsDriverOnboarding.value, progress) === OnboardingLanding.sequence) {
        return this.leaveFor('compliance', pageTransitionMs);
      }
    }

    const terms = await termsRead;
    // a trip in progress is never held up by the terms
    if (
      tripState === null &&
      terms?.['requires_terms_acceptance'] === true &&
      terms['is_compliant'] !== true
    ) {
      return this.leaveFor('termsPage', pageTransitionMs);
    }
    const args: HomeArgs = tripState === null ? {} : { initialState: tripState };
    if (this.mayLeave()) this.deps.nav.replace('home', { args, transitionMs: pageTransitionMs });
  }

  /** The home screen's state for a trip in progress, or null; never fails. */
  async resumeRideState(): Promise<DriverState | null> {
    try {
      const bookings = await this.deps.bookings();
      await bookings.restore.fetchActiveBooking();
      const status = bookings.booking.value?.status;
      if (status === undefined || !(await this.deps.activeStatuses()).has(status)) return null;
      return (await this.deps.inRideStatuses()).has(status) ? 'activeRide' : 'arriving';
    } catch {
      return null;
    }
  }

  private leaveFor(
    route: 'signIn' | 'driverEnrollment' | 'compliance' | 'termsPage',
    transitionMs: number,
  ): void {
    if (this.mayLeave()) this.deps.nav.replace(route, { transitionMs });
  }

  /** The splash is no longer the top route: it is not the splash's to replace. */
  private mayLeave(): boolean {
    return this.splashKey !== null && this.deps.nav.current?.key === this.splashKey;
  }
}

/**
 * The home screen's arguments after a sign-in: on the trip the phone kept through a sign-out (an
 * expired session), read as the splash reads it. Without one the landing waits for nothing.
 */
export async function resumedTripArgs(): Promise<HomeArgs> {
  const kept = await preferences()
    .getString(activeRideIdKey)
    .catch(() => null);
  if (kept === null || kept === '') return {};
  const state = await new SplashRouting().resumeRideState();
  return state === null ? {} : { initialState: state };
}
