// The driver's current offer or trip. `booking` is the one published offer or ride that the home
// screen, the map, the in-car bridge and the trip sheets observe; only the controller and its parts
// write it. Each part has one job and is reached by callers directly: offers and answers, ride start,
// endings, stop steps, route changes, swaps, restore, rereads, own completion, ride watch, drawings
// (each its own file, its collaborators passed in here). The controller holds the state they share.
// Whoever follows the ride (its chat and call polls) hears of it through `rides`.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { container } from '../shell/container';
import { OfferWindows } from './offer-windows';
import { preferences } from '../platform/preferences';
import { rideSafetyLinks } from './ride-safety-links';
import { afterNextPaint } from '../shell/async';
import { driverSession } from '../shell/driver-session';
import { log } from '../shell/log';
import { onSessionEnd } from '../shell/session-end';
import { activeRideIdKey } from '../session/active-ride';
import { BookingModel, activeRideStatuses } from './booking-model';
import { reverseGeocode, type PlaceName } from './place-lookup';
import { RideReads } from './ride-reads';
import { RideHistory } from './ride-history';
import { NoShowGate } from './no-show-gate';
import { OfferAnswers } from './offer-answers';
import { OfferFeed } from './offer-feed';
import type { RideCompletion } from './ride-completion';
import { RideStatusCalls, announceStateChanged } from './ride-status-calls';
import { RideStart } from './ride-start';
import { PickupMove } from './pickup-move';
import { TrackingService } from './tracking-service';
import type { TripCheckPrompt } from './trip-check';
import { WaitCountdownExposure, WaitingFeeNotice } from './waiting-fee-notice';
import { TripEndings } from './trip-endings';
import type { SwapCandidate } from './swap-offer';
import { RideSwaps } from './ride-swaps';
import { RideAnnouncements } from './ride-announcements';
import { RouteChangeInbox } from './route-change-inbox';
import { RouteChanges } from './route-changes';
import { StopSteps } from './stop-steps';
import { RideRestore } from './ride-restore';
import { RideRereads } from './ride-rereads';
import { OwnCompletion } from './own-completion';
import { BookingDrawings } from './booking-drawings';
import { RideWatch, type FollowedStep } from './ride-watch';

export { activeRideReadLimitMs, rideReadLimitMs, bookingFromBody } from './ride-reads';

export { activeRideIdKey };
export { isTransientAcceptRefusal } from './offer-answers';

const tag = 'booking';

export interface BookingControllerDeps {
  /** Puts a trip-check question to the driver; true only when confirmed. */
  promptTripCheck: TripCheckPrompt;
  /** Names a point on the map for the driver. */
  reverseGeocode: (lat: number, lng: number) => Promise<PlaceName>;
  /** Asks the driver for the rider's pickup PIN; null when they cancel. */
  askPickupPin: PickupPinPrompt;
  /** Asks whether to take the other rider's trip a start PIN belongs to; true to take it. */
  askSwap: (candidate: SwapCandidate, currentRiderName: string) => Promise<boolean>;
  /** An accept refused because the account is not activated: the activation is marked and read again. */
  markNotActivated: () => void;
  /** Settles after the next frame has painted: an offer's map preview waits for its card's frame. */
  afterPaint: () => Promise<void>;
}

