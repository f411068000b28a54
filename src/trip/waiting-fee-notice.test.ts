/*
 * Checks paid waiting at a pickup from three sides: which backend frames count as a notice, what
 * the timer reads at a given moment, and which ride's countdown counts as shown. The timer cases
 * pass in both the arrival and the current time, so the real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { WaitCountdownExposure, WaitingFeeNotice } from './waiting-fee-notice';
import { WaitingChargeIndicator } from './waiting-charge-indicator';

describe('WaitingFeeNotice.tryParse', () => {
  it.each([
    ['a rate given as text', { ride_id: 'r1', paid_wait: false, waiting_per_minute: '0.35' }, 'r1'],
    ['paid waiting alone', { ride_id: 'r1', paid_wait: true }, 'r1'],
    ['a numeric ride id', { ride_id: 41, waiting_per_minute: 0.5 }, '41'],
    ['a rate of 0 alone', { ride_id: 'r1', waiting_per_minute: 0 }, null],
    ['paid_wait as the text "true"', { ride_id: 'r1', paid_wait: 'true' }, null],
    ['a rate that is no number', { ride_id: 'r1', waiting_per_minute: 'soon' }, null],
    ['no ride', { paid_wait: true, waiting_per_minute: 1 }, null],
    ['no object', 'waiting_fee_started', null],
  ])('%s', (_case, frame, rideId) => {
    // A rejected frame makes the optional chain undefined; `?? null` turns that into the table's
    // null, which toBe would otherwise tell apart.
    expect(WaitingFeeNotice.tryParse(frame)?.rideId ?? null).toBe(rideId);
  });
});

describe('WaitingChargeIndicator', () => {
  const arrivedAt = new Date(2026, 5, 1, 10, 0, 0);
  const after = (ms: number) => new Date(arrivedAt.getTime() + ms);

  it.each([
    [0, 'Free wait: 02:00', true],
    [119_500, 'Free wait: 00:00', true],
    [120_000, 'Waiting charges accruing · 00:00', false],
    [185_000, 'Waiting charges accruing · 01:05', false],
    // whole minutes past the hour, not minutes of the hour
    [120_000 + 61 * 60_000, 'Waiting charges accruing · 61:00', false],
  ])('at %d ms reads "%s"', (ms, text, free) => {
    // At 185,000 ms the free 120,000 are used up and 65,000 remain, read as 01:05. At 119,500 ms
    // the last 500 ms floor to 00:00 although the wait is still free.
    expect(WaitingChargeIndicator.textFor(arrivedAt, after(ms))).toBe(text);
    expect(WaitingChargeIndicator.isFreeWait(arrivedAt, after(ms))).toBe(free);
  });
});

describe('WaitCountdownExposure', () => {
  it('forgets the shown ride only when that ride is hidden', () => {
    const exposure = new WaitCountdownExposure();
    exposure.shown('r1');
    // Hiding another ride must not wipe r1, or a late hide would erase the ride shown after it.
    exposure.hidden('r2');
    expect(exposure.isShowing('r1')).toBe(true);
    exposure.hidden('r1');
    expect(exposure.isShowing('r1')).toBe(false);
  });

  it('never records or answers for an empty ride key', () => {
    const exposure = new WaitCountdownExposure();
    exposure.shown('r1');
    exposure.shown('');
    expect(exposure.isShowing('r1')).toBe(true);
    expect(exposure.isShowing('')).toBe(false);
  });
});
