/*
 * Checks how raw backend JSON turns into scheduled-ride rows and boards, and how days, trips and
 * pauses are worded for the driver. Plain objects go through the fromJson readers, and the
 * resulting fields and labels are compared, so parsing and wording are tested together. Instants
 * are compared as UTC ISO strings, while calendar days are built from local date parts, so the
 * expectations don't depend on the time zone of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  dayParam,
  ScheduledBoard,
  scheduledDayLabel,
  scheduledPausedMessage,
  ScheduledRow,
  scheduledDays,
} from './scheduled-records';

/**
 * The padded id must come out as "r1", and the time has no zone, so it reads as 10:00 UTC. Cases
 * spread this object and override single fields.
 */
const base = { ride_id: ' r1 ', scheduled_at: '2025-03-05T10:00:00' };

describe('ScheduledRow', () => {
  it.each([
    ['a date-time without a zone as UTC', '2025-03-05T10:00:00', '2025-03-05T10:00:00.000Z'],
    ['an offset', '2025-03-05T10:00:00+02:00', '2025-03-05T08:00:00.000Z'],
    ['the text null', 'null', null],
    ['an empty text', '', null],
  ])('reads %s', (_, at, iso) => {
    const row = ScheduledRow.fromJson({ ...base, scheduled_at: at });
    // A refused row is null, so the optional chain and the fallback let one table cover parsed and
    // rejected times alike.
    expect(row?.scheduledAt.toISOString() ?? null).toBe(iso);
  });

  it('reads the fields leniently, with the online-by default 30 minutes before pickup', () => {
    const row = ScheduledRow.fromJson({
      ...base,
      pickup: { area: ' Soho ', lat: '51.5', lng: 'x' },
      dropoff: 'nowhere',
      estimated_driver_earning: '12.5',
      currency: 'null',
      stop_count: '2',
      is_airport: 'true',
      reserved_by_me: true,
    })!;
    expect(row.rideId).toBe('r1');
    expect(row.onlineBy.toISOString()).toBe('2025-03-05T09:30:00.000Z');
    // A coordinate given as text is read as a number, and an unreadable one becomes null without
    // costing the whole row.
    expect([row.pickup.area, row.pickup.lat, row.pickup.lng]).toEqual(['Soho', 51.5, null]);
    expect(row.routeLabel).toBe('Soho → Drop-off area');
    // Flags must be the boolean true, so the text 'true' reads as false, whereas the text '2' is
    // accepted as a stop count.
    expect([row.currency, row.stopCount, row.isAirport, row.reservedByMe]).toEqual([null, 2, false, true]);
    expect(row.earningLabel).not.toBeNull();
    // An unreadable online_by falls back to the default instead of rejecting the row, and "id"
    // stands in when "ride_id" is absent.
    expect(ScheduledRow.fromJson({ id: '7', scheduled_at: base.scheduled_at, online_by: 'soon' })?.rideId).toBe('7');
    expect(ScheduledRow.fromJson({ scheduled_at: base.scheduled_at })).toBeNull();
  });

  it('drops unreadable rows and sorts the rest by pickup time', () => {
    const rows = ScheduledRow.listFrom({
      items: [
        { ride_id: 'late', scheduled_at: '2025-03-05T12:00:00Z' },
        { ride_id: 'bad', scheduled_at: 'null' },
        { ride_id: 'early', scheduled_at: '2025-03-05T08:00:00Z' },
      ],
    });
    expect(rows.map((r) => r.rideId)).toEqual(['early', 'late']);
    expect(ScheduledRow.listFrom('x')).toEqual([]);
  });

  it('counts a release as late from 7200 s before pickup on, past pickups included', () => {
    const row = ScheduledRow.fromJson(base)!;
    // Gives the instant s seconds ahead of pickup; a negative s lies after it, so -60 means one
    // minute past pickup.
    const before = (s: number) => new Date(row.scheduledAt.getTime() - s * 1000);
    expect([7201, 7200, 0, -60].map((s) => row.isLateRelease(before(s)))).toEqual([false, true, true, true]);
  });

  it.each([
    [{ estimated_distance_km: 12.34, estimated_duration_min: 24.6, stop_count: 1 }, '12.3 km · 25 min · 1 stop'],
    [{ estimated_duration_min: '9', stop_count: 3 }, '9 min · 3 stops'],
    [{}, ''],
  ])('trip label of %j', (fields, label) => {
    expect(ScheduledRow.fromJson({ ...base, ...fields })?.tripLabel).toBe(label);
  });
});

describe('ScheduledBoard', () => {
  it.each([
    [[{}, {}], 2],
    ['3', 3],
    [undefined, 0],
    [2.9, 2],
  ])('counts the strikes %j as %s', (strikes, n) => {
    // A list counts by its length, a number is truncated (2.9 gives 2), and a missing value counts
    // as 0.
    expect(ScheduledBoard.fromJson({ strikes, items: [] }).strikes).toBe(n);
  });

  it('accepts a bare list and knows when reserving is paused', () => {
    expect(ScheduledBoard.fromJson([base]).rows).toHaveLength(1);
    const board = ScheduledBoard.fromJson({ paused_until: '2025-03-07T00:00:00Z', max_reservations: '4' });
    expect(board.maxReservations).toBe(4);
    expect(board.isPaused(new Date('2025-03-06T00:00:00Z'))).toBe(true);
    // The pause is already over at its exact end, because the comparison is strict.
    expect(board.isPaused(new Date('2025-03-07T00:00:00Z'))).toBe(false);
  });
});

describe('day and pause texts', () => {
  // In zones an hour or more behind UTC this moment is already Mar 6 in UTC, so a day taken from
  // UTC parts would fail here.
  const now = new Date(2025, 2, 5, 23, 30); // Wed Mar 5, local

  it('names the seven days and their query', () => {
    const days = scheduledDays(now);
    expect(days.map(dayParam)).toEqual([5, 6, 7, 8, 9, 10, 11].map((d) => `2025-03-${String(d).padStart(2, '0')}`));
    expect(days.slice(0, 3).map((d) => scheduledDayLabel(d, now))).toEqual(['Today', 'Tomorrow', 'Fri 7']);
    expect(dayParam(new Date(987, 0, 2))).toBe('987-01-02');
  });

  it('words the pause with and without its end', () => {
    expect(scheduledPausedMessage(null)).toBe('Reserving is paused after too many late releases.');
    expect(scheduledPausedMessage(new Date(2025, 2, 11, 12))).toBe(
      'Reserving is paused until Tue, Mar 11 after too many late releases.',
    );
  });
});
