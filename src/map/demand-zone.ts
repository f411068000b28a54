// The demand zones near the driver: circles with a demand level, a fare multiplier (the driver's
// "Thrust"), the open requests and active drivers in them, and a display colour.
import { isMap, parseIsoDateTime, type JsonMap } from '../shell/json';
import type { Argb } from './map-overlays';
import { UnreadableReplyError, numberAt, optionalNumberAt, textAt } from './zone-json';

const DEFAULT_COLOUR: Argb = 0xff22c55e;

/** "#EF4444" or "EF4444" as opaque ARGB, "80EF4444" as it stands; green for anything not hexadecimal. */
export function hexColour(text: string): Argb {
  let digits = text.replaceAll('#', '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9a-fA-F]+$/.test(digits)) return DEFAULT_COLOUR;
  // longer texts keep their low 32 bits
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

export class DemandZone {
  readonly zoneId: string;
  readonly zoneName: string;
  readonly centreLat: number;
  readonly centreLng: number;
  /** Metres. */
  readonly radiusM: number;
  /** "LOW", "MEDIUM", "HIGH", "VERY_HIGH", or whatever the server sent. */
  readonly demandLevel: string;
  readonly surgeMultiplier: number;
  readonly openRequests: number;
  readonly activeDrivers: number;
  readonly colourHex: string;
  /** The server's distance from the driver, km. */
  readonly distanceKm: number | null;

  private constructor(j: JsonMap) {
    this.zoneName = textAt(j, 'zone_name', 'Zone');
    this.zoneId = textAt(j, 'zone_id', textAt(j, 'zone_name', ''));
    this.centreLat = numberAt(j, 'centre_lat', 0);
    this.centreLng = numberAt(j, 'centre_lng', 0);
    this.radiusM = Math.trunc(numberAt(j, 'radius_m', 800));
    this.demandLevel = textAt(j, 'demand_level', 'LOW');
    this.surgeMultiplier = numberAt(j, 'surge_multiplier', 1);
    this.openRequests = Math.trunc(numberAt(j, 'open_requests', 0));
    this.activeDrivers = Math.trunc(numberAt(j, 'active_drivers', 0));
    this.colourHex = textAt(j, 'colour_hex', '#22C55E');
    this.distanceKm = optionalNumberAt(j, 'distance_km');
  }

  /** Throws `UnreadableReplyError` when a numeric key holds anything but a number. */
  static fromJson(json: JsonMap): DemandZone {
    return new DemandZone(json);
  }

  get colour(): Argb {
    return hexColour(this.colourHex);
  }

  /** "VERY_HIGH" reads VERY HIGH. */
  get levelLabel(): string {
    return this.demandLevel.replaceAll('_', ' ');
  }

  /** Two decimals at most, no trailing zeros: 1.0 → "1", 1.25 → "1.25", 1.999 → "2". */
  static formatMultiplier(multiplier: number): string {
    return multiplier.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  }
}

export class DemandMapResult {
  static readonly empty = new DemandMapResult([], null, null, null);

  private constructor(
    readonly zones: readonly DemandZone[],
    readonly driverLat: number | null,
    readonly driverLng: number | null,
    /** When the server made the map, else when it was read; null only for the empty result. */
    readonly updatedAt: Date | null,
  ) {}

  /** Throws `UnreadableReplyError` for a "zones" that is not a list or an unreadable zone. */
  static fromJson(json: JsonMap): DemandMapResult {
    const raw = json['zones'];
    if (raw !== undefined && raw !== null && !Array.isArray(raw))
      throw new UnreadableReplyError('"zones" is not a list');
    const zones = (raw ?? []).filter(isMap).map((z) => DemandZone.fromJson(z));
    const num = (v: unknown) => (typeof v === 'number' ? v : null);
    const updated = json['updated_at'];
    return new DemandMapResult(
      zones,
      num(json['driver_lat']),
      num(json['driver_lng']),
      (typeof updated === 'string' ? parseIsoDateTime(updated) : null) ?? new Date(),
    );
  }
}
