// The driver's current offer or trip, and every trip operation. `booking` is the one published offer
// or ride that the home screen, the map, the in-car bridge and the trip sheets observe; only this
// controller's operations write it. The work is split by topic: ride-step calls in
// ride-status-calls.ts, the map drawing in booking-map-drawing.ts; the controller holds the state
// they share and the routines every topic uses.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { container } from '../shell/container';
import { OfferWindows } from '../dispatch/offer-windows';
import { RideOfferInbox } from '../dispatch/ride-offer-inbox';
import { preferences } from '../platform/preferences';
import { QorbTelemetryService } from '../safety/checkin/qorb-telemetry-service';
import { QorbWsService } from '../safety/checkin/qorb-ws-service';
import { ApiConstants } from '../shell/api-constants';
import { authedGet } from '../shell/authed-http';
import { driverSession } from '../shell/driver-session';
import { asString, isMap, tryParseJson, type JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { acceptJson, request } from '../shell/request-client';
import { onSessionEnd } from '../shell/session-end';
import { activeRideIdKey } from './active-ride';
import type { BookingMapDrawing, DrawOptions } from './booking-map-drawing';
import { BookingModel, activeRideStatuses, finishedRideStatuses } from './booking-model';
import { LocationController } from './location-controller';
import { NoShowGate } from './no-show-gate';
import type { RideCompletion } from './ride-completion';
import { RideStatusCalls, firstRideMap, reconcileReadLimitMs } from './ride-status-calls';
import type { RideStopModel } from './ride-stop-model';
import type { TripCheckPrompt } from './trip-check';
import { WaitCountdownExposure, type WaitingFeeNotice } from './waiting-fee-notice';
import type { SwapAwayNotice, SwapOffer } from '../dispatch/swap-offer';
import type { RouteChangeAnnouncement } from './route-change-announcement';

export const activeRideReadLimitMs = 10_000;
export const rideReadLimitMs = 8_000;
export { activeRideIdKey };

const tag = 'booking';
const idKeys = ['id', '_id', 'ride_id', 'booking_id'] as const;

type Timer = ReturnType<typeof setTimeout>;

/** The list of a rides reply: the body itself, or its "items". */
function rideListOf(body: unknown): unknown[] | null {
  const list = isMap(body) ? body['items'] : body;
  return Array.isArray(list) ? list : null;
}

function cancel(timer: Timer | null): null {
  if (timer !== null) clearTimeout(timer);
  return null;
}

export interface BookingControllerDeps {
  /** Puts a trip-check question to the driver; true only when confirmed. */
  promptTripCheck: TripCheckPrompt;
}

export class BookingController {
  // ---- published state: written here, read anywhere ----
  private readonly bookingValue = signal<BookingModel | null>(null);
  /** The open offer or the active ride on screen. */
  readonly booking: ReadonlySignal<BookingModel | null> = this.bookingValue;
  private readonly completionValue = signal<RideCompletion | null>(null);
  /** Earnings of the last completed ride. */
  readonly completion: ReadonlySignal<RideCompletion | null> = this.completionValue;
  private readonly historyValue = signal<readonly BookingModel[]>([]);
  readonly history: ReadonlySignal<readonly BookingModel[]> = this.historyValue;
  private readonly isLoadingValue = signal(false);
  /** An offer fetch or an active-ride fetch runs. */
  readonly isLoading: ReadonlySignal<boolean> = this.isLoadingValue;
  private readonly isAcceptingValue = signal(false);
  /** An accept is in flight; a second one is refused meanwhile. */
  readonly isAccepting: ReadonlySignal<boolean> = this.isAcceptingValue;
  private readonly waitingFeeValue = signal<WaitingFeeNotice | null>(null);
  /** Paid waiting has started for the ride on screen. */
  readonly waitingFee: ReadonlySignal<WaitingFeeNotice | null> = this.waitingFeeValue;
  private readonly unreadRideChatValue = signal(0);
  readonly unreadRideChat: ReadonlySignal<number> = this.unreadRideChatValue;
  private readonly missedCallsValue = signal(0);
  /** Missed incoming calls for the ride on screen. */
  readonly missedCalls: ReadonlySignal<number> = this.missedCallsValue;
  private readonly unreadSupportValue = signal(0);
  readonly unreadSupport: ReadonlySignal<number> = this.unreadSupportValue;
  private readonly endedRideIdValue = signal<string | null>(null);
  /** The ride that ended outside the driver's control. */
  readonly endedRideId: ReadonlySignal<string | null> = this.endedRideIdValue;
  private readonly pickupPinChangedValue = signal(0);
  /** Counts the rider's new pickup PINs. */
  readonly pickupPinChanged: ReadonlySignal<number> = this.pickupPinChangedValue;
  private readonly swapOfferValue = signal<SwapOffer | null>(null);
  /** The swap offer on screen. */
  readonly swapOffer: ReadonlySignal<SwapOffer | null> = this.swapOfferValue;
  private readonly swapAcceptingValue = signal(false);
  readonly swapAccepting: ReadonlySignal<boolean> = this.swapAcceptingValue;
  private readonly swapAwayNoticeValue = signal<SwapAwayNotice | null>(null);
  /** The ride on screen went to another driver; shown 8 s. */
  readonly swapAwayNotice: ReadonlySignal<SwapAwayNotice | null> = this.swapAwayNoticeValue;
  private readonly swappedAwayRideIdValue = signal<string | null>(null);
  readonly swappedAwayRideId: ReadonlySignal<string | null> = this.swappedAwayRideIdValue;
  private readonly routeAnnouncementValue = signal<RouteChangeAnnouncement | null>(null);
  /** The route-change banner's content, 10 s. */
  readonly routeAnnouncement: ReadonlySignal<RouteChangeAnnouncement | null> = this.routeAnnouncementValue;
  private readonly offerUpdatedRideIdValue = signal<string | null>(null);
  /** The open offer whose route just changed; cleared after 8 s. */
  readonly offerUpdatedRideId: ReadonlySignal<string | null> = this.offerUpdatedRideIdValue;

  /** Acceptance windows of offers; accept, decline, expiry and swap forget a ride's window. */
  readonly offerWindows = new OfferWindows();
  readonly noShowGate = new NoShowGate();
  /** Which ride's wait countdown is on screen. */
  readonly waitCountdown = new WaitCountdownExposure();
  /** The ride-step calls; every trip step is sent through them. */
  readonly statusCalls: RideStatusCalls;
  private drawingLoad: Promise<BookingMapDrawing> | null = null;

  // ---- the controller's own bookkeeping ----
  /** Ride key whose pickup the driver moved onto the car; re-reads of that ride keep the moved pickup. */
  private movedPickupRideKey: string | null = null;
  private offerPollTimer: Timer | null = null;
  private chatPollTimer: Timer | null = null;
  private chatPrimed = false;
  private readonly seenChatKeys = new Set<string>();
  private chatRideId: string | null = null;
  private chatPollBusy = false;
  private callPollTimer: Timer | null = null;
  private lastIncomingCallId: string | null = null;
  private readonly missedCallIds = new Set<string>();
  private cancellationTimer: Timer | null = null;
  private watchedRideId: string | null = null;
  private supportPollTimer: Timer | null = null;
  private supportPrimed = false;
  private readonly seenSupportKeys = new Set<string>();
  private documentPollTimer: Timer | null = null;
  private readonly announcedDocumentRequests = new Set<string>();
  /** Ride id of the open offer on screen. */
  private openRequestId: string | null = null;
  private acceptedRideIdValue: string | null = null;
  private offerGenerationValue = 0;
  private readonly vanishedRequestIds = new Set<string>();
  private watchedStatus: string | null = null;
  private endedMessage: string | null = null;
  private endedTitle: string | null = null;
  /** The last offer list read, in server order, and the index of the offer on screen. */
  private offerList: JsonMap[] = [];
  private offerIndex = 0;
  private lastCycleAt: number | null = null;
  private swapOfferTimer: Timer | null = null;
  private swapAwayTimer: Timer | null = null;
  private swapStarted = false;
  private routeBannerTimer: Timer | null = null;
  private readonly offerStops = new Map<string, RideStopModel[]>();
  private offerUpdatedTimer: Timer | null = null;
  private readonly offerScheduledAt = new Map<string, Date>();
  /** Cleared for good once the backend says stops cannot be skipped. */
  private canSkipStops = true;

  constructor(deps: Partial<BookingControllerDeps> = {}) {
    // without a dialog to ask in, a question counts as not confirmed
    const promptTripCheck = deps.promptTripCheck ?? (async () => false);
    this.statusCalls = new RideStatusCalls({
      reconcileRead: (rideId) => this.reconcileRead(rideId),
      refreshAfterStateChange: (rideId) => this.refreshAfterStateChange(rideId),
      promptTripCheck,
    });
  }

  // ---- life ----

  onInit(): void {
    void this.fetchBookingHistory();
    void this.checkMissedCancellation();
    this.startSupportChatNotifications();
    this.startDocumentRequestNotifications();
    // the swap-offer push re-checks a pending swap offer here, once swap offers are built
  }

  onClose(): void {
    this.offerPollTimer = cancel(this.offerPollTimer);
    this.swapOfferTimer = cancel(this.swapOfferTimer);
    this.swapAwayTimer = cancel(this.swapAwayTimer);
    this.stopChatNotifications();
    this.stopCallListener();
    this.stopCancellationWatcher();
    this.stopSupportChatNotifications();
    this.stopDocumentRequestNotifications();
  }

  /**
   * Sign-out: no trace of the session stays. The stored active ride id is the logout's to keep or
   * drop; the support-chat and document-request polls stay stopped for the life of the process.
   */
  endSession(): void {
    this.stopAutoAssignPolling();
    this.stopChatNotifications();
    this.stopCallListener();
    this.stopCancellationWatcher();
    this.stopSupportChatNotifications();
    this.stopDocumentRequestNotifications();

    this.bookingValue.value = null;
    this.offerWindows.clear();
    this.completionValue.value = null;
    this.guarded('offer inbox clear', () => RideOfferInbox.I.clear());

    this.noShowGate.reset();
    this.waitCountdown.reset();
    this.waitingFeeValue.value = null;
    this.clearBookingMarkers();

    this.historyValue.value = [];
    this.acceptedRideId = null;
    this.openRequestId = null;
    this.offerList = [];
    this.offerIndex = 0;
    this.statusCalls.forgetActionsInFlight();

    // with the Qorb card queue built, its cards and the driver cards feed are emptied here

    this.vanishedRequestIds.clear();
    this.announcedDocumentRequests.clear();
    this.unreadRideChatValue.value = 0;
    this.chatPrimed = false;
    this.seenChatKeys.clear();
    this.unreadSupportValue.value = 0;
    this.supportPrimed = false;
    this.seenSupportKeys.clear();
    this.endedMessage = null;
    this.endedRideIdValue.value = null;

    this.resetSwapState();

    this.isAcceptingValue.value = false;
    this.isLoadingValue.value = false;
  }

  // ---- accessors ----

  /** The offer or trip on screen, or null. */
  get currentBooking(): ReadonlySignal<BookingModel | null> {
    return this.booking;
  }

  /** The booking on screen, for a caller that needs one: without one it throws. */
  get effectiveBooking(): BookingModel {
    const b = this.bookingValue.value;
    if (!b) throw new Error('No booking on screen');
    return b;
  }

  /** The ride this driver has accepted, by ride key; null for none. */
  get acceptedRideId(): string | null {
    return this.acceptedRideIdValue;
  }

  /** Every change of the accepted ride bumps `offerGeneration`, so an offer reply from before it is dropped. */
  set acceptedRideId(rideId: string | null) {
    if (rideId !== this.acceptedRideIdValue) this.offerGenerationValue++;
    this.acceptedRideIdValue = rideId;
  }

  get offerGeneration(): number {
    return this.offerGenerationValue;
  }

  // the ride-step calls' record, under the controller's names
  get actionsInFlight(): ReadonlySet<string> {
    return this.statusCalls.actionsInFlight;
  }
  get lastRefusalStatus(): number {
    return this.statusCalls.lastRefusalStatus;
  }
  get lastRefusalMessage(): string {
    return this.statusCalls.lastRefusalMessage;
  }
  get lastRefusalCode(): string {
    return this.statusCalls.lastRefusalCode;
  }
  get lastRefusalBody(): string {
    return this.statusCalls.lastRefusalBody;
  }
  get lastRefusalStateChanged(): boolean {
    return this.statusCalls.lastRefusalStateChanged;
  }
  get lastStatusReply(): JsonMap | null {
    return this.statusCalls.lastStatusReply;
  }

  // ---- shared routines ----

  /** The ride key: the ride id, else the numeric id in decimal. */
  static rideKey(booking: BookingModel): string {
    return booking.rideKey;
  }

  /** The id a ride map names itself by: the first usable of "id", "_id", "ride_id", "booking_id"; else null. */
  static rawRideId(value: unknown): string | null {
    if (!isMap(value)) return null;
    for (const key of idKeys) {
      const id = (asString(value[key]) ?? '').trim();
      if (id !== '' && id !== '0' && id !== 'null') return id;
    }
    return null;
  }

  /** Whether the id names the ride on screen or the accepted ride. */
  isOnScreenRide(rideId: string): boolean {
    if (rideId === '') return false;
    const b = this.bookingValue.value;
    return (b !== null && b.rideKey === rideId) || rideId === this.acceptedRideIdValue;
  }

  /** Remembers the ride for a restart; callers do not wait, and a storage failure is only logged. */
  rememberActiveRide(rideId: string): void {
    if (rideId === '') return;
    void preferences()
      .setString(activeRideIdKey, rideId)
      .catch((e: unknown) => log(tag, 'could not remember the active ride: ' + String(e)));
  }

  /** Ends the ride's Qorb links and forgets the accepted ride, here and in the store. */
  async forgetActiveRide(): Promise<void> {
    this.guarded('telemetry stop', () => void QorbTelemetryService.I.stop().catch(() => undefined));
    this.guarded('check-in teardown', () => void QorbWsService.I.teardown().catch(() => undefined));
    this.acceptedRideId = null;
    try {
      await preferences().remove(activeRideIdKey);
    } catch {
      // read again, and forgotten again, at the next start
    }
  }

  /**
   * The booking's drawing on the driving map, loaded with the map code on first use; drawings run
   * in the order they were asked for.
   */
  mapDrawing(): Promise<BookingMapDrawing> {
    this.drawingLoad ??= import('./booking-map-drawing').then(
      (m) =>
        new m.BookingMapDrawing({
          acceptedRideId: () => this.acceptedRideIdValue,
          onRouteDrawn: () => container.maybeFind(LocationController)?.update(),
        }),
    );
    return this.drawingLoad;
  }

  /** Draws the booking on the map; not waited for. */
  private updateMapMarkers(booking: BookingModel, o: DrawOptions = {}): void {
    this.draw('drawing', (d) => d.updateMapMarkers(booking, o));
  }

  /** Removes the booking's drawing from the map; not waited for. */
  private clearBookingMarkers(): void {
    this.draw('map clear', (d) => d.clearBookingMarkers());
  }

  private draw(label: string, step: (d: BookingMapDrawing) => void): void {
    this.mapDrawing()
      .then(step, (e: unknown) => {
        this.drawingLoad = null;
        throw e;
      })
      .catch((e: unknown) => log(tag, `${label} failed: ${String(e)}`));
  }

  /** The ride as the backend now holds it, from whichever of the two reads answers first, within 4 s. */
  reconcileRead(rideId: string): Promise<JsonMap | null> {
    return firstRideMap(
      [
        () => this.fetchRideDetail(rideId, reconcileReadLimitMs),
        () => this.fetchRideFromActivities(rideId, reconcileReadLimitMs),
      ],
      reconcileReadLimitMs,
    );
  }

  /** After a ride-state-changed refusal: the ride on screen read again and checked for an ending, else the offers. */
  async refreshAfterStateChange(rideId: string): Promise<void> {
    try {
      if (this.isOnScreenRide(rideId)) {
        await this.rereadRide(rideId);
        await this.checkRideEnding(rideId);
      } else {
        await this.fetchAvailableRides();
      }
    } catch (e) {
      log(tag, 'refresh after a ride change failed: ' + String(e));
    }
  }

  // ---- ride reads ----

  /**
   * Reads the driver's trip in progress into the current booking; when the backend lists none, a
   * ride remembered from before the app closed is read and kept if it is still on. Never fails; a
   * failed read leaves the current booking as it was.
   */
  async fetchActiveBooking(): Promise<void> {
    if (this.token === '') return;
    try {
      const stored = (await preferences().getString(activeRideIdKey)) ?? '';
      const res = await this.readActivities('active', 1, activeRideReadLimitMs);
      // an unanswered list says nothing about the remembered ride either
      if (res.status !== 200) return;
      const body = tryParseJson(res.body);
      if (body === undefined) return;
      const first = rideListOf(body)?.[0];
      if (isMap(first)) {
        const model = BookingModel.fromJson(first);
        this.bookingValue.value = model;
        this.acceptedRideId = model.rideKey;
      }
      if (this.bookingValue.value === null && stored !== '') await this.resumeRemembered(stored);
    } catch {
      // the booking stays as it was
    }
  }

  private async resumeRemembered(rideId: string): Promise<void> {
    const raw = await this.fetchRide(rideId);
    if (!raw) return;
    const model = BookingModel.fromJson(raw);
    if (activeRideStatuses.has(model.status)) {
      this.bookingValue.value = model;
      this.acceptedRideId = rideId;
    } else if (finishedRideStatuses.has(model.status)) {
      await this.forgetActiveRide();
    }
  }

  /** The ride as the live read gives it, else as the ride history lists it. */
  async fetchRide(rideId: string): Promise<JsonMap | null> {
    if (rideId === '') return null;
    return (await this.fetchRideDetail(rideId)) ?? (await this.fetchRideFromActivities(rideId));
  }

  async fetchRideDetail(rideId: string, timeout = rideReadLimitMs): Promise<JsonMap | null> {
    if (this.token === '') return null;
    try {
      const res = await authedGet(ApiConstants.driverRideLiveEndpoint(rideId), { timeout });
      if (res.status !== 200) return null;
      const body = tryParseJson(res.body);
      return isMap(body) ? BookingModel.normalizeLiveRidePayload(body) : null;
    } catch {
      return null;
    }
  }

  async fetchRideFromActivities(rideId: string, timeout = rideReadLimitMs): Promise<JsonMap | null> {
    if (this.token === '') return null;
    try {
      const res = await this.readActivities('all', 50, timeout);
      if (res.status !== 200) return null;
      const list = rideListOf(tryParseJson(res.body)) ?? [];
      const found = list.find((r) => isMap(r) && BookingController.rawRideId(r) === rideId);
      return isMap(found) ? found : null;
    } catch {
      return null;
    }
  }

  private readActivities(filter: 'active' | 'all', limit: number, timeout: number) {
    const query = new URLSearchParams({ filter, page: '1', limit: String(limit) });
    return request('GET', `${ApiConstants.driverActivitiesEndpoint}?${query.toString()}`, {
      auth: 'bearer',
      json: false,
      headers: acceptJson,
      timeout,
    });
  }

  // ---- stops of the polls and watchers (their starts come with each poll) ----

  stopAutoAssignPolling(): void {
    this.offerPollTimer = cancel(this.offerPollTimer);
  }

  stopChatNotifications(): void {
    this.chatPollTimer = cancel(this.chatPollTimer);
    this.chatRideId = null;
    this.chatPrimed = false;
    this.chatPollBusy = false;
    this.seenChatKeys.clear();
    this.missedCallsValue.value = 0;
    this.missedCallIds.clear();
  }

  stopCallListener(): void {
    this.callPollTimer = cancel(this.callPollTimer);
    this.lastIncomingCallId = null;
  }

  stopCancellationWatcher(): void {
    this.cancellationTimer = cancel(this.cancellationTimer);
    this.watchedRideId = null;
  }

  stopSupportChatNotifications(): void {
    this.supportPollTimer = cancel(this.supportPollTimer);
    this.supportPrimed = false;
    this.seenSupportKeys.clear();
  }

  stopDocumentRequestNotifications(): void {
    this.documentPollTimer = cancel(this.documentPollTimer);
  }

  private resetSwapState(): void {
    this.swapOfferTimer = cancel(this.swapOfferTimer);
    this.swapAwayTimer = cancel(this.swapAwayTimer);
    this.swapOfferValue.value = null;
    this.swapAcceptingValue.value = false;
    this.swapAwayNoticeValue.value = null;
    this.swappedAwayRideIdValue.value = null;
    this.swapStarted = false;
  }

  // ---- seams: operations of the next trip topics, filled in as each is built ----

  /** Ride history: replaces `history`. */
  async fetchBookingHistory(): Promise<void> {}

  /** The ride remembered from before a restart: forgotten when it ended, its watchers restarted when not. */
  async checkMissedCancellation(): Promise<void> {}

  startSupportChatNotifications(): void {}

  startDocumentRequestNotifications(): void {}

  /** Offers: reads the open offers and publishes the one on screen. */
  async fetchAvailableRides(): Promise<void> {}

  /** Active-ride reads: the live ride applied to the booking on screen when it is still that ride. */
  async rereadRide(_rideId: string): Promise<void> {}

  /** Rides that end outside the driver's control: ends the trip on screen when the ride was closed. */
  async checkRideEnding(_rideId: string): Promise<void> {}

  // ---- helpers ----

  private get token(): string {
    return driverSession()?.authToken.value ?? '';
  }

  private guarded(label: string, step: () => void): void {
    try {
      step();
    } catch (e) {
      log(tag, `${label} failed: ${String(e)}`);
    }
  }
}

// sign-out: the trip of the last driver ends (the stored ride id is the logout's to keep or drop)
onSessionEnd('booking', () => container.maybeFind(BookingController)?.endSession());
