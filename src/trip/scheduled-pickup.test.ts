/*
 * Checks the pickup label against a fixed current time, the two texts built around it, and the
 * parsing of date-times into instants.
 */
import { describe, expect, it } from 'vitest';
import { ScheduledPickup } from './scheduled-pickup';

// local wall-clock times, so the cases hold in any time zone
const now = new Date(2025, 2, 5, 9, 0); // Wed Mar 5
const at = (day: number, h: number, m: number) => new Date(2025, 2, day, h, m);

describe('ScheduledPickup', () => {
  // The label goes by calendar days, not hours: 8:00 tomorrow is only 23 hours away yet gets a
  // weekday, and 0:05 today is past but shows the bare time. Six days is the last with a weekday,
  // since a seventh would repeat today's.
  it.each([
    ['today', at(5, 17, 30), '5:30 PM'],
    ['earlier today', at(5, 0, 5), '12:05 AM'],
    ['tomorrow', at(6, 8, 0), 'Thu 8:00 AM'],
    ['six days ahead', at(11, 8, 0), 'Tue 8:00 AM'],
    ['seven days ahead', at(12, 8, 0), 'Mar 12 8:00 AM'],
    ['yesterday', at(4, 8, 0), 'Mar 4 8:00 AM'],
  ])('time %s', (_, t, text) => {
    expect(ScheduledPickup.time(t, now)).toBe(text);
  });

  it('names the texts of the sheet and the offer badge', () => {
    const t = new Date(Date.now() + 60_000);
    expect(ScheduledPickup.sheetLine(t)).toBe(`Scheduled pickup ${ScheduledPickup.time(t)}`);
    expect(ScheduledPickup.offerBadge(t)).toBe(`Scheduled · Pickup ${ScheduledPickup.time(t)}`);
  });

  it('reads a zone-less date-time as UTC and converts offsets', () => {
    expect(ScheduledPickup.parse('2025-03-05T10:00:00')?.toISOString()).toBe('2025-03-05T10:00:00.000Z');
    expect(ScheduledPickup.parse('2025-03-05T10:00:00+02:00')?.toISOString()).toBe(
      '2025-03-05T08:00:00.000Z',
    );
    expect(ScheduledPickup.parse('Null')).toBeNull();
  });
});
