// What the home screen's state object is given: the session, the ride controller and the trip
// engine as it reads them, the services its start-up sets going, and the views its logic shows. The
// defaults reach the app's services; a test or the screen's views give their own.
import type { ReadonlySignal } from '@preact/signals-core';
import { container } from '../shell/container';
import { ClientConfigService } from '../shell/client-config-service';
import { driverSession } from '../shell/driver-session';
import { FeatureFlags } from '../shell/feature-flags';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import type { Unsubscribe } from '../platform/listeners';
import { log } from '../shell/log';
import { QorbRemoteFlags } from '../shell/qorb-remote-flags';
import { MapCacheService } from '../map/map-cache-service';
import { PlaceNavController } from '../map/place-nav-controller';
import { DriverSos } from '../safety/sos/driver-sos';
import { QorbCardQueue, type QorbCard } from '../safety/qorb-card-queue';
import { QorbFlagSync } from '../safety/qorb-flag-sync';
import { VoiceConsentSheet } from '../safety/voice-consent-offer';
import { BookingController } from '../trip/booking-controller';
import type { BookingModel } from '../trip/booking-model';
import { LocationController } from '../map/location-controller';
import { TrackingService } from '../trip/tracking-service';
import type { DutyHos, DutyLocation } from './duty-resumption';
import { defaultGoOnlineServices, type GoOnlineServices } from './go-online-gates';
import { HosApi } from './hos-api';
import { linkedScreens, type DestinationScreens } from './home-destinations';
import { homeLinks, type HomeCarReads } from './home-links';
import type { RequestBookings, RequestCardQueue } from './ride-request';
import type { GoOnlineSession } from './going-online';
import type { DialogBookings, TripDialogViews } from './trip-dialogs';
import type { TripBookings, TripStepTracking } from './trip-steps';
import type { CancelBookings } from './trip-cancel';
import { connectivity } from '../platform/connectivity';
import { NotificationRouter } from '../dispatch/notification-router';
import type { HomeSwaps, SwapBookings, SwapCardActions, SwapCardQueue } from './swap-reactions';

const tag = 'home';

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
  readonly swaps: HomeSwaps;
  readonly endings: DialogBookings['endings'] & CancelBookings['endings'];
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
  readonly answers: RequestBookings['answers'] & {
    /** A ride whose lost accept the backend applied after all: followed to the pickup as an accept. */
    readonly lateAcceptedRide?: ReadonlySignal<{ readonly rideId: string } | null>;
    /** Sent without waiting; the state change never depends on it. */
    declineRide(rideId: string): Promise<void>;
  };
  readonly offers: RequestBookings['offers'] & {
    startAutoAssignPolling(): void;
    stopAutoAssignPolling(): void;
    /** Drops the open offer locally, without a decline. */
    dismissOpenRequest(rideId: string): void;
  };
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
  /** The driver's car, read again when the backend finds it unavailable. */
  car: () => HomeCarReads | null;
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
  /** Whether the driver is approved to drive, read again as the screen comes up. */
  refreshApproval: () => void;
  /** The agreements, read again as the screen comes up while the driver is not approved. */
  refreshAgreements: () => void;
  /** Presence and heartbeat. */
  hos: DutyHos;
  /** Where the driver is, for presence calls. */
  dutyLocation: DutyLocation;
  /** The refusal dialog, the e-mail rule and what a refusal as not approved notes. */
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

export const defaultDeps: HomeScreenDeps = {
  session: driverSession,
  bookings: () => container.maybeFind(BookingController),
  tracking: () => container.maybeFind(TrackingService),
  car: () => homeLinks().needs.car(),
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
  refreshApproval: () => homeLinks().needs.refreshApproval(),
  refreshAgreements: () => homeLinks().needs.refreshAgreements(),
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
