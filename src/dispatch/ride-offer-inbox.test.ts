/*
 * Runs the inbox on a fake clock against a recording ride controller, so what it asks for and how
 * long it holds an offer open can both be checked exactly. The recorded calls tell the outcomes
 * apart: a new offer gives the stops and then a read, a repeated frame or push only the stops, a
 * stale push nothing. Most tests reuse the ride id r1 at the same start time, so each needs an
 * inbox that holds no open offer yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../shell/json';
import { sessionEnd } from '../shell/session-end';
import { OfferWindows } from '../trip/offer-windows';
import { OfferSignal, RideOfferInbox, type OfferBookings } from './ride-offer-inbox';

const t0 = Date.UTC(2026, 5, 1, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

/** A ride controller that records what the inbox asked of it. */
function bookings() {
  const calls: string[] = [];
  // The window store is a real one, so tests can check recorded windows and not only calls.
  const b: OfferBookings & { calls: string[] } = {
    calls,
    offerWindows: new OfferWindows(),
    offers: {
      recordOfferStops: (frame: JsonMap) => void calls.push(`stops of ${String(frame['ride_id'])}`),
      fetchAvailableRides: async () => void calls.push('offers read'),
    },
  };
  // The inbox looks the controller up at each signal, so this recorder serves the very next one.
  RideOfferInbox.provideBookings(() => b);
  return b;
}

const inbox = () => RideOfferInbox.I;

beforeEach(() => {
  vi.useFakeTimers();
  // The inbox reads Date.now(), which advancing the fake timers moves along with this start time.
  vi.setSystemTime(t0);
});
afterEach(() => vi.useRealTimers());

