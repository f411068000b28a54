import { definePort } from './port';

/** What is known of the place at a point. */
export interface Placemark {
  /** Two upper-case letters; null when unknown. */
  isoCountryCode: string | null;
  country: string | null;
  locality: string | null;
}

/** Names the place at a point; an empty list when nothing is known there. */
export interface ReverseGeocoder {
  placemarksAt(latitude: number, longitude: number): Promise<Placemark[]>;
}

export const reverseGeocoderPort = definePort<ReverseGeocoder>('reverse-geocoder');
export const reverseGeocoder = (): ReverseGeocoder => reverseGeocoderPort.get();
