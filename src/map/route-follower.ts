// One route polyline with the distance along it of every vertex: places a position on the route and
// answers where a progress lies, what remains, how far a point is off the route and which way it runs.
// Distances along the route never decrease, so lookups by progress are binary searches and a windowed
// snap only visits the segments inside its window.
//
// A route can pass a fix more than once (out along a street and back on its far side a few metres
// away). Snapping then weighs every place where the route comes closest to the fix, and among those
// about as close as the nearest, takes the one the car can have reached from its last progress.
import { haversineMeters, initialBearing, normalizeDegrees, segmentFraction } from './geo';
import { LatLng } from './map-types';

interface Proj {
  /** The foot on the segment. */
  point: LatLng;
  /** Metres from the segment's first vertex to `point`. */
  along: number;
  /** The foot as a fraction of the segment, 0 and 1 at its ends. */
  t: number;
}

const HEADING_SPAN_M = 6;
/** Places this much farther from a fix than the nearest are still in the running: phone fixes stray so far. */
const CONTEND_M = 10;
/** Going back along the route weighs this many times going on: a car keeps driving its route. */
const BACKWARD_COST = 10;
/** A place whose direction is farther than this from the fix's course is not the one being driven. */
const COURSE_SPREAD_DEG = 60;

export interface SnapOptions {
  /** The last progress of a caller that searches only a window around it. */
  near?: number | null;
  /** Metres either side of `near`; 80 when not given. */
  window?: number;
  /** The fix's course over ground, degrees, when it has one. */
  heading?: number | null;
}

export class RouteFollower {
  private pts: LatLng[] = [];
  private cum: number[] = [0];
  // distances and progresses of the places in the running during one snap, reused from snap to snap
  private readonly candD: number[] = [];
  private readonly candC: number[] = [];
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
   * The progress of the closest position on the route. Where the route passes the point more than once
   * about as closely, the passage nearest on from the last progress (`near`, else `progress`) wins, a
   * step back weighing `BACKWARD_COST` steps on; with a course, only passages running that way count
   * (all of them when none does). With `near`, only segments that reach within `window` metres of it
   * are searched; when none does, the whole route is, as without `near`.
   */
  snap(point: LatLng, opts: SnapOptions = {}): number {
    const n = this.pts.length;
    if (n < 2) return 0;
    const heading = opts.heading ?? null;
    const near = opts.near;
    if (near !== undefined && near !== null) {
      const window = opts.window ?? 80;
      const lo = near - window;
      const hi = near + window;
      // first segment whose end reaches the window; segments start in order, so stop past its far side
      const first = Math.max(0, this.firstIndexAtLeast(lo) - 1);
      const hit = this.bestOver(point, { from: first, maxStart: hi, reference: near, heading });
      if (hit !== null) return hit;
    }
    return this.bestOver(point, { from: 0, maxStart: Infinity, reference: this.progress, heading }) ?? 0;
  }

  /**
   * Scans the segments from `from` until one starts past `maxStart`. The places where the distance to
   * the point has a local minimum along the route (a foot inside a segment, or a vertex that both its
   * segments lead away from, the scan's two ends included) are the candidates; null when no segment
   * was scanned.
   */
  private bestOver(
    point: LatLng,
    scan: { from: number; maxStart: number; reference: number; heading: number | null },
  ): number | null {
    const cd = this.candD;
    const cc = this.candC;
    cd.length = 0;
    cc.length = 0;
    let bestD = Infinity;
    let bestC: number | null = null;
    // the route before this segment closes in on its first vertex (or the scan starts there)
    let arriving = true;
    let lastD = 0;
    let lastC = 0;
    const to = this.pts.length - 1;
    for (let i = scan.from; i < to; i++) {
      if (this.cum[i]! > scan.maxStart) break;
      const { point: foot, along, t } = this.project(point, this.pts[i]!, this.pts[i + 1]!);
      const d = haversineMeters(point, foot);
      const c = this.cum[i]! + along;
      if (d < bestD) {
        bestD = d;
        bestC = c;
      }
      if (this.cum[i + 1] === this.cum[i]) continue; // a repeated vertex leads nowhere
      if (t > 0 ? t < 1 : arriving) this.keep(d, c, bestD);
      arriving = t === 1;
      lastD = d;
      lastC = c;
    }
    if (bestC === null) return null;
    if (arriving) this.keep(lastD, lastC, bestD);
    this.keep(bestD, bestC, bestD);
    return this.pick(bestD + CONTEND_M, scan.reference, scan.heading);
  }

  private keep(d: number, c: number, bestD: number): void {
    if (d > bestD + CONTEND_M) return;
    this.candD.push(d);
    this.candC.push(c);
  }

  /** The candidate within `limit` metres of the point that the car most plausibly is at. */
  private pick(limit: number, reference: number, heading: number | null): number {
    const cd = this.candD;
    const cc = this.candC;
    // usually the route passes the point once: the nearest place, found twice, is the only one in reach
    const only = cc[cc.length - 1]!;
    if (cc.every((c, k) => c === only || cd[k]! > limit)) return only;
    // when no candidate runs the fix's way, the course tells nothing
    const course =
      heading !== null &&
      Number.isFinite(heading) &&
      cc.some((c, k) => cd[k]! <= limit && this.runsAlong(c, heading));
    let choice = only;
    let choiceCost = Infinity;
    for (let k = 0; k < cc.length; k++) {
      if (cd[k]! > limit) continue;
      const c = cc[k]!;
      if (course && !this.runsAlong(c, heading)) continue;
      const ahead = c - reference;
      const cost = ahead >= 0 ? ahead : -ahead * BACKWARD_COST;
      if (cost < choiceCost || (cost === choiceCost && c < choice)) {
        choice = c;
        choiceCost = cost;
      }
    }
    return choice;
  }

  private runsAlong(progress: number, heading: number): boolean {
    const off = normalizeDegrees(this.headingAt(progress) - heading);
    return Math.min(off, 360 - off) <= COURSE_SPREAD_DEG;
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

  /**
   * Metres from the point to the part of the route within `window` metres of progress `near`: a fix
   * is judged against the stretch the car is on, in the time of a windowed snap. The whole route
   * when `near` lies beyond it.
   */
  distanceNear(point: LatLng, near: number, window = 80): number {
    const n = this.pts.length;
    if (n < 2) return 0;
    const first = Math.max(0, this.firstIndexAtLeast(near - window) - 1);
    let best = Infinity;
    for (let i = first; i < n - 1 && this.cum[i]! <= near + window; i++) {
      const d = haversineMeters(point, this.project(point, this.pts[i]!, this.pts[i + 1]!).point);
      if (d < best) best = d;
    }
    return Number.isFinite(best) ? best : this.distanceToRoute(point);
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
    return { point, along: haversineMeters(a, point), t };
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
