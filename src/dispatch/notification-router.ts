// Decides which part of the app handles a push or a stored notification: its kind is tested
// against the push families in one fixed order and the first family that claims it takes it,
// told how the push reached the driver. Every handler's own work runs unawaited; a failure inside
// one never reaches the caller.
import type { PushMessage } from '../platform/push';
import { container } from '../shell/container';
import { FeatureFlags } from '../shell/feature-flags';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { formatMoney } from '../shell/money-format';
import { pushText, pushType, type PushData } from '../shell/push-data';
import { HomeHooks } from '../home/home-hooks';
import { EarningController } from '../earnings/earning-controller';
import { EarningsRecordPush } from '../earnings/earnings-record-push';
import { DriverSos } from '../safety/sos/driver-sos';
import { SosAlertOverlay } from '../safety/sos/sos-alert-overlay';
import { QorbWsService } from '../safety/checkin/qorb-ws-service';
import { DocumentChecklistSignal } from '../onboarding/document-checklist-signal';
import {
  DocumentExpiryPush,
  DriverActivationPush,
  PhotoVerificationPush,
} from '../onboarding/onboarding-pushes';
import { LostItemPush } from '../chat/lost-items/lost-item-push';
import { IncomingCallScreenModel } from '../chat/incoming-call-screen-model';
import { LostFoundService } from '../support/lost-found-service';
import { TripIssuePush } from '../support/trip-issue-push';
import { BookingController } from '../trip/booking-controller';
import { RouteChangeInbox, RouteChangeSource } from '../trip/route-change-inbox';
import { NotificationController } from './notification-controller';
import { OfferSignal, RideOfferInbox } from './ride-offer-inbox';
import { ScheduledRidePush } from './scheduled-ride-push';
import { SwapOfferPush } from './swap-offer-push';
import { onSessionEnd } from '../shell/session-end';

const tag = 'notif-router';

export interface HandleOptions {
  /** The tap on this push started the app. */
  coldStart?: boolean;
  /** The driver opened this push from the tray while the app ran. */
  opened?: boolean;
}

/** The notification block's texts and the message id, where the push has them. */
interface Texts {
  title: string | null;
  body: string | null;
  messageId: string | null;
}

const noTexts: Texts = { title: null, body: null, messageId: null };

function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log(tag, `${what} failed: ${String(e)}`);
  }
}

export class NotificationRouter {
  private constructor() {}

  /** The push whose tap started the app, until a home screen routes it. */
  static pending: PushMessage | null = null;

  /** Shows the SOS follow-up when no SOS screen took it: (title, message). */
  static sosFollowupNotice: (title: string, message: string) => void = (title, message) =>
    KavroSnackbar.success(message, title);

  /**
   * Keeps the push that started the app for the home screen. When a home screen is already past
   * its first frame it is routed at once rather than waiting for the next home screen.
   */
  static keepPending(message: PushMessage): void {
    NotificationRouter.pending = message;
    HomeHooks.routePendingPush.value?.();
  }

  /** Empties the cold-start slot and routes what it held. */
  static dispatchPending(): void {
    const message = NotificationRouter.pending;
    NotificationRouter.pending = null;
    if (message) NotificationRouter.handle(message, { coldStart: true });
  }

  /** "type", else "event", trimmed; when that is empty, "ride" for a push naming a ride. */
  static kindOf(data: PushData): string {
    const kind = pushType(data);
    if (kind === '' && pushText(data, 'ride_id') !== '') return 'ride';
    return kind;
  }

  // ---- the family tests ----

  static isTip(data: PushData): boolean {
    return NotificationRouter.kindOf(data) === 'tip_received';
  }
  static isQorbCheckin(data: PushData): boolean {
    return NotificationRouter.kindOf(data) === 'qorb_checkin';
  }
  static isPassengerSos(data: PushData): boolean {
    return NotificationRouter.kindOf(data) === 'passenger_sos_driver_alert';
  }
  static isSosFollowup(data: PushData): boolean {
    return NotificationRouter.kindOf(data) === 'sos_followup';
  }
  static isDocqcRetake(data: PushData): boolean {
    return NotificationRouter.kindOf(data) === 'docqc_retake';
  }
  static isRouteChange(data: PushData): boolean {
    return RouteChangeInbox.isRouteChangeKind(NotificationRouter.kindOf(data));
  }
  static isActivationDecision(data: PushData): boolean {
    return DriverActivationPush.isKind(data, NotificationRouter.kindOf(data));
  }
  static isDocumentExpiring(data: PushData): boolean {
    return DocumentExpiryPush.isDocumentExpiringKind(NotificationRouter.kindOf(data));
  }
  static isCall(data: PushData): boolean {
    return NotificationRouter.kindOf(data) === 'incoming_call' && pushText(data, 'call_id') !== '';
  }
  private static isRideUpdate(kind: string): boolean {
    return kind.startsWith('ride') || kind === 'new_booking';
  }

