// Client of the map search web APIs: suggestions while the driver types a place and the full place of
// a chosen one (Search Box), and the address at a point (Geocoding). Every failure is an empty
// result; nothing is thrown or logged here, so callers fall back on their own.
import { generateUuidV4 } from '../shell/uuid';
import { settings } from '../shell/settings';
import { okJsonMap, request, type HttpResponse } from '../shell/request-client';
import { asList, asString, isMap, type JsonMap } from '../shell/json';
import { segment } from '../shell/path';
import { MapboxPlace, doubleText } from './map-types';

export const mapboxRequestLimitMs = 10_000;

/** Sends one GET; the service's HTTP client. */
export type MapboxGet = (uri: string, timeout: number) => Promise<HttpResponse>;

const plainGet: MapboxGet = (uri, timeout) => request('GET', uri, { auth: 'none', json: false, timeout });

const suggestTypes = 'address,poi,street,neighborhood,locality,place';
const labelKeys = ['neighborhood', 'locality', 'street', 'place'] as const;

function text(v: unknown): string {
  return asString(v) ?? '';
}

/** The full address when the reply has one, else the non-empty parts joined with ", ". */
function addressOf(fullAddress: unknown, ...parts: unknown[]): string {
  const full = asString(fullAddress);
  if (full !== null) return full;
  return parts
    .map(text)
    .filter((p) => p !== '')
    .join(', ');
}

/** A place from one feature of a Search Box or Geocoding reply; null without usable coordinates. */
export function mapboxPlaceOf(feature: unknown): MapboxPlace | null {
  if (!isMap(feature)) return null;
  const coords = asList(isMap(feature['geometry']) ? feature['geometry']['coordinates'] : undefined);
  if (!coords || coords.length < 2) return null;
  const [longitude, latitude] = coords;
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return null;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;

  const props: JsonMap = isMap(feature['properties']) ? feature['properties'] : {};
  const name = text(props['name']);
  const address = addressOf(props['full_address'], name, props['place_formatted']);
  let label: string | null = null;
  const context = props['context'];
  if (isMap(context)) {
    for (const key of labelKeys) {
      const entry = context[key];
      const n = isMap(entry) ? text(entry['name']) : '';
      if (n !== '') {
        label = n;
        break;
      }
    }
  }
  return new MapboxPlace(address, latitude, longitude, label);
}

/** The first of a reply's "features", as sent; null when there is none. */
export function firstFeature(reply: JsonMap | null): unknown {
  const features = asList(reply?.['features']);
  return features && features.length > 0 ? features[0] : null;
}

/** One suggestion of the Search Box; a kept one always has an id and a name. */
export class MapboxSuggestion {
  constructor(
    readonly mapboxId: string,
    readonly name: string,
    readonly address: string,
  ) {}

  /** Null for anything but an object, and for an entry without an id or any name. */
  static fromJson(v: unknown): MapboxSuggestion | null {
    if (!isMap(v)) return null;
    const id = text(v['mapbox_id']);
    const rawName = text(v['name']);
    const rawAddress = addressOf(v['full_address'], v['address'], v['place_formatted']);
    const name = rawName !== '' ? rawName : rawAddress;
    const address = rawAddress !== '' ? rawAddress : rawName;
    return id !== '' && name !== '' ? new MapboxSuggestion(id, name, address) : null;
  }

  /** The reply's suggestions in its order; empty when "suggestions" is not a list. */
  static listFromJson(reply: JsonMap | null): MapboxSuggestion[] {
    const list = asList(reply?.['suggestions']) ?? [];
    return list.map((e) => MapboxSuggestion.fromJson(e)).filter((s) => s !== null);
  }
}

export class MapboxWebService {
  readonly accessToken: string;
  private readonly host: string;
  private readonly client: MapboxGet;
  private closed = false;

  constructor(o: { client?: MapboxGet; accessToken?: string; host?: string } = {}) {
    this.client = o.client ?? plainGet;
    // the same token the map SDK is given
    this.accessToken = o.accessToken ?? settings().mapAccessToken;
    this.host = (o.host ?? settings().mapSearchBaseUrl).trim().replace(/\/+$/, '');
  }

  /** A version 4 UUID from a secure random source, grouping one search's requests. */
  static newSessionToken(): string {
    return generateUuidV4();
  }

  /** The address at a point, or null. */
  async reverse(latitude: number, longitude: number): Promise<MapboxPlace | null> {
    return mapboxPlaceOf(await this.reverseFeature(latitude, longitude));
  }

  /** The first feature of a reverse lookup as sent, for readers of other fields; null on any failure. */
  async reverseFeature(latitude: number, longitude: number): Promise<unknown> {
    const reply = await this.getJson('/search/geocode/v6/reverse', [
      ['longitude', doubleText(longitude)],
      ['latitude', doubleText(latitude)],
      ['language', 'en'],
      ['limit', '1'],
    ]);
    return firstFeature(reply);
  }

  /** Places matching what the driver typed, nearest the point first when one is given. */
  async suggest(
    query: string,
    latitude: number | null,
    longitude: number | null,
    sessionToken: string,
  ): Promise<MapboxSuggestion[]> {
    const params: [string, string][] = [
      ['q', query],
      ['session_token', sessionToken],
      ['language', 'en'],
      ['country', 'ca,pk'],
      ['types', suggestTypes],
      ['limit', '12'],
    ];
    if (latitude !== null && longitude !== null && Number.isFinite(latitude) && Number.isFinite(longitude)) {
      params.push(['proximity', `${doubleText(longitude)},${doubleText(latitude)}`]);
    }
    return MapboxSuggestion.listFromJson(await this.getJson('/search/searchbox/v1/suggest', params));
  }

  /** The full place of a chosen suggestion, or null. */
  async retrieve(mapboxId: string, sessionToken: string): Promise<MapboxPlace | null> {
    const reply = await this.getJson(`/search/searchbox/v1/retrieve/${segment(mapboxId)}`, [
      ['session_token', sessionToken],
      ['language', 'en'],
    ]);
    return mapboxPlaceOf(firstFeature(reply));
  }

  /** Later calls give empty results. */
  close(): void {
    this.closed = true;
  }

  private async getJson(path: string, params: [string, string][]): Promise<JsonMap | null> {
    if (this.closed) return null;
    const query = new URLSearchParams([...params, ['access_token', this.accessToken]]);
    try {
      const res = await this.client(`${this.host}${path}?${query.toString()}`, mapboxRequestLimitMs);
      return okJsonMap(res);
    } catch {
      return null;
    }
  }
}
