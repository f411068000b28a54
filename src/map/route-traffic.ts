// The backend's traffic for a trip leg: its own polyline with congestion intervals, and the transfer of
// those levels onto the route actually drawn, whose vertices differ from the payload's.
import { flatDistanceToSegmentMeters } from './geo';
import { LatLng } from './map-types';

export const TrafficLevel = { normal: 'normal', slow: 'slow', jam: 'jam' } as const;
export type TrafficLevel = (typeof TrafficLevel)[keyof typeof TrafficLevel];

/** Route segments farther than this from every traffic segment keep normal traffic. */
const MATCH_METERS = 60;

/** A traffic payload whose indices or delay are of the wrong type. */
export class TrafficPayloadError extends Error {
  override name = 'TrafficPayloadError';
}

/** A number field: null when absent; a text or other non-number is a broken payload. */
function numberField(m: Record<string, unknown>, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TrafficPayloadError(`"${key}" is not a number`);
  return v;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export class RouteTraffic {
  private constructor(
    /** The decoded traffic polyline, at least two points. */
    readonly polyline: readonly LatLng[],
    /** One per polyline point; entry i is the segment from point i to i + 1 (the last is never read). */
    readonly levels: readonly TrafficLevel[],
  ) {}

  get isEmpty(): boolean {
    return this.polyline.length < 2;
  }

  /**
   * Null when the payload is not traffic-aware or has no usable polyline. Throws `TrafficPayloadError`
   * when an index or the delay has the wrong type, so the caller can log it and keep what it had.
   */
  static fromJson(json: unknown): RouteTraffic | null {
    if (!isMap(json) || json['traffic_aware'] !== true) return null;
    const text = json['polyline'];
    if (typeof text !== 'string' || text === '') return null;
    const polyline = RouteTraffic.decodePolyline(text);
    const n = polyline.length;
    if (n < 2) return null;
    const levels: TrafficLevel[] = new Array<TrafficLevel>(n).fill(TrafficLevel.normal);
    const intervals = json['intervals'];
    if (Array.isArray(intervals)) {
      for (const iv of intervals) {
        if (!isMap(iv)) continue;
        const start = Math.trunc(numberField(iv, 'start_polyline_point_index') ?? 0);
        if (start < 0 || start >= n) continue;
        const rawEnd = numberField(iv, 'end_polyline_point_index');
        const end = Math.min(Math.max(rawEnd === null ? n - 1 : Math.trunc(rawEnd), start), n - 1);
        const t = iv['traffic'];
        const level =
          t === 'SLOW' ? TrafficLevel.slow : t === 'TRAFFIC_JAM' ? TrafficLevel.jam : TrafficLevel.normal;
        for (let i = start; i < end; i++) levels[i] = level;
      }
    }
    numberField(json, 'delay_min');
    return new RouteTraffic(polyline, levels);
  }

  /** Encoded polyline, five decimals. A text cut inside a value keeps the points before the cut. */
  static decodePolyline(text: string): LatLng[] {
    const out: LatLng[] = [];
    let i = 0;
    let lat = 0;
    let lng = 0;
    const next = (): number | null => {
      let result = 0;
      let shift = 0;
      for (;;) {
        if (i >= text.length) return null;
        const b = text.charCodeAt(i++) - 63;
        result |= (b & 0x1f) << shift;
        shift += 5;
        if (b < 0x20) break;
      }
      return result & 1 ? ~(result >> 1) : result >> 1;
    };
    while (i < text.length) {
      const dLat = next();
      if (dLat === null) break;
      const dLng = next();
      if (dLng === null) break;
      lat += dLat;
      lng += dLng;
      out.push(new LatLng(lat / 1e5, lng / 1e5));
    }
    return out;
  }

  /** One level per segment of the drawn route: the level of the nearest traffic segment within 60 m. */
  levelsFor(routePoints: readonly LatLng[]): TrafficLevel[] {
    if (routePoints.length < 2) return [];
    const segments = routePoints.length - 1;
    if (this.isEmpty) return new Array<TrafficLevel>(segments).fill(TrafficLevel.normal);
    const k = Math.cos((routePoints[0]!.latitude * Math.PI) / 180);
    const p = this.polyline;
    const out: TrafficLevel[] = [];
    for (let i = 0; i < segments; i++) {
      const a = routePoints[i]!;
      const b = routePoints[i + 1]!;
      const mid = { latitude: (a.latitude + b.latitude) / 2, longitude: (a.longitude + b.longitude) / 2 };
      let best = Infinity;
      let bestJ = -1;
      for (let j = 0; j + 1 < p.length; j++) {
        const d = flatDistanceToSegmentMeters(mid, p[j]!, p[j + 1]!, k);
        if (d < best) {
          best = d;
          bestJ = j;
        }
      }
      out.push(bestJ >= 0 && best <= MATCH_METERS ? this.levels[bestJ]! : TrafficLevel.normal);
    }
    return out;
  }
}
