// The map search web APIs: Search Box suggest and retrieve, and Geocoding reverse, answered from a
// small list of Toronto places. Any access token is accepted. /__sim/map-search scripts empty,
// partial or broken replies; hangs and plain error statuses go through /__sim/faults.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { haversineRaw } from '../../src/map/geo';
import type { SimState } from '../state';

export type MapSearchApi = 'suggest' | 'retrieve' | 'reverse';

export interface MapSearchScript {
  /** The API it applies to; all three when absent. */
  api?: MapSearchApi;
  /**
   * empty: no suggestions or features. partial: entries with fields missing (no full address, no
   * id, no name, no coordinates) beside usable ones. wrongShape: a JSON object whose list is not a
   * list. notObject: a 200 with the JSON body []. notJson: a 200 with an HTML page. status: the
   * given status with a JSON error body.
   */
  reply: 'empty' | 'partial' | 'wrongShape' | 'notObject' | 'notJson' | 'status';
  /**
   * Read only when reply is "status"; 500 when absent.
   */
  status?: number;
  /** How many requests it answers; unlimited when absent. */
  times?: number;
}

export interface MapSearchModule {
  /**
   * In order of arrival. The first entry that fits a request answers it, so an earlier unlimited
   * script hides later ones for the same API.
   */
  scripts: MapSearchScript[];
}

export const mapSearchModule = (state: SimState): MapSearchModule =>
  state.module<MapSearchModule>('map-search', () => ({ scripts: [] }));

export interface SimPlace {
  /**
   * The full id with the prefix that p() adds; retrieve compares it exactly, so the short key from
   * the list is not enough.
   */
  id: string;
  name: string;
  /** Street address, as the Search Box gives it. */
  address: string;
  street: string;
  postcode: string;
  /**
   * Null leaves the neighborhood out of the reply's context altogether, as for Pearson.
   */
  neighborhood: string | null;
  /**
   * The municipality printed in the formatted address, which is not Toronto for every entry.
   */
  place: string;
  lat: number;
  lng: number;
  category: string;
}

// prettier-ignore
export const places: SimPlace[] = [
  p('union-station', 'Union Station', '65 Front St W', 'Front Street West', 'M5J 1E6', 'Financial District', 'Toronto', 43.6453, -79.3806, 'rail'),
  p('cn-tower', 'CN Tower', '290 Bremner Blvd', 'Bremner Boulevard', 'M5V 3L9', 'CityPlace', 'Toronto', 43.6426, -79.3871, 'monument'),
  p('pearson-airport', 'Toronto Pearson International Airport', '6301 Silver Dart Dr', 'Silver Dart Drive', 'L5P 1B2', null, 'Mississauga', 43.6777, -79.6248, 'airport'),
  p('billy-bishop-airport', 'Billy Bishop Toronto City Airport', '1 Island Airport', 'Island Airport', 'M5V 1A1', 'Toronto Islands', 'Toronto', 43.6285, -79.396, 'airport'),
  p('st-lawrence-market', 'St. Lawrence Market', '93 Front St E', 'Front Street East', 'M5E 1C3', 'St. Lawrence', 'Toronto', 43.6487, -79.3716, 'grocery'),
  p('royal-ontario-museum', 'Royal Ontario Museum', '100 Queens Park', "Queen's Park", 'M5S 2C6', 'University', 'Toronto', 43.6677, -79.3948, 'museum'),
  p('eaton-centre', 'CF Toronto Eaton Centre', '220 Yonge St', 'Yonge Street', 'M5B 2H1', 'Downtown Yonge', 'Toronto', 43.6544, -79.3807, 'shop'),
  p('distillery-district', 'Distillery District', '55 Mill St', 'Mill Street', 'M5A 3C4', 'Distillery District', 'Toronto', 43.6503, -79.3596, 'landmark'),
  p('high-park', 'High Park', '1873 Bloor St W', 'Bloor Street West', 'M6R 2Z3', 'High Park North', 'Toronto', 43.6465, -79.4637, 'park'),
  p('kensington-market', 'Kensington Market', '60 Kensington Ave', 'Kensington Avenue', 'M5T 2K2', 'Kensington Market', 'Toronto', 43.6547, -79.4005, 'marketplace'),
  p('scarborough-town-centre', 'Scarborough Town Centre', '300 Borough Dr', 'Borough Drive', 'M1P 4P5', 'Scarborough City Centre', 'Toronto', 43.7756, -79.2578, 'shop'),
];

