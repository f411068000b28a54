// The home screen's state object and the app's main loop: the driver state, the fields the sheets
// and the ride steps share, what the screen starts as it comes up, how it reacts to the ride
// controller, the trip engine and the server-offline service, and its tear-down.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { container } from '../shell/container';
import { ClientConfigService } from '../shell/client-config-service';
import { driverSession } from '../shell/driver-session';
import { FeatureFlags } from '../shell/feature-flags';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import type { Unsubscribe } from '../platform/listeners';
import { log } from '../shell/log';
import { QorbRemoteFlags } from '../shell/qorb-remote-flags';
import { ServerOfflineService, type ServerOfflineNotice } from '../shell/server-offline-service';
import { ever } from '../shell/workers';
import { MapCacheService } from '../map/map-cache-service';
import { PlaceNavController } from '../map/place-nav-controller';
import { HomeSheets } from './home-sheets';
import type { HomeSheetName, SheetHandle, SheetOpening } from '../shell/home-sheet-registry';
import { DriverSos } from '../safety/sos/driver-sos';
import { QorbCardQueue } from '../safety/qorb-card-queue';
import { QorbFlagSync } from '../safety/qorb-flag-sync';
import { VoiceConsentSheet } from '../safety/voice-consent-offer';
import { BookingController } from '../trip/booking-controller';
import type { BookingModel } from '../trip/booking-model';
import { LocationController } from '../map/location-controller';
import { TrackingService } from '../trip/tracking-service';
import { type DriverState, isAvailableState, isRideScreenState } from './driver-state';
import { DutyResumption, type DutyHos, type DutyLocation } from './duty-resumption';
import { defaultGoOnlineServices, GoOnlineGates, type GoOnlineServices } from './go-online-gates';
import type { GoOnlineRefusal } from './go-online-refusal';
import { HosApi } from './hos-api';
import { HomeHooks } from './home-hooks';
import { fillSlots } from '../shell/hook-slot';
import { HomeDestinations, linkedScreens, type DestinationScreens } from './home-destinations';
import { homeLinks, type HomeOnboardingStep, type HomeVehicles } from './home-links';
import { RideRequest, type RequestBookings, type RequestCardQueue } from './ride-request';
import { ArrivalTicker } from './arrival-ticker';
import { GoingOnline, type GoOnlineSession } from './going-online';
import { TripDialogs, type DialogBookings, type TripDialogViews } from './trip-dialogs';
import { TripSteps, startRideText, type TripBookings, type TripStepTracking } from './trip-steps';
import { TripCancel, type CancelBookings, type CancelKind } from './trip-cancel';
import { connectivity } from '../platform/connectivity';
import { NotificationRouter } from '../dispatch/notification-router';
import { CarReactions } from './car-reactions';
import { WaitingOffer, type WaitingOfferLine } from './waiting-offer';
import { SwapReactions, type SwapBookings, type SwapCardActions, type SwapCardQueue } from './swap-reactions';
import type { QorbCard } from '../safety/qorb-card-queue';
import {
  headingToPickup,
  serverOfflineTitle,
  transition,
  type HomeEffect,
  type HomeEvent,
  type HomeMachine,
} from './home-transitions';

const tag = 'home';
const noWaitingOffer = signal<WaitingOfferLine | null>(null);

export const rideEndedTitle = 'Ride Cancelled';
export const rideEndedMessage = 'The passenger cancelled this ride.';

/** What the home screen reads of the session. */
export interface HomeSession extends GoOnlineSession {
  readonly driverActivated: ReadonlySignal<boolean>;
  readonly hasVehicle: ReadonlySignal<boolean>;
  /** The stored online flag. */
  readonly isOnline: ReadonlySignal<boolean>;
  setOnlineStatus(online: boolean): Promise<void>;
}

/** What the home screen reads and starts of the ride controller. */
export interface HomeBookings
  extends RequestBookings, TripBookings, DialogBookings, CancelBookings, SwapBookings {
  /** The open offer or the active ride. */
  readonly booking: ReadonlySignal<BookingModel | null>;
  /** A ride that ended outside the driver's control, with the title and message to show. */
  readonly endedRideId: ReadonlySignal<string | null>;
  readonly endedTitle: string | null;
  readonly endedMessage: string | null;
  /** A completion of this phone's that the backend settled after the step gave up: the rating follows. */
  readonly finishedRideId?: ReadonlySignal<string | null>;
  /** A step of the ride on screen taken elsewhere (another tab): followed as the in-car steps are. */
  readonly followedStep?: ReadonlySignal<{
    readonly rideId: string;
    readonly step: 'arrived' | 'started';
  } | null>;
  /** A ride whose lost accept the backend applied after all: followed to the pickup as an accept. */
  readonly lateAcceptedRide?: ReadonlySignal<{ readonly rideId: string } | null>;
  startAutoAssignPolling(): void;
  stopAutoAssignPolling(): void;
  /** Sent without waiting; the state change never depends on it. */
  declineRide(rideId: string): Promise<void>;
  /** Drops the open offer locally, without a decline. */
  dismissOpenRequest(rideId: string): void;
}

/** What the home screen starts and reads of the trip engine. */
export interface HomeTracking extends TripStepTracking {
  readonly nearPickup: ReadonlySignal<boolean>;
  startPickup(booking: BookingModel): Promise<void>;
  startDropoff(o?: { resume?: BookingModel }): Promise<void>;
  stopTracking(): void;
}

/** The safety service's switches as the screen reads them. */
export interface HomeQorbFlags {
  voiceCheckin(): boolean;
  cardQueue(): boolean;
  /** Runs `fn` whenever a switch changed. */
  addListener(fn: () => void): Unsubscribe;
}

