// Every push family, registered once under its name; the name places it in the router's one order
// (dispatch/push-families.ts). A family that needs a target of a subsystem above it is handed it here.
import { container } from '../shell/container';
import { NotificationRouter } from '../dispatch/notification-router';
import { registerPushFamily } from '../dispatch/push-families';
import { rideOfferPush } from '../dispatch/ride-offer-inbox';
import { rideUpdatePush, routeChangePush } from '../dispatch/ride-pushes';
import { scheduledRidePushFamily } from '../dispatch/scheduled-ride-push';
import { swapOfferPushFamily } from '../dispatch/swap-offer-push';
import { passengerSosPush, qorbCheckinPush, sosFollowupPush } from '../safety/safety-pushes';
import { docqcRetakePush, documentRequestPush } from '../onboarding/document-pushes';
import {
  activationDecisionPush,
  DocumentExpiryPush,
  DriverActivationPush,
  documentExpiryPush,
  photoVerificationPush,
} from '../onboarding/onboarding-pushes';
import {
  earningsAdjustmentPush,
  earningsLinkPush,
  rideCompletionPush,
} from '../earnings/earnings-record-push';
import { tipPush } from '../earnings/tip-push';
import { incomingCallPush } from '../chat/incoming-call-push';
import { PhotoVerificationPush } from '../onboarding/photo-check/photo-verification-push';
import { LostItemPush, lostItemPushFamily } from '../chat/lost-items/lost-item-push';
import { LostItemNoticeView } from '../chat/lost-items/lost-item-notice';
import { TopNotice, TopNoticeView } from '../ui/top-notice';
import { lostFoundPush } from '../support/lost-found-push';
import { tripIssuePushFamily } from '../support/trip-issue-push';
import { HomeHooks } from '../home/home-hooks';
import { BookingController } from '../trip/booking-controller';

/**
 * The controller is looked up anew on each call, so these helpers work whether it is put in the
 * container before or after the families are registered. While it is absent the lookup yields
 * nothing instead of failing.
 */
const bookings = () => container.maybeFind(BookingController);
/**
 * A missing controller and a controller without a booking both come out as null, so callers have
 * one case to test.
 */
const booking = () => bookings()?.booking.value ?? null;
/**
 * True as soon as a booking is held; which route is showing plays no part in it.
 */
const rideOnScreen = () => booking() !== null;
/**
 * Both members are functions, so each call reads the present state. With no booking the ride id is
 * null, not undefined.
 */
const pastTrips = {
  openPastTrip: () => HomeHooks.openPastTrip.value,
  currentRideId: () => booking()?.rideKey ?? null,
};

/**
 * In this body the home hooks and the booking are read only inside arrow functions, so it can run
 * before a home screen or a ride exists.
 */
export function registerPushFamilies(): void {
  registerPushFamily('tip', tipPush);
  registerPushFamily('qorbCheckin', qorbCheckinPush);
  registerPushFamily('passengerSos', passengerSosPush);
  registerPushFamily('swapOffer', swapOfferPushFamily);
  registerPushFamily('rideOffer', rideOfferPush);
  registerPushFamily('sosFollowup', sosFollowupPush);
  registerPushFamily('docqcRetake', docqcRetakePush);
  registerPushFamily('routeChange', routeChangePush);
  registerPushFamily('tripIssue', tripIssuePushFamily);
  registerPushFamily('scheduledRide', scheduledRidePushFamily);
  registerPushFamily('earningsAdjustment', earningsAdjustmentPush);
  registerPushFamily('earningsLink', earningsLinkPush);
  // The function itself is handed over, without a call. Passing its result would fix the answer at
  // the moment of registration.
  registerPushFamily('rideCompletion', rideCompletionPush(rideOnScreen));
  registerPushFamily('activationDecision', activationDecisionPush);
  registerPushFamily('photoVerification', photoVerificationPush);
  registerPushFamily('documentExpiry', documentExpiryPush);
  registerPushFamily('lostItem', lostItemPushFamily);
  registerPushFamily('lostFound', lostFoundPush(pastTrips));
  registerPushFamily('incomingCall', incomingCallPush);
  registerPushFamily('documentRequest', documentRequestPush);
  registerPushFamily(
    'rideUpdate',
    rideUpdatePush(() => container.maybeFind(BookingController)),
  );
  // With no hook set the optional call gives undefined, which becomes false: no home screen counts
  // as not being on the ride screen.
  LostItemPush.onRideScreen = () => HomeHooks.onRideScreen.value?.() ?? false;
  // the lost-item notice shows in the onboarding pushes' top-notice frame, one notice at a time
  LostItemNoticeView.provide((n) =>
    TopNoticeView.show(new TopNotice(n.title, n.body, n.onOpen, n.sound, 'lostItem')),
  );
  // the onboarding pushes wait for the end of a ride as the lost-item push tells it
  DocumentExpiryPush.isBusy = () => LostItemPush.isBusy();
  // Gives back the hook itself and does not run it; the value is whatever is set at the time of
  // asking.
  DocumentExpiryPush.openDocumentsHook = () => HomeHooks.openDocuments.value;
  DriverActivationPush.isBusy = () => LostItemPush.isBusy();
  // The object is built on every call, so the four targets reflect the same moment. A copy kept
  // for later would miss hooks set or cleared since.
  DriverActivationPush.targets = () => ({
    openDocuments: HomeHooks.openDocuments.value,
    openDocumentCard: HomeHooks.openDocumentCard.value,
    openActivationStatus: HomeHooks.openActivationStatus.value,
    openVehicleSettings: HomeHooks.openVehicleSettings.value,
  });
  // All three onboarding pushes share this one busy test, so a change to it in LostItemPush shifts
  // them together. The arrow keeps the call on LostItemPush itself.
  PhotoVerificationPush.isBusy = () => LostItemPush.isBusy();
  PhotoVerificationPush.openHook = () => HomeHooks.openPhotoCheck.value;
  // the push that started the app is routed once a home screen has drawn its first frame
  NotificationRouter.provideHomeShown(() => HomeHooks.routePendingPush.value);
}
