/*
 * Drives SplashRouting over a fake session, trip read, onboarding and terms, and checks which
 * route replaces the splash, with which arguments and after which hold. Setup builds one such
 * world from defaults plus a case's differences; route also loads the session and runs the fake
 * clock until the routing has finished. The navigation is the shared singleton, so each setup
 * resets it to the splash, and a test that builds two worlds must be done with the first one
 * before it makes the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { Navigation } from '../shell/navigation';
import { OnboardingProgress } from '../onboarding/onboarding-sequence';
import type { JsonMap } from '../shell/json';
import { BookingModel, activeRideStatuses, inRideStatuses } from '../trip/booking-model';
import { SplashRouting } from './splash-routing';

interface World {
  loggedIn: boolean;
  activated: boolean;
  /** What the profile refresh finds. */
  refreshed: { activated?: boolean; enrollment?: boolean };
  enrollment: boolean;
  /** Status of the trip the activities read finds; null: none. */
  trip: string | null;
  progress: OnboardingProgress | null;
  terms: JsonMap | null;
}

/**
 * These two differ only in the third argument, which is enough to turn a driver who is not
 * activated from the compliance page to home.
 */
const inSequence = new OnboardingProgress([], 0, false, false, true);
const approved = new OnboardingProgress([], 0, true, false, true);
/**
 * Both halves count: the routing stops for the terms only when the first is exactly true and the
 * second is not true.
 */
const pendingTerms = { requires_terms_acceptance: true, is_compliant: false };

/**
 * The defaults describe an activated, signed-in driver with no trip and accepted terms, who lands
 * on home; a case names only what departs from that.
 */
function setup(given: Partial<World> = {}) {
  const w: World = {
    loggedIn: true,
    activated: true,
    refreshed: {},
    enrollment: false,
    trip: null,
    progress: null,
    terms: { requires_terms_acceptance: false, is_compliant: true },
    ...given,
  };
  // The promise's executor runs at once, so this is assigned before setup returns, and the session
  // stays unloaded until a test calls load.
  let loaded!: () => void;
  const session = {
    ready: new Promise<void>((r) => (loaded = r)),
    isLoggedIn: signal(w.loggedIn),
    driverActivated: signal(w.activated),
    needsDriverOnboarding: signal(w.enrollment),
    refreshProfile: vi.fn(async () => {
      // The refresh answers by writing the signals, as the routing reads them again after awaiting
      // it. A field left undefined keeps the signal's earlier value.
      if (w.refreshed.activated !== undefined) session.driverActivated.value = w.refreshed.activated;
      if (w.refreshed.enrollment !== undefined) session.needsDriverOnboarding.value = w.refreshed.enrollment;
    }),
  };
  const booking = signal<BookingModel | null>(null);
  const bookings = {
    booking,
    restore: {
      fetchActiveBooking: vi.fn(async () => {
        // With no trip the signal stays null, so the routing finds no status and never asks for
        // the status sets.
        if (w.trip !== null) booking.value = BookingModel.fromJson({ id: 7731, status: w.trip });
      }),
    },
  };
  const onboarding = { refresh: vi.fn(async (_o?: { timeout?: number }) => w.progress) };
  const termsStatus = vi.fn(async () => w.terms);
  const nav = Navigation.I;
  // The reset must come before the routing is built: its constructor takes the key of the current
  // route as the only one it may replace.
  nav.resetTo('splash');
  const prefetchSignIn = vi.fn();
  const prefetchLanding = vi.fn();
  const warmMap = vi.fn();
  // No wait is given, so the routing uses its default delay, which the fake timers control.
  const routing = new SplashRouting({
    prefetchSignIn,
    prefetchLanding,
    warmMap,
    session,
    bookings: async () => bookings,
    // The real status sets are passed in, so the table below also checks how statuses are sorted:
    // accepted gives arriving, started gives activeRide, and completed is in neither result.
    activeStatuses: async () => activeRideStatuses,
    inRideStatuses: async () => inRideStatuses,
    onboarding,
    termsStatus,
    nav,
  });
  // Read anew at each call, since a replace puts a different entry on top.
  const top = () => {
    const e = nav.current!;
    return { name: e.name, args: e.args, transitionMs: e.transitionMs };
  };
  return {
    routing,
    session,
    bookings,
    onboarding,
    termsStatus,
    nav,
    prefetchSignIn,
    prefetchLanding,
    warmMap,
    top,
    load: () => loaded(),
  };
}

