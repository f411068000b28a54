/*
 * Pins down how BookingModel turns backend JSON into fields and display labels. The first group
 * feeds recorded replies through fromJson, flattening the live reply first, and checks many fields
 * together. The second group uses small handmade objects, each isolating one rule: which key wins,
 * what counts as absent and which default remains. Expected labels follow from the fields read, so
 * a changed reading rule can show up as a changed label. The market currency and the settings are
 * shared module state that tests set before reading a booking.
 */
import { describe, expect, it } from 'vitest';
import { BookingModel, activeRideStatuses, finishedRideStatuses } from './booking-model';
import { MarketCurrency } from '../shell/market-currency';
import { overrideSettings } from '../shell/settings';
import offerItem from './fixtures/offer-list-item.json';
import acceptReply from './fixtures/accept-reply.json';
import liveReply from './fixtures/live-reply.json';
import historyItem from './fixtures/history-item.json';

const root = 'http://127.0.0.1:8787';

describe('BookingModel from recorded backend shapes', () => {
  it('reads an offer-list item', () => {
    const b = BookingModel.fromJson(offerItem);
    // toMatchObject compares just the listed fields, so new fields on the model don't break these
    // recorded cases.
    expect(b).toMatchObject({
      id: 5120,
      rideId: '5120',
      status: 'requested',
      isOpenRequest: true,
      pickupTitle: 'Nathan Phillips Square',
      destinationAddress: '6301 Silver Dart Dr, Mississauga, ON',
      destinationTitle: '6301 Silver Dart Dr, Mississauga, ON',
      estimatedDistanceKm: 24.1,
      totalDistance: '24.1 km',
      estimatedDuration: '31',
      category: 'standard',
      mainCategory: 'car',
      capacity: '4',
      imageUrl: `${root}/static/vehicles/standard.png`,
      currencySymbol: 'C$',
      driverEarningEstimate: 18.75,
      driverEarningEstimateDelta: -1.5,
      declaredStopCount: 1,
      pickupPinRequired: true,
      passengerLat: null,
      passenger: { id: 88, name: 'Amira Haddad', rating: 4.9, isThirdParty: false },
      driverOffer: {
        driverToPickupDistanceKm: 2.38,
        driverToPickupDurationMin: 6.5,
        currency: 'CAD',
        requestedProductName: 'Kavro Comfort',
        requestedCategory: 'premium',
        isClassUpgrade: true,
      },
    });
    // The outer array is compared whole, so exactly one stop must come out, though a stop may
    // carry more fields than listed.
    expect(b.stops).toEqual([
      expect.objectContaining({
        id: '7',
        lat: 43.6435,
        lng: -79.3811,
        address: '25 York St, Toronto, ON',
        status: 'pending',
      }),
    ]);
    expect(b.scheduledAt?.toISOString()).toBe('2031-05-02T14:30:00.000Z');
    expect(b.passengerPrefs.comfortChips.map((c) => c.label)).toEqual(['Prefers cool', 'Prefers quiet']);
    expect(b.passengerPrefs.accessibilityNeeds.map((n) => n.label)).toEqual([
      'Travelling with a service animal',
      'Car seat',
    ]);
    // Labels derived from the fields above. The delta of -1.5 is written with a true minus sign
    // (U+2212) ahead of the currency symbol, not a hyphen. The pickup distance 2.38 shows as 2.4
    // km and the 6.5 minutes as "7 mins", while formattedPickupTime expects "6 mins", so the two
    // time labels can't stand in for each other. nextStopIndex counts from 0.
    expect(b).toMatchObject({
      estimateLabel: 'C$18.75',
      offerAmountCaption: 'Your est. earning',
      estimateDeltaLabel: '\u2212C$1.50',
      driverAmountLabel: 'C$18.75',
      driverAmountCaption: 'Est. earnings',
      earningLabel: null,
      pickupDistance: '2.4 km',
      pickupEtaLabel: '7 mins',
      offerDistanceLine: '24.1 km trip',
      offerTimeLine: '31 mins trip',
      formattedPickupTime: '6 mins',
      bookedClassName: 'Kavro Comfort',
      classUpgradeLabel: 'Upgrade · Rider booked Kavro Comfort',
      stopCount: 1,
      nextStopIndex: 0,
    });
    // Matched by shape only, because 14:30 UTC reads as a different hour, or even another day,
    // depending on the time zone it is shown in.
    expect(b.scheduledOfferBadge).toMatch(/^Scheduled · Pickup [A-Z][a-z]{2} \d{1,2} \d{1,2}:\d\d [AP]M$/);
  });

  it('reads an accept reply: ride id with letters, booked-for rider, fallbacks for text-typed blocks', () => {
    const b = BookingModel.fromJson(acceptReply);
    // An id with letters has no numeric form, so `id` is 0 and rideKey carries the text; code that
    // identifies a ride needs the key. A nextStopIndex of -1 means no stop is ahead, and a null
    // pickupPinRequired is kept apart from false.
    expect(b).toMatchObject({
      id: 0,
      rideId: 'R-7731',
      rideKey: 'R-7731',
      isActiveRide: true,
      pickupLat: 43.6426,
      pickupTitle: '290 Bremner Blvd, Toronto, ON',
      destinationAddress: "27 King's College Cir, Toronto, ON",
      destinationTitle: 'University College',
      estimatedDistanceKm: 4.2,
      currencySymbol: 'C$',
      category: 'SUV',
      capacity: '6',
      imageUrl: `${root}/vehicles/suv.png`,
      pickupPinRequired: null,
      passengerLat: 43.6431,
      passengerLng: -79.3868,
      passenger: {
        id: 88,
        name: 'Leo Haddad',
        phone: '+1 416 555 0134',
        photoUrl: 'https://cdn.kavro.test/avatars/88.jpg',
        isThirdParty: true,
      },
      destinationTime: '1 hr 5 mins',
      pickupEtaLabel: '4 mins',
      activeEarningLabel: 'C$11.20',
      destinationDistance: '4.6 km',
      stopCount: 0,
      nextStopIndex: -1,
    });
  });

  it('reads a live reply wrapped in data/live after flattening', () => {
    // The live reply nests its values, so it has to be flattened before fromJson; the eta is then
    // found at the top level.
    const flat = BookingModel.normalizeLiveRidePayload(liveReply);
    expect(flat.eta).toBe('9 min');
    const b = BookingModel.fromJson(flat);
    // The symbol here includes its trailing space, which is why the estimate reads "$ 22.00" where
    // the offer above reads "C$18.75".
    expect(b).toMatchObject({
      id: 7731,
      status: 'driver_arrived',
      isActiveRide: true,
      currencySymbol: '$ ',
      estimateLabel: '$ 22.00',
      destinationTime: '1 hr 30 mins',
      routeChangeCount: 1,
      passengerLat: 43.6544,
      passengerLng: -79.3806,
      passenger: { name: 'Amira Haddad', phone: '+1 647 555 0188', isThirdParty: true },
      nextStopIndex: 0,
    });
    // A stop the driver has arrived at is still the current one, so nextStopIndex stays 0 until it
    // is left behind.
    expect(b.stops.map((s) => [s.id, s.lat, s.status, s.isCurrent])).toEqual([
      ['s-1', 43.671, 'arrived', true],
      ['s-2', 43.688, 'pending', false],
    ]);
    expect(b.passengerPrefs.comfortChips.map((c) => c.label)).toEqual(['Music on']);
  });

  it('reads a history item', () => {
    const b = BookingModel.fromJson(historyItem);
    // The amount made is earning plus tip, 12.50 + 2.00 = 14.50. The 3.25 of tolls is named in the
    // breakdown as included and not added on top. The duration of 37.6 minutes rounds to "38
    // mins".
    expect(b).toMatchObject({
      id: 9001,
      isFinished: true,
      isCompletedTrip: true,
      currencySymbol: '$ ',
      driverEarning: 12.5,
      tip: 2,
      tolls: 3.25,
      actualDurationMin: 37.6,
      routeChangeCount: 2,
      destinationChangeCount: 1,
      productName: 'Kavro X',
      category: 'Kavro X',
      vehicleCategory: 'economy',
      earningLabel: '$ 12.50',
      driverAmountLabel: '$ 14.50',
      driverAmountCaption: 'You made',
      earningBreakdown: 'Earnings $ 12.50 + tip $ 2.00 · incl. $ 3.25 tolls',
      tripDurationLabel: '38 mins',
      tripDistanceLabel: '24.0 km',
      bookedClassName: 'Kavro X',
      stopCount: 2,
      nextStopIndex: -1,
    });
    expect(b.endedAt?.toISOString()).toBe('2024-11-03T18:42:10.000Z');
    // A completed trip can carry a cancellation time too, so isCancelledTrip should be asked
    // instead of testing cancelledAt for null.
    expect(b.cancelledAt?.toISOString()).toBe('2024-11-03T13:15:00.000Z');
    expect(b.stops.map((s) => s.id)).toEqual(['1', '2']);
  });
});

