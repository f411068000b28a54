/*
 * Pins the exact words shown for a booking's amounts, distances, durations, booked class, schedule
 * and stops. Most cases build a record from a small ride map through BookingModel.fromJson and
 * read its getters, so a failure may come from the key reading as well as from the text functions;
 * formatDistance and formatTime are called directly. Each case builds what it needs, so the order
 * of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { BookingModel } from './booking-model';
import { formatDistance, formatTime } from './booking-texts';

/**
 * A symbol sent without a trailing space gets one, hence "$ 14.50" in the expected texts. Sending
 * it also keeps the market currency and the pickup region out of the result.
 */
const booking = (json: Record<string, unknown>) => BookingModel.fromJson({ currency_symbol: '$', ...json });

describe('booking amounts', () => {
  it('adds the tip to the driver amount and breaks the earning down', () => {
    const b = booking({ driver_earning: 12.5, tip: 2, tolls: 3.25, status: 'completed' });
    // 12.50 + 2.00 gives 14.50; the tolls of 3.25 are named as included and not added.
    expect(b.driverAmountLabel).toBe('$ 14.50');
    expect(b.earningBreakdown).toBe('Earnings $ 12.50 + tip $ 2.00 · incl. $ 3.25 tolls');
  });

  // A zero tip yields no tip text, and without tolls there is then nothing to break down, so the
  // whole line is null.
  it.each([
    ['tolls only', { driver_earning: 10, tolls: 1 }, 'Earnings $ 10.00 · incl. $ 1.00 tolls'],
    ['tip only', { driver_earning: 10, tip: '1.5' }, 'Earnings $ 10.00 + tip $ 1.50'],
    ['zero tip, no tolls', { driver_earning: 10, tip: 0 }, null],
    ['tip without an earning', { tip: 3 }, null],
  ])('earning breakdown: %s', (_, json, text) => {
    expect(booking(json).earningBreakdown).toBe(text);
  });

  it('keeps a negative amount sign after the symbol', () => {
    expect(booking({ driver_earning: -4 }).earningLabel).toBe('$ -4.00');
  });

  // A finished trip shows no estimate: the cancelled case holds 9 but gives the dash. Label and
  // caption each test the earning and the finished state themselves, so they are checked as a
  // pair.
  it.each([
    [
      'open offer with an estimate',
      { status: 'pending', driver_earning_estimate: 9 },
      '$ 9.00',
      'Est. earnings',
    ],
    ['open offer without an estimate', { status: 'pending' }, '—', 'Est. earnings'],
    [
      'active trip with an estimate',
      { status: 'started', driver_earning_estimate: '9' },
      '$ 9.00',
      'Est. earnings',
    ],
    ['cancelled trip without earning', { status: 'cancelled', driver_earning_estimate: 9 }, '—', 'You made'],
    ['completed trip with earning, no tip', { status: 'completed', driver_earning: 8 }, '$ 8.00', 'You made'],
  ])('driver amount: %s', (_, json, label, caption) => {
    const b = booking(json);
    expect([b.driverAmountLabel, b.driverAmountCaption]).toEqual([label, caption]);
  });

  // A symbol looked up from a currency code is used without an added space, hence C$20.00 beside $
  // 5.00. A currency without an amount still gives null.
  it.each([
    [
      'offer currency decides the symbol',
      { driver_offer: { currency: 'CAD', estimated_driver_earning: 20 } },
      'C$20.00',
    ],
    [
      'own estimate first',
      { driver_earning_estimate: 5, driver_offer: { estimated_driver_earning: 20 } },
      '$ 5.00',
    ],
    [
      'offer currency "null" uses the booking symbol',
      { driver_offer: { currency: 'null', estimated_driver_earning: '7.5' } },
      '$ 7.50',
    ],
    ['no estimate', { driver_offer: { currency: 'CAD' } }, null],
  ])('estimate: %s', (_, json, label) => {
    const b = booking(json);
    expect(b.estimateLabel).toBe(label);
    expect(b.offerAmountLabel).toBe(label ?? '—');
    expect(b.offerAmountCaption).toBe(label ? 'Your est. earning' : 'Earnings shown after trip');
  });

  // A change under half a cent would print as 0.00 and is left out; 0.005 is the first to show, as
  // 0.01. The sign stands before the symbol here, unlike in earningLabel, and the minus is U+2212,
  // not a hyphen.
  it.each([
    [0.004, null],
    [-0.004, null],
    [0.005, '+$ 0.01'],
    [2, '+$ 2.00'],
    [-1.5, '\u2212$ 1.50'],
  ])('estimate change %s', (delta, label) => {
    expect(booking({ driver_earning_estimate_delta: delta }).estimateDeltaLabel).toBe(label);
  });
});

describe('booking distances', () => {
  it.each([
    ['3 KM', 0, '3 KM'],
    ['3', 0, '3 km'],
    [null, 2.34, '2.3 km'],
    ['', 5, '5.0 km'],
  ])('formatDistance(%j, %s) = %s', (text, km, out) => {
    expect(formatDistance(text, km)).toBe(out);
  });

  it.each([
    [
      'offer block first',
      { distance_from_pickup: '9', driver_offer: { driver_to_pickup_distance_km: '1.26' } },
      '1.3 km',
    ],
    ['sent distance', { distance_from_pickup: '900 m' }, '900 m km'],
    ['blank sent distance', { distance_from_pickup: '  ' }, ''],
    ['nothing', {}, ''],
  ])('pickup distance: %s', (_, json, text) => {
    expect(booking(json).pickupDistance).toBe(text);
  });

  it('prefers the driven distance for a finished trip and the offer block for an offer line', () => {
    // The presence of actual_distance_km decides, not the status: this booking sends no status and
    // reads as pending, yet shows 8.0 km.
    expect(booking({ actual_distance_km: 8, total_distance: '9 km' }).tripDistanceLabel).toBe('8.0 km');
    expect(booking({ total_distance: '9 km' }).tripDistanceLabel).toBe('9 km');
    expect(booking({ estimated_distance_km: 4.44 }).offerDistanceLine).toBe('4.4 km trip');
    expect(booking({ driver_offer: { pickup_to_destination_distance_km: 6 } }).offerDistanceLine).toBe(
      '6.0 km trip',
    );
  });
});

