// The route-change banner's content: what changed, and a second line with how the trip stands now.
import { asList, asString, isMap, type JsonMap } from '../shell/json';
import { RouteChangeKind } from './route-change-event';
import { RouteChangeNotice } from './route-change-notice';

const headlines: Record<RouteChangeKind, string> = {
  stopAdded: 'Rider added a stop',
  stopRemoved: 'Rider removed a stop',
  destinationChanged: 'New destination',
  other: 'Route updated',
};

export class RouteChangeAnnouncement {
  constructor(
    readonly kind: RouteChangeKind,
    /** The second line; may be empty. */
    readonly detail: string,
  ) {}

  get headline(): string {
    return headlines[this.kind];
  }
}

/** A place's text up to its first comma, trimmed. */
function placeOf(v: unknown): string {
  return ((asString(v) ?? '').split(',')[0] ?? '').trim();
}

/** What changed, in the driver's words. */
export function routeChangeWhat(change: JsonMap, kind: RouteChangeKind): string {
  if (kind === RouteChangeKind.stopAdded) {
    const n = asList(change['stops'])?.length ?? 0;
    if (n > 1) return `${n} stops on this trip now.`;
  }
  if (kind === RouteChangeKind.destinationChanged) {
    const dest = change['new_destination'];
    let place = placeOf(isMap(dest) ? dest['address'] : dest);
    if (place === '') place = placeOf(change['dropoff_address']);
    if (place !== '') return `Now going to ${place}`;
  }
  return 'Navigation updated.';
}

/** The banner's second line: what changed, then the new earnings estimate when the change has one. */
export function routeChangeDetail(change: JsonMap, kind: RouteChangeKind): string {
  const what = routeChangeWhat(change, kind);
  const notice = RouteChangeNotice.tryParse(change);
  return notice ? `${what} · ${notice.message}` : what;
}
