// The home screen's state object and the app's main loop: the driver state, the fields the sheets
// and the ride steps share, what the screen starts as it comes up, how it reacts to the ride
// controller, the trip engine and the server-offline service, and its tear-down.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { container } from '../shell/container';
import { ClientConfigService } from '../shell/client-config-service';
import { driverSession } from '../shell/driver-session';
import { FeatureFlags } from '../shell/feature-flags';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import type { Unsubscribe } from '../shell/listeners';
import { log } from '../shell/log';
import { QorbRemoteFlags } from '../shell/qorb-remote-flags';
import { ServerOfflineService, type ServerOfflineNotice } from '../shell/server-offline-service';
import { ever } from '../shell/workers';
import { PlaceNavController } from '../map/place-nav-controller';
import { DriverActivationService } from '../onboarding/driver-activation-service';
import { OnboardingService } from '../onboarding/onboarding-service';
import { VehicleController } from '../onboarding/vehicle-controller';
import type { DriverVehicle } from '../onboarding/vehicles/driver-vehicle';
import { ActivityTab } from '../support/activity-tab';
import { BookingController } from '../trip/booking-controller';
import type { BookingModel } from '../trip/booking-model';
import { TrackingService } from '../trip/tracking-service';
import { DriverState, isAvailableState, isRideScreenState } from './driver-state';
import { HomeHooks } from './home-hooks';
import { NotificationRouter } from '../dispatch/notification-router';
import {
  headingToPickup,
  serverOfflineTitle,
  transition,
  type HomeEffect,
  type HomeEvent,
  type HomeMachine,
} from './home-transitions';

const tag = 'home';

export const rideEndedTitle = 'Ride Cancelled';
export const rideEndedMessage = 'The passenger cancelled this ride.';

/** What the home screen reads of the session. */
export interface HomeSession {
  readonly driverActivated: ReadonlySignal<boolean>;
  readonly hasVehicle: ReadonlySignal<boolean>;
  /** The stored online flag. */
  readonly isOnline: ReadonlySignal<boolean>;
}

/** What the home screen reads and starts of the ride controller. */
export interface HomeBookings {
  /** The open offer or the active ride. */
  readonly booking: ReadonlySignal<BookingModel | null>;
  readonly swapOffer: ReadonlySignal<unknown>;
  readonly swappedAwayRideId: ReadonlySignal<string | null>;
  /** A ride that ended outside the driver's control, with the title and message to show. */
  readonly endedRideId: ReadonlySignal<string | null>;
  readonly endedTitle: string | null;
  readonly endedMessage: string | null;
  startAutoAssignPolling(): void;
}

/** What the home screen starts and reads of the trip engine. */
export interface HomeTracking {
  readonly nearPickup: ReadonlySignal<boolean>;
  startPickup(booking: BookingModel): Promise<void>;
  startDropoff(o?: { resume?: BookingModel }): Promise<void>;
  stopTracking(): void;
}

export interface HomeVehicles {
  fetchMyVehicle(): Promise<void>;
  fetchGarage(): Promise<void>;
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
  vehicles: () => HomeVehicles | null;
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
  /** Puts a driver who was online at the last run back on duty. */
  resumeDutySession: () => void;
  /** Shows the open offer on the request screen. */
  presentRideRequest: (booking: BookingModel) => void;
  /** Takes the request and swap-offer cards out of the card queue. */
  removeOfferCards: () => void;
  snackbar: Pick<typeof KavroSnackbar, 'error' | 'warning'>;
  stopRideRequestSound: () => void;
}

const noStep = (): void => undefined;

