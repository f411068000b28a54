// One driving leg from the routing server, for drawing a booking: the whole route line and nothing
// else. A leg that cannot be had (a failed request, another status, no route) is null.
import { LatLng } from './map-types';
import { ClientConfigService } from '../shell/client-config-service';
import { asList, asNumber, dig, isMap, tryParseJson } from '../shell/json';
import { request } from '../shell/request-client';

export const routeLegLimitMs = 12_000;

/** Ask for `from` -> `to`; answers the route's points. */
export type RouteLegFetcher = (from: LatLng, to: LatLng) => Promise<LatLng[] | null>;

export function routeLegUrl(
  from: LatLng,
  to: LatLng,
  prefix = ClientConfigService.I.osrmDrivingPrefix,
): string {
  // String() writes a number in its shortest exact form
  const at = (p: LatLng) => `${String(p.longitude)},${String(p.latitude)}`;
  return `${prefix}${at(from)};${at(to)}?overview=full&geometries=geojson`;
}

/** The first route's line of a routing reply; null without one. */
export function routeLegPoints(body: string): LatLng[] | null {
  const decoded = tryParseJson(body);
  const routes = isMap(decoded) ? asList(decoded['routes']) : null;
  if (!routes || routes.length === 0) return null;
  const points: LatLng[] = [];
  for (const pair of asList(dig(routes[0], 'geometry', 'coordinates')) ?? []) {
    const lng = asNumber(asList(pair)?.[0]);
    const lat = asNumber(asList(pair)?.[1]);
    if (lng !== null && lat !== null) points.push(new LatLng(lat, lng));
  }
  return points.length > 0 ? points : null;
}

export const fetchRouteLeg: RouteLegFetcher = async (from, to) => {
  try {
    const res = await request('GET', routeLegUrl(from, to), {
      auth: 'none',
      json: false,
      timeout: routeLegLimitMs,
    });
    return res.status === 200 ? routeLegPoints(res.body) : null;
  } catch {
    return null;
  }
};
