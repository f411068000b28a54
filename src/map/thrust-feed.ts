// The thrust feed: circular zones each with its own fare multiplier, and at most one thrust over the
// whole market inside a boundary ring, with the reason for it.
import { isMap, type JsonMap } from '../shell/json';
import { UnreadableReplyError, numberAt, optionalNumberAt, textAt } from './zone-json';

export class ThrustZone {
  readonly id: string;
  readonly name: string;
  readonly centerLat: number;
  readonly centerLng: number;
  readonly radiusMeters: number;
  readonly multiplier: number;

  private constructor(j: JsonMap) {
    this.id = textAt(j, 'id', '');
    this.name = textAt(j, 'name', 'Thrust zone');
    this.centerLat = numberAt(j, 'center_lat', 0);
    this.centerLng = numberAt(j, 'center_lng', 0);
    this.radiusMeters = numberAt(j, 'radius_meters', 1500);
    this.multiplier = numberAt(j, 'multiplier', 1);
  }

  /** Throws `UnreadableReplyError` when a numeric key holds anything but a number. */
  static fromJson(json: JsonMap): ThrustZone {
    return new ThrustZone(json);
  }
}

export class MarketThrust {
  readonly multiplier: number;
  readonly reason: string;
  /** The ring as [longitude, latitude] pairs, in the reply's order. */
  readonly boundary: readonly (readonly number[])[];
  readonly centerLat: number | null;
  readonly centerLng: number | null;

  private constructor(j: JsonMap) {
    this.multiplier = numberAt(j, 'multiplier', 1);
    this.reason = textAt(j, 'reason', '');
    this.boundary = readBoundary(j['boundary']);
    this.centerLat = optionalNumberAt(j, 'center_lat');
    this.centerLng = optionalNumberAt(j, 'center_lng');
  }

  /** Throws `UnreadableReplyError` for a non-numeric value in a numeric key or a boundary pair. */
  static fromJson(json: JsonMap): MarketThrust {
    return new MarketThrust(json);
  }
}

function readBoundary(v: unknown): number[][] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new UnreadableReplyError('"boundary" is not a list');
  return v.filter(Array.isArray).map((pair: unknown[]) =>
    pair.map((n) => {
      if (typeof n !== 'number') throw new UnreadableReplyError('a boundary point is not a number');
      return n;
    }),
  );
}

export class ThrustFeed {
  static readonly empty = new ThrustFeed([], null);

  constructor(
    readonly zones: readonly ThrustZone[],
    readonly marketThrust: MarketThrust | null,
  ) {}

  /**
   * A reply body: an object with "zones" and "market_thrust", or a bare list of zones. Zones at
   * exactly (0, 0) are dropped (a zone the server never placed). Throws `UnreadableReplyError`
   * for any other shape or an unreadable value.
   */
  static fromReply(body: unknown): ThrustFeed {
    let list: unknown;
    let market: MarketThrust | null = null;
    if (Array.isArray(body)) {
      list = body;
    } else if (isMap(body)) {
      list = body['zones'] ?? [];
      const m = body['market_thrust'];
      if (isMap(m)) market = MarketThrust.fromJson(m);
    } else {
      throw new UnreadableReplyError('the thrust feed is neither an object nor a list');
    }
    if (!Array.isArray(list)) throw new UnreadableReplyError('"zones" is not a list');
    const zones = list
      .filter(isMap)
      .map((z) => ThrustZone.fromJson(z))
      .filter((z) => z.centerLat !== 0 || z.centerLng !== 0);
    return new ThrustFeed(zones, market);
  }
}
