// Puts a place navigation on the shared driving map: the destination flag, the route left to drive
// as "place_nav" lines, and the navigation camera while it runs. The route is redrawn only when it
// changed: while the car creeps (its first point moved 4 m or less, the same vertices left) the
// lines on the map stay.
import { haversineMeters } from './geo';
import type { LatLng } from './map-types';
import { MapCacheService } from './map-cache-service';
import { KeyedSet, type Polyline } from './map-overlays';
import { RouteGradient } from './route-gradient';

export const placeNavLinePrefix = 'place_nav';
const REDRAW_MOVE_M = 4;

/** What place navigation asks of the map. */
export interface PlaceNavMap {
  /** Takes the map over: the camera follows the car, heading up. */
  begin(): void;
  /** The route left to drive (may be empty) and the destination. */
  show(route: readonly LatLng[], destination: LatLng): void;
  clear(o: { keepDestination: boolean; endNavigation: boolean }): void;
}

export class MapCachePlaceNavMap implements PlaceNavMap {
  /** The destination this painter put on the map. */
  shownDestination: LatLng | null = null;
  /** Point count of the last drawn route; -1 when nothing is drawn. */
  drawnCount = -1;
  drawnFirst: LatLng | null = null;

  constructor(private readonly cache: () => MapCacheService = () => MapCacheService.I) {}

  begin(): void {
    this.shownDestination = null;
    this.drawnCount = -1;
    const cache = this.cache();
    cache.setFollowCarCamera(true);
    void cache.resumeNavigationCamera();
  }

  show(route: readonly LatLng[], destination: LatLng): void {
    const cache = this.cache();
    if (!destination.equals(this.shownDestination) || !cache.markers.has({ key: 'destination' })) {
      this.shownDestination = destination;
      cache.setDestinationMarker(destination);
    }
    if (route.length < 2) {
      if (this.linesShown(cache)) cache.updatePolylines(new KeyedSet<Polyline>());
      return;
    }
    const first = route[0]!;
    const unchanged =
      this.drawnFirst !== null &&
      haversineMeters(first, this.drawnFirst) <= REDRAW_MOVE_M &&
      route.length === this.drawnCount &&
      this.linesShown(cache);
    if (unchanged) return;
    this.drawnFirst = first;
    this.drawnCount = route.length;
    cache.updatePolylines(RouteGradient.build(placeNavLinePrefix, route));
  }

  clear({ keepDestination, endNavigation }: { keepDestination: boolean; endNavigation: boolean }): void {
    const cache = this.cache();
    if (this.linesShown(cache)) cache.updatePolylines(new KeyedSet<Polyline>());
    if (!keepDestination && this.shownDestination) cache.clearDestinationMarker();
    this.shownDestination = null;
    this.drawnFirst = null;
    this.drawnCount = -1;
    if (endNavigation) void cache.endNavigation();
  }

  private linesShown(cache: MapCacheService): boolean {
    for (const line of cache.polylines) if (line.polylineId.value.startsWith(placeNavLinePrefix)) return true;
    return false;
  }
}
