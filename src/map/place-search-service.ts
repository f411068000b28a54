// Places for what the driver types: map search suggestions near the driver, a plain place search by
// name when the map search has nothing, and the coordinates of a chosen suggestion. Nothing here
// throws: every failure is an empty list or no place.
import { request } from '../shell/request-client';
import { settings } from '../shell/settings';
import { asList, asString, isMap, tryParseJson } from '../shell/json';
import { MapboxWebService, type MapboxGet } from './mapbox-web-service';

const fallbackLimitMs = 10_000;
// browsers may refuse to set it; native clients send it, as the fallback's usage policy asks
const fallbackUserAgent = 'kavro-driver-app/1.0';

export class PlaceResult {
  /** The place name. */
  readonly title: string;
  /** The full address. */
  readonly subtitle: string;
  readonly lat: number | null;
  readonly lng: number | null;
  /** The map search id to retrieve; null once resolved and for fallback results. */
  readonly mapboxId: string | null;

  constructor(p: {
    title: string;
    subtitle: string;
    lat?: number | null;
    lng?: number | null;
    mapboxId?: string | null;
  }) {
    this.title = p.title;
    this.subtitle = p.subtitle;
    this.lat = p.lat ?? null;
    this.lng = p.lng ?? null;
    this.mapboxId = p.mapboxId ?? null;
  }

  get placed(): boolean {
    return this.lat !== null && this.lng !== null;
  }
}

/** A decimal number in text form; null when it does not read as one. */
function decimal(v: unknown): number | null {
  const t = asString(v)?.trim() ?? '';
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The fallback's entries with both coordinates, in its order, at most six. */
export function fallbackResults(body: unknown): PlaceResult[] {
  const list = asList(body) ?? [];
  const out: PlaceResult[] = [];
  for (const e of list) {
    if (!isMap(e)) continue;
    const lat = decimal(e['lat']);
    const lng = decimal(e['lon']);
    if (lat === null || lng === null) continue;
    const subtitle = (asString(e['display_name']) ?? '').trim();
    out.push(new PlaceResult({ title: subtitle.split(',')[0]!.trim(), subtitle, lat, lng }));
  }
  return out.slice(0, 6);
}

/** Left, top, right, bottom around the point: the fallback's preferred box. */
export function fallbackBias(lat: number | null, lng: number | null): string {
  if (lat === null || lng === null) return '';
  return `&viewbox=${[lng - 0.6, lat + 0.45, lng + 0.6, lat - 0.45].map(String).join(',')}`;
}

export interface PlaceSearchOptions {
  /** Sends one GET with the given headers. */
  client?: (uri: string, timeout: number, headers: Record<string, string>) => ReturnType<MapboxGet>;
  accessToken?: string;
  mapSearchHost?: string;
  fallbackHost?: string;
}

const plainGet: NonNullable<PlaceSearchOptions['client']> = (uri, timeout, headers) =>
  request('GET', uri, { auth: 'none', json: false, headers, timeout });

/** Lives with the screen that searches; `close` when it closes. */
export class PlaceSearchService {
  private readonly client: NonNullable<PlaceSearchOptions['client']>;
  private readonly mapbox: MapboxWebService;
  private readonly fallbackHost: string;
  private closed = false;
  /** Groups the suggestions of one search with the retrieve that ends it. */
  sessionToken = MapboxWebService.newSessionToken();

  constructor(o: PlaceSearchOptions = {}) {
    this.client = o.client ?? plainGet;
    this.mapbox = new MapboxWebService({
      client: (uri, timeout) => this.client(uri, timeout, {}),
      ...(o.accessToken !== undefined ? { accessToken: o.accessToken } : {}),
      ...(o.mapSearchHost !== undefined ? { host: o.mapSearchHost } : {}),
    });
    this.fallbackHost = (o.fallbackHost ?? settings().placeSearchFallbackUrl).trim().replace(/\/+$/, '');
  }

  /** Places for the query, near the point when both coordinates are given; empty below three letters. */
  async search(query: string, lat: number | null = null, lng: number | null = null): Promise<PlaceResult[]> {
    const q = query.trim();
    if (q.length < 3) return [];
    const bias = lat !== null && lng !== null ? { lat, lng } : { lat: null, lng: null };
    const suggestions = await this.mapbox.suggest(q, bias.lat, bias.lng, this.sessionToken);
    if (suggestions.length === 0) return this.fallback(q, bias.lat, bias.lng);
    return suggestions.map(
      (s) => new PlaceResult({ title: s.name, subtitle: s.address, mapboxId: s.mapboxId }),
    );
  }

  /** The result with coordinates, or null when it cannot be placed. */
  async resolve(result: PlaceResult): Promise<PlaceResult | null> {
    if (result.placed) return result;
    const id = result.mapboxId;
    if (id === null || id === '') return null;
    const token = this.sessionToken;
    try {
      const place = await this.mapbox.retrieve(id, token);
      if (!place) return null;
      return new PlaceResult({
        title: result.title,
        subtitle: place.address !== '' ? place.address : result.subtitle,
        lat: place.latitude,
        lng: place.longitude,
      });
    } finally {
      // a retrieve ends the search it belongs to
      this.sessionToken = MapboxWebService.newSessionToken();
    }
  }

  close(): void {
    this.closed = true;
    this.mapbox.close();
  }

  private async fallback(q: string, lat: number | null, lng: number | null): Promise<PlaceResult[]> {
    if (this.closed) return [];
    const uri =
      `${this.fallbackHost}/search?q=${encodeURIComponent(q)}&format=jsonv2&limit=6&accept-language=en` +
      fallbackBias(lat, lng);
    try {
      const res = await this.client(uri, fallbackLimitMs, { 'User-Agent': fallbackUserAgent });
      return res.status === 200 ? fallbackResults(tryParseJson(res.body)) : [];
    } catch {
      return [];
    }
  }
}
