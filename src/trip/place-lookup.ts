// Names a point for the driver: the map search service's address there, else its coordinates.
import type { MapboxPlace } from '../map/map-types';
import { MapboxWebService } from '../map/mapbox-web-service';

export interface PlaceName {
  title: string;
  address: string;
}

/** The reverse lookup of a client of its own; the client is closed afterwards. */
export interface ReverseLookup {
  reverse(latitude: number, longitude: number): Promise<MapboxPlace | null>;
  close(): void;
}

const mapSearchClient = async (): Promise<ReverseLookup> => new MapboxWebService();

/** The place at (lat, lng); never fails. */
export async function reverseGeocode(
  lat: number,
  lng: number,
  client: () => Promise<ReverseLookup> = mapSearchClient,
): Promise<PlaceName> {
  let lookup: ReverseLookup | null = null;
  try {
    lookup = await client();
    const place = await lookup.reverse(lat, lng);
    if (place && place.address !== '') return { title: place.label ?? 'Location', address: place.address };
  } catch {
    // named by its coordinates
  } finally {
    lookup?.close();
  }
  return { title: 'Location', address: `Lat: ${String(lat)}, Lng: ${String(lng)}` };
}
