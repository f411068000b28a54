/*
 * Drives the home screen model through the life of a ride offer: presentation, countdown, expiry,
 * accept, close and the queued card. Each test builds a `world`, a real model and real offer
 * windows over a fake ride controller, then publishes a booking through the signal the model
 * watches. Sounds, polling, answers and messages write to one shared `calls` list, so the tests
 * compare the order of effects as well as their presence. Time is faked, and the countdown moves
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { OfferWindows } from '../trip/offer-windows';
import { ServerOfflineService } from '../shell/server-offline-service';
import { BookingModel } from '../trip/booking-model';
import type { DriverState } from './driver-state';
import { HomeScreenModel } from './home-screen-model';
import type { HomeScreenDeps } from './home-screen-deps';
import type { QueuedCard } from './ride-request';
import { idleSessionExtras, idleTripBookings, idleTripTracking } from '../test/home-fakes';

const offer = (key: string, status = 'pending') => BookingModel.fromJson({ ride_id: key, status });

/** A home screen on duty with an offer feed; `calls` records what the ride controller was asked. */
function world(o: { state?: DriverState; acceptResult?: boolean; online?: boolean } = {}) {
  const calls: string[] = [];
  // Builds a fake that logs a fixed line. The fakes share one list, which keeps the order across
  // sound, polling and answers.
  const note = (line: string) => () => void calls.push(line);
  // Settles the pending decline. It does nothing until `declineRide` replaces it with the resolver
  // of the promise it returned.
  let finishDecline: () => void = () => undefined;
  const bookings = {
    booking: signal<BookingModel | null>(null),
    endedRideId: signal<string | null>(null),
    endedTitle: null,
    endedMessage: null,
    offerWindows: new OfferWindows(),
    ...idleTripBookings(),
    offers: {
      offerUpdatedRideId: signal<string | null>(null),
      startAutoAssignPolling: note('poll'),
      stopAutoAssignPolling: note('poll stopped'),
      dismissOpenRequest: (id: string) => void calls.push(`dismiss ${id}`),
    },
    answers: {
      declineRide: (id: string) => {
        calls.push(`decline ${id}`);
        return new Promise<void>((done) => (finishDecline = done));
      },
      // The extra await keeps the accept pending for a moment, so a test can see `accepting`
      // raised and press a second time.
      acceptAvailableRide: async (id: string) => {
        calls.push(`accept ${id}`);
        await Promise.resolve();
        return o.acceptResult ?? true;
      },
    },
  };
  const deps: Partial<HomeScreenDeps> = {
    session: () => ({
      driverActivated: signal(true),
      hasVehicle: signal(true),
      isOnline: signal(o.online ?? true),
      setOnlineStatus: async () => undefined,
      ...idleSessionExtras(),
    }),
    bookings: () => bookings,
    tracking: () => ({
      nearPickup: signal(false),
      startPickup: async (b: BookingModel) => void calls.push(`to-pickup leg of ${b.rideKey}`),
      startDropoff: async () => undefined,
      stopTracking: note('tracking stopped'),
      ...idleTripTracking(),
    }),
    ensurePlaceNav: () => undefined,
    startQorbFlagSync: () => undefined,
    refreshClientConfig: () => undefined,
    refreshApproval: () => undefined,
    refreshAgreements: () => undefined,
    snackbar: {
      error: (message: string, title: string) => void calls.push(`error "${title}" / "${message}"`),
      warning: () => undefined,
      success: () => undefined,
    },
    stopRideRequestSound: note('sound stopped'),
    playRideRequestSound: note('sound'),
    endPreview: note('preview ended'),
  };
  const model = HomeScreenModel.open({ initialState: o.state ?? 'moving' }, deps);
  // Drops whatever opening the model logged, so each test's list starts with its own first action.
  calls.length = 0;
  /** Publishes the offer as the ride controller would. */
  const publish = (b: BookingModel | null) => (bookings.booking.value = b);
  // `finishDecline` is wrapped because the variable is reassigned on each decline; returning its
  // value here would hand out the initial no-op.
  return { calls, bookings, model, publish, finishDecline: () => finishDecline() };
}

beforeEach(() => {
  // The fake timers replace `Date` as well as `setInterval`, so the time left in a window and the
  // countdown ticks advance together.
  vi.useFakeTimers();
  ServerOfflineService.isOnline = () => true;
});
afterEach(() => vi.useRealTimers());