/**
 * A function declaration, so it is hoisted and the list above can call it while the module loads.
 * It must not use the const helpers below, such as fullAddress, which are not yet initialised at
 * that moment.
 */
function p(
  id: string,
  name: string,
  address: string,
  street: string,
  postcode: string,
  neighborhood: string | null,
  place: string,
  lat: number,
  lng: number,
  category: string,
): SimPlace {
  return {
    id: `dXJuOm1ieHBvaTpzaW0t${id}`,
    name,
    address,
    street,
    postcode,
    neighborhood,
    place,
    lat,
    lng,
    category,
  };
}

/** Beyond this the reverse lookup finds nothing: the stand-in knows one city. */
const REVERSE_REACH_M = 60_000;

/**
 * For Union Station this gives "Toronto, Ontario M5J 1E6, Canada", and fullAddress puts "65 Front
 * St W, " before it. Search matches against that full text, so a change here also changes what a
 * query finds.
 */
const placeFormatted = (s: SimPlace) => `${s.place}, Ontario ${s.postcode}, Canada`;
export const fullAddress = (s: SimPlace) => `${s.address}, ${placeFormatted(s)}`;

function context(s: SimPlace): Record<string, unknown> {
  return {
    country: { name: 'Canada', country_code: 'CA', country_code_alpha_3: 'CAN' },
    region: { name: 'Ontario', region_code: 'ON' },
    postcode: { name: s.postcode },
    place: { name: s.place },
    ...(s.neighborhood ? { neighborhood: { name: s.neighborhood } } : {}),
    street: { name: s.street },
  };
}

/**
 * The origin is held as longitude, latitude, while haversineRaw takes latitude first, hence the
 * swapped indices. Without an origin the distance field is absent rather than zero. No coordinates
 * are given here, so a client has to retrieve the id to get the point.
 */
function suggestion(s: SimPlace, from: [number, number] | null): Record<string, unknown> {
  return {
    name: s.name,
    mapbox_id: s.id,
    feature_type: 'poi',
    address: s.address,
    full_address: fullAddress(s),
    place_formatted: placeFormatted(s),
    context: context(s),
    language: 'en',
    maki: s.category,
    poi_category: [s.category],
    ...(from ? { distance: Math.round(haversineRaw(from[1], from[0], s.lat, s.lng)) } : {}),
  };
}

/**
 * The point appears twice: as a GeoJSON pair, longitude first, and as named fields under
 * properties. Both must come from the same place, since a reader may use either.
 */
function poiFeature(s: SimPlace): Record<string, unknown> {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [s.lng, s.lat] },
    properties: {
      name: s.name,
      mapbox_id: s.id,
      feature_type: 'poi',
      address: s.address,
      full_address: fullAddress(s),
      place_formatted: placeFormatted(s),
      context: context(s),
      coordinates: { latitude: s.lat, longitude: s.lng },
      language: 'en',
      maki: s.category,
    },
  };
}

/**
 * Describes the address and not the place standing there: for the CN Tower the name is "290
 * Bremner Blvd". The prefixed id matches no entry of the list, so passing it to retrieve gives a
 * 404.
 */
function addressFeature(s: SimPlace): Record<string, unknown> {
  return {
    type: 'Feature',
    id: `address.${s.id}`,
    geometry: { type: 'Point', coordinates: [s.lng, s.lat] },
    properties: {
      mapbox_id: `address.${s.id}`,
      feature_type: 'address',
      full_address: fullAddress(s),
      name: s.address,
      name_preferred: s.address,
      place_formatted: placeFormatted(s),
      coordinates: { latitude: s.lat, longitude: s.lng },
      context: { address: { name: s.address }, ...context(s) },
    },
  };
}