const defaultDeps: HomeScreenDeps = {
  session: driverSession,
  bookings: () => container.maybeFind(BookingController),
  tracking: () => container.maybeFind(TrackingService),
  vehicles: () => container.maybeFind(VehicleController),
  ensurePlaceNav: () => void PlaceNavController.ensure(),
  dispatchPendingPush: () => NotificationRouter.dispatchPending(),
  restoreSos: noStep,
  startQorbFlagSync: noStep,
  qorbFlags: {
    voiceCheckin: () => FeatureFlags.qorbVoiceCheckin,
    cardQueue: () => FeatureFlags.qorbCardQueue,
    addListener: (fn) => QorbRemoteFlags.I.addListener(fn),
  },
  refreshClientConfig: () => void ClientConfigService.I.refresh(),
  offerVoiceConsent: noStep,
  refreshActivation: () => void DriverActivationService.I.refresh(),
  refreshTerms: () => void OnboardingService.I.refreshTerms(),
  resumeDutySession: noStep,
  presentRideRequest: noStep,
  removeOfferCards: noStep,
  snackbar: KavroSnackbar,
  stopRideRequestSound: () => void KavroSnackbar.stopRideRequestSound(),
};

/**
 * The given state, else online when an activated driver with a vehicle was online when the app
 * closed, else offline.
 */
export function startingState(initial: DriverState | null, session: HomeSession | null): DriverState {
  if (initial !== null) return initial;
  return session?.driverActivated.value === true && session.hasVehicle.value && session.isOnline.value
    ? DriverState.online
    : DriverState.offline;
}

/** The trip step a resumed trip opens on. */
function resumedActionText(initial: DriverState, booking: BookingModel | null): string | null {
  if (initial === DriverState.activeRide) return 'Drop Off Complete';
  if (initial !== DriverState.arriving) return null;
  const status = booking?.status;
  return status === 'driver_arrived' || status === 'arrived' ? 'Start Ride' : 'Arrive';
}

