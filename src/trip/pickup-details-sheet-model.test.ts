/*
 * Checks what the pickup sheet derives from its inputs: when the button works and the slider
 * shows, how tall the collapsed sheet is, and how its title, subtitle and status line read. A
 * helper builds a real booking from JSON and gives it a passenger, and the waiting cases pass
 * their own time in place of the clock.
 */
import { describe, expect, it } from 'vitest';
import { BookingModel } from './booking-model';
import { PassengerModel } from './passenger-model';
import {
  collapsedExtentFor,
  pickupActionEnabled,
  pickupStatusLine,
  pickupSubtitle,
  pickupTitle,
  showsEarlyPickup,
} from './pickup-details-sheet-model';

/**
 * The default address has stray spaces at its start and before the first comma, so each subtitle
 * that expects "220 Yonge St" also checks the trimming.
 */
function booking(o: { name?: string; pickup?: string; eta?: string } = {}): BookingModel {
  const b = BookingModel.fromJson({
    ride_id: 'r1',
    status: 'accepted',
    pickup_address: o.pickup ?? ' 220 Yonge St , Toronto, ON',
    time_from_pickup: o.eta ?? '6',
  });
  // Set after parsing so that the name reaches the sheet exactly as given, blanks included.
  b.passenger = new PassengerModel(1, o.name ?? 'Ana Silva', '', '', '', 4.9, false);
  return b;
}

describe('pickup sheet sub-states', () => {
  // The columns are the action text, whether an early pickup is given, whether the button is on
  // and whether the slider shows.
  it.each([
    ['Heading To Your Pick Up', true, false, true],
    ['Heading To Your Pick Up', false, false, false],
    ['Arrive', true, true, false],
    ['Start Ride', true, true, false],
  ])('%s (early pickup given: %s): button on %s, slider %s', (text, hasEarly, enabled, slider) => {
    expect(pickupActionEnabled(text)).toBe(enabled);
    expect(showsEarlyPickup({ actionButtonText: text, hasEarlyPickup: hasEarly })).toBe(slider);
  });

  // The slider and its gap take 46 + 10 = 56 points, about 0.066 of an 844-point screen. Doubling
  // both height and scale leaves the share the same, and a height of 0 gives the plain 0.24
  // instead of a division by zero.
  it('the collapsed sheet grows by the slider and its gap, measured against the screen', () => {
    expect(collapsedExtentFor(true, 844, 1)).toBeCloseTo(0.24 + 56 / 844, 6);
    expect(collapsedExtentFor(true, 1688, 2)).toBeCloseTo(0.24 + 112 / 1688, 6);
    expect(collapsedExtentFor(false, 844, 1)).toBe(0.24);
    expect(collapsedExtentFor(true, 0, 1)).toBe(0.24);
  });
});

describe('pickup sheet texts', () => {
  it.each([
    [booking(), 0, 'Pick up Ana Silva at 220 Yonge St'],
    [booking({ name: '   ' }), 7, 'Pick up your passenger in about 7 min'],
    [booking({ pickup: '  Union Station  ' }), 0, 'Pick up Ana Silva at Union Station'],
  ])('subtitle %#', (b, minutes, text) => {
    expect(pickupSubtitle(b, minutes)).toBe(text);
  });

  // Any one sign is enough for the arrived title: the start text, an arrival time or a paid
  // waiting label, even while the action text still says heading.
  it.each([
    ['Heading To Your Pick Up', null, null, 'Heading to pickup'],
    ['Arrive', null, null, 'Heading to pickup'],
    ['Start Ride', null, null, 'Arrived at pickup'],
    ['Arrive', new Date(), null, 'Arrived at pickup'],
    ['Heading To Your Pick Up', null, 'Paid waiting started', 'Arrived at pickup'],
  ] as const)('title with %s, arrived at %s, paid waiting %s: %s', (text, arrivedAt, paid, title) => {
    expect(pickupTitle({ actionButtonText: text, arrivedAt, paidWaitingLabel: paid })).toBe(title);
  });

  // Without the arrived flag, 12 minutes would pick the "in about 12 min" form.
  it('at the pickup the subtitle names the place, not the minutes of the leg ahead', () => {
    expect(pickupSubtitle(booking(), 12, true)).toBe('Pick up Ana Silva at 220 Yonge St');
  });

  const arrived = new Date('2026-12-26T10:00:00Z');
  const after = (s: number) => new Date(arrived.getTime() + s * 1000);

  // No live minutes means the booking's own ETA text is used; when that is empty the separator has
  // to go too.
  it('without an ETA text the line is the name alone', () => {
    const line = pickupStatusLine(
      booking({ eta: '' }),
      { arrivedAt: null, paidWaitingLabel: null },
      { minutes: 0, km: 0 },
    );
    expect(line.text).toBe('Ana Silva');
  });

  // The free wait lasts 120 s: at 119 s one second is left, and at 120 s the tone turns to charged
  // and the count restarts at 00:00. In the last row the paid label wins at 30 s, although free
  // time would remain.
  it.each([
    ['on the way, live', null, null, { minutes: 7, km: 2.44 }, 0, 'Ana Silva · 7 mins · 2.4 km', 'secondary'],
    ['one minute away', null, null, { minutes: 1, km: 0.3 }, 0, 'Ana Silva · 1 min · 0.3 km', 'secondary'],
    ['on the way, no live route', null, null, { minutes: 0, km: 0 }, 0, 'Ana Silva · 6 mins', 'secondary'],
    ['just arrived', arrived, null, { minutes: 0, km: 0 }, 0, 'Ana Silva · Free wait: 02:00', 'free'],
    ['at 119 s', arrived, null, { minutes: 0, km: 0 }, 119, 'Ana Silva · Free wait: 00:01', 'free'],
    [
      'at 120 s',
      arrived,
      null,
      { minutes: 0, km: 0 },
      120,
      'Ana Silva · Waiting charges accruing · 00:00',
      'charged',
    ],
    [
      'paid waiting',
      arrived,
      'Paid waiting started',
      { minutes: 0, km: 0 },
      30,
      'Ana Silva · Paid waiting started',
      'charged',
    ],
  ] as const)('status line %s', (_c, arrivedAt, paid, live, seconds, text, tone) => {
    expect(pickupStatusLine(booking(), { arrivedAt, paidWaitingLabel: paid }, live, after(seconds))).toEqual({
      text,
      tone,
    });
  });
});