const collection = (features: unknown[]) => ({
  type: 'FeatureCollection',
  features,
  attribution: 'Stand-in map search',
});

/**
 * Gives five entries whatever the query found: one with an empty name, one without an id, one
 * without a full address, and two that are not objects.
 */
function partialSuggestions(found: SimPlace[]): unknown[] {
  // Gaps are filled from the head of the list. A query that finds only Union Station is paired
  // with the CN Tower; one that finds nothing uses both of those.
  const [a, b] = [found[0] ?? places[0]!, found[1] ?? places[1]!];
  return [
    { mapbox_id: a.id, name: '', full_address: fullAddress(a) },
    { name: b.name, full_address: fullAddress(b) },
    { mapbox_id: b.id, name: b.name, address: b.address },
    'not an entry',
    null,
  ];
}

/**
 * The first feature has a point but no usable name and no full address; the second has a name but
 * a geometry without coordinates. A reader has to judge each field on its own.
 */
function partialFeatures(s: SimPlace): unknown[] {
  return [
    {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [s.lng, s.lat] },
      properties: { name: '', place_formatted: placeFormatted(s) },
    },
    { type: 'Feature', geometry: { type: 'Point' }, properties: { name: s.name } },
  ];
}

/**
 * Every word must occur somewhere in the name or full address, in any order and also inside longer
 * words. "front st" finds Union Station and St. Lawrence Market through their street addresses.
 */
export function matching(q: string): SimPlace[] {
  const words = q.toLowerCase().split(/\s+/).filter(Boolean);
  // Needed because every() is true for an empty list: a blank query would otherwise match all
  // places.
  if (words.length === 0) return [];
  return places.filter((s) => {
    const hay = `${s.name} ${fullAddress(s)}`.toLowerCase();
    return words.every((w) => hay.includes(w));
  });
}

/**
 * Expects "longitude,latitude". An absent value becomes the empty string, which splits into one
 * part, so latitude is undefined and the result is null; text that is not a number gives NaN and
 * null as well. Null means no sorting and no distances.
 */
function readProximity(v: string | undefined): [number, number] | null {
  const [lng, lat] = (v ?? '').split(',').map(Number);
  return lng !== undefined && lat !== undefined && Number.isFinite(lng) && Number.isFinite(lat)
    ? [lng, lat]
    : null;
}

function nearest(lat: number, lng: number): SimPlace | null {
  let best: SimPlace | null = null;
  let bestD = Infinity;
  for (const s of places) {
    const d = haversineRaw(lat, lng, s.lat, s.lng);
    // Strictly less, so of two places equally far the one earlier in the list wins.
    if (d < bestD) [best, bestD] = [s, d];
  }
  return bestD <= REVERSE_REACH_M ? best : null;
}

