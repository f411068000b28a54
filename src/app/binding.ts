// The long-lived controllers, registered once in this order; each starts its work when registered.
import { container } from '../shell/container';
import { AuthController } from '../session/auth-controller';
import { VehicleController } from '../onboarding/vehicle-controller';
import { BookingController } from '../trip/booking-controller';
import { LocationController } from '../trip/location-controller';
import { TrackingService } from '../trip/tracking-service';
import { NotificationController } from '../dispatch/notification-controller';
import { RideOfferInbox } from '../dispatch/ride-offer-inbox';
import { provideSocketFrameTargets } from '../dispatch/driver-socket-frames';
import { NotificationRouter } from '../dispatch/notification-router';
import { RouteChangeInbox, RouteChangeSource } from '../trip/route-change-inbox';
import { RideCheckPrompt } from '../trip/ride-check-prompt';
import { CarBridgeService } from '../trip/car-bridge-service';
import { EarningController } from '../earnings/earning-controller';
import { DeviceController } from '../session/device-controller';
import { ServerOfflineService } from '../shell/server-offline-service';
// Subsystems register their session-end steps as their code loads; this one reaches beyond the run
// (the backend's presence), so it is there before any sign-out: a driver still online from an
// earlier run goes off duty at the server even when the home screen never opened.
import { HosApi } from '../home/hos-api';
import { QorbResumeWatch } from '../safety/checkin/qorb-resume-watch';

export const InitialBinding = {
  dependencies(): void {
    container.put(new AuthController());
    container.put(new VehicleController());
    container.put(
      new BookingController({
        promptTripCheck: (q) => import('../trip/views/trip-check-dialog').then((m) => m.promptTripCheck(q)),
        askPickupPin: (o) => import('../trip/views/pickup-pin-dialog').then((m) => m.askPickupPin(o)),
      }),
    );
    // offer signals from the socket and pushes reach the ride controller through the inbox
    RideOfferInbox.provideBookings(() => container.maybeFind(BookingController));
    // socket frames for the ride side, which itself reaches the socket
    provideSocketFrameTargets({
      bookings: () => container.maybeFind(BookingController),
      openFromData: (data) => NotificationRouter.openFromData(data),
      routeChange: (frame) => void RouteChangeInbox.I.receive(frame, RouteChangeSource.socket),
      rideCheck: (frame) => void RideCheckPrompt.handleFrame(frame),
    });
    container.put(new LocationController());
    container.put(new TrackingService());
    container.put(new NotificationController());
    container.put(new CarBridgeService());
    container.put(new EarningController());
    container.put(new DeviceController()).warmUp();
    // what a server-forced offline stops, and whether a trip holds it back
    ServerOfflineService.provideDuty({
      rideActive: () => container.maybeFind(BookingController)?.booking.value?.isActiveRide === true,
      stopHeartbeat: () => HosApi.stopHeartbeat(),
      stopOfferPolling: () => container.maybeFind(BookingController)?.stopAutoAssignPolling(),
    });
    // back in the foreground, the ride's check-in socket is checked
    QorbResumeWatch.I.start();
  },
};