/** The trip sheet's lifecycle helper; released with the screen. */
export interface TripLifecycle {
  dispose(): void;
}

export interface HomeScreenDeps {
  session: () => HomeSession | null;
  bookings: () => HomeBookings | null;
  tracking: () => HomeTracking | null;
  vehicles: () => Pick<HomeVehicles, 'fetchMyVehicle' | 'fetchGarage'> | null;
  ensurePlaceNav: () => void;
  /** Routes the push that cold-started the app. */
  dispatchPendingPush: () => void;
  /** Resumes or adopts an SOS left pending by the last run. */
  restoreSos: () => void;
  startQorbFlagSync: () => void;
  qorbFlags: HomeQorbFlags;
  /** Not waited for. */
  refreshClientConfig: () => void;
  /** Prompts once for voice check-in consent when the switch is on and the driver is free. */
  offerVoiceConsent: (o: { isBusy: () => boolean; isMounted: () => boolean }) => void;
  refreshActivation: () => void;
  refreshTerms: () => void;
  /** Presence and heartbeat. */
  hos: DutyHos;
  /** Where the driver is, for presence calls. */
  dutyLocation: DutyLocation;
  /** The photo check, the e-mail rule, onboarding and the other screens a refusal leads to. */
  goOnlineServices: GoOnlineServices;
  /** Restarts the voice check-in socket of an active ride. */
  resumeQorbVoice: () => void;
  /** Shows the open offer on the request screen. */
  /** Takes the request and swap-offer cards out of the card queue. */
  removeOfferCards: () => void;
  snackbar: Pick<typeof KavroSnackbar, 'error' | 'warning' | 'success'>;
  /** A short probe of the way to the internet; never fails. */
  hasInternet: () => Promise<boolean>;
  playGoOnlineSound: () => void;
  playGoOfflineSound: () => void;
  /** The no-show, early drop-off, skip-stop and after-issue dialogs. */
  tripDialogs: TripDialogViews;
  stopRideRequestSound: () => void;
  playRideRequestSound: () => void;
  /** Ends the map's preview of an offer that is gone. */
  endPreview: () => void;
  /** The safety service's card queue; none until it is built. */
  cardQueue: () => RequestCardQueue | null;
  /** The sign-out dialog of the settings sheet. */
  confirmLogout: () => void;
  /** The delete-account sheet, over the settings sheet. */
  openDeleteAccount: () => void;
  /** The card queue's card of a swap offer, and the queue it goes to. */
  makeSwapCard: (actions: SwapCardActions) => Promise<QorbCard>;
  swapCardQueue: () => SwapCardQueue | null;
  /** The screens and reads the hook targets open. */
  destinationScreens: DestinationScreens;
}

/** What the screen's views give the model as it opens (home/views/home-screen-views.ts). */
export type HomeScreenViews = Pick<
  HomeScreenDeps,
  'tripDialogs' | 'confirmLogout' | 'openDeleteAccount' | 'makeSwapCard' | 'goOnlineServices'
>;

/** Without the screen's views (a model opened in Node) a dialog shows nothing and answers no. */
function noView<T>(what: string, answer: T): T {
  log(tag, `${what}: no view to show it`);
  return answer;
}

const defaultDeps: HomeScreenDeps = {
  session: driverSession,
  bookings: () => container.maybeFind(BookingController),
  tracking: () => container.maybeFind(TrackingService),
  vehicles: () => homeLinks().onboarding.vehicles(),
  ensurePlaceNav: () => void PlaceNavController.ensure(),
  dispatchPendingPush: () => NotificationRouter.dispatchPending(),
  restoreSos: () => void DriverSos.I.restore(),
  startQorbFlagSync: () => QorbFlagSync.I.start(),
  qorbFlags: {
    voiceCheckin: () => FeatureFlags.qorbVoiceCheckin,
    cardQueue: () => FeatureFlags.qorbCardQueue,
    addListener: (fn) => QorbRemoteFlags.I.addListener(fn),
  },
  refreshClientConfig: () => void ClientConfigService.I.refresh(),
  offerVoiceConsent: (o) => void VoiceConsentSheet.offerAfterHome(o),
  refreshActivation: () => homeLinks().onboarding.refreshActivation(),
  refreshTerms: () => homeLinks().onboarding.refreshTerms(),
  hos: HosApi,
  dutyLocation: {
    known: () => {
      const map = MapCacheService.I.currentLocation;
      if (map) return map;
      // a fresh fix reaches the map a moment after the controller has it
      return container.maybeFind(LocationController)?.currentPosition.value ?? null;
    },
    get refresh() {
      const controller = container.maybeFind(LocationController);
      return controller ? () => controller.refreshLocation() : null;
    },
  },
  goOnlineServices: defaultGoOnlineServices,
  resumeQorbVoice: () => container.maybeFind(BookingController)?.resumeQorbVoice(),
  removeOfferCards: () => {
    QorbCardQueue.I.removeKind('request');
    QorbCardQueue.I.removeKind('swapOffer');
  },
  destinationScreens: {
    ...linkedScreens,
    history: () => container.maybeFind(BookingController)?.history.value ?? [],
    findPastRide: (rideId) =>
      container.maybeFind(BookingController)?.findPastRide(rideId) ?? Promise.resolve(null),
  },
  snackbar: KavroSnackbar,
  hasInternet: () => connectivity().hasInternet(),
  playGoOnlineSound: () => KavroSnackbar.playGoOnlineSound(),
  playGoOfflineSound: () => KavroSnackbar.playGoOfflineSound(),
  tripDialogs: {
    confirmNoShow: async () => noView('no-show question', false),
    confirmCancelAfterIssue: async () => noView('after-issue question', false),
    askReason: () => noView('reason pop-up', undefined),
  },
  stopRideRequestSound: () => void KavroSnackbar.stopRideRequestSound(),
  playRideRequestSound: () => void KavroSnackbar.playRideRequestSound(),
  endPreview: () => MapCacheService.I.endPreview(),
  cardQueue: () => QorbCardQueue.I,
  confirmLogout: () => noView('sign-out dialog', undefined),
  openDeleteAccount: () => noView('delete-account sheet', undefined),
  makeSwapCard: async () => Promise.reject(new Error('no swap card view')),
  swapCardQueue: () => QorbCardQueue.I,
};

