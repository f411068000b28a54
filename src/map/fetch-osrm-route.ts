// The road route of a place navigation from the routing server: the whole line and its duration.
import type { LatLng } from './map-types';
import type { PlaceRoute } from './place-nav-types';
import { RouteAlternative } from './smart-routing';
import { routeLegUrl } from './route-leg';
import { asList, asMap } from '../shell/json';
import { log } from '../shell/log';
import { replyJson, request } from '../shell/request-client';

export const placeRouteLimitMs = 10_000;

/** The first route from `from` to `to`; null when the server gave none or the request failed. */
export async function fetchOsrmRoute(from: LatLng, to: LatLng): Promise<PlaceRoute | null> {
  try {
    const res = await request('GET', routeLegUrl(from, to), {
      auth: 'none',
      json: false,
      timeout: placeRouteLimitMs,
    });
    if (res.status !== 200) return null;
    const body = asMap(replyJson(res));
    const first = asMap(asList(body?.['routes'])?.[0]);
    if (!first) return null;
    const route = new RouteAlternative(first);
    if (route.points.length < 2) return null;
    return { points: route.points, durationS: route.duration };
  } catch (e) {
    log('', '📍 [PlaceNav] route fetch failed:', e);
    return null;
  }
}