  // ---- routing ----

  /** Routes a push message; true when a family took it. */
  static handle(message: PushMessage, { coldStart = false, opened = false }: HandleOptions = {}): boolean {
    const R = NotificationRouter;
    const data = message.data;
    const texts: Texts = {
      title: message.notification?.title ?? null,
      body: message.notification?.body ?? null,
      messageId: message.messageId,
    };
    const openedLike = coldStart || opened;
    const live = !openedLike;
    const kind = R.kindOf(data);
    if (coldStart) R.record();
    const recordIfLive = () => {
      if (live) R.record();
    };

    if (R.isTip(data)) return R.handleTip(data, !coldStart);
    if (FeatureFlags.qorbVoiceCheckin && R.isQorbCheckin(data)) return R.handleQorbCheckin(data);
    if (R.isPassengerSos(data)) return R.handlePassengerSos(data);
    if (SwapOfferPush.isKind(kind)) return R.swap(data, coldStart);
    if (RideOfferInbox.isKind(data))
      return RideOfferInbox.I.receive(data, openedLike ? OfferSignal.pushOpened : OfferSignal.push);
    if (R.isSosFollowup(data)) return R.handleSosFollowup(data, { body: texts.body });
    if (R.isDocqcRetake(data)) return R.handleDocqcRetake(data);
    if (R.isRouteChange(data)) {
      recordIfLive();
      return R.handleRouteChange(data);
    }
    if (TripIssuePush.isKind(kind)) {
      recordIfLive();
      return TripIssuePush.handle(data, openedLike, { body: texts.body });
    }
    if (ScheduledRidePush.isKind(kind)) return ScheduledRidePush.handle(data, openedLike, texts);
    if (EarningsRecordPush.isAdjustment(data)) {
      recordIfLive();
      return EarningsRecordPush.handle(data, openedLike, texts);
    }
    if (EarningsRecordPush.isLinkKind(data)) {
      recordIfLive();
      return EarningsRecordPush.handleLink(data, openedLike, texts);
    }
    // a finished ride tells the earnings and then still refreshes the offers below
    if (EarningsRecordPush.isCompletion(data)) {
      EarningsRecordPush.handle(data, openedLike && !R.driverHasRideOnScreen());
    }
    if (R.isActivationDecision(data)) {
      recordIfLive();
      return R.handleActivationDecision(data, openedLike, texts);
    }
    if (PhotoVerificationPush.isKind(kind)) {
      recordIfLive();
      return PhotoVerificationPush.handle(data, kind, openedLike);
    }
    if (R.isDocumentExpiring(data)) {
      recordIfLive();
      return R.handleDocumentExpiry(data, openedLike, texts);
    }
    if (LostItemPush.isLostItemKind(kind)) {
      recordIfLive();
      if (R.handleLostItem(data, openedLike, texts)) return true;
    }
    if (R.handleLostFound(data, openedLike)) return true;
    if (R.isCall(data)) return R.openCall(data);
    if (kind === 'document_request') return R.documentRequested(data);
    if (R.isRideUpdate(kind)) return R.refreshRides();
    return false;
  }

