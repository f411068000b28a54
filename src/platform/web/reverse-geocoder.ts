/*
 * Turns a coordinate into placemarks through one HTTP request to the map search service configured
 * in the settings. The reply is picked apart defensively: entries that are not objects are
 * dropped, and a reply without a feature list gives an empty result. A status other than 200
 * throws, so callers can tell a failed lookup from a place with no match.
 */
import type { Placemark, ReverseGeocoder } from '../reverse-geocoder';
import { settings } from '../../app/settings';
import { asString, dig, isMap, asList } from '../../shell/json';
import { sendHttp } from '../../shell/http';

const lookupLimitMs = 10_000;

// The web has no platform geocoder: the map search service's reverse lookup, at country level.
export class WebReverseGeocoder implements ReverseGeocoder {
  async placemarksAt(latitude: number, longitude: number): Promise<Placemark[]> {
    const { mapSearchBaseUrl, mapAccessToken } = settings();
    // Without an access token no request is sent, and the answer is the same as for no match.
    if (mapAccessToken === '') return [];
    const q = new URLSearchParams({
      longitude: String(longitude),
      latitude: String(latitude),
      types: 'country',
      language: 'en',
      limit: '1',
      access_token: mapAccessToken,
    });
    const res = await sendHttp(
      'GET',
      `${mapSearchBaseUrl.replace(/\/+$/, '')}/search/geocode/v6/reverse?${q}`,
      {
        timeout: lookupLimitMs,
      },
    );
    if (res.status !== 200) throw new Error(`reverse geocoding answered ${res.status}`);
    const features = asList(dig(JSON.parse(res.body) as unknown, 'features')) ?? [];
    return features.filter(isMap).map((f) => {
      const country = dig(f, 'properties', 'context', 'country');
      // A code such as 'ca' is returned as 'CA'; a missing or empty one becomes null.
      const code = asString(dig(country, 'country_code'));
      return {
        isoCountryCode: code ? code.toUpperCase() : null,
        country: asString(dig(country, 'name')),
        locality: asString(dig(f, 'properties', 'context', 'place', 'name')),
      };
    });
  }
}
