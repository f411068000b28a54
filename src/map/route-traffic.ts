// The backend's traffic for a trip leg: its own polyline with congestion intervals, and the transfer of
// those levels onto the route actually drawn, whose vertices differ from the payload's.
import { type Degrees, flatDistanceToSegmentMeters, METERS_PER_DEGREE } from './geo';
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
    return matchLevels(this, routePoints, (k) => {
      const index = new SegmentIndex(this.polyline, k);
      return (mid) => index.near(mid);
    });
  }
}

/**
 * Every route segment against every traffic segment: the plain form of `levelsFor`, which it must
 * equal. Kept for the property test and the benchmark.
 */
export function levelsForAllPairs(traffic: RouteTraffic, routePoints: readonly LatLng[]): TrafficLevel[] {
  return matchLevels(traffic, routePoints, () => {
    const all = Array.from({ length: traffic.polyline.length - 1 }, (_, j) => j);
    return () => all;
  });
}

/**
 * Each route segment takes the level of the traffic segment nearest its midpoint, within 60 m; the
 * first of equally near ones wins. `candidates` names, for a longitude scale, the traffic segments
 * worth measuring from a midpoint: in polyline order, and every one that could lie within 60 m.
 */
function matchLevels(
  traffic: RouteTraffic,
  routePoints: readonly LatLng[],
  candidates: (k: number) => (mid: Degrees) => readonly number[],
): TrafficLevel[] {
  if (routePoints.length < 2) return [];
  const segments = routePoints.length - 1;
  if (traffic.isEmpty) return new Array<TrafficLevel>(segments).fill(TrafficLevel.normal);
  const k = Math.cos((routePoints[0]!.latitude * Math.PI) / 180);
  const p = traffic.polyline;
  const near = candidates(k);
  const out: TrafficLevel[] = [];
  for (let i = 0; i < segments; i++) {
    const a = routePoints[i]!;
    const b = routePoints[i + 1]!;
    const mid = { latitude: (a.latitude + b.latitude) / 2, longitude: (a.longitude + b.longitude) / 2 };
    let best = Infinity;
    let bestJ = -1;
    const js = near(mid);
    for (let c = 0; c < js.length; c++) {
      const j = js[c]!;
      const d = flatDistanceToSegmentMeters(mid, p[j]!, p[j + 1]!, k);
      if (d < best) {
        best = d;
        bestJ = j;
      }
    }
    out.push(bestJ >= 0 && best <= MATCH_METERS ? traffic.levels[bestJ]! : TrafficLevel.normal);
  }
  return out;
}

/** Side of a square cell of the segment index, in metres. */
const CELL_METERS = 128;
/** A little more than the match distance, so rounding never leaves out a segment that matches. */
const REACH_METERS = MATCH_METERS + 1;
const NONE: readonly number[] = [];

/**
 * A grid over the traffic polyline on the same flat projection as the distance test: each cell lists,
 * in polyline order, every segment that passes within `REACH_METERS` of it. A point then has only its
 * own cell's segments to measure.
 */
class SegmentIndex {
  private readonly cells = new Map<number, number[]>();
  private readonly lat0: number;
  private readonly lng0: number;
  private readonly xScale: number;
  private readonly cell: number;
  private readonly minX: number;
  private readonly minY: number;
  private readonly cols: number;
  private readonly rows: number;

  constructor(polyline: readonly LatLng[], k: number) {
    this.lat0 = polyline[0]!.latitude;
    this.lng0 = polyline[0]!.longitude;
    this.xScale = METERS_PER_DEGREE * k;
    const n = polyline.length;
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    let length = 0;
    for (let i = 0; i < n; i++) {
      const x = (xs[i] = this.x(polyline[i]!));
      const y = (ys[i] = this.y(polyline[i]!));
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
      if (i > 0) length += Math.hypot(x - xs[i - 1]!, y - ys[i - 1]!);
    }
    // Sparse polylines get larger cells, so the grid stays proportional to the point count.
    this.cell = Math.max(CELL_METERS, length / (4 * (n - 1)));
    this.minX = minX - REACH_METERS;
    this.minY = minY - REACH_METERS;
    this.cols = this.col(maxX + REACH_METERS) + 1;
    this.rows = this.row(maxY + REACH_METERS) + 1;
    for (let j = 0; j + 1 < n; j++) this.add(j, xs[j]!, ys[j]!, xs[j + 1]!, ys[j + 1]!);
  }

  /** The segments that may lie within reach of `p`, in polyline order. */
  near(p: Degrees): readonly number[] {
    const c = this.col(this.x(p));
    const r = this.row(this.y(p));
    // also false for a point without coordinates (NaN)
    if (!(c >= 0 && c < this.cols && r >= 0 && r < this.rows)) return NONE;
    return this.cells.get(r * this.cols + c) ?? NONE;
  }

  private x(p: Degrees): number {
    return (p.longitude - this.lng0) * this.xScale;
  }

  private y(p: Degrees): number {
    return (p.latitude - this.lat0) * METERS_PER_DEGREE;
  }

  private col(x: number): number {
    return Math.floor((x - this.minX) / this.cell);
  }

  private row(y: number): number {
    return Math.floor((y - this.minY) / this.cell);
  }

  /**
   * Row by row: the stretch of the segment within reach of the row, widened by the reach, spans the
   * row's cells to list it in. A long segment so costs cells in proportion to its length, not its box.
   */
  private add(j: number, x0: number, y0: number, x1: number, y1: number): void {
    const R = REACH_METERS;
    const rowLo = Math.max(0, this.row(Math.min(y0, y1) - R));
    const rowHi = Math.min(this.rows - 1, this.row(Math.max(y0, y1) + R));
    for (let r = rowLo; r <= rowHi; r++) {
      let xLo = Math.min(x0, x1);
      let xHi = Math.max(x0, x1);
      if (y1 !== y0) {
        const tA = (this.minY + r * this.cell - R - y0) / (y1 - y0);
        const tB = (this.minY + (r + 1) * this.cell + R - y0) / (y1 - y0);
        const tLo = Math.max(0, Math.min(tA, tB));
        const tHi = Math.min(1, Math.max(tA, tB));
        if (tLo > tHi) continue;
        const xA = x0 + tLo * (x1 - x0);
        const xB = x0 + tHi * (x1 - x0);
        xLo = Math.min(xA, xB);
        xHi = Math.max(xA, xB);
      }
      const colLo = Math.max(0, this.col(xLo - R));
      const colHi = Math.min(this.cols - 1, this.col(xHi + R));
      for (let c = colLo; c <= colHi; c++) {
        const key = r * this.cols + c;
        const list = this.cells.get(key);
        if (list) list.push(j);
        else this.cells.set(key, [j]);
      }
    }
  }
}
