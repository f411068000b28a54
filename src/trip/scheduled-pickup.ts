// Reading and showing the time of a scheduled (reserved) pickup.
import { asIsoDate } from '../shell/json';

const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'short' });
const monthDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

function plainSpaces(text: string): string {
  return text.replace(/[\u202f\u00a0]/g, ' ');
}

/** Whole calendar days from the local date of `from` to the local date of `to`. */
function calendarDays(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

export class ScheduledPickup {
  /** The pickup instant; none for an empty text or "null". A zone-less date-time is UTC. */
  static parse(value: unknown): Date | null {
    return asIsoDate(value);
  }

  /** Local pickup time, with the weekday when 1–6 days ahead, else the month and day when not today. */
  static time(t: Date, now: Date = new Date()): string {
    const hm = plainSpaces(clock.format(t));
    const days = calendarDays(now, t);
    if (days === 0) return hm;
    if (days >= 1 && days <= 6) return `${plainSpaces(weekday.format(t))} ${hm}`;
    return `${plainSpaces(monthDay.format(t))} ${hm}`;
  }

  static sheetLine(t: Date): string {
    return `Scheduled pickup ${ScheduledPickup.time(t)}`;
  }

  static offerBadge(t: Date): string {
    return `Scheduled · Pickup ${ScheduledPickup.time(t)}`;
  }
}