/** Starts the routing on a loaded session and lets every pause and read finish. */
async function route(given: Partial<World> = {}) {
  const s = setup(given);
  s.load();
  s.routing.start();
  // 5 s is exactly the signed-out hold, the longer of the two; a signed-in case needs only 300 ms
  // of it.
  await vi.advanceTimersByTimeAsync(5_000);
  // a signed-in landing loads the onboarding's rules with its first use
  await vi.dynamicImportSettled();
  // The routing resumes in promise callbacks after the import, so a zero advance lets those run
  // before the test looks at the stack.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('splash routing', () => {
  // Each row gives a title, the world's differences, then the expected route, arguments and
  // transition. Home gets an arguments object even when there is no trip, so {} is expected there,
  // while the other routes are replaced without arguments and show undefined.
  it.each([
    ['signed out', { loggedIn: false }, 'signIn', undefined, 1_000],
    ['enrollment pending', { enrollment: true }, 'driverEnrollment', undefined, 400],
    [
      'enrollment comes before a trip in progress',
      { enrollment: true, trip: 'started' },
      'driverEnrollment',
      undefined,
      400,
    ],
    [
      'enrollment found by the refresh',
      { activated: false, refreshed: { enrollment: true } },
      'driverEnrollment',
      undefined,
      400,
    ],
    ['a started trip', { trip: 'started' }, 'home', { initialState: 'activeRide' }, 400],
    ['a trip at the pickup', { trip: 'driver_arrived' }, 'home', { initialState: 'arriving' }, 400],
    ['an ongoing trip resumes in the ride', { trip: 'ongoing' }, 'home', { initialState: 'activeRide' }, 400],
    ['an "active" trip resumes in the ride', { trip: 'active' }, 'home', { initialState: 'activeRide' }, 400],
    [
      'an accepted trip resumes on the way to the pickup',
      { trip: 'accepted' },
      'home',
      { initialState: 'arriving' },
      400,
    ],
    ['a completed ride is no trip', { trip: 'completed' }, 'home', {}, 400],
    ['an open offer is no trip', { trip: 'pending' }, 'home', {}, 400],
    [
      'not activated, sequence left',
      { activated: false, progress: inSequence },
      'compliance',
      undefined,
      400,
    ],
    ['not activated, approved progress', { activated: false, progress: approved }, 'home', {}, 400],
    ['not activated, no progress known', { activated: false, progress: null }, 'home', {}, 400],
    [
      'not activated but on a trip skips onboarding',
      { activated: false, progress: inSequence, trip: 'accepted' },
      'home',
      { initialState: 'arriving' },
      400,
    ],
    ['terms pending', { terms: pendingTerms }, 'termsPage', undefined, 400],
    [
      'terms pending after onboarding says home',
      { activated: false, progress: approved, terms: pendingTerms },
      'termsPage',
      undefined,
      400,
    ],
    [
      'terms pending never stop a trip',
      { terms: pendingTerms, trip: 'started' },
      'home',
      { initialState: 'activeRide' },
      400,
    ],
    [
      'terms pending but compliant',
      { terms: { requires_terms_acceptance: true, is_compliant: true } },
      'home',
      {},
      400,
    ],
    [
      'terms required as the text "true"',
      { terms: { requires_terms_acceptance: 'true', is_compliant: false } },
      'home',
      {},
      400,
    ],
    ['terms unreadable', { terms: null }, 'home', {}, 400],
  ] as [string, Partial<World>, string, unknown, number][])(
    '%s → %s',
    async (_case, given, name, args, transitionMs) => {
      const s = await route(given);
      expect(s.top()).toEqual({ name, args, transitionMs });
      // A single entry shows that the splash was replaced, not covered by a pushed route.
      expect(s.nav.stack.value).toHaveLength(1);
    },
  );

  it('waits for the stored session, then 5 s signed out or 300 ms signed in', async () => {
    const out = setup({ loggedIn: false });
    out.routing.start();
    // 10 s is longer than either hold, so still being on the splash shows that the hold is counted
    // from the session's load, not from start.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(out.top().name).toBe('splash');
    expect(out.prefetchSignIn).not.toHaveBeenCalled();
    out.load();
    await vi.advanceTimersByTimeAsync(0);
    // the sign-in screen's code is asked for as the hold begins, not as it ends
    expect(out.prefetchSignIn).toHaveBeenCalledTimes(1);
    // One millisecond short of the 5 s hold; the next advance completes it.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(out.top().name).toBe('splash');
    await vi.advanceTimersByTimeAsync(1);
    expect(out.top().name).toBe('signIn');
    // what a sign-in lands on waits until the form has drawn, and is not asked for signed in
    await vi.advanceTimersByTimeAsync(1_000);
    expect(out.prefetchLanding).toHaveBeenCalledTimes(1);
    expect(out.warmMap).not.toHaveBeenCalled();

    // The first routing has finished, so this setup can take the shared stack back to the splash.
    const inside = setup();
    inside.load();
    inside.routing.start();
    await vi.advanceTimersByTimeAsync(0);
    // signed in, the landing's map starts as the hold begins
    expect(inside.warmMap).toHaveBeenCalledTimes(1);
    // The trip read must wait for the whole 300 ms hold, so at 299 ms it has not been called.
    await vi.advanceTimersByTimeAsync(299);
    expect(inside.bookings.restore.fetchActiveBooking).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(inside.top().name).toBe('home');
    expect(inside.prefetchSignIn).not.toHaveBeenCalled();
    expect(inside.prefetchLanding).not.toHaveBeenCalled();
  });

  it('refreshes the profile only when not activated, and cuts the onboarding refresh at 6 s', async () => {
    const active = await route({ trip: 'started' });
    expect(active.session.refreshProfile).not.toHaveBeenCalled();
    expect(active.onboarding.refresh).not.toHaveBeenCalled();
    // the terms are read even when a trip was found
    expect(active.termsStatus).toHaveBeenCalledTimes(1);

    // The profile refresh sets the activated signal, and the routing checks it again before the
    // onboarding read.
    const fresh = await route({ activated: false, refreshed: { activated: true } });
    expect(fresh.session.refreshProfile).toHaveBeenCalledTimes(1);
    // the refresh activated the driver: no onboarding read
    expect(fresh.onboarding.refresh).not.toHaveBeenCalled();

    // Here the refresh changes nothing and there is no trip, the two conditions that lead to the
    // onboarding read.
    const pending = await route({ activated: false });
    expect(pending.onboarding.refresh).toHaveBeenCalledWith({ timeout: 6_000 });
  });

  it('asks for the terms as the trip is read, not after it', async () => {
    const s = setup({ terms: { requires_terms_acceptance: true, is_compliant: false } });
    let release!: () => void;
    // The release function exists only once the trip read has been called, so it may be used only
    // after the clock has passed the 300 ms hold.
    s.bookings.restore.fetchActiveBooking.mockImplementation(() => new Promise<void>((r) => (release = r)));
    s.load();
    s.routing.start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.bookings.restore.fetchActiveBooking).toHaveBeenCalledTimes(1);
    expect(s.termsStatus).toHaveBeenCalledTimes(1);
    expect(s.top().name).toBe('splash');
    // The read ends without setting a booking, which counts as no trip, so the pending terms that
    // were already read now decide the route.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.top().name).toBe('termsPage');
  });

  it('a failing trip read, onboarding read or terms read counts as nothing found', async () => {
    // Not being activated is what makes the routing reach all three reads; an activated driver
    // would skip the onboarding one.
    const s = setup({ activated: false });
    s.bookings.restore.fetchActiveBooking.mockRejectedValue(new Error('offline'));
    s.onboarding.refresh.mockRejectedValue(new Error('offline'));
    s.termsStatus.mockRejectedValue(new Error('offline'));
    s.load();
    s.routing.start();
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.top()).toEqual({ name: 'home', args: {}, transitionMs: 400 });
  });

  it('routes once, and only while the splash is the top route', async () => {
    const s = setup();
    s.load();
    s.routing.start();
    // The second start returns at once, which the single trip read below confirms.
    s.routing.start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.bookings.restore.fetchActiveBooking).toHaveBeenCalledTimes(1);

    const covered = setup({ loggedIn: false });
    // The routing took the splash's key in setup, so after this push the top route has another key
    // and the routing may not replace it.
    void covered.nav.push('kitGallery');
    covered.load();
    covered.routing.start();
    // 6 s goes past the 5 s signed-out hold, so the routing has had its chance to leave and
    // declined it.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(covered.nav.stack.value.map((e) => e.name)).toEqual(['splash', 'kitGallery']);
  });
});