/**
 * The given state, else online when an activated driver with a vehicle was online when the app
 * closed, else offline.
 */
export function startingState(initial: DriverState | null, session: HomeSession | null): DriverState {
  if (initial !== null) return initial;
  return session?.driverActivated.value === true && session.hasVehicle.value && session.isOnline.value
    ? 'online'
    : 'offline';
}

/** The trip step a resumed trip opens on. */
function resumedActionText(initial: DriverState, booking: BookingModel | null): string | null {
  if (initial === 'activeRide') return 'Drop Off Complete';
  if (initial !== 'arriving') return null;
  const status = booking?.status;
  return status === 'driver_arrived' || status === 'arrived' ? 'Start Ride' : 'Arrive';
}

/** What an event's effects act on. */
interface EffectContext {
  readonly booking?: BookingModel;
  readonly rideKey?: string;
  readonly notice?: ServerOfflineNotice;
}

export interface HomeScreenOptions {
  /** The state the opener chose: a resumed trip, or a sheet the onboarding screens lead to. */
  initialState?: DriverState | null;
}

export class HomeScreenModel {
  /** Builds the model and runs its start-up, as the screen does before its first view. */
  static open(options: HomeScreenOptions = {}, deps: Partial<HomeScreenDeps> = {}): HomeScreenModel {
    const model = new HomeScreenModel(options, deps);
    model.start();
    return model;
  }

  private readonly deps: HomeScreenDeps;
  private readonly initialState: DriverState | null;
  private readonly stateValue = signal<DriverState>('offline');
  private readonly actionTextValue = signal(headingToPickup);
  private previous: DriverState | null = null;
  private mounted = false;
  private started = false;
  private firstFrame: (() => void) | null = null;
  private unlistenQorbFlags: Unsubscribe | null = null;
  private readonly session: HomeSession | null;
  private readonly bookings: HomeBookings | null;
  private trackingService: HomeTracking | null = null;

  // ---- what the sheets open with ----
  /** The document the next documents sheet focuses, and whether it opens its upload. */
  documentsFocusKey: string | null = null;
  documentsFocusVehicleId: string | null = null;
  documentsFocusUpload = true;
  /** Raised to rebuild an open documents sheet. */
  private readonly documentsGenerationValue = signal(0);
  /** Moves each time the screen enters another state: each entry builds its sheet anew. */
  private entries = 0;
  /** The handle of the sheet on screen, kept for as long as that build lasts. */
  private built: { key: string; handle: SheetHandle<HomeSheetName> } | null = null;

  /** The add-car sheet opens to add one, not to edit the car an earlier edit exit handed it. */
  private forgetEditedVehicle(): void {
    this.sheets.forgetOpening('addNewCar');
  }
  /** The online header's income card is open. */
  earningsExpanded = false;

  // ---- the ride steps ----
  /** The offer on the request screen: its presentations, countdown, accept and close. */
  readonly request: RideRequest;
  private readonly goingOnlineValue = signal(false);
  /** The wait at the pickup and its 1 s tick. */
  readonly waiting: ArrivalTicker;
  /** An offer that came while the rating sheet is up, told there until it can be presented. */
  private readonly waitingOffer: WaitingOffer | null;
  private readonly steps: TripSteps;
  private readonly dialogs: TripDialogs;
  private readonly cancels: TripCancel;
  private readonly goOnline: GoingOnline;
  private readonly tripSummaryValue = signal<BookingModel | null>(null);
  private readonly redraws = signal(0);
  tripLifecycle: TripLifecycle | null = null;
  /** The voice check-in switch as last seen. */
  qorbVoiceFlagSeen = false;
  /** The hosted sheets' exits. */
  readonly sheets: HomeSheets;
  /** What the hook slots open, and the screens those lead to. */
  readonly destinations: HomeDestinations;
  private readonly resumption: DutyResumption;
  private readonly gates: GoOnlineGates;

  // ---- the reactions ----
  private serverOfflineWorker: Unsubscribe | null = null;
  private bookingWorker: Unsubscribe | null = null;
  private nearPickupWorker: Unsubscribe | null = null;
  private readonly swaps: SwapReactions | null;
  private readonly car: CarReactions;
  private endedRideWorker: Unsubscribe | null = null;
  private finishedRideWorker: Unsubscribe | null = null;
  private followedStepWorker: Unsubscribe | null = null;
  private lateAcceptWorker: Unsubscribe | null = null;

