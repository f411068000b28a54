// The long-lived controllers, registered once in this order; each starts its work when registered.
import { container } from './container';
import { AuthController } from '../session/auth-controller';
import { VehicleController } from '../onboarding/vehicle-controller';
import { BookingController } from '../trip/booking-controller';
import { LocationController } from '../trip/location-controller';
import { TrackingService } from '../trip/tracking-service';
import { NotificationController } from '../dispatch/notification-controller';
import { CarBridgeService } from '../trip/car-bridge-service';
import { EarningController } from '../earnings/earning-controller';
import { DeviceController } from '../session/device-controller';

export const InitialBinding = {
  dependencies(): void {
    container.put(new AuthController());
    container.put(new VehicleController());
    container.put(
      new BookingController({
        promptTripCheck: (q) => import('../trip/views/trip-check-dialog').then((m) => m.promptTripCheck(q)),
      }),
    );
    container.put(new LocationController());
    container.put(new TrackingService());
    container.put(new NotificationController());
    container.put(new CarBridgeService());
    container.put(new EarningController());
    container.put(new DeviceController()).warmUp();
  },
};
