// What the map's views use of the driver's day.
// The one place these views reach the container; a test hands them its own through
// `MapServicesProvider`.
import { createContext, useContext } from 'react';
import { container } from '../../shell/container';
import { LocationController } from '../location-controller';
import { PlaceNavController } from '../place-nav-controller';

export interface MapServices {
  /** Null before the driver's day is bound. */
  readonly locations: LocationController | null;
  /** Null until a place navigation was started. */
  readonly placeNav: PlaceNavController | null;
}

/** Each read at its use, so a service registered after a view first drew is found. */
const registered: MapServices = {
  get locations() {
    return container.maybeFind(LocationController);
  },
  get placeNav() {
    return container.maybeFind(PlaceNavController);
  },
};

const MapServicesContext = createContext<MapServices>(registered);

/** Gives the views inside it these services in place of the registered ones. */
export const MapServicesProvider = MapServicesContext.Provider;

export function useMapServices(): MapServices {
  return useContext(MapServicesContext);
}
