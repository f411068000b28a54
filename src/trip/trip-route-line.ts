// The leg's route as lines on the map: the part still ahead of the car, coloured by traffic, with
// the other option of an open route choice dashed beside it. Redrawn four times a second, but a new
// line set goes to the map only when the car's progress moved, or when forced.
//
// The lines are built once per route; a redraw only shortens them at the car's progress. The part of
// a line the car is on goes as a short head from the car to the next vertex, then as blocks of 1, 2,
// 4, … segments aligned to the line's start, each made once and kept while it lies ahead: a redraw
// hands over O(log n) pieces, whatever the length of the route.
import { haversineMeters } from '../map/geo';
import { LatLng } from '../map/map-types';
import { KeyedSet, PatternItem, Polyline, PolylineId } from '../map/map-overlays';
import { RouteGradient } from '../map/route-gradient';
import type { TrafficLevel } from '../map/route-traffic';
import type { TripMap } from './trip-engine';

export const routeLineId = 'tracking_route';
export const redrawPeriodMs = 250;

const alternativeLine = (points: readonly LatLng[]) =>
  new Polyline({
    polylineId: new PolylineId(`${routeLineId}_alt`),
    points,
    color: 0x8c9aa3c7,
    width: 6,
    patterns: [PatternItem.dash(18), PatternItem.gap(10)],
    zIndex: 1,
  });

/** Two progresses closer than this draw the same line. */
const sameProgressM = 0.01;

export interface RouteLineDeps {
  /** The map once loaded. */
  map: () => TripMap | null;
  /** Runs after every redraw tick of a route. */
  onTick: () => void;
}

/** One built line over the route's vertices `from`…`to`, shortened piece by piece. */
class ShortenedLine {
  /** The blocks of the last redraw, by their first and last segment. */
  private blocks = new Map<string, Polyline>();

  constructor(
    readonly line: Polyline,
    readonly from: number,
    readonly to: number,
  ) {}

  private piece(id: string, points: readonly LatLng[]): Polyline {
    const l = this.line;
    return new Polyline({
      polylineId: new PolylineId(id),
      points,
      color: l.color,
      width: l.width,
      patterns: l.patterns,
      zIndex: l.zIndex,
    });
  }

  /** Adds to `out` what lies ahead of `head`, which is on the segment ending at vertex `next`. */
  ahead(route: readonly LatLng[], head: LatLng, next: number, out: Polyline[]): void {
    if (next > this.to) return;
    if (next <= this.from) {
      out.push(this.line);
      return;
    }
    const id = this.line.polylineId.value;
    out.push(this.piece(id, [head, route[next]!]));
    const kept = new Map<string, Polyline>();
    for (let a = next; a < this.to;) {
      const offset = a - this.from;
      let size = offset & -offset;
      while (a + size > this.to) size >>>= 1;
      const key = `${a}:${a + size}`;
      const block = this.blocks.get(key) ?? this.piece(`${id}~${a}`, route.slice(a, a + size + 1));
      kept.set(key, block);
      out.push(block);
      a += size;
    }
    this.blocks = kept;
  }
}

/** The lines of one route, coloured once, and the metres along it of every vertex. */
class BuiltRoute {
  private constructor(
    readonly route: readonly LatLng[],
    readonly levels: readonly TrafficLevel[] | null,
    readonly alt: readonly LatLng[] | null,
    private readonly cum: readonly number[],
    private readonly lines: readonly ShortenedLine[],
    private readonly altLine: Polyline | null,
  ) {}

  /** Null when the built lines are not runs of the route's own vertices. */
  static build(
    route: readonly LatLng[],
    levels: readonly TrafficLevel[] | null,
    alt: readonly LatLng[] | null,
  ): BuiltRoute | null {
    const cum = [0];
    for (let i = 1; i < route.length; i++) cum.push(cum[i - 1]! + haversineMeters(route[i - 1]!, route[i]!));
    const lines: ShortenedLine[] = [];
    // the casing spans the route; the core runs follow one another, each starting where the last ended
    let from = 0;
    for (const line of RouteGradient.build(routeLineId, route, { traffic: levels })) {
      const casing = line.polylineId.value.endsWith('_casing');
      const start = casing ? 0 : from;
      const to = start + line.points.length - 1;
      if (line.points[0] !== route[start] || line.points[line.points.length - 1] !== route[to]) return null;
      lines.push(new ShortenedLine(line, start, to));
      if (!casing) from = to;
    }
    const altLine = alt && alt.length >= 2 ? alternativeLine(alt) : null;
    return new BuiltRoute(route, levels, alt, cum, lines, altLine);
  }