  /** Routes stored data (a notification-list entry, a call frame); always as opened. */
  static openFromData(data: PushData): boolean {
    const R = NotificationRouter;
    if (Object.keys(data).length === 0) return false;
    const kind = R.kindOf(data);
    if (R.isTip(data)) return R.handleTip(data, false);
    if (R.isPassengerSos(data)) return R.handlePassengerSos(data);
    if (SwapOfferPush.isKind(kind)) return R.swap(data, true);
    if (RideOfferInbox.isKind(data)) return RideOfferInbox.I.receive(data, OfferSignal.pushOpened);
    if (R.isSosFollowup(data)) return R.handleSosFollowup(data);
    if (FeatureFlags.qorbVoiceCheckin && R.isQorbCheckin(data)) return R.handleQorbCheckin(data);
    if (R.isDocqcRetake(data)) return R.handleDocqcRetake(data);
    if (R.isRouteChange(data)) return R.handleRouteChange(data);
    if (TripIssuePush.isKind(kind)) return TripIssuePush.handle(data, true);
    if (ScheduledRidePush.isKind(kind)) return ScheduledRidePush.handle(data, true);
    if (EarningsRecordPush.isAdjustment(data)) return EarningsRecordPush.handle(data, true);
    if (EarningsRecordPush.isLinkKind(data)) return EarningsRecordPush.handleLink(data, true);
    if (EarningsRecordPush.isCompletion(data) && EarningsRecordPush.handle(data, !R.driverHasRideOnScreen()))
      return true;
    if (R.isDocumentExpiring(data)) return R.handleDocumentExpiry(data, true, noTexts);
    if (R.isActivationDecision(data)) return R.handleActivationDecision(data, true, noTexts);
    if (PhotoVerificationPush.isKind(kind)) return PhotoVerificationPush.handle(data, kind, true);
    if (R.handleLostItem(data, true, noTexts)) return true;
    if (R.handleLostFound(data, true)) return true;
    if (R.isCall(data)) return R.openCall(data);
    if (R.isRideUpdate(kind)) return R.refreshRides();
    return false;
  }

  // ---- the families handled here ----

  static handleTip(data: PushData, showNotice: boolean): boolean {
    if (!NotificationRouter.isTip(data)) return false;
    if (showNotice) {
      try {
        NotificationRouter.tipSnackbar(data);
      } catch (e) {
        log(tag, 'tip snackbar failed: ' + String(e));
      }
    }
    try {
      const earnings = container.maybeFind(EarningController);
      void earnings
        ?.fetchEarnings()
        .catch((e: unknown) => log(tag, 'could not refresh earnings: ' + String(e)));
    } catch (e) {
      log(tag, 'could not refresh earnings: ' + String(e));
    }
    return true;
  }

  static handleQorbCheckin(data: PushData): boolean {
    if (!NotificationRouter.isQorbCheckin(data)) return false;
    guarded('check-in reconnect', () => QorbWsService.I.onAppResumed());
    return true;
  }

  static handlePassengerSos(data: PushData): boolean {
    if (!NotificationRouter.isPassengerSos(data)) return false;
    const rideId = pushText(data, 'ride_id');
    guarded('passenger SOS banner', () => SosAlertOverlay.show(rideId === '' ? null : rideId));
    return true;
  }

  static handleSosFollowup(data: PushData, { body = null }: { body?: string | null } = {}): boolean {
    if (!NotificationRouter.isSosFollowup(data)) return false;
    let refreshed = false;
    guarded('SOS follow-up', () => (refreshed = DriverSos.I.onFollowup()));
    const incident = pushText(data, 'incident_id') || '?';
    log('sos', `follow-up push (incident ${incident}, ${refreshed ? 'screen refreshed' : 'no screen'})`);
    if (!refreshed) {
      const message = body?.trim() || 'The safety team has an update on your alert.';
      guarded('SOS follow-up notice', () =>
        NotificationRouter.sosFollowupNotice('Kavro safety followed up', message),
      );
    }
    return true;
  }

  static handleDocqcRetake(data: PushData): boolean {
    if (!NotificationRouter.isDocqcRetake(data)) return false;
    const message =
      pushText(data, 'message') || "One of your photos isn't clear enough to review. Please take it again.";
    const document = pushText(data, 'document_type').replaceAll('_', ' ') || 'your document';
    NotificationRouter.warn(
      `Please retake: ${document}`,
      `${message} Open Menu › Documents to upload a new photo.`,
    );
    NotificationRouter.restartDocumentRequests();
    guarded('document checklist', () => DocumentChecklistSignal.bump());
    return true;
  }

  static handleRouteChange(data: PushData): boolean {
    if (!NotificationRouter.isRouteChange(data)) return false;
    guarded('route change', () => void RouteChangeInbox.I.receive(data, RouteChangeSource.push));
    return true;
  }

  static handleActivationDecision(
    data: PushData,
    opened: boolean,
    { title = null, body = null }: { title?: string | null; body?: string | null } = {},
  ): boolean {
    return DriverActivationPush.handle({ data, kind: NotificationRouter.kindOf(data), opened, title, body });
  }