describe('RideOfferInbox.receive', () => {
  it.each<[string, unknown]>([
    ['missing', { event: 'ride_offer' }],
    ['null', { ride_id: null }],
    ['blank', { ride_id: '   ' }],
    ['not an object', 'ride_offer'],
  ])('answers false and does nothing for a ride id that is %s', (_c, frame) => {
    const b = bookings();
    expect(inbox().receive(frame, OfferSignal.socket)).toBe(false);
    expect(b.calls).toEqual([]);
  });

  // The limit is 60 s past the expiry: at 61 s the sum lies 1 s behind now and the push is
  // dropped, at 59 s it lies 1 s ahead. Socket frames skip this check.
  it.each<[string, OfferSignal, number, boolean]>([
    ['a push 61 s past its expiry is stale', OfferSignal.push, 61_000, false],
    ['a push 59 s past its expiry is taken', OfferSignal.push, 59_000, true],
    ['an opened push 61 s past is stale too', OfferSignal.pushOpened, 61_000, false],
    ['a socket frame 61 s past is taken', OfferSignal.socket, 61_000, true],
    ['a socket frame 59 s past is taken', OfferSignal.socket, 59_000, true],
  ])('%s', (_c, signal, ago, taken) => {
    const b = bookings();
    // A stale push also answers true, because it did name a ride; only the calls and the open
    // state show that it was dropped.
    expect(inbox().receive({ ride_id: 'r1', offer_expires_at: iso(t0 - ago) }, signal)).toBe(true);
    expect(b.calls).toEqual(taken ? ['stops of r1', 'offers read'] : []);
    // An expiry already past does not shorten the open time, so a taken offer is open for the
    // default 10 s.
    expect(inbox().isOpen('r1')).toBe(taken);
  });

  it('takes a repeat of an open offer only for its stops; an opened push reads the offers again, window untouched', () => {
    const b = bookings();
    inbox().receive({ ride_id: 'r1', offer_timeout_seconds: 20 }, OfferSignal.socket);
    const window = b.offerWindows.openWindowFor('r1');
    // Emptied in place, since the recorder's functions keep pushing to this same array.
    b.calls.length = 0;

    vi.advanceTimersByTime(5_000);
    // Only 5 of the 20 s have passed, so this is a repeat, and its 60 s timeout changes nothing.
    expect(inbox().receive({ ride_id: 'r1', offer_timeout_seconds: 60 }, OfferSignal.socket)).toBe(true);
    expect(inbox().receive({ ride_id: 'r1' }, OfferSignal.push)).toBe(true);
    expect(b.calls).toEqual(['stops of r1', 'stops of r1']);

    inbox().receive({ ride_id: 'r1', offer_timeout_seconds: 60 }, OfferSignal.pushOpened);
    expect(b.calls.slice(2)).toEqual(['stops of r1', 'offers read']);
    // The check is for the same object, so a replacement with equal figures would fail too.
    expect(b.offerWindows.openWindowFor('r1')).toBe(window);
  });

  it('takes the offer as new once its open time has passed', () => {
    const b = bookings();
    inbox().receive({ ride_id: 'r1' }, OfferSignal.socket);
    // An entry is dropped once its end is no later than now, so at exactly 10 s the offer is over.
    vi.advanceTimersByTime(10_000);
    expect(inbox().isOpen('r1')).toBe(false);
    b.calls.length = 0;
    inbox().receive({ ride_id: 'r1' }, OfferSignal.socket);
    expect(b.calls).toEqual(['stops of r1', 'offers read']);
  });

  // The earlier of timeout and expiry wins: with 30 s, an expiry at 12 s gives 12 s and one at 90
  // s leaves 30 s. Either is capped at 300 s.
  it.each<[string, Record<string, unknown>, number]>([
    ['neither a timeout nor an expiry: 10 s', {}, 10_000],
    ['a timeout', { offer_timeout_seconds: 25 }, 25_000],
    ['a timeout as text with blanks', { offer_timeout_seconds: ' 15 ' }, 15_000],
    ['a timeout as text that is no number: the default', { offer_timeout_seconds: 'soon' }, 10_000],
    ['only an expiry 45 s ahead: the expiry', { offer_expires_at: iso(t0 + 45_000) }, 45_000],
    ['only an expiry 20 min ahead: capped at 300 s', { offer_expires_at: iso(t0 + 1_200_000) }, 300_000],
    ['only a past expiry: 10 s', { offer_expires_at: iso(t0 - 1_000) }, 10_000],
    [
      'an expiry before the timeout',
      { offer_timeout_seconds: 30, offer_expires_at: iso(t0 + 12_000) },
      12_000,
    ],
    [
      'an expiry beyond the timeout',
      { offer_timeout_seconds: 30, offer_expires_at: iso(t0 + 90_000) },
      30_000,
    ],
    ['a timeout of 900 s: capped', { offer_timeout_seconds: 900 }, 300_000],
  ])('holds the offer open for %s', (_c, fields, openFor) => {
    bookings();
    inbox().receive({ ride_id: 'r1', ...fields }, OfferSignal.socket);
    // Stops on the last open millisecond; the next step lands on the end itself, which already
    // counts as closed.
    vi.advanceTimersByTime(openFor - 1);
    expect(inbox().isOpen('r1')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(inbox().isOpen('r1')).toBe(false);
  });

  it('records the window of a new offer: none without a timeout or an expiry', () => {
    const b = bookings();
    inbox().receive({ ride_id: 'r1', offer_expires_at: iso(t0 + 45_000) }, OfferSignal.socket);
    inbox().receive({ ride_id: 'r2' }, OfferSignal.socket);
    // the inbox holds r1 for 45 s, its window closes after the default 10 s
    expect(b.offerWindows.openWindowFor('r1')?.endsAt).toBe(t0 + 10_000);
    expect([b.offerWindows.wasOffered('r2'), b.offerWindows.windowFor('r2').total]).toEqual([false, 10_000]);
  });

  it('never fails for a missing or failing controller, and clear forgets every open offer', () => {
    // No controller is provided yet, so every step on it is skipped, but the offer is still held
    // as open.
    expect(inbox().receive({ ride_id: 'r1' }, OfferSignal.socket)).toBe(true);
    RideOfferInbox.provideBookings(() => {
      throw new Error('not registered');
    });
    expect(inbox().receive({ ride_id: 'r2' }, OfferSignal.push)).toBe(true);
    expect([inbox().isOpen('r1'), inbox().isOpen('r2')]).toEqual([true, true]);
    inbox().clear();
    expect([inbox().isOpen('r1'), inbox().isOpen('r2')]).toEqual([false, false]);
  });

  it('forgets every open offer at sign-out, so the next driver’s offer for the same ride is new', async () => {
    const b = bookings();
    inbox().receive({ ride_id: 'r1' }, OfferSignal.socket);
    // Runs the clearing that the inbox registered for sign-out. The clock has not moved, so
    // without it the next signal would be a repeat and read no offers.
    await sessionEnd.run('teardown', { token: 't', wasOnline: false, preserveActiveRide: false });
    b.calls.length = 0;
    inbox().receive({ ride_id: 'r1' }, OfferSignal.socket);
    expect(b.calls).toEqual(['stops of r1', 'offers read']);
  });
});

describe('RideOfferInbox.normalize and isKind', () => {
  it('turns numbers sent as text into numbers, drops unreadable ones, and leaves the input alone', () => {
    const frame = {
      ride_id: '7',
      offer_timeout_seconds: ' 15 ',
      driver_earning_estimate: '12.50',
      pickup_eta_minutes: 'soon',
      pickup_distance_km: 2.4,
      stop_count: '',
      note: '3',
    };
    const copy = { ...frame };
    // The ride id and the note stay text, as only the listed numeric keys are converted.
    expect(RideOfferInbox.normalize(frame)).toEqual({
      ride_id: '7',
      offer_timeout_seconds: 15,
      driver_earning_estimate: 12.5,
      pickup_distance_km: 2.4,
      note: '3',
    });
    expect(frame).toEqual(copy);
  });

  // The type wins whenever it is present, so an expired type hides a matching event; only a null
  // or missing type lets the event decide.
  it.each<[unknown, boolean]>([
    [{ type: ' ride_offer ' }, true],
    [{ event: 'ride_offer' }, true],
    [{ type: null, event: 'ride_offer' }, true],
    [{ type: 'ride_offer_expired', event: 'ride_offer' }, false],
    [{}, false],
    [null, false],
  ])('isKind(%j) is %s', (data, kind) => {
    expect(RideOfferInbox.isKind(data)).toBe(kind);
  });
});
