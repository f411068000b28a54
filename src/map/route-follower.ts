// One route polyline with the distance along it of every vertex: places a position on the route and
// answers where a progress lies, what remains, how far a point is off the route and which way it runs.
// Distances along the route never decrease, so lookups by progress are binary searches and a windowed
// snap only visits the segments inside its window.
import { haversineMeters, initialBearing, segmentFraction } from './geo';
import { LatLng } from './map-types';

interface Proj {
  /** The foot on the segment. */
  point: LatLng;
  /** Metres from the segment's first vertex to `point`. */
  along: number;
}

const HEADING_SPAN_M = 6;

export class RouteFollower {
  private pts: LatLng[] = [];
  private cum: number[] = [0];
  /** Metres along the route; the owner writes it (normally with `snap`). */
  progress = 0;

  get points(): readonly LatLng[] {
    return this.pts;
  }

  /** Metres from the first point to each point. */
  get cumulative(): readonly number[] {
    return this.cum;
  }

  get length(): number {
    return this.cum[this.cum.length - 1] ?? 0;
  }

  get hasRoute(): boolean {
    return this.pts.length >= 2;
  }

  setRoute(route: readonly LatLng[]): void {
    this.pts = [...route];
    const cum = [0];
    if (this.pts.length >= 2) {
      for (let i = 1; i < this.pts.length; i++)
        cum.push(cum[i - 1]! + haversineMeters(this.pts[i - 1]!, this.pts[i]!));
    }
    this.cum = cum;
    this.progress = 0;
  }

  /**
   * The progress of the closest position on the route. With `near`, only segments that reach within
   * `window` metres of it are searched; when none does, the whole route is.
   */
  snap(point: LatLng, opts: { near?: number | null; window?: number } = {}): number {
    const n = this.pts.length;
    if (n < 2) return 0;
    const near = opts.near;
    if (near !== undefined && near !== null) {
      const window = opts.window ?? 80;
      const lo = near - window;
      const hi = near + window;
      // first segment whose end reaches the window; segments start in order, so stop past its far side
      const first = Math.max(0, this.firstIndexAtLeast(lo) - 1);
      const hit = this.bestOver(point, first, n - 1, hi);
      if (hit !== null) return hit;
    }
    return this.bestOver(point, 0, n - 1, Infinity) ?? 0;
  }

  private bestOver(point: LatLng, from: number, to: number, maxStart: number): number | null {
    let best = Infinity;
    let candidate: number | null = null;
    for (let i = from; i < to; i++) {
      if (this.cum[i]! > maxStart) break;
      const proj = this.project(point, this.pts[i]!, this.pts[i + 1]!);
      const d = haversineMeters(point, proj.point);
      if (d < best) {
        best = d;
        candidate = this.cum[i]! + proj.along;
      }
    }
    return candidate;
  }

  positionAt(progress: number): LatLng {
    const n = this.pts.length;
    if (n === 0) return new LatLng(0, 0);
    if (n === 1) return this.pts[0]!;
    const d = Math.min(Math.max(progress, 0), this.length);
    const i = this.firstIndexAtLeast(d, 1);
    if (i >= n) return this.pts[n - 1]!;
    const a = this.pts[i - 1]!;
    const b = this.pts[i]!;
    const segLen = this.cum[i]! - this.cum[i - 1]!;
    const t = segLen === 0 ? 0 : (d - this.cum[i - 1]!) / segLen;
    return new LatLng(
      a.latitude + (b.latitude - a.latitude) * t,
      a.longitude + (b.longitude - a.longitude) * t,
    );
  }

  /** The position at `progress`, then every later vertex. */
  remainingFrom(progress: number): LatLng[] {
    if (this.pts.length < 2) return [...this.pts];
    const out = [this.positionAt(progress)];
    for (let i = this.firstIndexAbove(progress); i < this.pts.length; i++) out.push(this.pts[i]!);
    return out;
  }

  distanceToRoute(point: LatLng): number {
    const n = this.pts.length;
    if (n < 2) return 0;
    let best = Infinity;
    for (let i = 0; i < n - 1; i++) {
      const d = haversineMeters(point, this.project(point, this.pts[i]!, this.pts[i + 1]!).point);
      if (d < best) best = d;
    }
    return Number.isFinite(best) ? best : 0;
  }

  /**
   * The route's direction at a progress, degrees [0, 360): the bearing across 6 m either side, or the
   * holding segment's bearing where those two positions nearly coincide.
   */
  headingAt(progress: number): number {
    if (this.pts.length < 2) return 0;
    const a = this.positionAt(progress - HEADING_SPAN_M);
    const b = this.positionAt(progress + HEADING_SPAN_M);
    if (haversineMeters(a, b) < 0.5) return this.bearingAt(progress);
    return initialBearing(a, b);
  }

  /** Bearing of the segment holding the progress (the last segment past the end). */
  bearingAt(progress: number): number {
    const n = this.pts.length;
    if (n < 2) return 0;
    const p = Math.min(Math.max(progress, 0), this.length);
    // first segment i whose end (vertex i + 1) lies at or beyond p - 0.001
    const end = this.firstIndexAtLeast(p - 0.001, 1);
    const i = Math.min(end, n - 1) - 1;
    return initialBearing(this.pts[i]!, this.pts[i + 1]!);
  }

  private project(p: LatLng, a: LatLng, b: LatLng): Proj {
    const t = segmentFraction(p, a, b);
    const point = new LatLng(
      a.latitude + (b.latitude - a.latitude) * t,
      a.longitude + (b.longitude - a.longitude) * t,
    );
    return { point, along: haversineMeters(a, point) };
  }

  /** Smallest index i >= from with cumulative[i] >= d; the point count when none. */
  private firstIndexAtLeast(d: number, from = 0): number {
    let lo = from;
    let hi = this.cum.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.cum[mid]! >= d) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** Smallest index with cumulative[i] > d. */
  private firstIndexAbove(d: number): number {
    let lo = 0;
    let hi = this.cum.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.cum[mid]! > d) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
}
