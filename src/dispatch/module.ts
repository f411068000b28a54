// The dispatch's part of the driver's day: its push families, the ride side's socket frames, the
// offers and swap pushes handed up to the ride controller, and the notification list.
import { container } from '../shell/container';
import { subsystemModule } from '../shell/subsystem-module';
import { BookingController } from '../trip/booking-controller';
import { RouteChangeInbox, RouteChangeSource } from '../trip/route-change-inbox';
import { provideSocketFrameTargets } from './driver-socket-frames';
import { DriverSocketService } from './driver-socket-service';
import { NotificationController } from './notification-controller';
import { NotificationRouter } from './notification-router';
import { lastPushFamily, registerPushFamily } from './push-families';
import { rideOfferPush, RideOfferInbox } from './ride-offer-inbox';
import { rideUpdatePush, routeChangePush } from './ride-pushes';
import { scheduledRidePushFamily } from './scheduled-ride-push';
import { SwapOfferPush, swapOfferPushFamily } from './swap-offer-push';
// the backend stops sending this driver's pushes at a sign-out even when the push set-up never ran
import './fcm-service';

const bookings = () => container.maybeFind(BookingController);

export const dispatchModule = subsystemModule({
  name: 'dispatch',
  link: () => {
    registerPushFamily('swapOffer', 40, swapOfferPushFamily);
    registerPushFamily('rideOffer', 50, rideOfferPush);
    registerPushFamily('routeChange', 80, routeChangePush);
    registerPushFamily('scheduledRide', 100, scheduledRidePushFamily);
    // every ride kind the families before it left
    registerPushFamily('rideUpdate', lastPushFamily, rideUpdatePush(bookings));
    // swap pushes and offer signals from the socket and pushes reach the ride controller once it is bound
    SwapOfferPush.check = () => bookings()?.swaps.check() ?? Promise.resolve();
    SwapOfferPush.show = (data) => bookings()?.swaps.onPush(data);
    RideOfferInbox.provideBookings(() => bookings() ?? null);
    provideSocketFrameTargets({
      bookings: () => bookings(),
      openFromData: (data) => NotificationRouter.openFromData(data),
      routeChange: (frame) => void RouteChangeInbox.I.receive(frame, RouteChangeSource.frame),
    });
    return {
      /** A trip never runs without the socket: its start lifts the socket's refusal of the driver. */
      clearSocketRefusal: (): void => DriverSocketService.I.clearTerminalBlock(),
    };
  },
  start: [{ name: 'notifications', order: 40, run: () => void container.put(new NotificationController()) }],
  // a swap push shortly before this start may have gone unseen
  ready: () => SwapOfferPush.I.onControllerReady(),
});
