/*
 * Pins down how the activities list sorts rides into tabs, labels them and fills a card, and which
 * tab an opening or a scroll offset selects. Rides are built through BookingModel.fromJson rather
 * than as plain objects, so the model's own reading of statuses and money fields is tested
 * together with the tab and card functions.
 */
import { describe, expect, it } from 'vitest';
import { BookingModel } from '../trip/booking-model';
import { ridesForTab, rideCardValues, statusPill, tabAtOffset, tabOf } from './activities-model';

/**
 * The default id comes from the status, so two rides of one status need their own ride_id; `extra`
 * is spread last and therefore wins.
 */
const ride = (status: string, extra: Record<string, unknown> = {}) =>
  BookingModel.fromJson({ ride_id: `r-${status}`, status, currency_symbol: '$', ...extra });

describe('activities tabs', () => {
  it.each([
    ['pending', ['all', 'active'], 'Active', 'var(--kv-indigo)'],
    ['accepted', ['all', 'active'], 'Active', 'var(--kv-indigo)'],
    ['completed', ['all', 'completed'], 'Completed', 'var(--kv-ride-completed)'],
    ['ended_early', ['all', 'completed'], 'Completed', 'var(--kv-ride-completed)'],
    ['cancelled', ['all', 'cancelled'], 'Canceled', 'var(--kv-ride-red)'],
    ['no_show', ['all', 'cancelled'], 'Canceled', 'var(--kv-ride-red)'],
    ['expired', ['all', 'cancelled'], 'Canceled', 'var(--kv-ride-red)'],
    ['rejected', ['all', 'cancelled'], 'Canceled', 'var(--kv-ride-red)'],
  ] as const)('a "%s" ride is listed under %j with the %s pill', (status, tabs, text, color) => {
    const b = ride(status);
    // Asking the four tabs, not just the expected one, also catches a ride that leaks into a
    // second filtered tab.
    const listed = (['all', 'active', 'completed', 'cancelled'] as const).filter((t) =>
      ridesForTab([b], t).includes(b),
    );
    expect(listed).toEqual(tabs);
    expect(statusPill(b)).toEqual({ text, color });
  });

  it('keeps the history order in a filtered tab', () => {
    const rides = [
      ride('completed', { ride_id: 'a' }),
      ride('cancelled'),
      ride('ended_early', { ride_id: 'b' }),
    ];
    expect(ridesForTab(rides, 'completed').map((b) => b.rideId)).toEqual(['a', 'b']);
  });

  it.each([
    [{ tab: 'cancelled' }, 'cancelled'],
    [{ tab: 'completed' }, 'completed'],
    [{ tab: 'bogus' }, 'all'],
    [null, 'all'],
  ] as const)('opens %j on the %s tab', (opening, tab) => {
    expect(tabOf(opening)).toBe(tab);
  });

  // With pages 390 wide, 9999 rounds to page 26 and is cut to index 3, the last tab; -40 rounds to
  // zero.
  it.each([
    [0, 'all'],
    [390, 'active'],
    [3 * 390, 'cancelled'],
    // overscroll and a page not yet laid out stay on a real tab
    [9999, 'cancelled'],
    [-40, 'all'],
  ] as const)('a scroll offset of %d shows the %s page', (offset, tab) => {
    expect(tabAtOffset(offset, 390)).toBe(tab);
  });

  it('reads the first page when the pages have no width yet', () => {
    // Without the width check, 500 / 0 is Infinity, which the clamp would turn into the last tab.
    expect(tabAtOffset(500, 0)).toBe('all');
  });
});

describe('a ride card', () => {
  it('falls back to the pickup title when the address is empty', () => {
    const v = rideCardValues(ride('completed', { pickup_title: 'Front gate', pickup_address: '' }));
    expect(v.from).toBe('Front gate');
  });

  it('adds the tip to a known earning and names it', () => {
    // 10 + 3.5 gives the 13.50 shown.
    const v = rideCardValues(ride('completed', { driver_earning: 10, tip: 3.5 }));
    expect(v.amount).toBe('$ 13.50');
    expect(v.tipLine).toBe('incl. $ 3.50 tip');
  });

  it('shows no tip line without a known earning', () => {
    expect(rideCardValues(ride('completed', { tip: 3.5 })).tipLine).toBeNull();
  });
});
