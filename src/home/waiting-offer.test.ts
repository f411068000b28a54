/*
 * Drives `WaitingOffer` with plain signals and a fake clock, without a screen or a backend.
 * `world` wires the signals to a started instance and records each sound, lapse and message. The
 * tests change the booking or the state, advance the clock and compare the records with the line.
 * The fake clock has to be installed before an offer is set, because the offer's window is
 * measured from `Date.now()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { BookingModel } from '../trip/booking-model';
import { OfferWindow } from '../trip/offer-windows';
import type { DriverState } from './driver-state';
import { WaitingOffer, missedOfferMessage, missedOfferTitle } from './waiting-offer';

/**
 * Each call builds a new model, so setting the same id again still notifies the signal.
 */
const offer = (id: string) => BookingModel.fromJson({ ride_id: id, status: 'pending' });

function world(state: DriverState = 'rating') {
  const w = {
    state: signal<DriverState>(state),
    booking: signal<BookingModel | null>(null),
    presented: new Set<string>(),
    sounds: 0,
    lapsed: [] as string[],
    told: [] as string[],
  };
  // `windowFor` starts a fresh 30 s window on each call, so a countdown that restarted for a
  // repeated offer would show up in the seconds.
  const waiting = new WaitingOffer({
    state: w.state,
    booking: w.booking,
    offerWindows: { windowFor: () => new OfferWindow(Date.now() + 30_000, 30_000) },
    wasPresented: (key) => w.presented.has(key),
    playRideRequestSound: () => w.sounds++,
    lapsed: (key) => w.lapsed.push(key),
    tellMissed: (message, title) => w.told.push(`${title} / ${message}`),
  });
  waiting.start();
  // `Object.assign` returns `w` itself, so the counter that the callback raises is the one the
  // tests read; a copy would stay at 0.
  return Object.assign(w, { waiting });
}

describe('an offer waiting behind the rating sheet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rings once, counts down on its line, and is told as missed when it runs out unseen', () => {
    const w = world();
    w.booking.value = offer('r7');
    expect([w.sounds, w.waiting.line.value]).toEqual([1, { rideKey: 'r7', secondsLeft: 30 }]);
    w.booking.value = offer('r7');
    vi.advanceTimersByTime(12_000);
    // 30 s less 12 s leaves 18, and the repeated booking has neither rung again nor restarted the
    // window.
    expect([w.sounds, w.waiting.line.value?.secondsLeft]).toEqual([1, 18]);
    // a menu opened from the sheet hides the line, and the countdown goes on behind it
    w.state.value = 'menu';
    expect(w.waiting.line.value).toBeNull();
    // 12 s plus 18 s uses up the window exactly; nothing remains, which is under the 0.001 limit,
    // so the offer lapses on this tick.
    vi.advanceTimersByTime(18_000);
    expect([w.lapsed, w.told]).toEqual([['r7'], [`${missedOfferTitle} / ${missedOfferMessage}`]]);
    w.waiting.dispose();
  });

  it.each([
    [
      'presented once the rating is done',
      (w: ReturnType<typeof world>) => {
        // The key is marked first, because the state change runs the check at once and must
        // already find the offer presented.
        w.presented.add('r7');
        w.state.value = 'requesting';
      },
    ],
    [
      'withdrawn while its window still runs',
      (w: ReturnType<typeof world>) => {
        w.booking.value = null;
      },
    ],
  ])('is neither shown nor told as missed once %s', (_name, then) => {
    const w = world();
    w.booking.value = offer('r7');
    then(w);
    expect(w.waiting.line.value).toBeNull();
    // Twice the window's length, so a timer left running would have reported a lapse by now.
    vi.advanceTimersByTime(60_000);
    expect([w.lapsed, w.told]).toEqual([[], []]);
    w.waiting.dispose();
  });

  it('leaves an offer that comes while the driver is available to the request screen', () => {
    const w = world('moving');
    w.booking.value = offer('r7');
    vi.advanceTimersByTime(60_000);
    expect([w.sounds, w.waiting.line.value, w.told]).toEqual([0, null, []]);
    w.waiting.dispose();
  });
});
