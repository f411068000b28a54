// The home screen's part of the driver's day: the target and gate registries and menu captions for the
// subsystems after it, the duty a server-forced offline stops, the pending push, and the driver cards' frames.
import { container } from '../shell/container';
import { ServerOfflineService } from '../shell/server-offline-service';
import { subsystemModule } from '../shell/subsystem-module';
import { NotificationRouter } from '../dispatch/notification-router';
import { provideSocketFrameTargets } from '../dispatch/driver-socket-frames';
import { QorbFlagSync } from '../safety/qorb-flag-sync';
import { BookingController } from '../trip/booking-controller';
import { cardsDocumentsSlot, DriverCardsFeed } from './driver-cards-feed';
import { registerHomeGate } from './home-gate';
import { HomeHooks } from './home-hooks';
import { provideHomeLinks } from './home-links';
import { registerHomeTarget } from './home-targets';
import { HosApi } from './hos-api';
import { MenuSummaryController } from './menu-summary-controller';
// registers the sign-out step that forgets the last driver's AI status
import './ai-status';
// the menu, settings and home options, which the later subsystems add their exits to
import './own-sheets';

const bookings = () => container.maybeFind(BookingController);

export const homeModule = subsystemModule({
  name: 'home',
  link: () => {
    // the push that started the app is routed once a home screen has drawn its first frame
    NotificationRouter.provideHomeShown(() => HomeHooks.routePendingPush.value);
    provideSocketFrameTargets({ driverCard: (frame) => DriverCardsFeed.I.onFrame(frame) });
    QorbFlagSync.I.provideCardsFeed(DriverCardsFeed.I);
    // what a server-forced offline stops, and whether a trip holds it back
    ServerOfflineService.provideDuty({
      rideActive: () => bookings()?.booking.value?.isActiveRide === true,
      stopHeartbeat: () => HosApi.stopHeartbeat(),
      stopOfferPolling: () => bookings()?.offers.stopAutoAssignPolling(),
    });
    return {
      /** Registers what a subsystem opens on a living home screen. */
      homeTarget: registerHomeTarget,
      /** What a card's "open documents" action opens on the home screen that is up. */
      cardsDocuments: cardsDocumentsSlot(),
      /** Registers what may stand between the driver and a step on a living home screen. */
      homeGate: registerHomeGate,
      /** Gives what the home screen asks of a subsystem, in the screen's words. */
      homeLinks: provideHomeLinks,
      /** The menu's captions are stale (a payout account saved, a complaint filed). */
      menuStale: (): void => container.maybeFind(MenuSummaryController)?.invalidate(),
    };
  },
});
