// What a route change is and whether it is new. The rider's change to a trip can reach the client
// up to three times (a socket frame, a push, the ride's own counter seen by the watcher); the gate
// drops repeated frames, announces the first word of a change and lets later words only refresh.
import { asList, asNumber, asString, isMap, type JsonMap } from '../shell/json';

export const RouteChangeSource = { frame: 'frame', push: 'push', poll: 'poll' } as const;
export type RouteChangeSource = (typeof RouteChangeSource)[keyof typeof RouteChangeSource];

export const RouteChangeDecision = {
  drop: 'drop',
  refreshOnly: 'refreshOnly',
  announce: 'announce',
} as const;
export type RouteChangeDecision = (typeof RouteChangeDecision)[keyof typeof RouteChangeDecision];

const kinds = {
  stopAdded: 'stopAdded',
  stopRemoved: 'stopRemoved',
  destinationChanged: 'destinationChanged',
  other: 'other',
} as const;
export type RouteChangeKind = (typeof kinds)[keyof typeof kinds];

/** A value's text, trimmed; "" when absent. */
export function changeText(change: JsonMap, key: string): string {
  return asString(change[key])?.trim() ?? '';
}

export const RouteChangeKind = {
  ...kinds,
  of(change: JsonMap): RouteChangeKind {
    const typed = changeText(change, 'change_type');
    const k = typed !== '' ? typed : changeText(change, 'kind');
    if (k === 'stop_added') return kinds.stopAdded;
    if (k === 'stop_removed') return kinds.stopRemoved;
    if (k === 'destination_changed') return kinds.destinationChanged;
    if (changeText(change, 'event') === 'destination_changed') return kinds.destinationChanged;
    if (changeText(change, 'type') === 'destination_changed') return kinds.destinationChanged;
    return kinds.other;
  },
};

const versionedFrameMs = 600_000;
const frameMs = 15_000;
const announcedMs = 30_000;

function fixed(n: number | null, digits: number): string {
  return n === null ? 'null' : n.toFixed(digits);
}

export class RouteChangeGate {
  /** Frame key -> when it was first seen. */
  readonly seenFrames = new Map<string, number>();
  /** Ride id -> when its change was last announced. */
  readonly announcedRides = new Map<string, number>();

  constructor(readonly clock: () => number = () => Date.now()) {}

  decide(change: JsonMap, source: RouteChangeSource): RouteChangeDecision {
    const now = this.clock();
    for (const [key, at] of this.seenFrames)
      if (now - at > (key.startsWith('v|') ? versionedFrameMs : frameMs)) this.seenFrames.delete(key);
    for (const [ride, at] of this.announcedRides)
      if (now - at > announcedMs) this.announcedRides.delete(ride);

    const rideId = changeText(change, 'ride_id');
    if (rideId === '') return RouteChangeDecision.drop;
    let versioned = false;
    if (source === RouteChangeSource.frame) {
      const key = RouteChangeGate.frameKey(change);
      if (this.seenFrames.has(key)) return RouteChangeDecision.drop;
      this.seenFrames.set(key, now);
      versioned = key.startsWith('v|');
    }
    // a frame with a version not seen before is a change of its own, even within the 30 s
    if (this.announcedRides.has(rideId) && !versioned) return RouteChangeDecision.refreshOnly;
    this.announcedRides.set(rideId, now);
    return RouteChangeDecision.announce;
  }

  static frameKey(change: JsonMap): string {
    const r = changeText(change, 'ride_id');
    const version = RouteChangeGate.version(change);
    if (version !== null) return `v|${r}|${version}`;
    const dest = isMap(change['new_destination']) ? change['new_destination'] : {};
    const lat = fixed(asNumber(change['dropoff_lat']) ?? asNumber(dest['lat']), 5);
    const lng = fixed(asNumber(change['dropoff_lng']) ?? asNumber(dest['lng']), 5);
    const stops = asList(change['stops'])?.length ?? -1;
    const estimate = fixed(asNumber(change['driver_earning_estimate']), 2);
    return `c|${r}|${RouteChangeKind.of(change)}|${estimate}|${lat},${lng}|${stops}`;
  }

  /** The change's own version ("n3", "t2025-…"), or null when it carries none. */
  static version(change: JsonMap): string | null {
    const count = asNumber(change['route_change_count']);
    if (count !== null) return 'n' + Math.trunc(count);
    const list = asList(change['route_changes']);
    if (list && list.length > 0) return 'n' + list.length;
    const last = change['route_change'];
    if (isMap(last)) {
      const at = changeText(last, 'at');
      if (at !== '') return 't' + at;
    }
    const changedAt = changeText(change, 'changed_at');
    if (changedAt !== '') return 't' + changedAt;
    const at = changeText(change, 'at');
    return at !== '' ? 't' + at : null;
  }
}