  static handleDocumentExpiry(data: PushData, opened: boolean, texts: Partial<Texts> = {}): boolean {
    const kind = NotificationRouter.kindOf(data);
    if (!DocumentExpiryPush.isDocumentExpiringKind(kind)) return false;
    return DocumentExpiryPush.handle({ data, kind, opened, ...texts });
  }

  static handleLostItem(data: PushData, opened: boolean, { messageId = null }: Partial<Texts> = {}): boolean {
    const kind = NotificationRouter.kindOf(data);
    if (!LostItemPush.isLostItemKind(kind)) return false;
    return LostItemPush.handle({ data, kind, messageId, opened });
  }

  static handleLostFound(data: PushData, opened: boolean): boolean {
    const kind = NotificationRouter.kindOf(data);
    if (kind === 'lost_found') guarded('lost-and-found counter', () => void LostFoundService.changes.value++);
    if (!opened || (kind !== 'lost_found' && kind !== 'chat')) return false;
    const rideId = pushText(data, 'ride_id');
    const open = HomeHooks.openPastTrip.value;
    if (rideId === '' || open === null) return false;
    // that ride's chat is already on screen
    if (kind === 'chat' && NotificationRouter.currentRideId() === rideId) return false;
    guarded(
      'opening the past trip',
      () => void open(rideId).catch((e: unknown) => log(tag, 'could not open the past trip: ' + String(e))),
    );
    return true;
  }

  // ---- private steps ----

  /** Re-reads the notification list, unawaited. */
  private static record(): void {
    guarded('notification list', () => void container.maybeFind(NotificationController)?.syncFromServer());
  }

  /** A booking (an open offer or a ride) is on screen. */
  private static driverHasRideOnScreen(): boolean {
    try {
      return container.maybeFind(BookingController)?.booking.value != null;
    } catch {
      return false;
    }
  }

  private static currentRideId(): string | null {
    try {
      const booking = container.maybeFind(BookingController)?.booking.value ?? null;
      return booking ? booking.rideKey : null;
    } catch {
      return null;
    }
  }

  private static tipSnackbar(data: PushData): void {
    let amount = pushText(data, 'amount');
    const value = amount.trim() === '' ? NaN : Number(amount);
    if (Number.isFinite(value)) amount = formatMoney(value, pushText(data, 'currency') || null);
    KavroSnackbar.success('A rider tipped you for your recent ride.', `🎉 +${amount} tip received!`, {
      playFeedback: false,
    });
    void KavroSnackbar.playTipSound();
  }

  private static swap(data: PushData, coldStart: boolean): boolean {
    try {
      return SwapOfferPush.I.handle(data, coldStart);
    } catch (e) {
      log(tag, 'swap offer failed: ' + String(e));
      return true;
    }
  }

  private static warn(title: string, message: string): void {
    guarded('warning', () => {
      KavroSnackbar.warning(message, title, { playFeedback: false });
      void KavroSnackbar.playAttentionSound();
    });
  }

  private static restartDocumentRequests(): void {
    guarded('document-request poll', () =>
      container.maybeFind(BookingController)?.fetchDocumentRequestsNow(),
    );
  }

  private static documentRequested(data: PushData): boolean {
    const label = pushText(data, 'label') || 'a document';
    NotificationRouter.warn(
      'Document requested',
      `Kavro needs ${label} — open Menu › Documents to upload it.`,
    );
    NotificationRouter.restartDocumentRequests();
    return true;
  }

  private static openCall(data: PushData): boolean {
    const callId = pushText(data, 'call_id');
    if (IncomingCallScreenModel.isShowing(callId)) return true;
    try {
      IncomingCallScreenModel.open({
        callId,
        callerName: pushText(data, 'caller_name') || 'Passenger',
        rideId: pushText(data, 'ride_id'),
      });
      return true;
    } catch (e) {
      log(tag, 'could not open call screen: ' + String(e));
      return false;
    }
  }

  private static refreshRides(): boolean {
    const bookings = container.maybeFind(BookingController);
    if (!bookings) return false;
    try {
      void bookings
        .fetchAvailableRides()
        .catch((e: unknown) => log(tag, 'could not refresh rides: ' + String(e)));
      return true;
    } catch (e) {
      log(tag, 'could not refresh rides: ' + String(e));
      return false;
    }
  }
}

// one driver's push never acts in the next driver's session
onSessionEnd('pendingPush', () => (NotificationRouter.pending = null));