  constructor(options: HomeScreenOptions = {}, deps: Partial<HomeScreenDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.initialState = options.initialState ?? null;
    this.session = this.deps.session();
    this.bookings = this.deps.bookings();
    const isMounted = () => this.mounted;
    const snackbar = this.deps.snackbar;
    this.gates = new GoOnlineGates(
      {
        isMounted,
        onRideScreen: this.onRideScreen,
        enter: (state) => this.dispatch({ type: 'openSheet', state }),
        clearEditedVehicle: () => this.forgetEditedVehicle(),
        refreshActivation: () => this.guard('activation', this.deps.refreshActivation),
        snackbar,
      },
      this.deps.goOnlineServices,
      {
        openPhotoCheck: (o) => this.track('photo check', () => this.destinations.openPhotoCheck(o)),
        openActivationStatus: () =>
          this.track('activation status', () => this.destinations.openActivationStatus()),
        openDocuments: () => void this.destinations.openDocuments(),
      },
    );
    this.sheets = new HomeSheets({
      machine: () => this.machine,
      move: (m) => this.dispatch({ type: 'sheetMove', ...m }),
      goOffline: () => this.dispatch({ type: 'goOffline' }),
      toggleMenu: this.toggleMenu,
      driverOnline: () => this.session?.isOnline.value === true,
      shown: isMounted,
      endDuty: () => this.deps.hos.endDuty(),
      playGoOfflineSound: () => this.deps.playGoOfflineSound(),
      warn: (message, title) => snackbar.warning(message, title),
      openDeleteAccount: () => this.guard('delete-account sheet', this.deps.openDeleteAccount),
      confirmLogout: () => this.guard('logout dialog', this.deps.confirmLogout),
      onboardingAllows: (step) => this.onboardingAllows(step),
      takeOpening: (sheet) => (sheet === 'documents' ? this.takeDocumentsFocus() : undefined),
    });
    this.destinations = new HomeDestinations(
      {
        isMounted,
        onRideScreen: this.onRideScreen,
        state: () => this.stateValue.value,
        enter: (state) => this.dispatch({ type: 'openSheet', state }),
        onboardingAllows: (step) => this.onboardingAllows(step),
        openOnboarding: () => this.openOnboarding(),
        runMainAction: () => this.handleAction(),
        setDocumentsReturn: (to) => this.sheets.setReturn('documents', to),
        setBankDetailsReturn: (to) => this.sheets.setReturn('bankDetails', to),
        setOpening: (sheet, opening) => this.sheets.setOpening(sheet, opening),
        focusDocuments: (focus, rebuild) => {
          this.documentsFocusKey = focus.key;
          this.documentsFocusVehicleId = focus.vehicleId;
          this.documentsFocusUpload = focus.upload;
          if (rebuild) this.documentsGenerationValue.value++;
        },
        showComplaint: (id) => this.sheets.setOpening('complaintDetail', { complaintId: id }),
        clearEditedVehicle: () => this.forgetEditedVehicle(),
      },
      this.deps.destinationScreens,
    );
    this.resumption = new DutyResumption(this.deps.hos, this.deps.dutyLocation, {
      isMounted,
      isOnline: () => this.session?.isOnline.value === true,
      onRideScreen: this.onRideScreen,
      goOffline: () => this.dispatch({ type: 'dutyRefused' }),
      explainRefusal: (refusal) => void this.showGoOnlineRefusal(refusal),
      showError: (message, title) => snackbar.error(message, title),
    });
    this.request = new RideRequest(
      {
        state: this.stateValue,
        isMounted: () => this.mounted,
        driverOnline: () => this.session?.isOnline.value === true,
        dispatch: (event, context) => this.dispatch(event, context),
        showError: (message, title) => this.deps.snackbar.error(message, title),
        stopRequestSound: () => this.deps.stopRideRequestSound(),
      },
      this.bookings,
    );
    this.waiting = new ArrivalTicker(isMounted);
    const offers = this.bookings;
    this.waitingOffer = offers
      ? new WaitingOffer({
          state: this.stateValue,
          booking: offers.booking,
          offerWindows: offers.offerWindows,
          wasPresented: (rideKey) => this.request.presentationCounts.has(rideKey),
          playRideRequestSound: () => this.deps.playRideRequestSound(),
          // as an offer that ran out after the driver moved on: dropped here, looked for again
          lapsed: (rideKey) => this.request.expire(rideKey),
          tellMissed: (message, title) => this.deps.snackbar.warning(message, title),
        })
      : null;
    const tripHost = {
      state: this.stateValue,
      actionText: this.actionTextValue,
      isMounted,
      dispatch: (event: HomeEvent) => this.dispatch(event),
    };
    this.steps = new TripSteps(
      {
        ...tripHost,
        keepTripSummary: (booking) => (this.tripSummaryValue.value = booking),
        showError: (message, title) => snackbar.error(message, title),
      },
      this.bookings,
      () => this.tracking,
      this.waiting,
    );
    this.dialogs = new TripDialogs(
      {
        ...tripHost,
        stopTracking: () => this.tracking?.stopTracking(),
        finishEarly: (booking) => this.steps.finishEarly(booking),
        refresh: () => this.redraws.value++,
        showSuccess: (message, title) => snackbar.success(message, title),
        showError: (message, title) => snackbar.error(message, title),
      },
      this.bookings,
      this.deps.tripDialogs,
      this.waiting,
    );
    this.cancels = new TripCancel(
      {
        isMounted,
        dispatch: (event) => this.dispatch(event),
        showError: (message, title) => snackbar.error(message, title),
        askReason: (question, onSubmit) => this.deps.tripDialogs.askReason(question, onSubmit),
      },
      this.bookings,
    );
    this.swaps = this.bookings
      ? new SwapReactions(
          {
            isMounted,
            dispatch: (event, context) => this.dispatch(event, context),
            cardQueueOn: () => this.deps.qorbFlags.cardQueue(),
            cardQueue: () => this.deps.swapCardQueue(),
            makeSwapCard: (actions) => this.deps.makeSwapCard(actions),
            refresh: () => this.redraws.value++,
          },
          this.bookings,
        )
      : null;
    this.car = new CarReactions(
      {
        ...tripHost,
        dispatch: (event, context) => this.dispatch(event, context),
        keepTripSummary: (booking) => (this.tripSummaryValue.value = booking),
        driverOnline: () => this.session?.isOnline.value === true,
        forgetOffer: (rideKey) => this.request.forget(rideKey),
        cancelRequestTimer: () => this.request.cancelTimer(),
        finishEarly: (booking) => this.steps.finishEarly(booking),
      },
      this.bookings,
      () => this.tracking,
      this.waiting,
    );
    this.goOnline = new GoingOnline(
      {
        isMounted,
        hasInternet: () => this.deps.hasInternet(),
        playGoOnlineSound: () => this.guard('go-online sound', this.deps.playGoOnlineSound),
        onboardingAllows: (step) => this.onboardingAllows(step),
        ensureEmailVerified: (retry) => this.ensureEmailVerified(retry),
        retry: () => void this.handleAction(),
        explainRefusal: (refusal) => this.showGoOnlineRefusal(refusal),
        addVehicle: () => {
          this.forgetEditedVehicle();
          this.dispatch({ type: 'openSheet', state: 'addNewCar' });
        },
        wentOnline: () => {
          const booking = this.bookings?.booking.value ?? null;
          const open = booking?.isOpenRequest === true ? booking : undefined;
          this.dispatch({ type: 'wentOnline', openOffer: open !== undefined }, open ? { booking: open } : {});
        },
        showError: (message, title) => snackbar.error(message, title),
      },
      this.session,
      this.deps.hos,
      this.deps.dutyLocation,
    );
  }

