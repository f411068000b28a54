// What the home screen's views use of the session and the driver's day.
// The one place these views reach the container; a test hands them its own through
// `HomeServicesProvider`.
import { createContext, useContext } from 'react';
import { container } from '../../shell/container';
import { NotificationController } from '../../dispatch/notification-controller';
import { driverSession, type DriverSession } from '../../shell/driver-session';
import { BookingController } from '../../trip/booking-controller';
import { TrackingService } from '../../trip/tracking-service';

export interface HomeServices {
  /** Null where no session is registered (a view drawn alone). */
  readonly auth: DriverSession | null;
  /** The notifications behind the top bar's bell; null before the driver's day is bound. */
  readonly notifications: NotificationController | null;
  readonly bookings: BookingController | null;
  readonly tracking: TrackingService | null;
}

/** Each read at its use, so a service registered after a view first drew is found. */
const registered: HomeServices = {
  get auth() {
    return driverSession();
  },
  get notifications() {
    return container.maybeFind(NotificationController);
  },
  get bookings() {
    return container.maybeFind(BookingController);
  },
  get tracking() {
    return container.maybeFind(TrackingService);
  },
};

const HomeServicesContext = createContext<HomeServices>(registered);

/** Gives the views inside it these services in place of the registered ones. */
export const HomeServicesProvider = HomeServicesContext.Provider;

export function useHomeServices(): HomeServices {
  return useContext(HomeServicesContext);
}