describe('presenting an offer', () => {
  it('shows it with polling stopped, the countdown started and the sound playing', () => {
    const w = world();
    w.publish(offer('r1'));
    expect(w.model.state.value).toBe('requesting');
    expect(w.calls).toEqual(['poll stopped', 'sound']);
    expect([w.model.request.presentedRideId, w.model.request.presentationCounts.get('r1')]).toEqual([
      'r1',
      1,
    ]);
    // No window was recorded for r1, so the countdown runs on the 10 s default, still full at the
    // moment of showing.
    expect([w.model.request.secondsLeft.value, w.model.request.progress.value]).toEqual([10, 1]);
  });

  it('does not count or restart the same offer published again while it shows', () => {
    const w = world();
    w.publish(offer('r1'));
    vi.advanceTimersByTime(3_000);
    w.publish(offer('r1'));
    expect(w.model.request.presentationCounts.get('r1')).toBe(1);
    // 10 s less the 3 s already gone. A restarted countdown would read 10 again.
    expect(w.model.request.secondsLeft.value).toBe(7);
  });

  it('declines the fourth presentation without showing it, and lands in moving with polling', () => {
    const w = world();
    // shown three times already: each showing that ended without an answer kept its count
    w.model.request.presentationCounts.set('r1', 3);
    // A count of 3 is no longer below the limit of three showings, so `present` declines instead
    // of showing.
    w.publish(offer('r1'));
    expect(w.model.state.value).toBe('moving');
    // The request screen was never entered, hence no 'poll stopped' and no 'sound'. Polling
    // resumes here although the decline is still pending, unlike after an expiry.
    expect(w.calls).toEqual(['sound stopped', 'decline r1', 'poll']);
    // The count is forgotten with the decline, so a later offer of the same ride would start from
    // zero.
    expect(w.model.request.presentationCounts.has('r1')).toBe(false);
  });
});

describe('the countdown and its expiry', () => {
  it('counts from the window taken at its start, seconds rounded up', () => {
    const w = world();
    w.bookings.offerWindows.record({ ride_id: 'r1', offer_timeout_seconds: 20 });
    // The window runs from when it was recorded, not from when the offer is shown, so these 4 s
    // are already spent.
    vi.advanceTimersByTime(4_000);
    w.publish(offer('r1'));
    // 20 s less 4 s leaves 16 s, and 16 / 20 is 0.8 of the window.
    expect([w.model.request.secondsLeft.value, w.model.request.progress.value]).toEqual([16, 0.8]);
    // the window recorded again meanwhile does not move the running countdown
    w.bookings.offerWindows.record({ ride_id: 'r1', offer_timeout_seconds: 60 });
    // 4 s and 15.8 s make 19.8 s. The 0.2 s left rounds up to 1, and the request is still on
    // screen.
    vi.advanceTimersByTime(15_800);
    expect([w.model.request.secondsLeft.value, w.model.state.value]).toEqual([1, 'requesting']);
    vi.advanceTimersByTime(200);
    expect([w.model.request.secondsLeft.value, w.model.request.progress.value, w.model.state.value]).toEqual([
      0,
      0,
      'moving',
    ]);
  });

  it('declines a recorded offer still current, and polls only once the decline is through', async () => {
    const w = world();
    w.bookings.offerWindows.record({ ride_id: 'r1', offer_timeout_seconds: 5 });
    w.publish(offer('r1'));
    vi.advanceTimersByTime(5_000);
    expect(w.model.state.value).toBe('moving');
    // A recorded window makes the expiry a real decline to the backend. No 'poll' follows yet,
    // because the fake decline has not settled.
    expect(w.calls).toEqual(['poll stopped', 'sound', 'sound stopped', 'decline r1']);
    w.finishDecline();
    // Moves no time; it lets the callbacks waiting on the settled decline run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.calls.at(-1)).toBe('poll');
    expect(w.model.request.presentationCounts.has('r1')).toBe(false);
  });

  it('polls again after the decline once the driver is back on duty from a sheet opened meanwhile', async () => {
    const w = world();
    w.bookings.offerWindows.record({ ride_id: 'r1', offer_timeout_seconds: 5 });
    w.publish(offer('r1'));
    vi.advanceTimersByTime(5_000);
    // The menu takes the model out of the states in which polling may start, while the decline is
    // still pending.
    w.model.toggleMenu();
    w.finishDecline();
    await vi.advanceTimersByTimeAsync(0);
    // The decline is through, but the driver is in the menu, so `pollWhenAvailable` waits for the
    // state to change instead of starting.
    expect(w.calls).not.toContain('poll');
    // Closing the menu returns to moving, and that change alone starts the delayed polling.
    w.model.toggleMenu();
    expect(w.model.state.value).toBe('moving');
    expect(w.calls.at(-1)).toBe('poll');
  });

  // Neither ride has a recorded window, so no row declines to the backend. What differs is whether
  // the booking is still the open offer when time runs out.
  it.each<[string, boolean, string[]]>([
    ['an offer without a recorded window is dropped locally after 10 s', true, ['dismiss r1', 'poll']],
    ['an offer no longer current ends the map preview', false, ['preview ended', 'poll']],
  ])('%s', (_case, stillCurrent, ending) => {
    const w = world();
    w.publish(offer('r1'));
    // Changes the booking to accepted while its request is still on screen, so at expiry it no
    // longer counts as an open offer.
    if (!stillCurrent) w.bookings.booking.value = offer('r1', 'accepted');
    vi.advanceTimersByTime(9_900);
    expect(w.model.state.value).toBe('requesting');
    vi.advanceTimersByTime(100);
    expect(w.model.state.value).toBe('moving');
    // The first two entries, 'poll stopped' and 'sound', come from the showing. With no decline to
    // wait for, polling starts at once.
    expect(w.calls.slice(2)).toEqual(['sound stopped', ...ending]);
  });

  it('after the driver moved on, drops an offer still held open only for an online driver', () => {
    for (const online of [true, false]) {
      const w = world({ online });
      w.publish(offer('r1'));
      // Stops the countdown so that the expiry comes only from the direct call below.
      w.model.request.cancelTimer();
      w.model.toggleMenu();
      w.calls.length = 0;
      w.model.request.expire('r1');
      // The menu stays open either way. Online, the unrecorded offer is dismissed and polling
      // starts even from the menu; offline, nothing is called.
      expect([w.model.state.value, w.calls]).toEqual(['menu', online ? ['dismiss r1', 'poll'] : []]);
    }
  });
});

