// The leg's route as lines on the map: the part still ahead of the car, coloured by traffic, with
// the other option of an open route choice dashed beside it. Redrawn four times a second, but a new
// line set goes to the map only when the line's head or length changed, or when forced.
import type { LatLng } from '../map/map-types';
import { PatternItem, Polyline, PolylineId } from '../map/map-overlays';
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

export interface RouteLineDeps {
  /** The map once loaded. */
  map: () => TripMap | null;
  /** Runs after every redraw tick of a route. */
  onTick: () => void;
}

export class TripRouteLine {
  private readonly deps: RouteLineDeps;
  /** The driven route of the current leg. */
  routePoints: readonly LatLng[] = [];
  /** One level per segment of `routePoints`. */
  trafficLevels: readonly TrafficLevel[] | null = null;
  /** The other option of an open route choice. */
  altRoutePoints: readonly LatLng[] | null = null;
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
  }
}
