// One entry of the driver's server notification list.
import { asIsoDate, asString, isMap, type JsonMap } from '../shell/json';

/** Epoch seconds, epoch milliseconds (above 99,999,999,999), or an ISO text taken as UTC without a zone. */
function serverTime(v: unknown): Date | null {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : null;
  if (n !== null) {
    if (!Number.isFinite(n)) return null;
    const whole = Math.trunc(n);
    const d = new Date(whole > 99_999_999_999 ? whole : whole * 1000);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return asIsoDate(v);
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
      serverTime(m['created_at']) ?? now,
      isMap(data) ? { ...data } : {},
      m['is_read'] === true,
    );
  }
}