  get length(): number {
    return this.cum[this.cum.length - 1] ?? 0;
  }

  is(
    route: readonly LatLng[],
    levels: readonly TrafficLevel[] | null,
    alt: readonly LatLng[] | null,
  ): boolean {
    return this.route === route && this.levels === levels && this.alt === alt;
  }

  /** The lines from `progress` metres on. */
  linesFrom(progress: number): KeyedSet<Polyline> {
    const route = this.route;
    const d = Math.min(Math.max(progress, 0), this.length);
    // the first vertex past the progress, and the car's place on the segment ending there
    let lo = 1;
    let hi = route.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.cum[mid]! > d) hi = mid;
      else lo = mid + 1;
    }
    const next = lo;
    const out: Polyline[] = [];
    if (this.altLine) out.push(this.altLine);
    // at the end nothing of the route is left ahead
    if (this.cum[next]! <= d) return new KeyedSet(out);
    const a = route[next - 1]!;
    const b = route[next]!;
    const span = this.cum[next]! - this.cum[next - 1]!;
    const t = span > 0 ? (d - this.cum[next - 1]!) / span : 0;
    const head = new LatLng(
      a.latitude + (b.latitude - a.latitude) * t,
      a.longitude + (b.longitude - a.longitude) * t,
    );
    for (const line of this.lines) line.ahead(route, head, next, out);
    return new KeyedSet(out);
  }
}

export class TripRouteLine {
  private readonly deps: RouteLineDeps;
  /** The driven route of the current leg. */
  routePoints: readonly LatLng[] = [];
  /** One level per segment of `routePoints`. */
  trafficLevels: readonly TrafficLevel[] | null = null;
  /** The other option of an open route choice. */
  altRoutePoints: readonly LatLng[] | null = null;
  private built: BuiltRoute | null = null;
  private drawnProgress: number | null = null;
  private drawnHead: LatLng | null = null;
  private drawnCount = 0;
  private flowTimer: ReturnType<typeof setInterval> | null = null;

  constructor(deps: RouteLineDeps) {
    this.deps = deps;
  }

  get redrawing(): boolean {
    return this.flowTimer !== null;
  }

  /** Puts the route on the map: what lies ahead of the car on its route, else the whole route. */
  push({ forced = false }: { forced?: boolean } = {}): void {
    const map = this.deps.map();
    if (!map) return;
    const route = this.routePoints;
    if (route.length < 2) return;
    if (!this.built?.is(route, this.trafficLevels, this.altRoutePoints)) {
      this.built = BuiltRoute.build(route, this.trafficLevels, this.altRoutePoints);
      this.drawnProgress = null;
    }
    const built = this.built;
    // the car follows this route: shorten the built lines (the whole route before the first fix)
    if (built && Math.abs(map.carRouteLength - built.length) < sameProgressM) {
      const progress = map.carRouteProgress;
      if (!forced && this.drawnProgress !== null && Math.abs(progress - this.drawnProgress) < sameProgressM)
        return;
      this.drawnProgress = progress;
      map.updatePolylines(built.linesFrom(progress));
      return;
    }
    this.pushRebuilt(map, forced);
  }

  /** The car follows another route (or none): the lines are made afresh from what remains of it. */
  private pushRebuilt(map: TripMap, forced: boolean): void {
    const ahead = map.remainingCarRoutePoints();
    const points = ahead && ahead.length >= 2 ? ahead : this.routePoints;
    const head = points[0];
    if (!head || points.length < 2) return;
    if (!forced && this.drawnHead?.equals(head) && this.drawnCount === points.length) return;
    this.drawnHead = head;
    this.drawnCount = points.length;
    const segments = points.length - 1;
    // the levels run from the route's start, so the line ahead takes their last ones
    const levels =
      this.trafficLevels && this.trafficLevels.length >= segments
        ? this.trafficLevels.slice(-segments)
        : null;
    const lines = RouteGradient.build(routeLineId, points, { traffic: levels });
    const alt = this.altRoutePoints;
    if (alt && alt.length >= 2) lines.add(alternativeLine(alt));
    map.updatePolylines(lines);
  }

  startRedraw(): void {
    if (this.flowTimer !== null) clearInterval(this.flowTimer);
    this.flowTimer = setInterval(() => {
      if (this.routePoints.length < 2) return;
      this.push();
      this.deps.onTick();
    }, redrawPeriodMs);
  }

  stopRedraw(): void {
    if (this.flowTimer !== null) clearInterval(this.flowTimer);
    this.flowTimer = null;
    this.drawnHead = null;
    this.drawnCount = 0;
    this.drawnProgress = null;
  }
}