describe('BookingModel reading rules', () => {
  it('gives the documented defaults for an empty map', () => {
    const b = BookingModel.fromJson({});
    // With no id at all rideId is null, but rideKey still gives "0", so a key alone doesn't prove
    // that a ride was named. Missing pickup and drop-off coordinates become 0, while a missing
    // passenger position stays null and can be told from a real one.
    expect(b).toMatchObject({
      id: 0,
      rideId: null,
      rideKey: '0',
      status: 'pending',
      isOpenRequest: true,
      pickupTitle: 'Pickup',
      destinationTitle: 'Destination',
      pickupAddress: '',
      category: 'Standard Car',
      estimatedDuration: '0',
      pickupLat: 0,
      dropoffLng: 0,
      stops: [],
      currencySymbol: '$',
      driverOffer: null,
      scheduledAt: null,
      passengerLat: null,
      passenger: { name: 'Passenger', rating: 0, id: 0 },
    });
    expect(b.passengerPrefs.isEmpty).toBe(true);
  });

  // An id of "0" or "null" counts as absent and the next key is tried. The first usable id decides
  // both forms: " 77 " is trimmed and gives 77 and "77", while "r77" or 4.5 keeps its text and
  // leaves the number at 0.
  it.each([
    ['integer id', { id: 42 }, 42, '42'],
    ['id text with letters', { id: 'abc-9' }, 0, 'abc-9'],
    ['"_id" of "0" skipped, ride_id decides', { _id: '0', ride_id: ' 77 ' }, 77, '77'],
    ['"_id" of "0" skipped, ride_id with letters', { _id: '0', ride_id: 'r77' }, 0, 'r77'],
    ['"null" id skipped', { id: 'null', booking_id: 12 }, 12, '12'],
    ['fractional id', { id: 4.5 }, 0, '4.5'],
  ])('ids: %s', (_, json, id, rideId) => {
    const b = BookingModel.fromJson(json);
    expect([b.id, b.rideId, b.rideKey]).toEqual([id, rideId, rideId]);
  });

  // The presence of estimated_distance_km settles the matter: "n/a" gives 0 even though
  // total_distance holds 9 km. The other keys are read when it is missing.
  it.each([
    ['total_distance text without estimated_distance_km', { total_distance: '12.4 km' }, 12.4],
    [
      'estimated_distance_km decides even without a number',
      { estimated_distance_km: 'n/a', total_distance: '9 km' },
      0,
    ],
    ['estimated_distance last', { estimated_distance: '3.5' }, 3.5],
    ['total_distance as a number', { total_distance: 7 }, 7],
  ])('estimated distance: %s', (_, json, km) => {
    expect(BookingModel.fromJson(json).estimatedDistanceKm).toBe(km);
  });

  // A tip of 0 is an answer and hides tip_amount; null or text without a number is not, and lets
  // tip_amount decide.
  it.each([
    ['null tip, tip_amount text', { tip: null, tip_amount: '2.50' }, 2.5],
    ['tip text without a number lets tip_amount decide', { tip: 'none', tip_amount: 1 }, 1],
    ['tip 0 kept', { tip: 0, tip_amount: 5 }, 0],
  ])('tip: %s', (_, json, tip) => {
    expect(BookingModel.fromJson(json).tip).toBe(tip);
  });

  // A time without a zone is taken as UTC, so the result doesn't depend on the device. With an
  // offset it is converted: 10:00 at +05:30 is 04:30 UTC. Text that is "null" or can't be parsed
  // passes the turn to the next key.
  it.each([
    ['zone-less date-time is UTC', { completed_at: '2024-03-10T10:00:00' }, '2024-03-10T10:00:00.000Z'],
    ['offset kept', { completed_at: '2024-03-10T10:00:00+05:30' }, '2024-03-10T04:30:00.000Z'],
    [
      '"null" tries the next key',
      { completed_at: 'null', early_ended_at: '2024-03-10T11:00Z' },
      '2024-03-10T11:00:00.000Z',
    ],
    [
      'unparseable tries the next key',
      { completed_at: 'yesterday', ended_at: '2024-03-10T12:00:00.5Z' },
      '2024-03-10T12:00:00.500Z',
    ],
    ['none', { completed_at: '' }, null],
  ])('ended at: %s', (_, json, iso) => {
    // Optional chaining gives undefined for a missing date; the fallback turns it into the null
    // that the last row expects.
    expect(BookingModel.fromJson(json).endedAt?.toISOString() ?? null).toBe(iso);
  });

  it('reads the cancellation time from updated_at when cancelled_at gives none', () => {
    expect(
      BookingModel.fromJson({
        cancelled_at: 'null',
        updated_at: '2024-01-02T03:04:05Z',
      }).cancelledAt?.toISOString(),
    ).toBe('2024-01-02T03:04:05.000Z');
  });

  // The order is currency_symbol, then the currency code, the market's currency, the box that
  // holds the pickup, and last "$". An unknown code is shown in capitals with a space, as "AED ",
  // so that the amount doesn't run into it. Where boxes overlap, the one tested first wins, so the
  // order of the boxes is part of the rule.
  it.each([
    ['currency_symbol gets a space', { currency_symbol: '$' }, null, '$ '],
    ['currency_symbol with a space kept', { currency_symbol: 'Rs ' }, null, 'Rs '],
    ['empty currency_symbol falls to currency', { currency_symbol: '', currency: 'gbp' }, null, '£'],
    ['currency_code when currency absent', { currency_code: 'INR' }, null, '₹'],
    ['unknown code', { currency: 'aed' }, null, 'AED '],
    ['"null" currency, market currency', { currency: 'NULL' }, 'EUR', '€'],
    ['"null" currency, London pickup', { currency: 'null', pickup_lat: 51.5, pickup_lng: -0.1 }, null, '£'],
    ['overlapping boxes: Pakistan first', { pickup_lat: 30, pickup_lng: 70 }, null, 'Rs '],
    ['a northern point inside both boxes', { pickup_lat: '28.6', pickup_lng: '77.2' }, null, 'Rs '],
    ['south of the first box', { pickup_lat: 12.97, pickup_lng: 77.59 }, null, '₹'],
    ['Canada, bounds inclusive', { pickup_lat: 41, pickup_lng: -52 }, null, 'C$'],
    ['nowhere', { pickup_lat: -33.9, pickup_lng: 18.4 }, null, '$'],
  ])('currency symbol: %s', (_, json, market, symbol) => {
    // Set for every row, null included; otherwise the "EUR" of one row would decide the rows after
    // it that rely on the pickup position.
    MarketCurrency.code = market;
    expect(BookingModel.fromJson(json).currencySymbol).toBe(symbol);
  });

  // A value of the wrong JSON type counts as absent: text where an object belongs, or an object
  // where text belongs, sends the search on to the next key.
  it.each([
    ['req_vehicle as text is absent', { req_vehicle: 'suv', req_vehicle_type: { category: 'van' } }, 'van'],
    ['product_name first', { product_name: 'Kavro XL', car_type: 'suv' }, 'Kavro XL'],
    ['requested_vehicle_type last', { requested_vehicle_type: { category: 'premium' } }, 'premium'],
    ['object under a text key is absent', { product_name: { en: 'X' }, car_type: 'sedan' }, 'sedan'],
  ])('category: %s', (_, json, category) => {
    expect(BookingModel.fromJson(json).category).toBe(category);
  });

  // Only a full http or https address is kept as it is. "httpdocs/a.png" merely begins with the
  // same letters and is joined to the root like other relative paths, with a single slash whether
  // or not the path brings one.
  it.each([
    ['', ''],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['/media/a.png', `${root}/media/a.png`],
    ['media/a.png', `${root}/media/a.png`],
    ['httpdocs/a.png', `${root}/httpdocs/a.png`],
  ])('image url %j', (path, url) => {
    expect(BookingModel.fromJson({ product_icon_url: path }).imageUrl).toBe(url);
  });

  it('joins image paths to the configured root without its /auth', () => {
    // The configured address ends in /auth, but images are served from the root above it, so that
    // ending must go before the path is joined.
    overrideSettings({ backendBaseUrl: 'https://api.kavro.test/auth' });
    expect(BookingModel.fromJson({ req_vehicle_image: 'x.png' }).imageUrl).toBe(
      'https://api.kavro.test/x.png',
    );
  });

  // Null stays null, meaning the duration isn't known, whereas text without a number becomes 0.
  it.each([
    [{ actual_duration_min: null }, null],
    [{ actual_duration_min: 'soon' }, 0],
    [{ actual_duration_min: '12.5' }, 12.5],
  ])('actual duration %j', (json, min) => {
    expect(BookingModel.fromJson(json).actualDurationMin).toBe(min);
  });

  // A number is cut down to a whole one, 2.9 to 2, but text must already be a whole number after
  // trimming: " 3 " gives 3 and "2.9" gives 0.
  it.each([
    [{ stop_count: ' 3 ' }, 3],
    [{ stop_count: 2.9 }, 2],
    [{ stop_count: '2.9' }, 0],
  ])('declared stop count %j', (json, n) => {
    expect(BookingModel.fromJson(json).declaredStopCount).toBe(n);
  });

  it('keeps the status exactly as sent and tests it against the two sets', () => {
    // Matching is exact in case and spelling. "Completed", "canceled" and "arrived" are in neither
    // set and so count as open: isOpenRequest is what remains when a status is neither active nor
    // finished. Finished statuses split further, with "ended_early" counted as completed and
    // "no_show" as cancelled.
    const cases: [string, string[]][] = [
      ['driver_assigned', ['active']],
      ['ended_early', ['finished', 'completed']],
      ['no_show', ['finished', 'cancelled']],
      ['arrived', ['open']],
      ['canceled', ['open']],
      ['Completed', ['open']],
    ];
    for (const [status, kinds] of cases) {
      const b = BookingModel.fromJson({ status });
      // Keeps the names of the flags that are true, in this fixed order, so the expected lists
      // above must be written in the same order.
      const seen = [
        b.isActiveRide && 'active',
        b.isFinished && 'finished',
        b.isOpenRequest && 'open',
        b.isCompletedTrip && 'completed',
        b.isCancelledTrip && 'cancelled',
      ].filter(Boolean);
      // The status is passed as the message, so a failure inside the loop names the case it came
      // from.
      expect(seen, status).toEqual(kinds);
    }
    // The two sets must not overlap, or one status would make a ride both active and finished.
    expect([...activeRideStatuses].some((s) => finishedRideStatuses.has(s))).toBe(false);
  });

  it('reads pickup_pin_required only as a JSON boolean', () => {
    expect(BookingModel.fromJson({ pickup_pin_required: false }).pickupPinRequired).toBe(false);
    // The text "true" gives null and not false: an answer of the wrong type is treated as no
    // answer, so callers have three cases to handle.
    expect(BookingModel.fromJson({ pickup_pin_required: 'true' }).pickupPinRequired).toBeNull();
  });

  it('moves pickup and destination in place', () => {
    const b = BookingModel.fromJson(offerItem);
    // Both methods take address, title, latitude and longitude in that order. Swapping the two
    // texts would still compile, which is why each is checked under its own field.
    b.updatePickupLocation('1 Front St', 'Union', 43.645, -79.38);
    b.updateDestinationLocation('2 Bay St', 'Office', 43.64, -79.377);
    expect(b).toMatchObject({
      pickupAddress: '1 Front St',
      pickupTitle: 'Union',
      pickupLat: 43.645,
      pickupLng: -79.38,
      destinationAddress: '2 Bay St',
      destinationTitle: 'Office',
      dropoffLat: 43.64,
      dropoffLng: -79.377,
    });
  });
});
