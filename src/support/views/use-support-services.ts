// What the support's views use of the driver's day.
// The one place these views reach the container; a test hands them its own through
// `SupportServicesProvider`.
import { viewServices } from '../../ui/views/view-services';
import { container } from '../../shell/container';
import { NotificationController } from '../../dispatch/notification-controller';
import { BookingController } from '../../trip/booking-controller';

export interface SupportServices {
  /** Null before the driver's day is bound. */
  readonly bookings: BookingController | null;
  /** The notifications behind the top bar's bell; null before the driver's day is bound. */
  readonly notifications: NotificationController | null;
}

const supportServices = viewServices<SupportServices>({
  bookings: () => container.maybeFind(BookingController),
  notifications: () => container.maybeFind(NotificationController),
});

export const SupportServicesProvider = supportServices.Provider;
export const useSupportServices = supportServices.use;
