// The controllers of the driver's day: bound once, after the first paint, before any screen that
// shows the day opens. The sign-in screen needs none of them.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { container } from '../shell/container';
import { provideMapTrip } from '../map/map-trip';
import { BookingController } from '../trip/booking-controller';
import { LocationController } from '../map/location-controller';
import { TrackingService } from '../trip/tracking-service';
import { NotificationController } from '../dispatch/notification-controller';
import { DriverSocketService } from '../dispatch/driver-socket-service';
import { RideOfferInbox } from '../dispatch/ride-offer-inbox';
import { provideSocketFrameTargets } from '../dispatch/driver-socket-frames';
import { NotificationRouter } from '../dispatch/notification-router';
import { SwapOfferPush } from '../dispatch/swap-offer-push';
import { RouteChangeInbox, RouteChangeSource } from '../trip/route-change-inbox';
import { RideCheckPrompt } from '../safety/ride-check-prompt';
import { CarBridgeService } from '../trip/car-bridge-service';
import { provideCompletionTargets } from '../trip/completion-targets';
import { carBridgeDeps } from './car-bridge-wiring';
import { askPickupPin, askSwap, preloadTripStepPieces, promptTripCheck } from './trip-step-pieces';
import { subsystemFrameTargets } from './socket-frame-targets';
import { fillOverlayViews } from './overlay-views';
import { fillViewSlots } from './view-slots';
import { provideTripSheetSlots } from '../trip/trip-sheet-slots';
import { TripIssueEntry } from '../support/views/trip-issue-entry';
import { ChatSheet } from '../chat/views/chat-sheet';
import { LostItemChatEntry } from '../chat/lost-items/views/lost-item-chat-entry';
import { CallSheet } from '../chat/views/call-sheet';
import { EarningController } from '../earnings/earning-controller';
import { ServerOfflineService } from '../shell/server-offline-service';
import { ConnectionMonitor } from '../shell/connection-monitor';
import { HosApi } from '../home/hos-api';
import { QorbFlagSync } from '../safety/qorb-flag-sync';
import { qorbRideLinks } from '../safety/checkin/qorb-links';
import { provideRideSafetyLinks } from '../trip/ride-safety-links';
import { DriverSos } from '../safety/sos/driver-sos';
import { DriverCardsFeed } from '../home/driver-cards-feed';
import { DocumentRequestPoll } from '../onboarding/document-request-poll';
import { SupportChatPoll } from '../chat/support-chat-poll';
import { RideContactWatch } from '../chat/ride-contact-watch';
import { registerPushFamilies } from './push-families-wiring';
import { followRides, markNotActivated } from './ride-followers';
import { provideTermsLinks } from '../support/terms-links';
import { provideSupportPageLinks } from '../support/support-page-links';
import { provideTripIssueLinks } from '../support/trip-issue-links';
import { ComplaintController } from '../support/complaint-controller';
import { provideProofPicker } from '../support/complaint-proof-picker';
import { MenuSummaryController } from '../home/menu-summary-controller';
import { provideEarningsPushLinks } from '../earnings/earnings-record-push';
import { provideRecordsTicketOpener } from '../earnings/records-navigation';
import { HomeHooks } from '../home/home-hooks';
import { TermsService } from '../onboarding/terms-service';
import { provideBankDetailsSaved } from '../onboarding/bank-details-controller';
import { bindHomeLinks } from './home-links';
// registers the sign-out step that forgets the last driver's AI status
import '../home/ai-status';
// sign-out steps that must be there before any sign-out: the next driver's voice consent and drive
// reports start afresh, and the backend stops sending this driver's pushes even when the push set-up
// never ran in this page
import '../safety/qorb-session';
import '../dispatch/fcm-service';
import './home-sheet-list';
import { warmWhenOnline } from './warm-when-online';
import { AuthController } from '../session/auth-controller';

export { activeRideStatuses, inRideStatuses } from '../trip/booking-model';

