/*
 * Pins down how long an offer stays open, how its countdown reads, and how expiry texts become
 * instants. Window cases record a frame and then query by ride id, against a clock that moves only
 * when a test moves it. Two facts are checked side by side: whether a window is still open, and
 * whether the ride was ever offered, since the second outlives the first. Expected ends are
 * written as milliseconds after `t0`.
 */
import { describe, expect, it } from 'vitest';
import { OfferWindow, OfferWindows, offerExpiresAt } from './offer-windows';

/**
 * The month argument counts from 0, so 5 means June.
 */
const t0 = Date.UTC(2026, 5, 1, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

/** Windows read against a clock the test moves. */
function windows() {
  // The clock is an object so that a test that destructures it still changes the value the windows
  // read. A bare number would be copied.
  const clock = { now: t0 };
  return { clock, w: new OfferWindows(() => clock.now) };
}

describe('OfferWindows.record', () => {
  // `end` and `total` can differ: a 20 s timeout with an expiry 5 s ahead closes at 5,000 but
  // keeps 20,000 as its length, so progress starts at a quarter. An expiry alone is capped at the
  // default 10 s, and one already past does not shorten the timeout.
  it.each<[string, Record<string, unknown>, { end: number; total: number }]>([
    ['a timeout', { offer_timeout_seconds: 15 }, { end: 15_000, total: 15_000 }],
    [
      'a fractional timeout, to the nearest ms',
      { offer_timeout_seconds: 12.3456 },
      { end: 12_346, total: 12_346 },
    ],
    ['a timeout over 300 s', { offer_timeout_seconds: 900 }, { end: 300_000, total: 300_000 }],
    [
      'only an expiry 45 s ahead: the default 10 s',
      { offer_expires_at: iso(t0 + 45_000) },
      { end: 10_000, total: 10_000 },
    ],
    ['only an expiry 4 s ahead', { offer_expires_at: iso(t0 + 4_000) }, { end: 4_000, total: 4_000 }],
    [
      'a timeout and an earlier expiry: ends at the expiry, keeps the timeout as its length',
      { offer_timeout_seconds: 20, offer_expires_at: iso(t0 + 5_000) },
      { end: 5_000, total: 20_000 },
    ],
    [
      'a timeout and a past expiry',
      { offer_timeout_seconds: 20, offer_expires_at: iso(t0 - 5_000) },
      { end: 20_000, total: 20_000 },
    ],
    [
      'a timeout of 0 with an expiry',
      { offer_timeout_seconds: 0, offer_expires_at: iso(t0 + 3_000) },
      { end: 3_000, total: 3_000 },
    ],
  ])('%s', (_c, fields, want) => {
    const { w } = windows();
    // The id is recorded with spaces around it and looked up without them, so both must lead to
    // the same ride.
    w.record({ ride_id: ' r1 ', ...fields });
    const got = w.openWindowFor('r1');
    expect(got && { end: got.endsAt - t0, total: got.total }).toEqual(want);
    expect(w.wasOffered('r1')).toBe(true);
  });

  // A numeric text such as `'15'` does not count as a timeout here. A refused frame must leave
  // neither a window nor an offered mark.
  it.each<[string, Record<string, unknown>]>([
    ['neither a timeout nor an expiry', { ride_id: 'r1' }],
    ['a timeout that is no number', { ride_id: 'r1', offer_timeout_seconds: '15' }],
    ['an unreadable expiry', { ride_id: 'r1', offer_expires_at: 'soon' }],
    ['no ride id', { ride_id: '  ', offer_timeout_seconds: 15 }],
  ])('records nothing for %s', (_c, frame) => {
    const { w } = windows();
    w.record(frame);
    expect([w.openWindowFor('r1'), w.wasOffered('r1')]).toEqual([null, false]);
  });

  it('replaces an earlier window, drops ended ones, and forgets a ride with its mark', () => {
    const { clock, w } = windows();
    w.record({ ride_id: 'r1', offer_timeout_seconds: 5 });
    w.record({ ride_id: 'r1', offer_timeout_seconds: 30 });
    expect(w.openWindowFor('r1')?.total).toBe(30_000);
    w.record({ ride_id: 'r2', offer_timeout_seconds: 5 });
    clock.now += 5_000;
    // Exactly 5,000 ms after a 5 s window opened it already counts as ended, so the end instant
    // itself is outside the window.
    expect(w.openWindowFor('r2')).toBeNull();
    // an ended window is gone, the ride still counts as offered
    expect(w.wasOffered('r2')).toBe(true);
    // `r1` still has 25 of its 30 s left, so the null that follows comes from forgetting it, not
    // from time running out.
    w.forget('r1');
    expect([w.openWindowFor('r1'), w.wasOffered('r1')]).toEqual([null, false]);
    w.clear();
    expect(w.wasOffered('r2')).toBe(false);
  });

  it('windowFor answers a fresh 10 s window for an unknown ride, and does not keep it', () => {
    const { clock, w } = windows();
    const fresh = w.windowFor('r9');
    expect([fresh.endsAt - t0, fresh.total]).toEqual([10_000, 10_000]);
    expect([w.openWindowFor('r9'), w.wasOffered('r9')]).toEqual([null, false]);
    clock.now += 3_000;
    // 3,000 + 10,000 = 13,000: the window is made anew from the current time. A remembered one
    // would still end at 10,000.
    expect(w.windowFor('r9').endsAt - t0).toBe(13_000);
  });
});

describe('OfferWindow', () => {
  const w = new OfferWindow(t0 + 10_000, 10_000);

  // Seconds round up, so 1,200 ms reads as 2 and a single millisecond as 1; 0 appears only once
  // the window has ended. Progress is the remaining share of the length, 1,200 / 10,000 = 0.12.
  it.each<[string, number, { seconds: number; progress: number; remaining: number }]>([
    ['at the start', 0, { seconds: 10, progress: 1, remaining: 10_000 }],
    ['with 1.2 s left', 8_800, { seconds: 2, progress: 0.12, remaining: 1_200 }],
    ['with 0.2 s left', 9_800, { seconds: 1, progress: 0.02, remaining: 200 }],
    ['with 1 ms left', 9_999, { seconds: 1, progress: 0.0001, remaining: 1 }],
    ['at the end', 10_000, { seconds: 0, progress: 0, remaining: 0 }],
    ['after the end', 12_000, { seconds: 0, progress: 0, remaining: 0 }],
  ])('%s', (_c, at, want) => {
    expect({
      seconds: w.secondsLeftAt(t0 + at),
      progress: w.progressAt(t0 + at),
      remaining: w.remainingAt(t0 + at),
    }).toEqual(want);
  });

  it('has no progress when shorter than 1 ms, and never more than full', () => {
    // 5 ms remain here, but a length of 0 gives nothing to divide by, so progress is 0.
    expect(new OfferWindow(t0 + 5, 0).progressAt(t0)).toBe(0);
    // ends later than its length says (a replaced clock): kept full
    expect(new OfferWindow(t0 + 20_000, 10_000).progressAt(t0)).toBe(1);
  });
});

describe('offerExpiresAt', () => {
  // The readable rows all name the same instant: 14:00:30 at +02:00 and 07:00:30 at -0500 are both
  // 12:00:30 UTC. JavaScript reads a date and time without a zone as local, so the UTC row must
  // hold whatever zone the machine is in.
  it.each<[string, unknown, string | null]>([
    ['with Z', '2026-06-01T12:00:30Z', '2026-06-01T12:00:30.000Z'],
    ['without a zone: UTC', '2026-06-01T12:00:30', '2026-06-01T12:00:30.000Z'],
    ['with an offset', '2026-06-01T14:00:30+02:00', '2026-06-01T12:00:30.000Z'],
    ['an offset without a colon', ' 2026-06-01T07:00:30-0500 ', '2026-06-01T12:00:30.000Z'],
    ['blank', '   ', null],
    ['no date', 'tomorrow', null],
    ['absent', undefined, null],
  ])('%s', (_c, value, want) => {
    const at = offerExpiresAt({ offer_expires_at: value });
    // Null is handled first because `new Date(null)` would give the 1970 epoch instead of failing.
    expect(at === null ? null : new Date(at).toISOString()).toBe(want);
  });
});
