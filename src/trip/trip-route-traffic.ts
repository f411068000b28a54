// The traffic of a leg: read from the backend when the route is applied and every 120 s after,
// from where the car is, to the next stop or the leg's target. A reply that comes back after the
// next schedule, or after the cleanup, is dropped.
import type { LatLng } from '../map/map-types';
import { RouteTraffic } from '../map/route-traffic';
import { ApiConstants } from '../shell/api-constants';
import { authedGet, type HttpResponse } from '../shell/authed-http';
import { isMap, tryParseJson } from '../shell/json';
import { log } from '../shell/log';

export const trafficPeriodMs = 120_000;
export const trafficLimitMs = 10_000;

export interface TrafficFeedDeps {
  /** The device's current position, for the refreshes; none without one. */
  devicePosition: () => LatLng | null;
  /** New traffic of the current schedule (none when the reply held no usable traffic). */
  onTraffic: (traffic: RouteTraffic | null) => void;
  get: (uri: string, o: { timeout: number }) => Promise<HttpResponse>;
}

export function trafficUrl(from: LatLng, to: LatLng): string {
  const q = new URLSearchParams({
    from_lat: from.latitude.toFixed(6),
    from_lng: from.longitude.toFixed(6),
    to_lat: to.latitude.toFixed(6),
    to_lng: to.longitude.toFixed(6),
  });
  return `${ApiConstants.driverRouteTrafficEndpoint}?${q.toString()}`;
}

export class TripTrafficFeed {
  private readonly deps: TrafficFeedDeps;
  private held: RouteTraffic | null = null;
  private trafficTimer: ReturnType<typeof setInterval> | null = null;
  /** Raised by every schedule and by the cleanup: an older reply is dropped. */
  private trafficGeneration = 0;

  constructor(deps: Omit<TrafficFeedDeps, 'get'> & Partial<TrafficFeedDeps>) {
    this.deps = { get: authedGet, ...deps };
  }

  /** Traffic of the current leg. */
  get traffic(): RouteTraffic | null {
    return this.held;
  }

  /** A new leg: the last one's traffic no longer applies. */
  forget(): void {
    this.held = null;
  }

  get refreshing(): boolean {
    return this.trafficTimer !== null;
  }

  /** Reads the traffic now from `start`, then every 120 s from the device. */
  schedule(start: LatLng, waypoints: readonly LatLng[] | null, target: LatLng): void {
    this.stopTimer();
    const to = waypoints?.[0] ?? target;
    const generation = ++this.trafficGeneration;
    void this.fetch(start, to, generation);
    this.trafficTimer = setInterval(() => {
      const from = this.deps.devicePosition();
      if (from) void this.fetch(from, to, generation);
    }, trafficPeriodMs);
  }

  /** Ends the refresh and drops any reply under way, with the traffic held. */
  cancel(): void {
    this.stopTimer();
    this.trafficGeneration++;
    this.held = null;
  }

  private stopTimer(): void {
    if (this.trafficTimer !== null) clearInterval(this.trafficTimer);
    this.trafficTimer = null;
  }

  private async fetch(from: LatLng, to: LatLng, generation: number): Promise<void> {
    const current = () => generation === this.trafficGeneration;
    try {
      const res = await this.deps.get(trafficUrl(from, to), { timeout: trafficLimitMs });
      if (!current() || res.status !== 200) return;
      const body = tryParseJson(res.body);
      if (!isMap(body)) return;
      const traffic = RouteTraffic.fromJson(body);
      if (!current()) return;
      this.held = traffic;
      this.deps.onTraffic(traffic);
    } catch (e) {
      log('', '📍 [TrackingService] traffic fetch failed: ' + String(e));
    }
  }
}