export function bindDriverRuntime(): void {
  fillOverlayViews();
  fillViewSlots();
  // what the home screen refreshes, checks and opens of onboarding and earnings
  bindHomeLinks();
  // an active ride's check-in and telemetry links, there before the ride controller resumes a ride
  provideRideSafetyLinks(qorbRideLinks);
  // swap pushes reach the ride controller once it is bound
  SwapOfferPush.check = () => container.maybeFind(BookingController)?.checkSwapOffer() ?? Promise.resolve();
  SwapOfferPush.show = (data) => container.maybeFind(BookingController)?.onSwapOfferPush(data);
  const bookings = container.put(
    new BookingController({
      promptTripCheck,
      askPickupPin,
      askSwap,
      markNotActivated,
    }),
  );
  // an offer's card shows in one frame: its drawing and sound load as the driver goes online (the
  // in-car display's stand-in page has no session to go online with)
  const auth = container.maybeFind(AuthController);
  if (auth) warmWhenOnline(auth.isOnline, () => bookings.mapDrawing());
  // the dialogs of the trip steps are there before the steps, which are often taken without signal
  bookings.rides.onRideBegan(() => preloadTripStepPieces());
  // a swap push shortly before this start may have gone unseen
  SwapOfferPush.I.onControllerReady();
  // offer signals from the socket and pushes reach the ride controller through the inbox
  RideOfferInbox.provideBookings(() => container.maybeFind(BookingController));
  RouteChangeInbox.provideHandler(() => container.maybeFind(BookingController));
  // socket frames for the ride side, which itself reaches the socket
  provideSocketFrameTargets({
    bookings: () => container.maybeFind(BookingController),
    refreshRideChat: () => container.maybeFind(RideContactWatch)?.refresh(),
    openFromData: (data) => NotificationRouter.openFromData(data),
    routeChange: (frame) => void RouteChangeInbox.I.receive(frame, RouteChangeSource.frame),
    rideCheck: (frame) => void RideCheckPrompt.handleFrame(frame),
    driverCard: (frame) => DriverCardsFeed.I.onFrame(frame),
    ...subsystemFrameTargets(),
  });
  // the map's view of the trip, which sits above it
  provideMapTrip({
    hasActiveRide: () =>
      container.maybeFind(TrackingService)?.isMoving.value === true ||
      container.maybeFind(BookingController)?.booking.value?.isActiveRide === true,
    hasPendingOffer: () => container.maybeFind(BookingController)?.booking.value?.isOpenRequest === true,
    rideSignals: () => {
      const out: ReadonlySignal<unknown>[] = [];
      const b = container.maybeFind(BookingController);
      if (b) out.push(b.booking);
      const t = container.maybeFind(TrackingService);
      if (t) out.push(t.isMoving);
      return out;
    },
    currentTarget: () => container.maybeFind(TrackingService)?.currentTarget ?? null,
    guidance: () => container.maybeFind(TrackingService) ?? null,
  });
  // a completed ride watches for its drive report and reloads the earnings; the report's code loads then
  provideCompletionTargets({
    watchDriveReport: (rideId) =>
      void import('../safety/drive-report/drive-report-service').then(
        (m) => m.DriveReportService.I.watchIfEnabled(rideId),
        () => undefined,
      ),
    earnings: () => container.maybeFind(EarningController) ?? null,
  });
  // the trip sheets draw the support's issue entry and open the chat's sheets
  provideTripSheetSlots({
    IssueEntry: TripIssueEntry,
    LostItemEntry: LostItemChatEntry,
    ChatSheet,
    CallSheet,
  });
  // the SOS names the ride in progress; an open offer is none
  DriverSos.provideRideId(() => {
    const booking = container.maybeFind(BookingController)?.booking.value ?? null;
    if (!booking || booking.isOpenRequest) return null;
    return booking.rideId ?? String(booking.id);
  });
  QorbFlagSync.I.provideCardsFeed(DriverCardsFeed.I);
  container.put(new LocationController());
  // a trip never runs without the socket: its start lifts the socket's refusal of the driver
  container.put(
    new TrackingService({ clearTerminalBlock: () => DriverSocketService.I.clearTerminalBlock() }),
  );
  container.put(new NotificationController());
  container.put(new CarBridgeService(carBridgeDeps()));
  container.put(new EarningController());
  // the About Us pages read the terms and the market through onboarding's service
  provideTermsLinks({
    status: () => TermsService.getStatus({ fresh: true }),
    marketId: () => TermsService.marketId(),
  });
  // pushes and the report sheet open "My reports" through the home screen while it is up
  provideTripIssueLinks({ openMyReports: () => HomeHooks.openMyReports.value });
  // a saved payout account changes the menu's payments caption
  provideBankDetailsSaved(() => container.maybeFind(MenuSummaryController)?.invalidate());
  // a filed complaint makes the menu's complaints line stale; its proof comes through the documents' picker
  ComplaintController.provideFiled(() => container.maybeFind(MenuSummaryController)?.invalidate());
  provideProofPicker(async (title, onPicked) => {
    const [{ documentUploadSheets }, { closeSheetRoute }] = await Promise.all([
      import('../onboarding/documents/views/document-upload-sheets'),
      import('../onboarding/documents/close-sheet-route'),
    ]);
    const sheet = documentUploadSheets.upload({ title, allowGallery: true, onPicked });
    return () => void closeSheetRoute(sheet);
  });
  // the records' pushes and pages reach the home screen through its hooks while it is alive
  provideEarningsPushLinks({
    openRecord: () => HomeHooks.openEarningsRecord.value,
    openStatement: () => HomeHooks.openEarningsStatement.value,
    openRecords: () => HomeHooks.openEarningsRecords.value,
    refreshEarnings: () => HomeHooks.refreshEarnings.value,
  });
  provideRecordsTicketOpener(() => HomeHooks.openTicketFromRecords.value);
  // the Support page's badge counts the support chat's poll
  provideSupportPageLinks({ unreadSupport: () => container.maybeFind(SupportChatPoll)?.unread ?? noUnread });
  followRides(bookings);
  // the signed-in polls: from now until each sign-out, and again from each sign-in
  container.put(new SupportChatPoll());
  container.put(new DocumentRequestPoll());
  registerPushFamilies();
  container.find(CarBridgeService).onReady();
  // what a server-forced offline stops, and whether a trip holds it back
  ServerOfflineService.provideDuty({
    rideActive: () => container.maybeFind(BookingController)?.booking.value?.isActiveRide === true,
    stopHeartbeat: () => HosApi.stopHeartbeat(),
    stopOfferPolling: () => container.maybeFind(BookingController)?.stopAutoAssignPolling(),
  });
  // the link the home screen shows: the phone's network events and the backend calls' fates
  ConnectionMonitor.I.start();
}

const noUnread = signal(0);

/** The ride controller, once bound. */
export const bookings = (): BookingController => container.find(BookingController);