  /**
   * The main action: from offline one go-online attempt at a time, in every other state the
   * state's own step at once.
   */
  readonly handleAction = async (): Promise<void> => {
    if (this.stateValue.value !== 'offline') return this.runAction();
    if (this.goingOnlineValue.value) return;
    this.goingOnlineValue.value = true;
    try {
      await this.runAction();
    } finally {
      this.goingOnlineValue.value = false;
    }
  };

  /** The current state's step of the main action. */
  async runAction(): Promise<void> {
    switch (this.stateValue.value) {
      case 'offline':
        return this.goOnline.run();
      case 'online': {
        this.guard('go-online sound', this.deps.playGoOnlineSound);
        const booking = this.bookings?.booking.value ?? null;
        if (booking?.isOpenRequest === true) this.request.present(booking);
        else this.dispatch({ type: 'startMoving' });
        return;
      }
      case 'moving':
        this.guard('go-online sound', this.deps.playGoOnlineSound);
        return;
      case 'requesting':
        return this.request.accept();
      case 'arriving':
        if (this.actionTextValue.value === 'Arrive') return this.performArrive();
        if (this.actionTextValue.value === startRideText) return this.steps.start();
        return;
      case 'activeRide':
        return this.completeTrip();
      default:
        return;
    }
  }

  /** Reports the arrival at the pickup; also the pickup sheet's swipe. */
  performArrive(): Promise<void> {
    return this.steps.performArrive();
  }

  /** Records an arrival reported elsewhere; answers the arrival time. */
  applyArrival(): Promise<Date | null> {
    return this.steps.applyArrival();
  }

  completeTrip(): Promise<void> {
    return this.steps.complete();
  }

  /** The completion is on its way: "Drop Off Complete" takes no tap until it settles. */
  get isCompleting(): ReadonlySignal<boolean> {
    return this.steps.isCompleting;
  }

  reportNoShow(rideKey: string): Promise<void> {
    return this.dialogs.reportNoShow(rideKey);
  }

  showEarlyDropOffDialog(): void {
    this.dialogs.showEarlyDropOffDialog();
  }

  askSkipStop(booking: BookingModel, stopIndex: number): void {
    this.dialogs.askSkipStop(booking, stopIndex);
  }

  /** The trip sheets' "Cancel ride": its reason pop-up, then the cancel. */
  askCancel(kind: CancelKind): void {
    this.cancels.ask(kind);
  }

  confirmRideAfterIssueReport(): Promise<void> {
    return this.dialogs.confirmRideAfterIssueReport();
  }

  /** The rating sheet's close and done: back online, looking for offers; one that waited shows at once. */
  readonly closeRating = (): void => {
    this.dispatch({ type: 'ratingClosed' });
    const booking = this.bookings?.booking.value ?? null;
    if (booking?.isOpenRequest === true) this.dispatch({ type: 'openOffer' }, { booking });
  };

  /** The offer waiting behind the rating sheet, with its seconds left; null when none waits. */
  get waitingOfferLine(): ReadonlySignal<WaitingOfferLine | null> {
    return this.waitingOffer?.line ?? noWaitingOffer;
  }

  /** A go-online attempt from offline runs; the Go Online button is disabled meanwhile. */
  get goingOnline(): ReadonlySignal<boolean> {
    return this.goingOnlineValue;
  }

  /** Local time of arrival at the pickup. */
  get arrivedAt(): Date | null {
    return this.waiting.arrivedAt.value;
  }

  get reportingNoShow(): boolean {
    return this.dialogs.reportingNoShow;
  }

  /** Moves when the trip sheets should draw again (a stop skipped). */
  get redraw(): ReadonlySignal<number> {
    return this.redraws;
  }

  /** The finished trip the rating sheet shows. */
  get tripSummary(): ReadonlySignal<BookingModel | null> {
    return this.tripSummaryValue;
  }

  /** The onboarding screen is open from here. */
  get onboardingOpen(): boolean {
    return this.gates.onboardingShown;
  }

