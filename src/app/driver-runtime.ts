// The controllers of the driver's day: bound once, after the first paint, before any screen that
// shows the day opens. The sign-in screen needs none of them.
import { container } from '../shell/container';
import { BookingController } from '../trip/booking-controller';
import { LocationController } from '../trip/location-controller';
import { TrackingService } from '../trip/tracking-service';
import { NotificationController } from '../dispatch/notification-controller';
import { RideOfferInbox } from '../dispatch/ride-offer-inbox';
import { provideSocketFrameTargets } from '../dispatch/driver-socket-frames';
import { NotificationRouter } from '../dispatch/notification-router';
import { SwapOfferPush } from '../dispatch/swap-offer-push';
import { RouteChangeInbox, RouteChangeSource } from '../trip/route-change-inbox';
import { RideCheckPrompt } from '../trip/ride-check-prompt';
import { CarBridgeService } from '../trip/car-bridge-service';
import { carBridgeDeps } from './car-bridge-wiring';
import { EarningController } from '../earnings/earning-controller';
import { ServerOfflineService } from '../shell/server-offline-service';
import { HosApi } from '../home/hos-api';
import { QorbResumeWatch } from '../safety/checkin/qorb-resume-watch';
import { QorbFlagSync } from '../safety/qorb-flag-sync';
import { DriverCardsFeed } from '../home/driver-cards-feed';
// registers the sign-out step that forgets the last driver's AI status
import '../home/ai-status';

export { activeRideStatuses } from '../trip/booking-model';

export function bindDriverRuntime(): void {
  // swap pushes reach the ride controller once it is bound
  SwapOfferPush.check = () => container.maybeFind(BookingController)?.checkSwapOffer() ?? Promise.resolve();
  SwapOfferPush.show = (data) => container.maybeFind(BookingController)?.onSwapOfferPush(data);
  container.put(
    new BookingController({
      promptTripCheck: (q) => import('../trip/views/trip-check-dialog').then((m) => m.promptTripCheck(q)),
      askPickupPin: (o) => import('../trip/views/pickup-pin-dialog').then((m) => m.askPickupPin(o)),
      askSwap: (candidate, name) =>
        import('../dispatch/views/swap-views').then((m) => m.askSwap(candidate, name)),
    }),
  );
  // offer signals from the socket and pushes reach the ride controller through the inbox
  RideOfferInbox.provideBookings(() => container.maybeFind(BookingController));
  RouteChangeInbox.provideHandler(() => container.maybeFind(BookingController));
  // socket frames for the ride side, which itself reaches the socket
  provideSocketFrameTargets({
    bookings: () => container.maybeFind(BookingController),
    openFromData: (data) => NotificationRouter.openFromData(data),
    routeChange: (frame) => void RouteChangeInbox.I.receive(frame, RouteChangeSource.frame),
    rideCheck: (frame) => void RideCheckPrompt.handleFrame(frame),
    driverCard: (frame) => DriverCardsFeed.I.onFrame(frame),
  });
  QorbFlagSync.I.provideCardsFeed(DriverCardsFeed.I);
  container.put(new LocationController());
  container.put(new TrackingService());
  container.put(new NotificationController());
  container.put(new CarBridgeService(carBridgeDeps()));
  container.put(new EarningController());
  container.find(CarBridgeService).onReady();
  // what a server-forced offline stops, and whether a trip holds it back
  ServerOfflineService.provideDuty({
    rideActive: () => container.maybeFind(BookingController)?.booking.value?.isActiveRide === true,
    stopHeartbeat: () => HosApi.stopHeartbeat(),
    stopOfferPolling: () => container.maybeFind(BookingController)?.stopAutoAssignPolling(),
  });
  // back in the foreground, the ride's check-in socket is checked
  QorbResumeWatch.I.start();
}

/** The ride controller, once bound. */
export const bookings = (): BookingController => container.find(BookingController);
