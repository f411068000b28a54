/*
 * Turns a coordinate into at most one placemark by asking the map search service for a feature and
 * reading the country and place out of its context. Each lookup opens its own service and closes
 * it again.
 */
import type { Placemark, ReverseGeocoder } from '../platform/reverse-geocoder';
import { asString, dig, isMap } from '../shell/json';
import { MapboxWebService } from './mapbox-web-service';

// The web has no platform geocoder: the map search service's reverse lookup, read at country level.
export class WebReverseGeocoder implements ReverseGeocoder {
  async placemarksAt(latitude: number, longitude: number): Promise<Placemark[]> {
    const service = new MapboxWebService();
    try {
      const feature = await service.reverseFeature(latitude, longitude);
      // A reply that is not an object gives an empty list, not an error.
      if (!isMap(feature)) return [];
      const context = dig(feature, 'properties', 'context');
      // Upper-cased below, so "ca" becomes "CA"; a missing code stays null.
      const code = asString(dig(context, 'country', 'country_code'));
      return [
        {
          isoCountryCode: code ? code.toUpperCase() : null,
          country: asString(dig(context, 'country', 'name')),
          locality: asString(dig(context, 'place', 'name')),
        },
      ];
    } finally {
      // Runs on the early return and on a failed lookup too; the failure itself still reaches the
      // caller.
      service.close();
    }
  }
}
