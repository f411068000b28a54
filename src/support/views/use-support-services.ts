// What the support's views use of the driver's day.
// The one place these views reach the container; a test hands them its own through
// `SupportServicesProvider`.
import { createContext, useContext } from 'react';
import { container } from '../../shell/container';
import { NotificationController } from '../../dispatch/notification-controller';
import { BookingController } from '../../trip/booking-controller';

export interface SupportServices {
  /** Null before the driver's day is bound. */
  readonly bookings: BookingController | null;
  /** The notifications behind the top bar's bell; null before the driver's day is bound. */
  readonly notifications: NotificationController | null;
}

/** Each read at its use, so a service registered after a view first drew is found. */
const registered: SupportServices = {
  get bookings() {
    return container.maybeFind(BookingController);
  },
  get notifications() {
    return container.maybeFind(NotificationController);
  },
};

const SupportServicesContext = createContext<SupportServices>(registered);

/** Gives the views inside it these services in place of the registered ones. */
export const SupportServicesProvider = SupportServicesContext.Provider;

export function useSupportServices(): SupportServices {
  return useContext(SupportServicesContext);
}
