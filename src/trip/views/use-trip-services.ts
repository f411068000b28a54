// What the trip's views use of the driver's day.
// The one place these views reach the container; a test hands them its own through
// `TripServicesProvider`.
import { createContext, useContext } from 'react';
import { container } from '../../shell/container';
import { LocationController } from '../../map/location-controller';
import { BookingController } from '../booking-controller';
import { ReviewController } from '../review-controller';
import { TrackingService } from '../tracking-service';

export interface TripServices {
  readonly bookings: BookingController;
  readonly locations: LocationController;
  /** Null before the driver's day is bound. */
  readonly tracking: TrackingService | null;
  /** One for every rating sheet: the first asked for is kept. */
  readonly reviews: ReviewController;
}

/** Each read at its use, so a service registered after a view first drew is found. */
const registered: TripServices = {
  get bookings() {
    return container.find(BookingController);
  },
  get locations() {
    return container.find(LocationController);
  },
  get tracking() {
    return container.maybeFind(TrackingService);
  },
  get reviews() {
    return container.maybeFind(ReviewController) ?? container.put(new ReviewController());
  },
};

const TripServicesContext = createContext<TripServices>(registered);

/** Gives the views inside it these services in place of the registered ones. */
export const TripServicesProvider = TripServicesContext.Provider;

export function useTripServices(): TripServices {
  return useContext(TripServicesContext);
}