describe('booking durations', () => {
  // In "0:45:30" the third part is ignored, which leaves 45 minutes. "0 hr" finds nothing above
  // zero, falls through to the first run of digits, 0, and is lifted to the minimum of 1 min.
  // Exactly 60 stays in minutes, because hours start above it.
  it.each([
    ['1:05', '1 hr 5 mins'],
    ['0:45:30', '45 mins'],
    ['2 hours', '2 hr'],
    ['1 hr 30 min', '1 hr 30 mins'],
    ['1 HR 5 MIN', '1 hr 5 mins'],
    ['0 hr', '1 min'],
    ['45', '45 mins'],
    ['12.5', '13 mins'],
    ['about 7 min', '7 mins'],
    ['0', '1 min'],
    ['1', '1 min'],
    ['60', '60 mins'],
    ['61', '1 hr 1 min'],
    ['90', '1 hr 30 mins'],
    ['120', '2 hr'],
    ['soon', 'soon'],
    ['an hour', 'an hour'],
    ['.', '1 min'],
  ])('formatTime(%j) = %s', (text, out) => {
    expect(formatTime(text)).toBe(out);
  });

  it('reads each duration from its source', () => {
    const offer = booking({
      estimated_duration_min: 40,
      time_from_pickup: '5',
      driver_offer: { driver_to_pickup_duration_min: 6.46, pickup_to_destination_duration_min: 75 },
    });
    // The offer block's 6.46 wins over the sent 5. Rounding it directly would give 6, not 7.
    expect([offer.destinationTime, offer.pickupEtaLabel, offer.offerTimeLine]).toEqual([
      '40 mins',
      '7 mins', // written with one decimal first: 6.5
      '1 hr 15 mins trip',
    ]);
    // The driven 44.5 minutes change only the trip label, rounded up to 45; the offer line keeps
    // the estimate of 40.
    const trip = booking({ estimated_duration_min: 40, actual_duration_min: 44.5, time_from_pickup: ' ' });
    expect([
      trip.tripDurationLabel,
      trip.formattedPickupTime,
      trip.pickupEtaLabel,
      trip.offerTimeLine,
    ]).toEqual(['45 mins', '', '', '40 mins trip']);
  });
});

describe('booked class, upgrade, schedule and stops', () => {
  // A true flag on the ride or in the offer marks an upgrade. The name comes from the offer's
  // requested product, then the ride's product, then a category, where the requested economy wins
  // over the ride's suv.
  it.each([
    [
      'requested product name',
      { is_class_upgrade: true, driver_offer: { requested_product_name: 'Kavro Black' } },
      'Upgrade · Rider booked Kavro Black',
    ],
    [
      'own product name',
      { driver_offer: { is_class_upgrade: true }, product_name: 'Kavro X' },
      'Upgrade · Rider booked Kavro X',
    ],
    [
      'requested category by display name',
      { is_class_upgrade: true, driver_offer: { requested_category: 'economy' }, vehicle_category: 'suv' },
      'Upgrade · Rider booked Standard',
    ],
    [
      'own category',
      { is_class_upgrade: true, vehicle_category: 'black_car' },
      'Upgrade · Rider booked Black Car',
    ],
    ['no class name', { is_class_upgrade: true }, 'Upgrade'],
    ['upgrade flag as text is no upgrade', { is_class_upgrade: 'true', product_name: 'Kavro X' }, null],
  ])('class upgrade: %s', (_, json, label) => {
    expect(booking(json).classUpgradeLabel).toBe(label);
  });

  it('shows a schedule line only for a scheduled booking', () => {
    expect(booking({}).scheduledPickupLine).toBeNull();
    expect(booking({ scheduled_at: 'null' }).scheduledOfferBadge).toBeNull();
    expect(booking({ scheduled_at: '2031-01-01T09:05:00Z' }).scheduledPickupLine).toMatch(
      /^Scheduled pickup .+ \d{1,2}:\d\d [AP]M$/,
    );
  });

  const at = { lat: 43.65, lng: -79.38 };
  // Each row ends with the stop count and the next index, -1 when there is no stop to head for.
  // The declared count is used only while the list is empty. A stop that is passed over still
  // counts and keeps its place, so the row at 0, 0 gives 2 and 1. An arrived stop that has not
  // departed is still to serve.
  it.each([
    ['no stops, declared 2', { stop_count: 2 }, 2, -1],
    ['all done', { stops: [{ status: 'completed' }, { status: 'skipped' }, { status: 'departed' }] }, 3, -1],
    ['first ahead after done ones', { stops: [{ status: 'departed' }, { status: 'arrived', ...at }, at] }, 3, 1],
    // a stop the car could never reach is passed over: the trip goes on to the next, or the drop-off
    ['without a position', { stops: [{ status: 'pending' }] }, 1, -1],
    ['at 0, 0', { stops: [{ lat: 0, lng: 0 }, at] }, 2, 1],
    ['with a position of the wrong type', { stops: [{ lat: 'north', lng: { x: 1 } }, { location: at }] }, 2, 1],
  ])('stops: %s', (_, json, count, next) => {
    const b = booking(json);
    expect([b.stopCount, b.nextStopIndex]).toEqual([count, next]);
  });
});
