// Scheduled rides as the backend lists them: one ride, its areas, a day's board with the driver's
// standing (strikes, pause, limit), and the answer to a release. Readers never throw.
import { asInt, asList, asMap, asNumber, asString, asTrimmedText, isMap, type JsonMap } from '../shell/json';
import { formatMoney } from '../shell/money-format';
import { ScheduledPickup } from '../trip/scheduled-pickup';

/** A pickup this close (or already past) makes a release count as late. */
export const lateReleaseSeconds = 7200;
/** Late releases in the window that pause reserving. */
export const strikeLimit = 3;

const text = (v: unknown) => asString(v)?.trim() ?? '';

/** A number, or a text that reads as one; integers from numbers are truncated. */
function count(v: unknown): number | null {
  return asInt(v);
}

export class ScheduledArea {
  constructor(
    readonly area: string,
    readonly lat: number | null,
    readonly lng: number | null,
  ) {}

  static fromJson(json: unknown): ScheduledArea {
    const m = asMap(json);
    if (!m) return new ScheduledArea('', null, null);
    return new ScheduledArea(text(m['area']), asNumber(m['lat']), asNumber(m['lng']));
  }
}

export class ScheduledRow {
  private constructor(
    readonly rideId: string,
    readonly scheduledAt: Date,
    readonly onlineBy: Date,
    readonly pickup: ScheduledArea,
    readonly dropoff: ScheduledArea,
    readonly distanceKm: number | null,
    readonly durationMin: number | null,
    readonly driverEarning: number | null,
    readonly currency: string | null,
    readonly productName: string,
    readonly stopCount: number,
    readonly isAirport: boolean,
    readonly reservedByMe: boolean,
  ) {}

  static fromJson(json: unknown): ScheduledRow | null {
    if (!isMap(json)) return null;
    const id = text(json['ride_id'] ?? json['id']);
    const at = ScheduledPickup.parse(json['scheduled_at']);
    if (id === '' || !at) return null;
    return new ScheduledRow(
      id,
      at,
      ScheduledPickup.parse(json['online_by']) ?? new Date(at.getTime() - 1_800_000),
      ScheduledArea.fromJson(json['pickup']),
      ScheduledArea.fromJson(json['dropoff']),
      asNumber(json['estimated_distance_km']),
      asNumber(json['estimated_duration_min']),
      asNumber(json['estimated_driver_earning']),
      asTrimmedText(json['currency']),
      text(json['requested_product_name']),
      count(json['stop_count']) ?? 0,
      json['is_airport'] === true,
      json['reserved_by_me'] === true,
    );
  }

  /** The rows of a list (or of an object's "items"), unreadable ones left out, earliest first. */
  static listFrom(json: unknown): ScheduledRow[] {
    const list = asList(isMap(json) ? json['items'] : json) ?? [];
    return list
      .map((e) => ScheduledRow.fromJson(e))
      .filter((r): r is ScheduledRow => r !== null)
      .sort((a, b) => a.scheduledAt.getTime() - b.scheduledAt.getTime());
  }

  timeLabel(now?: Date): string {
    return ScheduledPickup.time(this.scheduledAt, now);
  }

  onlineByLabel(now?: Date): string {
    return ScheduledPickup.time(this.onlineBy, now);
  }

  get routeLabel(): string {
    return `${this.pickup.area || 'Pickup area'} → ${this.dropoff.area || 'Drop-off area'}`;
  }

  get tripLabel(): string {
    const parts: string[] = [];
    if (this.distanceKm !== null) parts.push(`${this.distanceKm.toFixed(1)} km`);
    if (this.durationMin !== null) parts.push(`${Math.round(this.durationMin)} min`);
    if (this.stopCount === 1) parts.push('1 stop');
    else if (this.stopCount > 1) parts.push(`${this.stopCount} stops`);
    return parts.join(' · ');
  }

  get earningLabel(): string | null {
    return this.driverEarning === null ? null : formatMoney(this.driverEarning, this.currency);
  }

  isLateRelease(now: Date): boolean {
    return this.scheduledAt.getTime() - now.getTime() <= lateReleaseSeconds * 1000;
  }
}

export class ScheduledBoard {
  constructor(
    readonly rows: readonly ScheduledRow[],
    readonly pausedUntil: Date | null,
    readonly strikes: number,
    readonly maxReservations: number | null,
  ) {}

  static fromJson(json: unknown): ScheduledBoard {
    const rows = ScheduledRow.listFrom(json);
    if (!isMap(json)) return new ScheduledBoard(rows, null, 0, null);
    return new ScheduledBoard(
      rows,
      ScheduledPickup.parse(json['paused_until']),
      strikesOf(json),
      count(json['max_reservations']),
    );
  }

  isPaused(now: Date): boolean {
    return this.pausedUntil !== null && this.pausedUntil.getTime() > now.getTime();
  }

  /** The same standing without rows: what a newly picked day shows while it loads. */
  withoutRows(): ScheduledBoard {
    return new ScheduledBoard([], this.pausedUntil, this.strikes, this.maxReservations);
  }
}

function strikesOf(json: JsonMap): number {
  const v = json['strikes'];
  const list = asList(v);
  return list ? list.length : (count(v) ?? 0);
}

export class ScheduledRelease {
  constructor(readonly strike: boolean) {}

  static fromJson(json: unknown): ScheduledRelease {
    return new ScheduledRelease(isMap(json) && json['strike'] === true);
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar day as the backend's "day" query: 2025-03-05. */
export function dayParam(day: Date): string {
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

const pauseDate = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
const shortWeekday = new Intl.DateTimeFormat('en-US', { weekday: 'short' });

/** "Tue, Mar 5" in local time. */
export function scheduledPauseDate(t: Date): string {
  return pauseDate.format(t);
}

export function scheduledPausedMessage(pausedUntil: Date | null): string {
  return pausedUntil
    ? `Reserving is paused until ${scheduledPauseDate(pausedUntil)} after too many late releases.`
    : 'Reserving is paused after too many late releases.';
}

/** Today and the six following local dates, each at local midnight. */
export function scheduledDays(now: Date): Date[] {
  return Array.from(
    { length: 7 },
    (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + i),
  );
}

/** "Today", "Tomorrow", else the short weekday and the day of month ("Fri 7"). */
export function scheduledDayLabel(day: Date, now: Date): string {
  const days = scheduledDays(now);
  if (dayParam(day) === dayParam(days[0]!)) return 'Today';
  if (dayParam(day) === dayParam(days[1]!)) return 'Tomorrow';
  return `${shortWeekday.format(day)} ${day.getDate()}`;
}

/** The strike line of the standing banner, or null without strikes. */
export function strikeText(strikes: number): string | null {
  if (strikes <= 0) return null;
  return strikes === 1
    ? '1 late release in the last 14 days.'
    : `${strikes} late releases in the last 14 days.`;
}
