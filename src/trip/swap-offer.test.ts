/*
 * Checks how ride-swap data from the backend becomes offers, candidates, call results and the text
 * of a notice. It is parsing only, with no requests or timers: the offer tests pass in one fixed
 * `now`, so the time left can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { SwapCallKind, SwapCallResult } from './ride-swap-api';
import { SwapAwayNotice, SwapCandidate, SwapOffer } from './swap-offer';

const now = Date.parse('2026-05-01T10:00:00Z');
const at = (ms: number) => new Date(now + ms).toISOString();

describe('SwapOffer.tryParse', () => {
  // 600,000 ms ahead is cut to the 120,000 ms cap, while 30,000 stays as it is. A past expiry is
  // not replaced by the default; the time left is just held at 0.
  it.each([
    ['no expiry', undefined, 60_000],
    ['an unreadable expiry', 'soon', 60_000],
    ['an expiry 10 minutes ahead', at(600_000), 120_000],
    ['an expiry 30 s ahead', at(30_000), 30_000],
    ['an expiry already past', at(-5_000), 0],
  ])('%s', (_case, expires, left) => {
    const offer = SwapOffer.tryParse({ ride_id: 'r9', expires_at: expires }, now);
    expect(offer?.remainingAt(now)).toBe(left);
  });

  it.each([
    [84.6, 85],
    ['120', 120],
    [-3, null],
    ['near', null],
    [undefined, null],
  ])('pickup distance %s reads as %s', (value, metres) => {
    // A failed parse would give undefined here, not null, so the null rows also prove that a bad
    // distance does not cost the whole offer.
    expect(SwapOffer.tryParse({ ride_id: 'r9', pickup_distance_m: value }, now)?.pickupDistanceM).toBe(
      metres,
    );
  });

  it('reads the texts trimmed, empty when missing, and needs a ride id', () => {
    const offer = SwapOffer.tryParse({ ride_id: 7, rider_first_name: ' Ana ', ride_type: null }, now);
    expect(offer).toMatchObject({ rideId: '7', riderFirstName: 'Ana', pickupShort: '', rideType: '' });
    // The id is trimmed before the check, so blanks alone count as no ride id.
    expect(SwapOffer.tryParse({ ride_id: '  ' }, now)).toBeNull();
    expect(SwapOffer.tryParse('r9', now)).toBeNull();
  });
});

describe('SwapCandidate.fromBody', () => {
  // A null "ride_id" falls through to "id", and the number 55 is read as text.
  it.each([
    ['ride_id', { ride_id: 'c1', rider_first_name: 'Bo' }, 'c1'],
    ['id when ride_id is null', { ride_id: null, id: 55 }, '55'],
    ['neither', { rider_first_name: 'Bo' }, null],
  ])('by %s', (_case, swap, rideId) => {
    const body = JSON.stringify({ detail: { code: 'SWAP_AVAILABLE', swap } });
    expect(SwapCandidate.fromBody(body)?.rideId ?? null).toBe(rideId);
  });

  it.each([
    ['a text detail', JSON.stringify({ detail: 'SWAP_AVAILABLE' })],
    ['no swap object', JSON.stringify({ detail: { code: 'SWAP_AVAILABLE' } })],
    ['no JSON', '<html>'],
  ])('none for %s', (_case, body) => {
    expect(SwapCandidate.fromBody(body)).toBeNull();
  });
});

describe('SwapCallResult.fromResponse', () => {
  const refusal = (code: string, message = 'Nope') => JSON.stringify({ detail: { code, message } });

  // A changed ride and the swap limit show fixed texts whatever the server wrote; expired,
  // attempts and other refusals pass its message on. From 500 up the connection text replaces even
  // a readable message, as in the last row.
  it.each([
    [200, '{}', SwapCallKind.ok, ''],
    [201, '{}', SwapCallKind.ok, ''],
    [409, refusal('RIDE_STATE_CHANGED'), SwapCallKind.stateChanged, 'This ride just changed — refreshing.'],
    [410, refusal('SWAP_OFFER_EXPIRED', 'Gone'), SwapCallKind.expired, 'Gone'],
    [429, refusal('PIN_ATTEMPTS', 'Slow down'), SwapCallKind.attempts, 'Slow down'],
    [
      403,
      refusal('SWAP_LIMIT', 'whatever the server says'),
      SwapCallKind.limit,
      'Swaps are paused on this account — contact support',
    ],
    [409, refusal('OTHER', 'Taken by someone'), SwapCallKind.refused, 'Taken by someone'],
    [400, '', SwapCallKind.refused, 'Server error: 400'],
    [502, '<html>Bad gateway</html>', SwapCallKind.refused, 'Connection error. Please try again.'],
    [500, refusal('OTHER', 'Internal error'), SwapCallKind.refused, 'Connection error. Please try again.'],
  ])('%i %s is %s', (status, body, kind, message) => {
    const r = SwapCallResult.fromResponse(status, body);
    // The body must be kept exactly as received, whatever the kind.
    expect([r.kind, r.message, r.body]).toEqual([kind, message, body]);
  });
});

describe('SwapAwayNotice', () => {
  it.each([
    ['Ana', "Ana's trip moved to another driver. No effect on your rating."],
    ['', "Your rider's trip moved to another driver. No effect on your rating."],
  ])('%j', (name, body) => {
    expect(new SwapAwayNotice(name).body).toBe(body);
  });
});
