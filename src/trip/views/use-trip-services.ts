// What the trip's views use of the driver's day.
// The one place these views reach the container; a test hands them its own through
// `TripServicesProvider`.
import { viewServices } from '../../ui/views/view-services';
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

const tripServices = viewServices<TripServices>({
  bookings: () => container.find(BookingController),
  locations: () => container.find(LocationController),
  tracking: () => container.maybeFind(TrackingService),
  reviews: () => container.maybeFind(ReviewController) ?? container.put(new ReviewController()),
});

export const TripServicesProvider = tripServices.Provider;
export const useTripServices = tripServices.use;