  /** Share of the offer's acceptance window left, and its whole seconds. */
  get requestProgress(): number {
    return this.request.progress.value;
  }
  get requestSecondsLeft(): number {
    return this.request.secondsLeft.value;
  }
  /** How often each offer was presented, by ride key. */
  get presentationCounts(): Map<string, number> {
    return this.request.presentationCounts;
  }
  /** Ride key of the offer on the request screen. */
  get presentedRideId(): string | null {
    return this.request.presentedRideId;
  }
  set presentedRideId(key: string | null) {
    this.request.presentedRideId = key;
  }
  get accepting(): boolean {
    return this.request.accepting.value;
  }

  /** The main action on the request screen. */
  readonly acceptRequest = (): Promise<void> => this.request.accept();
  /** The request screen's close control. */
  readonly closeRequest = (): void => this.request.close();

  /** After every frame while the card queue is on: the request card follows the request screen. */
  syncCardQueue(): void {
    if (!this.mounted || !this.deps.qorbFlags.cardQueue()) return;
    const queue = this.deps.cardQueue();
    if (queue) this.guard('card queue', () => this.request.syncCardQueue(queue, this.actionTextValue.value));
  }

  get state(): ReadonlySignal<DriverState> {
    return this.stateValue;
  }

  /** Moves when a shown documents sheet is to start afresh with a new focus. */
  get documentsGeneration(): ReadonlySignal<number> {
    return this.documentsGenerationValue;
  }

  /** What a state's view is keyed by: each entry of a state, and each new documents focus, builds it anew. */
  sheetKey(state: DriverState): string {
    const build = state === 'documents' ? `.${this.documentsGenerationValue.value}` : '';
    return `${state}-${this.entries}${build}`;
  }

  /**
   * The handle a hosted sheet's view is given, one per build: what the screen hands the sheet is
   * taken once, however often the view mounts while its build lasts.
   */
  sheetHandle<S extends HomeSheetName>(state: S): SheetHandle<S> {
    const key = this.sheetKey(state);
    if (this.built?.key !== key) this.built = { key, handle: this.sheets.handle(state) };
    return this.built.handle;
  }

  /**
   * The documents focus as the sheet being built opens with it, taken once: the key and vehicle are
   * cleared and the upload flag set back; undefined without a focus.
   */
  private takeDocumentsFocus(): SheetOpening | undefined {
    const key = this.documentsFocusKey;
    const vehicleId = this.documentsFocusVehicleId;
    const upload = this.documentsFocusUpload;
    this.documentsFocusKey = null;
    this.documentsFocusVehicleId = null;
    this.documentsFocusUpload = true;
    if (key === null) return undefined;
    return {
      focusKey: key,
      ...(vehicleId === null ? {} : { focusVehicleId: vehicleId }),
      focusUpload: String(upload),
    };
  }

  /** The state the menu, the home options and the notification sheet go back to. */
  get previousState(): DriverState | null {
    return this.previous;
  }

  /** The trip step's label; it also selects the step the main action runs. */
  get actionText(): ReadonlySignal<string> {
    return this.actionTextValue;
  }

  /** The swap card's Accept: the new ride's pickup is next once it is the driver's. */
  acceptSwapOffer(rideId: string): Promise<void> {
    return this.swaps?.acceptSwapOffer(rideId) ?? Promise.resolve();
  }

  /** The trip engine, looked up when first needed. */
  private get tracking(): HomeTracking | null {
    this.trackingService ??= this.deps.tracking();
    return this.trackingService;
  }

  /** While the screen is up in one of the ride states; published for other subsystems. */
  readonly onRideScreen = (): boolean => this.mounted && isRideScreenState(this.stateValue.value);

  private readonly routePendingPush = (): void => {
    if (this.mounted) this.guard('pending push', this.deps.dispatchPendingPush);
  };

  /** The online header's earnings card; kept across `online` and `moving`. */
  setEarningsExpanded(on: boolean): void {
    this.earningsExpanded = on;
  }

  /** The menu button of the overlays and the rating sheet. */
  readonly toggleMenu = (): void => {
    this.dispatch({ type: 'toggleMenu', driverOnline: this.session?.isOnline.value === true });
  };

  /** Everything the screen sets going as it comes up, in this order. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.mounted = true;
    const d = this.deps;
    this.guard('place navigation', d.ensurePlaceNav);
    this.firstFrame = () => {
      if (this.mounted) this.guard('pending push', d.dispatchPendingPush);
      // a push that reaches the slot later, while this screen is up, is routed at once
      if (this.mounted) HomeHooks.routePendingPush.fill(this.routePendingPush);
      if (this.mounted) this.guard('SOS restore', d.restoreSos);
    };
    this.guard('Qorb flag sync', d.startQorbFlagSync);
    this.qorbVoiceFlagSeen = d.qorbFlags.voiceCheckin();
    this.unlistenQorbFlags = d.qorbFlags.addListener(() => this.onQorbFlagsChanged());
    this.guard('client flags', d.refreshClientConfig);
    this.offerVoiceConsent();
    HomeHooks.onRideScreen.fill(this.onRideScreen);
    this.fillDestinationHooks();
    this.car.install();
    this.guard('activation', d.refreshActivation);
    if (this.session?.driverActivated.value !== true) this.guard('terms', d.refreshTerms);

    const first = startingState(this.initialState, this.session);
    this.stateValue.value = first;
    if (isAvailableState(first)) {
      this.bookings?.startAutoAssignPolling();
      this.guard('duty resumption', () => void this.resumeDutySession());
    }
    this.resumeTrip();

    ServerOfflineService.onRideScreen.fill(this.onRideScreen);
    this.installWorkers();
  }

  /** The targets other subsystems reach this screen by; each released only while it is still this screen's. */
  private fillDestinationHooks(): void {
    const d = this.destinations;
    this.releaseDestinationHooks = fillSlots([
      HomeHooks.openPastTrip.with(d.openPastTrip),
      HomeHooks.openMyReports.with(d.openMyReports),
      HomeHooks.openEarningsRecord.with(d.openEarningsRecord),
      HomeHooks.openEarningsStatement.with(d.openEarningsStatement),
      HomeHooks.openEarningsRecords.with(d.openEarningsRecords),
      HomeHooks.refreshEarnings.with(d.refreshEarnings),
      HomeHooks.openTicketFromRecords.with(d.openTicketFromRecords),
      HomeHooks.openDocuments.with(d.openDocuments),
      HomeHooks.openActivationStatus.with(d.openActivationStatusFromPush),
      HomeHooks.openDocumentCard.with(d.openDocumentCard),
      HomeHooks.openVehicleSettings.with(d.openVehicleSettings),
      HomeHooks.openPhotoCheck.with(d.openPhotoCheckFromPush),
    ]);
  }

