// What the map's views use of the driver's day.
// The one place these views reach the container; a test hands them its own through
// `MapServicesProvider`.
import { viewServices } from '../../ui/views/view-services';
import { container } from '../../shell/container';
import { LocationController } from '../location-controller';
import { PlaceNavController } from '../place-nav-controller';

export interface MapServices {
  /** Null before the driver's day is bound. */
  readonly locations: LocationController | null;
  /** Null until a place navigation was started. */
  readonly placeNav: PlaceNavController | null;
}

const mapServices = viewServices<MapServices>({
  locations: () => container.maybeFind(LocationController),
  placeNav: () => container.maybeFind(PlaceNavController),
});

export const MapServicesProvider = mapServices.Provider;
export const useMapServices = mapServices.use;
