// One entry of the driver's server notification list.
import { asString, isMap, type JsonMap } from '../shell/json';
import { parseLostItemTime } from '../shell/backend-time';

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const dayMs = 86_400_000;

/** Whole local calendar days from `from` to `to` (negative when `to` is earlier). */
function calendarDays(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / dayMs);
}

/** "9:05 am": the hour without a leading zero, 12 for midnight and noon. */
function clockTime(d: Date): string {
  const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${hour}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'am' : 'pm'}`;
}

export class AppNotificationModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly message: string,
    /** The server's "type"; chooses the list icon. */
    readonly icon: string,
    readonly createdAt: Date,
    readonly data: Readonly<JsonMap>,
    public read: boolean,
  ) {}

  static fromServer(m: JsonMap, now: Date = new Date()): AppNotificationModel {
    const data = m['data'];
    return new AppNotificationModel(
      asString(m['id']) ?? '',
      asString(m['title']) ?? '',
      asString(m['body']) ?? '',
      asString(m['type']) ?? 'notification',
      parseLostItemTime(m['created_at']) ?? now,
      isMap(data) ? { ...data } : {},
      m['is_read'] === true,
    );
  }

  /** The list's time label: the clock today, "Yesterday", the weekday within a week, else "5 Mar". */
  get time(): string {
    return this.timeLabel(new Date());
  }

  timeLabel(now: Date): string {
    const days = calendarDays(this.createdAt, now);
    const at = this.createdAt;
    if (days === 0) return clockTime(at);
    if (days === 1) return 'Yesterday';
    if (days < 7) return weekdays[at.getDay()] ?? '';
    return `${at.getDate()} ${months[at.getMonth()] ?? ''}`;
  }
}