  private releaseDestinationHooks: () => void = () => undefined;

  /** The first frame is on screen: the cold-start push and a pending SOS are handled now. */
  frameShown(): void {
    const run = this.firstFrame;
    this.firstFrame = null;
    run?.();
  }

  /** The screen closes: listeners, hook slots, timers and workers go, in this order. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.firstFrame = null;
    this.unlistenQorbFlags?.();
    this.unlistenQorbFlags = null;
    HomeHooks.onRideScreen.release(this.onRideScreen);
    HomeHooks.routePendingPush.release(this.routePendingPush);
    this.releaseDestinationHooks();
    this.car.release();
    this.request.dispose();
    this.waitingOffer?.dispose();
    this.cancelResumeTimer();
    this.stopWaitingTicker();
    this.tripLifecycle?.dispose();
    this.tripLifecycle = null;
    if (this.deps.qorbFlags.cardQueue()) this.guard('offer cards', this.deps.removeOfferCards);
    for (const stop of [
      this.serverOfflineWorker,
      this.bookingWorker,
      this.nearPickupWorker,
      this.endedRideWorker,
      this.finishedRideWorker,
      this.followedStepWorker,
      this.lateAcceptWorker,
    ]) {
      stop?.();
    }
    this.swaps?.dispose();
    this.serverOfflineWorker = this.bookingWorker = this.nearPickupWorker = null;
    this.endedRideWorker = this.finishedRideWorker = this.followedStepWorker = this.lateAcceptWorker = null;
    ServerOfflineService.onRideScreen.release(this.onRideScreen);
  }

  private offerVoiceConsent(): void {
    this.guard('voice consent', () =>
      this.deps.offerVoiceConsent({
        isBusy: () => this.bookings?.booking.value != null,
        isMounted: () => this.mounted,
      }),
    );
  }

  private onQorbFlagsChanged(): void {
    if (!this.mounted) return;
    const voice = this.deps.qorbFlags.voiceCheckin();
    if (voice && !this.qorbVoiceFlagSeen) {
      this.offerVoiceConsent();
      this.guard('Qorb voice', this.deps.resumeQorbVoice);
    }
    this.qorbVoiceFlagSeen = voice;
  }

  /** Back on duty at the server after a restart while online; retries a transient refusal twice. */
  resumeDutySession(attempt = 0): Promise<void> {
    return this.resumption.run(attempt);
  }

  /** Explains a refused go-online and carries out the fix the driver picks. */
  showGoOnlineRefusal(refusal: GoOnlineRefusal): Promise<void> {
    return this.gates
      .showGoOnlineRefusal(refusal)
      .catch((e: unknown) => log(tag, `refusal explanation failed: ${String(e)}`));
  }

  /** The e-mail rule: true when it lets the driver go online; `onVerified` runs once it does. */
  ensureEmailVerified(onVerified: () => void): Promise<boolean> {
    return this.gates.ensureEmailVerified(onVerified);
  }

  /** The onboarding step gate; a refusal opens onboarding. */
  onboardingAllows(step: HomeOnboardingStep): boolean {
    return this.gates.onboardingAllows(step);
  }

  openOnboarding(): Promise<void> {
    return this.gates.openOnboarding();
  }

  /** A trip in progress when the app started: its step and the trip engine's leg. */
  private resumeTrip(): void {
    const initial = this.initialState;
    if (initial === null) return;
    const booking = this.bookings?.booking.value ?? null;
    const text = resumedActionText(initial, booking);
    if (text === null) return;
    this.actionTextValue.value = text;
    const tracking = this.tracking;
    if (!tracking) return;
    if (initial === 'arriving') {
      if (booking) this.track('to-pickup leg', () => tracking.startPickup(booking));
    } else {
      this.track('drop-off leg', () => tracking.startDropoff(booking ? { resume: booking } : {}));
    }
  }

