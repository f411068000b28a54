// What follows the driver's rides from above the trip: each follower hears the ride controller's
// announcements (a ride began, a ride ended), one line each. The controller imports none of them.
import { container } from '../shell/container';
import { DriverActivationService } from '../onboarding/driver-activation-service';
import { RideContactWatch } from '../chat/ride-contact-watch';
import type { BookingController, BookingControllerDeps } from '../trip/booking-controller';
import { provideRideContact } from '../trip/ride-contact';

/** An accept refused for an account not activated: the activation is marked and read again. */
export const markNotActivated: BookingControllerDeps['markNotActivated'] = () => {
  void DriverActivationService.I.markNotActivated();
  void DriverActivationService.I.refresh();
};

export function followRides(bookings: BookingController): void {
  // the passenger's chat and calls while a ride runs
  container.put(new RideContactWatch({ rides: bookings.rides, booking: () => bookings.booking.value }));
  provideRideContact(() => container.maybeFind(RideContactWatch));
}