/** Shows the PIN dialog with the notice, clearing its field whenever `pinChanged` moves. */
export type PickupPinPrompt = (o: {
  notice: string | null;
  pinChanged: ReadonlySignal<number>;
}) => Promise<string | null>;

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
  private readonly pastRideValue = signal<BookingModel | null>(null);
  /** The ride the last past-ride search found, for a ride detail opened beyond the history. */
  readonly pastRide: ReadonlySignal<BookingModel | null> = this.pastRideValue;
  private readonly isLoadingValue = signal(false);
  /** An offer fetch or an active-ride fetch runs. */
  readonly isLoading: ReadonlySignal<boolean> = this.isLoadingValue;
  private readonly waitingFeeValue = signal<WaitingFeeNotice | null>(null);
  /** Paid waiting has started for the ride on screen. */
  readonly waitingFee: ReadonlySignal<WaitingFeeNotice | null> = this.waitingFeeValue;
  private readonly endedRideIdValue = signal<string | null>(null);
  /** The ride that ended outside the driver's control. */
  readonly endedRideId: ReadonlySignal<string | null> = this.endedRideIdValue;
  private readonly finishedRideIdValue = signal<string | null>(null);
  /**
   * A ride of this phone's completion that the backend settled after the step gave up on it (a late
   * answer, a reload, another tab): the home screen goes on to the rating as after its own step.
   * Null again once the completed ride's state is cleared.
   */
  readonly finishedRideId: ReadonlySignal<string | null> = this.finishedRideIdValue;
  private readonly followedStepValue = signal<FollowedStep | null>(null);
  /**
   * A step of the ride on screen that a read showed taken elsewhere (another tab of the app): the
   * home screen follows it as it follows the in-car display's steps, and sends nothing.
   */
  readonly followedStep: ReadonlySignal<FollowedStep | null> = this.followedStepValue;
  private readonly pickupPinChangedValue = signal(0);
  /** Counts the rider's new pickup PINs. */
  readonly pickupPinChanged: ReadonlySignal<number> = this.pickupPinChangedValue;
  /** Acceptance windows of offers; accept, decline, expiry and swap forget a ride's window. */
  readonly offerWindows = new OfferWindows();
  readonly noShowGate = new NoShowGate();
  /** Which ride's wait countdown is on screen. */
  readonly waitCountdown = new WaitCountdownExposure();
  /** The ride-step calls; every trip step is sent through them. */
  readonly statusCalls: RideStatusCalls;
  /** The arrival at the pickup and the trip start with the rider's pickup PIN. */
  readonly rideStart: RideStart;
  /** The driver's own endings of the ride: the no-show, the early end and the cancel. */
  readonly endings: TripEndings;
  /** The steps at the ride's intermediate stops: arrive, depart, skip. */
  readonly stopSteps: StopSteps;
  /** Route changes of the ride on screen and the banner that announces them. */
  readonly routeChanges: RouteChanges;
  private readonly pickupMove: PickupMove;
  /** The booking's drawing on the driving map. */
  readonly drawings: BookingDrawings;
  /** The ride's watchers, and the ride ending outside the driver's control. */
  readonly rideWatch: RideWatch;
  /** The trip in progress read back: the one the backend lists, else the ride remembered before a restart. */
  readonly restore: RideRestore;
  /** The ride on screen read again and merged into the booking. */
  readonly rereads: RideRereads;
  /** This phone's completion of the ride, and one a later read found done. */
  readonly ownCompletion: OwnCompletion;
  private readonly reads = new RideReads({ token: () => this.token });
  private readonly rideHistory = new RideHistory();
  /** A ride began or ended, once each, for whoever follows the driver's rides. */
  readonly rides = new RideAnnouncements();
  /** The offers: poll, list, rotation and frames. */
  readonly offers = new OfferFeed({
    session: driverSession,
    booking: () => this.bookingValue.value,
    publish: (b) => (this.bookingValue.value = b),
    acceptedRideId: () => this.acceptedRideIdValue,
    offerGeneration: () => this.offerGenerationValue,
    setLoading: (on) => (this.isLoadingValue.value = on),
    // the card first: the preview's map work (markers, sources, a first draw of its layers) would
    // otherwise fall in the card's own frame
    drawOffer: (b) =>
      this.drawings.draw('drawing', (d) => d.updateMapMarkers(b, { isRequesting: true }), true),
    clearBookingMarkers: () => this.drawings.clear(),
    endPreview: () => this.drawings.endPreview(),
    adoptListedRide: (rideKey) => this.adoptListedRide(rideKey),
    fetchRide: (rideId) => this.reads.ride(rideId),
    forgetOfferWindow: (rideId) => this.offerWindows.forget(rideId),
  });
  /** Accept and decline of the offer on screen. */
  readonly answers: OfferAnswers;
  private readonly placeName: BookingControllerDeps['reverseGeocode'];
  /** Swap offers, the swap a start PIN led to, and rides swapped away. */
  readonly swaps: RideSwaps;

  // ---- the controller's own bookkeeping ----
  /** Ride key whose pickup the driver moved onto the car; re-reads of that ride keep the moved pickup. */
  private movedPickupRideKey: string | null = null;
  private acceptedRideIdValue: string | null = null;
  private offerGenerationValue = 0;
  private endedMessageValue: string | null = null;
  private endedTitleValue: string | null = null;

  constructor(deps: Partial<BookingControllerDeps> = {}) {
    this.drawings = new BookingDrawings({
      acceptedRideId: () => this.acceptedRideIdValue,
      afterPaint: deps.afterPaint ?? (() => afterNextPaint()),
    });
    this.rideWatch = new RideWatch({
      watcher: {
        token: () => this.token,
        actionsInFlight: () => this.statusCalls.actionsInFlight,
        actionsStarted: () => this.statusCalls.actionsStarted,
        fetchRide: (rideId) => this.reads.ride(rideId),
        syncPassengerLocation: (rideId, ride) => this.rereads.syncPassengerLocation(rideId, ride),
        catchUpRouteChange: async (rideId, ride) => this.routeChanges.catchUp(rideId, ride),
        rideCompleted: (rideId, ride, o) => this.ownCompletion.settleRead(rideId, ride, o),
      },
      rides: this.rides,
      booking: () => this.bookingValue.value,
      publish: (b) => (this.bookingValue.value = b),
      acceptedRideId: () => this.acceptedRideIdValue,
      isOnScreenRide: (rideId) => this.isOnScreenRide(rideId),
      tookStep: (endpoint) => this.statusCalls.tookStep(endpoint),
      clearBookingMarkers: () => this.drawings.clear(),
      clearWaitingFee: () => (this.waitingFeeValue.value = null),
      forgetActiveRide: () => this.forgetActiveRide(),
      setEnded: (rideId, ending) => {
        this.endedTitleValue = ending.title;
        this.endedMessageValue = ending.message;
        this.endedRideIdValue.value = rideId;
      },
      setFollowed: (step) => (this.followedStepValue.value = step),
    });
    this.placeName = deps.reverseGeocode ?? ((lat, lng) => reverseGeocode(lat, lng));
    this.rereads = new RideRereads({
      reads: this.reads,
      booking: () => this.bookingValue.value,
      publish: (b) => (this.bookingValue.value = b),
      movedPickupRideKey: () => this.movedPickupRideKey,
      isOnScreenRide: (rideId) => this.isOnScreenRide(rideId),
      checkRideEnding: (rideId) => this.rideWatch.checkRideEnding(rideId),
      fetchOffers: () => this.offers.fetchAvailableRides(),
      handToTracking: (b) => this.handRideToTracking(b),
      pinChanged: () => (this.pickupPinChangedValue.value += 1),
      movePassengerMarker: (lat, lng) =>
        this.drawings.draw('passenger marker', (d) => d.movePassengerMarker(lat, lng)),
    });
    this.restore = new RideRestore({
      token: () => this.token,
      activeRide: () => this.reads.activeRide(),
      fetchRide: (rideId) => this.reads.ride(rideId),
      booking: () => this.bookingValue.value,
      publish: (b) => (this.bookingValue.value = b),
      movedPickupRideKey: () => this.movedPickupRideKey,
      setLoading: (on) => (this.isLoadingValue.value = on),
      setAcceptedRide: (rideKey) => (this.acceptedRideId = rideKey),
      placeName: (lat, lng) => this.placeName(lat, lng),
      startQorbTelemetry: (rideId) => this.startQorbTelemetry(rideId),
      watchShownRide: (rideId) => this.rideWatch.watchShownRide(rideId),
      drawRide: (model) => this.drawings.update(model, { drawRoute: true }),
      finishOwnCompletion: (rideId, ride) => this.ownCompletion.finish(rideId, ride),
      forgetActiveRide: () => this.forgetActiveRide(),
    });
    this.answers = new OfferAnswers(
      {
        session: driverSession,
        booking: () => this.bookingValue.value,
        publish: (b) => (this.bookingValue.value = b),
        claim: (rideId) => this.claimRide(rideId),
        forgetOfferWindow: (rideId) => this.offerWindows.forget(rideId),
        drawRide: (b) => this.drawings.update(b),
        startRideWork: (rideId) => this.startRideWork(rideId),
        // the accept announces its ride itself, as just taken
        fetchActiveBooking: () => this.restore.read(false),
        refreshAfterStateChange: (rideId) => this.rereads.refreshAfterStateChange(rideId),
        announceStateChanged,
        withdrawOffer: (rideId) => this.offers.withdraw(rideId),
      },
      { markNotActivated: deps.markNotActivated ?? (() => undefined) },
    );
    // without a dialog to ask in, a question counts as not confirmed
    const promptTripCheck = deps.promptTripCheck ?? (async () => false);
    this.statusCalls = new RideStatusCalls({
      reconcileRead: (rideId) => this.rereads.reconcileRead(rideId),
      refreshAfterStateChange: (rideId) => this.rereads.refreshAfterStateChange(rideId),
      promptTripCheck,
    });
    this.ownCompletion = new OwnCompletion({
      steps: {
        calls: this.statusCalls,
        setCompletion: (c) => (this.completionValue.value = c),
        forgetActiveRide: () => this.forgetActiveRide(),
        stopRideWatchers: () => this.rideWatch.stopRideWatchers(),
        placeName: (lat, lng) => this.placeName(lat, lng),
        readRide: (rideId) => this.rereads.reconcileRead(rideId),
      },
      booking: () => this.bookingValue.value,
      publish: (b) => (this.bookingValue.value = b),
      placeName: (lat, lng) => this.placeName(lat, lng),
      finishedRideId: () => this.finishedRideIdValue.value,
      setFinished: (rideId) => (this.finishedRideIdValue.value = rideId),
      isOnScreenRide: (rideId) => this.isOnScreenRide(rideId),
      endRideExternally: (rideId, ending, o) => this.rideWatch.endRideExternally(rideId, ending, o),
    });
    // without a dialog to ask in, the driver cannot give a PIN
    const askPickupPin = deps.askPickupPin ?? (async () => null);
    this.rideStart = new RideStart({
      calls: this.statusCalls,
      pinRequiredFor: (rideId) => this.pinRequiredFor(rideId),
      askPickupPin: (notice) => askPickupPin({ notice, pinChanged: this.pickupPinChanged }),
      startQorbTelemetry: (rideId) => this.startQorbTelemetry(rideId),
      swapFromRefusal: (rideId, pin) => this.swaps.fromRefusal(rideId, pin),
    });
    this.endings = new TripEndings({
      calls: this.statusCalls,
      bookingKey: () => this.bookingValue.value?.rideKey ?? null,
      reconcileRead: (rideId) => this.rereads.reconcileRead(rideId),
      refreshAfterStateChange: (rideId) => this.rereads.refreshAfterStateChange(rideId),
      promptTripCheck,
      setCompletion: (c) => (this.completionValue.value = c),
      forgetActiveRide: () => this.forgetActiveRide(),
      stopRideWatchers: () => this.rideWatch.stopRideWatchers(),
      clearWaitingFee: () => (this.waitingFeeValue.value = null),
      stopQorb: () => rideSafetyLinks().stop(),
      clearBooking: () => (this.bookingValue.value = null),
      clearBookingMarkers: () => this.drawings.clear(),
      watchDriveReport: (rideId) => this.ownCompletion.watchDriveReport(rideId),
      refreshEarnings: () => this.ownCompletion.refreshEarnings(),
      noShowGate: this.noShowGate,
    });
    this.stopSteps = new StopSteps({
      calls: this.statusCalls,
      booking: () => this.bookingValue.value,
      applyRide: (ride) => this.rereads.applyRide(ride),
      rereadRide: (rideId) => this.rereads.rereadRide(rideId),
    });
    this.routeChanges = new RouteChanges({
      booking: () => this.bookingValue.value,
      publish: (b) => (this.bookingValue.value = b),
      onOfferUpdated: (change) => this.offers.onOfferUpdated(change),
      fetchRideDetail: (rideId) => this.rereads.fetchRideDetail(rideId),
      applyRide: (ride) => this.rereads.applyRide(ride),
      handToTracking: (b) => this.handRideToTracking(b),
      receive: (change, source) => void RouteChangeInbox.I.receive(change, source),
    });
    // without a dialog to ask in, the other trip is not taken
    const askSwap = deps.askSwap ?? (async () => false);
    this.swaps = new RideSwaps({
      booking: () => this.bookingValue.value,
      publish: (b) => (this.bookingValue.value = b),
      // the swap announces the ride it gave the driver itself
      fetchActiveBooking: () => this.restore.read(false),
      drawRide: (b) => this.drawings.update(b),
      clearBookingMarkers: () => this.drawings.clear(),
      isOnScreenRide: (rideId) => this.isOnScreenRide(rideId),
      stopRideWatchers: () => this.rideWatch.stopRideWatchers(),
      claimSwappedRide: (rideId) => {
        this.offers.forgetOpenRequest();
        this.acceptedRideId = rideId;
        this.rememberActiveRide(rideId);
        this.offerWindows.forget(rideId);
      },
      startSwappedRideWork: (rideId) => {
        this.rides.begin(rideId);
        this.rideWatch.startCancellationWatcher(rideId);
        this.startQorbTelemetry(rideId);
        void this.rereads.hydratePassenger(rideId);
      },
      clearWaitingFee: () => (this.waitingFeeValue.value = null),
      forgetActiveRide: () => void this.forgetActiveRide(),
      hold: (key) => this.statusCalls.hold(key),
      release: (key) => this.statusCalls.release(key),
      lastRefusalBody: () => this.statusCalls.lastRefusalBody,
      reportStartFailure: () => this.rideStart.reportStartFailure(),
      warnPinAttempts: () => this.rideStart.warnPinAttempts(),
      refreshAfterStateChange: (rideId) => this.rereads.refreshAfterStateChange(rideId),
      askSwap,
      now: () => Date.now(),
    });
    this.pickupMove = new PickupMove({
      booking: () => this.bookingValue.value,
      publish: (b) => (this.bookingValue.value = b),
      markMoved: (rideKey) => (this.movedPickupRideKey = rideKey),
      placeName: (lat, lng) => this.placeName(lat, lng),
      tripPhase: () => container.maybeFind(TrackingService)?.phase.value ?? null,
      moveMarker: (position, place) =>
        this.drawings.mapDrawing().then((d) => d.movePickupMarker(position, place)),
    });
  }

  // ---- life ----

  onInit(): void {
    void this.fetchBookingHistory();
    void this.restore.checkMissedCancellation();
  }

  onClose(): void {
    this.offers.close();
    this.swaps.close();
    this.rideWatch.stopRideWatchers();
  }

  /**
   * Sign-out: no trace of the session stays. The stored active ride id is the logout's to keep or
   * drop.
   */
  endSession(): void {
    this.offers.stopAutoAssignPolling();
    this.rideWatch.stopRideWatchers();

    this.bookingValue.value = null;
    this.offerWindows.clear();
    this.completionValue.value = null;

    this.noShowGate.reset();
    this.waitCountdown.reset();
    this.waitingFeeValue.value = null;
    this.drawings.clear();

    this.historyValue.value = [];
    this.pastRideValue.value = null;
    this.acceptedRideId = null;
    this.offers.endSession();
    this.statusCalls.forgetActionsInFlight();

    // with the Qorb card queue built, its cards and the driver cards feed are emptied here

    this.endedMessageValue = null;
    this.endedRideIdValue.value = null;
    this.finishedRideIdValue.value = null;
    this.followedStepValue.value = null;

    this.swaps.reset();

    this.answers.endSession();
    this.isLoadingValue.value = false;
  }

  // ---- accessors ----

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

  /** Title and message of the last ride that ended outside the driver's control. */
  get endedTitle(): string | null {
    return this.endedTitleValue;
  }
  get endedMessage(): string | null {
    return this.endedMessageValue;
  }

  // ---- shared routines ----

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
    this.guarded('safety links stop', () => rideSafetyLinks().stop());
    this.acceptedRideId = null;
    try {
      await preferences().remove(activeRideIdKey);
    } catch {
      // read again, and forgotten again, at the next start
    }
  }

  // ---- arrival at the pickup and the trip start ----

  /** The booking on screen's own word on needing a PIN, when it is that ride; else null. */
  private pinRequiredFor(rideId: string): boolean | null {
    const b = this.bookingValue.value;
    if (!b || (b.rideId !== rideId && String(b.id) !== rideId)) return null;
    return b.pickupPinRequired;
  }

  /** The pickup of the booking on screen moves to where the car stopped; not waited for by callers. */
  updateLiveRideLocation(lat: number, lng: number): Promise<void> {
    return this.pickupMove.move(lat, lng).catch((e: unknown) => log(tag, 'pickup move failed: ' + String(e)));
  }

  /** The earnings of the last completed ride are no longer shown (the in-car "done"). */
  clearCompletion(): void {
    this.completionValue.value = null;
  }

  /** The post-trip step is over: nothing of the finished ride stays on screen or running. */
  clearCompletedRideState(): void {
    this.finishedRideIdValue.value = null;
    this.followedStepValue.value = null;
    this.waitingFeeValue.value = null;
    this.bookingValue.value = null;
    this.movedPickupRideKey = null;
    this.acceptedRideId = null;
    this.offers.forgetOpenRequest();
    this.rideWatch.stopRideWatchers();
    this.drawings.clear();
  }

  /** The trip started: the paid-waiting notice of the pickup goes. */
  clearWaitingFee(): void {
    this.waitingFeeValue.value = null;
  }

  // ---- paid waiting ----

  /** The driver socket's "waiting_fee_started": kept only for the ride on screen. */
  onWaitingFeeStarted(frame: unknown): void {
    const notice = WaitingFeeNotice.tryParse(frame);
    if (notice && this.isOnScreenRide(notice.rideId)) this.waitingFeeValue.value = notice;
  }

  // ---- the offer sides' hooks ----

  /** The ride is the driver's: no open offer any more, the accepted ride set and remembered. */
  private claimRide(rideId: string): void {
    this.offers.forgetOpenRequest();
    this.acceptedRideId = rideId;
    this.rememberActiveRide(rideId);
  }

  /** Everything that runs while the driver is on a ride just taken. */
  private startRideWork(rideId: string): void {
    this.rideWatch.startRideWatchers(rideId, true);
    this.startQorbTelemetry(rideId);
    void this.rereads.hydratePassenger(rideId);
  }

  /** An active ride the offer list showed: remembered, watched, and its voice check-in linked. */
  private adoptListedRide(rideKey: string): void {
    this.rememberActiveRide(rideKey);
    this.rideWatch.startRideWatchers(rideKey);
    this.startQorbVoice(rideKey);
  }

  // ---- the ride history ----

  /** Reads the recent rides; false when the read failed and the shown history was kept. */
  async fetchBookingHistory(): Promise<boolean> {
    if (this.token === '') return false;
    const rides = await this.rideHistory.recent();
    if (rides !== null) this.historyValue.value = rides;
    return rides !== null;
  }

  /** One of the driver's past rides by its ride id, with its recorded drop-off; null when not found. */
  async findPastRide(rideId: string): Promise<BookingModel | null> {
    const ride = await this.rideHistory.find(rideId);
    if (ride !== null) this.pastRideValue.value = ride;
    return ride;
  }

  /** Trip routes: the trip engine takes the re-read ride (its route and stops). */
  private async handRideToTracking(booking: BookingModel): Promise<void> {
    await container.maybeFind(TrackingService)?.applyRouteChange(booking);
  }

  /** The Qorb check-in and telemetry links of an active ride. */
  private startQorbTelemetry(rideId: string): void {
    rideSafetyLinks().start(rideId);
  }

  /** The Qorb voice check-in link of an active ride alone. */
  private startQorbVoice(rideId: string): void {
    rideSafetyLinks().startVoice(rideId);
  }

  /** The voice check-in switch may have turned on: the ride on screen gets its check-in socket. */
  resumeQorbVoice(): void {
    const rideId = this.acceptedRideId;
    const status = this.bookingValue.value?.status;
    if (rideId !== null && status !== undefined && activeRideStatuses.has(status))
      rideSafetyLinks().startVoice(rideId);
  }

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
onSessionEnd('booking', { teardown: 80 }, () => container.maybeFind(BookingController)?.endSession());