  private installWorkers(): void {
    this.waitingOffer?.start();
    this.serverOfflineWorker = ever(ServerOfflineService.I.notice, (notice) => {
      if (notice && this.mounted) this.dispatch({ type: 'serverOffline', reason: notice.reason }, { notice });
    });
    const b = this.bookings;
    if (b) {
      this.bookingWorker = ever(b.booking, (booking) => {
        if (booking?.isOpenRequest === true) this.dispatch({ type: 'openOffer' }, { booking });
      });
    }
    const t = this.tracking;
    if (t) {
      this.nearPickupWorker = ever(t.nearPickup, (near) => {
        if (near) this.dispatch({ type: 'nearPickup' });
      });
    }
    if (b) {
      this.swaps?.install();
      this.endedRideWorker = ever(b.endedRideId, (rideKey) => {
        if (rideKey !== null) this.dispatch({ type: 'rideEnded' }, { rideKey });
      });
      const finished = b.finishedRideId;
      if (finished) {
        // also one settled before this screen opened (read at a restart)
        const follow = (rideKey: string | null) => {
          if (rideKey !== null) this.track('late completion', () => this.steps.completedLate(rideKey));
        };
        this.finishedRideWorker = ever(finished, follow);
        follow(finished.value);
      }
      if (b.followedStep) {
        this.followedStepWorker = ever(b.followedStep, (followed) => {
          if (followed?.step === 'arrived') this.car.arrived(followed.rideId);
          else if (followed?.step === 'started') this.car.started(followed.rideId);
        });
      }
      if (b.lateAcceptedRide) {
        this.lateAcceptWorker = ever(b.lateAcceptedRide, (late) => {
          const booking = b.booking.value;
          if (late === null || booking?.rideKey !== late.rideId) return;
          this.request.forget(late.rideId);
          this.guard('request sound', () => this.deps.stopRideRequestSound());
          this.dispatch({ type: 'requestAccepted' }, { rideKey: late.rideId, booking });
        });
      }
    }
  }

  private get machine(): HomeMachine {
    return { state: this.stateValue.value, previous: this.previous, actionText: this.actionTextValue.value };
  }

  /** Runs one row of the table: the new state first, then its effects in order. */
  private dispatch(event: HomeEvent, context: EffectContext = {}): void {
    if (!this.mounted) return;
    const step = transition(this.machine, event);
    this.previous = step.to.previous;
    this.actionTextValue.value = step.to.actionText;
    if (step.to.state !== this.stateValue.value) this.entries++;
    this.sheets.noteMove(this.stateValue.value, step.to.state);
    this.stateValue.value = step.to.state;
    for (const effect of step.effects) this.guard(effect, () => this.effects[effect](context));
  }

  private readonly effects: Readonly<Record<HomeEffect, (c: EffectContext) => void>> = {
    presentOffer: (c) => {
      if (c.booking) this.request.present(c.booking);
    },
    cancelRequestTimer: () => this.request.cancelTimer(),
    forgetPresentedRide: (c) => {
      if (c.rideKey !== undefined) this.request.forget(c.rideKey);
    },
    stopRequestSound: () => this.deps.stopRideRequestSound(),
    stopTracking: () => this.tracking?.stopTracking(),
    stopWaitingTicker: () => this.stopWaitingTicker(),
    announceRideEnded: () =>
      this.deps.snackbar.error(
        textOr(this.bookings?.endedMessage, rideEndedMessage),
        textOr(this.bookings?.endedTitle, rideEndedTitle),
        { playFeedback: false },
      ),
    startOfferPolling: () => this.bookings?.startAutoAssignPolling(),
    stopOfferPolling: () => this.bookings?.stopAutoAssignPolling(),
    clearOnlineFlag: () => this.track('online flag', async () => this.session?.setOnlineStatus(false)),
    cancelResumeTimer: () => this.cancelResumeTimer(),
    announceServerOffline: (c) => {
      if (c.notice) this.deps.snackbar.warning(c.notice.message, serverOfflineTitle(c.notice.reason));
    },
    startRequestCountdown: (c) => {
      if (c.rideKey !== undefined) this.request.startCountdown(c.rideKey);
    },
    clearRequestCountdown: () => this.request.clearCountdown(),
    playRequestSound: () => this.deps.playRideRequestSound(),
    declineOffer: (c) => {
      const b = this.bookings;
      if (b && c.rideKey !== undefined) this.track('decline', () => b.declineRide(c.rideKey as string));
    },
    declineOfferThenPoll: (c) => {
      const b = this.bookings;
      const key = c.rideKey;
      if (!b || key === undefined) return;
      this.track('decline', async () => {
        await b.declineRide(key);
        this.request.pollWhenAvailable(() => b.startAutoAssignPolling());
      });
    },
    dismissOffer: (c) => {
      if (c.rideKey !== undefined) this.bookings?.dismissOpenRequest(c.rideKey);
    },
    endPreview: () => this.deps.endPreview(),
    setOnlineFlag: () => this.track('online flag', async () => this.session?.setOnlineStatus(true)),
    startPickupTracking: (c) => {
      const booking = c.booking;
      const tracking = this.tracking;
      if (!booking || !tracking) return;
      void tracking.startPickup(booking).catch((e: unknown) => {
        log(tag, `Failed to start ride tracking: ${String(e)}`);
        if (this.mounted)
          this.deps.snackbar.error(
            'The ride was accepted, but the route could not load.',
            'Navigation unavailable',
          );
      });
    },
    refreshVehicle: () => {
      const vehicles = this.deps.vehicles();
      if (!vehicles) return;
      this.track('vehicle refresh', () => vehicles.fetchMyVehicle());
      this.track('garage refresh', () => vehicles.fetchGarage());
    },
  };

  private cancelResumeTimer(): void {
    this.resumption.cancel();
  }

  private stopWaitingTicker(): void {
    this.waiting.stop();
  }

  /** One start-up step or effect: its failure is logged and never stops the screen. */
  private guard(label: string, step: () => void): void {
    try {
      step();
    } catch (e) {
      log(tag, `${label} failed: ${String(e)}`);
    }
  }

  /** An asynchronous step nobody waits for. */
  private track(label: string, step: () => Promise<void>): void {
    this.guard(label, () => void step().catch((e: unknown) => log(tag, `${label} failed: ${String(e)}`)));
  }
}

function textOr(text: string | null | undefined, fallback: string): string {
  return text !== null && text !== undefined && text.trim() !== '' ? text : fallback;
}