type Timer = ReturnType<typeof setTimeout>;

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
  private readonly stateValue = signal<DriverState>(DriverState.offline);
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
  /** Where the documents sheet returns to. */
  documentsReturnState: DriverState = DriverState.menu;
  bankDetailsReturnState: DriverState = DriverState.menu;
  payoutDetailReturnState: DriverState = DriverState.earnings;
  complaintReturnState: DriverState = DriverState.support;
  /** The complaint sheet's prefill. */
  complaintType: string | null = null;
  complaintTitle: string | null = null;
  complaintDescription: string | null = null;
  /** The document the next documents sheet focuses, and whether it opens its upload. */
  documentsFocusKey: string | null = null;
  documentsFocusVehicleId: string | null = null;
  documentsFocusUpload = true;
  /** Raised to rebuild an open documents sheet. */
  documentsGeneration = 0;
  payoutDetailId = '';
  payoutDetailAmount = '';
  payoutDetailSubtitle = '';
  /** A colour key of the theme. */
  payoutDetailColor = 'blue';
  complaintDetailId = '';
  /** The vehicle the add-car sheet edits; null adds one. */
  editedVehicle: DriverVehicle | null = null;
  /** The online header's income card is open. */
  earningsExpanded = false;
  selectedBooking: BookingModel | null = null;
  activityTab: ActivityTab = ActivityTab.all;

  // ---- the ride steps ----
  /** Share of the offer's acceptance window left, and its whole seconds. */
  requestProgress = 1.0;
  requestSecondsLeft = 10;
  /** A go-online attempt from offline runs. */
  goingOnline = false;
  /** Local time of arrival at the pickup. */
  arrivedAt: Date | null = null;
  /** How often each offer was presented, by ride key. */
  readonly presentationCounts = new Map<string, number>();
  /** Ride key of the offer on the request screen. */
  presentedRideId: string | null = null;
  accepting = false;
  reportingNoShow = false;
  /** The finished trip the rating sheet shows. */
  tripSummary: BookingModel | null = null;
  tripLifecycle: TripLifecycle | null = null;
  /** The voice check-in switch as last seen. */
  qorbVoiceFlagSeen = false;
  photoCheckOpen = false;
  activationStatusOpen = false;
  onboardingOpen = false;
  private requestTimer: Timer | null = null;
  private resumeTimer: Timer | null = null;
  private waitingTimer: Timer | null = null;

  // ---- the reactions ----
  private serverOfflineWorker: Unsubscribe | null = null;
  private bookingWorker: Unsubscribe | null = null;
  private nearPickupWorker: Unsubscribe | null = null;
  private swapOfferWorker: Unsubscribe | null = null;
  private swappedAwayWorker: Unsubscribe | null = null;
  private endedRideWorker: Unsubscribe | null = null;

  constructor(options: HomeScreenOptions = {}, deps: Partial<HomeScreenDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.initialState = options.initialState ?? null;
    this.session = this.deps.session();
    this.bookings = this.deps.bookings();
  }

  get state(): ReadonlySignal<DriverState> {
    return this.stateValue;
  }

  /** The state the menu, the home options and the notification sheet go back to. */
  get previousState(): DriverState | null {
    return this.previous;
  }

  /** The trip step's label; it also selects the step the main action runs. */
  get actionText(): ReadonlySignal<string> {
    return this.actionTextValue;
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
    this.guard('activation', d.refreshActivation);
    if (this.session?.driverActivated.value !== true) this.guard('terms', d.refreshTerms);

    const first = startingState(this.initialState, this.session);
    this.stateValue.value = first;
    if (isAvailableState(first)) {
      this.bookings?.startAutoAssignPolling();
      this.guard('duty resumption', d.resumeDutySession);
    }
    this.resumeTrip();

    ServerOfflineService.onRideScreen.fill(this.onRideScreen);
    this.installWorkers();
  }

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
    this.cancelRequestTimer();
    this.cancelResumeTimer();
    this.stopWaitingTicker();
    this.tripLifecycle?.dispose();
    this.tripLifecycle = null;
    if (this.deps.qorbFlags.cardQueue()) this.guard('offer cards', this.deps.removeOfferCards);
    for (const stop of [
      this.serverOfflineWorker,
      this.bookingWorker,
      this.nearPickupWorker,
      this.swapOfferWorker,
      this.swappedAwayWorker,
      this.endedRideWorker,
    ]) {
      stop?.();
    }
    this.serverOfflineWorker = this.bookingWorker = this.nearPickupWorker = null;
    this.swapOfferWorker = this.swappedAwayWorker = this.endedRideWorker = null;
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
    this.qorbVoiceFlagSeen = this.deps.qorbFlags.voiceCheckin();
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
    if (initial === DriverState.arriving) {
      if (booking) this.track('to-pickup leg', () => tracking.startPickup(booking));
    } else {
      this.track('drop-off leg', () => tracking.startDropoff(booking ? { resume: booking } : {}));
    }
  }

  private installWorkers(): void {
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
      // swap offers and swapped-away rides have no reaction on this screen yet
      this.swapOfferWorker = ever(b.swapOffer, noStep);
      this.swappedAwayWorker = ever(b.swappedAwayRideId, noStep);
      this.endedRideWorker = ever(b.endedRideId, (rideKey) => {
        if (rideKey !== null) this.dispatch({ type: 'rideEnded' }, { rideKey });
      });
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
    this.stateValue.value = step.to.state;
    for (const effect of step.effects) this.guard(effect, () => this.effects[effect](context));
  }

  private readonly effects: Readonly<Record<HomeEffect, (c: EffectContext) => void>> = {
    presentOffer: (c) => {
      if (c.booking) this.deps.presentRideRequest(c.booking);
    },
    cancelRequestTimer: () => this.cancelRequestTimer(),
    forgetPresentedRide: (c) => {
      if (c.rideKey === undefined) return;
      this.presentationCounts.delete(c.rideKey);
      if (this.presentedRideId === c.rideKey) this.presentedRideId = null;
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
    cancelResumeTimer: () => this.cancelResumeTimer(),
    announceServerOffline: (c) => {
      if (c.notice) this.deps.snackbar.warning(c.notice.message, serverOfflineTitle(c.notice.reason));
    },
    refreshVehicle: () => {
      const vehicles = this.deps.vehicles();
      if (!vehicles) return;
      this.track('vehicle refresh', () => vehicles.fetchMyVehicle());
      this.track('garage refresh', () => vehicles.fetchGarage());
    },
  };

  private cancelRequestTimer(): void {
    if (this.requestTimer !== null) clearInterval(this.requestTimer);
    this.requestTimer = null;
  }

  private cancelResumeTimer(): void {
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
  }

  private stopWaitingTicker(): void {
    if (this.waitingTimer !== null) clearInterval(this.waitingTimer);
    this.waitingTimer = null;
    this.arrivedAt = null;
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
