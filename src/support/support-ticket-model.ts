// A complaint ticket as the backend sends it, every field a text, and what the sheets derive from
// it: the date line, whether it was filed today, the status badge and the Today/Previous sections.
import { asString, isMap, parseIsoDateTime } from '../shell/json';

/** The complaint types the form offers, in its order; the key is what the backend stores. */
export const complaintTypes = [
  { label: 'Payment / Earnings Issue', key: 'payment' },
  { label: 'Passenger Behavior', key: 'customer' },
  { label: 'Ride Issue', key: 'ride' },
  { label: 'Vehicle Problem', key: 'vehicle' },
  { label: 'Account Issue', key: 'account' },
  { label: 'Document Issue', key: 'document' },
  { label: 'App / Technical Issue', key: 'app' },
  { label: 'Other', key: 'other' },
] as const;

export type ComplaintTypeKey = (typeof complaintTypes)[number]['key'];

export function isComplaintType(v: string | null | undefined): v is ComplaintTypeKey {
  return complaintTypes.some((t) => t.key === v);
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The text form of a present key; null when missing or null (an empty string is present). */
function present(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return asString(v) ?? JSON.stringify(v);
}

/**
 * The calendar fields of a creation time. A zoneless time is read as written; one with a zone is
 * taken in UTC, so a ticket filed late in a western evening may carry the next day.
 */
function calendarOf(createdAt: string): { year: number; month: number; day: number } | null {
  if (createdAt === '') return null;
  const d = parseIsoDateTime(createdAt, 'utc');
  if (!d) return null;
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate() };
}

export class SupportTicketModel {
  constructor(
    readonly id: string,
    readonly complaintType: string,
    readonly title: string,
    readonly description: string,
    readonly status: string,
    readonly createdAt: string,
    readonly complaintNumber: string,
    readonly adminResponse: string | null,
  ) {}

  static fromJson(json: Record<string, unknown>): SupportTicketModel {
    return new SupportTicketModel(
      present(json, 'id') ?? '0',
      present(json, 'complaint_type') ?? present(json, 'type') ?? 'General',
      present(json, 'title') ?? present(json, 'subject') ?? '',
      present(json, 'description') ?? '',
      present(json, 'status') ?? 'open',
      present(json, 'created_at') ?? '',
      present(json, 'complaint_number') ?? '',
      present(json, 'admin_response'),
    );
  }

  /** "Mar 07, 2025"; a text that is no date-time shows as it came. */
  get formattedDate(): string {
    const c = calendarOf(this.createdAt);
    if (!c) return this.createdAt;
    return `${months[c.month] ?? ''} ${String(c.day).padStart(2, '0')}, ${c.year}`;
  }

  isToday(now: Date = new Date()): boolean {
    const c = calendarOf(this.createdAt);
    return (
      c !== null && c.year === now.getFullYear() && c.month === now.getMonth() && c.day === now.getDate()
    );
  }

  /** The title, or the type key when there is none. */
  get heading(): string {
    return this.title === '' ? this.complaintType : this.title;
  }
}

/** The tickets of a list reply: a list, or an object's first list key; anything else is none. */
export function ticketsOfReply(body: unknown): SupportTicketModel[] {
  let items: unknown = [];
  if (Array.isArray(body)) items = body;
  else if (isMap(body)) {
    items =
      ['items', 'data', 'complaints', 'support_tickets'].map((k) => body[k]).find((v) => v != null) ?? [];
  }
  if (!Array.isArray(items)) throw new TypeError('the list key holds no list');
  return items.map((item) => {
    if (!isMap(item)) throw new TypeError('a ticket that is not an object');
    return SupportTicketModel.fromJson(item);
  });
}

/** Newest first: creation times compared as text, so tickets without one come last. */
export function newestFirst(tickets: readonly SupportTicketModel[]): SupportTicketModel[] {
  return [...tickets].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

export interface TicketSection {
  readonly heading: 'Today' | 'Previous';
  readonly tickets: readonly SupportTicketModel[];
}

/** Today's tickets, then all others, each in the list's order; a section without tickets is left out. */
export function ticketSections(
  tickets: readonly SupportTicketModel[],
  now: Date = new Date(),
): TicketSection[] {
  const today = tickets.filter((t) => t.isToday(now));
  const previous = tickets.filter((t) => !t.isToday(now));
  const out: TicketSection[] = [];
  if (today.length > 0) out.push({ heading: 'Today', tickets: today });
  if (previous.length > 0) out.push({ heading: 'Previous', tickets: previous });
  return out;
}

export type BadgeTone = 'orange' | 'blue' | 'green' | 'grey';

export const badgeColors: Readonly<Record<BadgeTone, string>> = {
  orange: 'var(--kv-status-pending)',
  blue: 'var(--kv-indigo)',
  green: 'var(--kv-status-done)',
  grey: 'rgba(255, 255, 255, 0.54)',
};

/** The status badge: its text and its tone. */
export function statusBadge(status: string): { text: string; tone: BadgeTone } {
  const s = status.toLowerCase();
  const inProgress = s === 'in_progress' || s === 'in progress';
  const text = inProgress ? 'In Progress' : status.slice(0, 1).toUpperCase() + status.slice(1).toLowerCase();
  const tone: BadgeTone =
    s === 'open' || s === 'pending'
      ? 'orange'
      : inProgress
        ? 'blue'
        : s === 'resolved' || s === 'closed'
          ? 'green'
          : 'grey';
  return { text, tone };
}
