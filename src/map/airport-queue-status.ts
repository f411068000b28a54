// The driver's airport queue as the backend reports it: the airport zone the driver is in, and the
// driver's place in a queue. Unreadable parts are left out rather than failing the whole status.
import { asString, asUtcDate, isMap, parseInteger } from '../shell/json';

function trimmedText(v: unknown): string {
  return asString(v)?.trim() ?? '';
}

/** A number truncated, else a decimal integer in text form; 0 when neither. */
function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const t = asString(v);
  return t === null ? 0 : (parseInteger(t) ?? 0);
}

export class AirportZoneInfo {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /** Null without a non-blank "id". */
  static fromJson(v: unknown): AirportZoneInfo | null {
    if (!isMap(v)) return null;
    const id = trimmedText(v['id']);
    if (id === '') return null;
    return new AirportZoneInfo(id, trimmedText(v['name']) || 'Airport');
  }
}

export class AirportQueueSpot {
  constructor(
    readonly zoneId: string,
    readonly zoneName: string,
    readonly queuePosition: number,
    readonly ahead: number,
    /** "waiting" or "next". */
    readonly status: string,
    readonly checkedInAt: Date | null,
  ) {}

  /** Null without a non-blank "airport_zone_id". */
  static fromJson(v: unknown): AirportQueueSpot | null {
    if (!isMap(v)) return null;
    const zoneId = trimmedText(v['airport_zone_id']);
    if (zoneId === '') return null;
    return new AirportQueueSpot(
      zoneId,
      trimmedText(v['zone_name']) || 'Airport',
      wholeNumber(v['queue_position']),
      wholeNumber(v['ahead']),
      asString(v['status']) ?? 'waiting',
      asUtcDate(v['checked_in_at']),
    );
  }
}

export class AirportQueueStatus {
  static readonly empty = new AirportQueueStatus(null, null);

  constructor(
    readonly zone: AirportZoneInfo | null,
    readonly entry: AirportQueueSpot | null,
  ) {}

  static fromJson(v: unknown): AirportQueueStatus {
    if (!isMap(v)) return AirportQueueStatus.empty;
    return new AirportQueueStatus(AirportZoneInfo.fromJson(v['zone']), AirportQueueSpot.fromJson(v['entry']));
  }
}
