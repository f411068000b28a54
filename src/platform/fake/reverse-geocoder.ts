/*
 * Answers every coordinate with the same scripted placemarks and logs each lookup, failed ones
 * included. An empty result list means no place was found.
 */
import type { Placemark, ReverseGeocoder } from '../reverse-geocoder';

export function placemark(isoCountryCode: string | null): Placemark {
  return { isoCountryCode, country: null, locality: null };
}

export class FakeReverseGeocoder implements ReverseGeocoder {
  results: Placemark[] = [];
  failWith: Error | null = null;
  readonly lookups: [number, number][] = [];

  async placemarksAt(latitude: number, longitude: number) {
    this.lookups.push([latitude, longitude]);
    if (this.failWith) throw this.failWith;
    // Shallow copies, so a caller's changes cannot alter the script.
    return this.results.map((p) => ({ ...p }));
  }
}