export function registerMapSearch(app: FastifyInstance, state: SimState): void {
  // Looked up on each use instead of being held, so the routes follow whatever module the state
  // has at that moment.
  const mod = () => mapSearchModule(state);

  /** The script for this request, counted; null for a normal answer. */
  function scripted(api: MapSearchApi): MapSearchScript | null {
    const m = mod();
    const s = m.scripts.find((x) => x.api === undefined || x.api === api) ?? null;
    // The count drops on the stored script itself. With times 2 the first request leaves 1 and the
    // second reaches 0, which removes the script but still returns it for that request.
    if (s && s.times !== undefined && --s.times <= 0) m.scripts = m.scripts.filter((x) => x !== s);
    return s;
  }

  /** Sends a broken reply when the script says so; true when it did. */
  function broken(s: MapSearchScript | null, reply: FastifyReply): boolean {
    if (!s) return false;
    if (s.reply === 'status') {
      void reply.code(s.status ?? 500).send({ message: 'Scripted failure' });
      return true;
    }
    if (s.reply === 'notObject') {
      // Sent as a ready string with its content type set, so Fastify passes the text through
      // unchanged.
      void reply.code(200).header('content-type', 'application/json').send('[]');
      return true;
    }
    if (s.reply === 'notJson') {
      void reply.code(200).header('content-type', 'text/html').send('<html><body>Gateway</body></html>');
      return true;
    }
    // The kinds empty, partial and wrongShape end here with false, because their bodies are built
    // by each route in its own format.
    return false;
  }

  app.get<{ Querystring: Record<string, string> }>('/search/searchbox/v1/suggest', async (req, reply) => {
    // Taken before the parameters are checked, so a request refused with 400 still uses up one of
    // the script's times.
    const s = scripted('suggest');
    if (broken(s, reply)) return reply;
    const q = req.query['q'] ?? '';
    if (q.trim() === '' || !req.query['session_token']) {
      return reply.code(400).send({ message: 'q and session_token are required' });
    }
    const from = readProximity(req.query['proximity']);
    // Keeps the limit within 1 to 10: 50 becomes 10 and -3 becomes 1. Absent, non-numeric and zero
    // values all fall to 10 through the ||.
    const limit = Math.min(10, Math.max(1, Number(req.query['limit']) || 10));
    let found = matching(q);
    if (from) {
      const d = (x: SimPlace) => haversineRaw(from[1], from[0], x.lat, x.lng);
      found = [...found].sort((x, y) => d(x) - d(y));
    }
    const base = { attribution: 'Stand-in map search', response_id: `sim-${Date.now()}` };
    if (s?.reply === 'empty') return { ...base, suggestions: [] };
    if (s?.reply === 'wrongShape') return { ...base, suggestions: {} };
    if (s?.reply === 'partial') return { ...base, suggestions: partialSuggestions(found) };
    // The limit is applied after sorting, so with an origin the nearest matches are the ones kept.
    return { ...base, suggestions: found.slice(0, limit).map((x) => suggestion(x, from)) };
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, string> }>(
    '/search/searchbox/v1/retrieve/:id',
    async (req, reply) => {
      const s = scripted('retrieve');
      if (broken(s, reply)) return reply;
      if (!req.query['session_token']) return reply.code(400).send({ message: 'session_token is required' });
      const found = places.find((x) => x.id === req.params.id);
      // The id is checked before the list-shaped scripts, so an unknown id stays a 404 even when
      // an empty, partial or wrongShape reply is scripted.
      if (!found) return reply.code(404).send({ message: 'Not Found' });
      if (s?.reply === 'empty') return collection([]);
      if (s?.reply === 'wrongShape') return { ...collection([]), features: {} };
      if (s?.reply === 'partial') return collection(partialFeatures(found));
      return collection([poiFeature(found)]);
    },
  );

  app.get<{ Querystring: Record<string, string> }>('/search/geocode/v6/reverse', async (req, reply) => {
    const s = scripted('reverse');
    if (broken(s, reply)) return reply;
    const lat = Number(req.query['latitude']);
    const lng = Number(req.query['longitude']);
    // A missing parameter turns into NaN and is refused here, together with values outside the
    // range of degrees.
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return reply.code(400).send({ message: 'latitude and longitude are required' });
    }
    const found = nearest(lat, lng);
    // A point out of reach is answered like a scripted empty reply, and this comes first, so
    // wrongShape and partial only take effect near a known place.
    if (s?.reply === 'empty' || !found) return collection([]);
    if (s?.reply === 'wrongShape') return { ...collection([]), features: {} };
    if (s?.reply === 'partial') return collection(partialFeatures(found));
    return collection([addressFeature(found)]);
  });

  app.post<{ Body: MapSearchScript | null }>('/__sim/map-search', async (req) => {
    // Stored as a copy, since its times are counted down in place. Scripts add up over several
    // posts; a null body clears them all.
    if (req.body) mod().scripts.push({ ...req.body });
    else mod().scripts = [];
    return { ok: true };
  });
  // Shows the scripts still waiting, with the times each has left.
  app.get('/__sim/map-search', async () => mod());
}