describe('accepting and closing', () => {
  it('accepts the offer on screen into the pickup leg; a second press meanwhile does nothing', async () => {
    const w = world();
    w.publish(offer('r1'));
    // Not awaited: `accept` runs up to its call to the backend before returning, so `accepting` is
    // already true on the next line.
    const first = w.model.acceptRequest();
    expect(w.model.request.accepting.value).toBe(true);
    await w.model.acceptRequest();
    await first;
    expect(w.model.state.value).toBe('arriving');
    expect(w.model.actionText.value).toBe('Heading To Your Pick Up');
    // One 'accept r1' shows that the second press never reached the backend. The pickup leg starts
    // only after the accept succeeded.
    expect(w.calls.slice(2)).toEqual(['sound stopped', 'accept r1', 'to-pickup leg of r1']);
    expect([
      w.model.request.accepting.value,
      w.model.request.presentedRideId,
      w.model.request.presentationCounts.size,
    ]).toEqual([false, null, 0]);
    // the countdown is gone with it
    vi.advanceTimersByTime(20_000);
    expect(w.model.state.value).toBe('arriving');
  });

  it('a failed accept goes back to moving with polling', async () => {
    const w = world({ acceptResult: false });
    w.publish(offer('r1'));
    await w.model.acceptRequest();
    expect(w.model.state.value).toBe('moving');
    expect(w.calls.at(-1)).toBe('poll');
  });

  it('accept before the offer has loaded asks to wait and leaves the request on screen', async () => {
    // Opens straight on the request screen with no booking published, the case in which there is
    // nothing to accept yet.
    const w = world({ state: 'requesting' });
    await w.model.acceptRequest();
    expect(w.calls).toEqual([
      'error "Ride still loading" / "Please wait for the live ride request to load."',
    ]);
    expect(w.model.state.value).toBe('requesting');
  });

  it('close declines on the spot and goes to online with polling', () => {
    const w = world();
    w.publish(offer('r1'));
    w.calls.length = 0;
    w.model.closeRequest();
    expect(w.model.state.value).toBe('online');
    // Polling follows the decline without waiting for it: `finishDecline` is never called here.
    expect(w.calls).toEqual(['sound stopped', 'decline r1', 'poll']);
    expect([w.model.request.presentedRideId, w.model.request.presentationCounts.size]).toEqual([null, 0]);
    // Twice the default window passes; a countdown left running would expire and move the state
    // from online to moving.
    vi.advanceTimersByTime(20_000);
    expect(w.model.state.value).toBe('online');
  });
});

describe('the card queue', () => {
  it('holds a request card while the offer shows, and none once the request is over', () => {
    const w = world();
    const cards: QueuedCard[] = [];
    const log: string[] = [];
    const queue = {
      setTripActive: (a: boolean) => void log.push(`trip ${a}`),
      removeKind: () => void cards.splice(0),
      // Like the queue it stands for, adds a card only when none with the same id is held.
      submitIfAbsent: (c: QueuedCard) => void (cards.some((x) => x.id === c.id) || cards.push(c)),
    };
    w.publish(offer('r1'));
    w.model.request.syncCardQueue(queue, w.model.actionText.value);
    // The second sync of the same offer must leave one card, not two.
    w.model.request.syncCardQueue(queue, w.model.actionText.value);
    expect(cards).toMatchObject([
      { id: 'request:r1', kind: 'request', placement: 'dock', expiresAt: Date.now() + 10_000 },
    ]);
    w.model.closeRequest();
    w.model.request.syncCardQueue(queue, w.model.actionText.value);
    // Neither requesting nor online is a leg of a trip, so all three syncs report no active trip.
    expect([cards, log]).toEqual([[], ['trip false', 'trip false', 'trip false']]);
  });
});
