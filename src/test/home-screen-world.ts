// The world the home screen model's tests run in: its collaborators as fakes that record what they
// were asked, the screen opened over them, and the per-test set-up the test files share.
import { afterEach, beforeEach, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { Listeners } from '../platform/listeners';
import { ServerOfflineService } from '../shell/server-offline-service';
import { HookSlot } from '../shell/hook-slot';
import { OfferWindows } from '../trip/offer-windows';
import { BookingModel } from '../trip/booking-model';
import type { DriverState } from '../home/driver-state';
import { registerHomeTarget } from '../home/home-targets';
import { linkedScreens } from '../home/home-destinations';
import { defaultGoOnlineServices } from '../home/go-online-gates';
import { HomeScreenModel } from '../home/home-screen-model';
import type { HomeScreenDeps } from '../home/home-screen-deps';
import { idleTripBookings, idleTripTracking } from './home-fakes';
import { LatLng } from '../map/map-types';

/**
 * Left out, the options give an activated driver with a vehicle, offline, with no ride and the
 * card queue off.
 */
export interface WorldOptions {
  activated?: boolean;
  hasVehicle?: boolean;
  online?: boolean;
  booking?: { id: number; status: string } | null;
  cardQueue?: boolean;
}

/** A target registered as another subsystem's would be: whether a living screen fills it. */
export let rideScreenProbe: HookSlot<() => boolean>;

/**
 * The number becomes the ride id with an r in front: `ride(7, 'accepted')` has `ride_id` 'r7', the
 * form to expect in the logged lines.
 */
export const ride = (id: number, status: string) => BookingModel.fromJson({ ride_id: `r${id}`, status });

/** A home screen's collaborators, each recording what it was asked to do in `calls`. */
export function world(o: WorldOptions = {}) {
  // All the fakes write to this single list, so a test can check order across collaborators, such
  // as the online flag against the heartbeat.
  const calls: string[] = [];
  // The text is fixed when the fake is built and the call's arguments are dropped; members whose
  // arguments matter build their line themselves.
  const note = (line: string) => () => void calls.push(line);
  // Read when a line is logged, not when the world is made. It shows whether the screen had filled
  // its hooks by then, as in `activation (home hook set, offline hook set)`.
  const slots = () =>
    `home hook ${rideScreenProbe.value ? 'set' : 'empty'}, offline hook ${ServerOfflineService.onRideScreen.value ? 'set' : 'empty'}`;
  const session = {
    driverActivated: signal(o.activated ?? true),
    hasVehicle: signal(o.hasVehicle ?? true),
    isOnline: signal(o.online ?? false),
    setOnlineStatus: async (on: boolean) => {
      // Logged before the signal moves, so lines from whatever reacts to the change come after
      // this one.
      calls.push(`online flag ${on}`);
      session.isOnline.value = on;
    },
    vehicleId: signal(''),
    refreshProfile: async () => void calls.push('profile read'),
  };
  const bookings = {
    booking: signal<BookingModel | null>(o.booking ? ride(o.booking.id, o.booking.status) : null),
    endedRideId: signal<string | null>(null),
    endedTitle: null as string | null,
    endedMessage: null as string | null,
    offers: {
      startAutoAssignPolling: note('offer poll'),
      stopAutoAssignPolling: note('offer poll stopped'),
      dismissOpenRequest: (id: string) => void calls.push(`dismiss ${id}`),
      offerUpdatedRideId: signal<string | null>(null),
    },
    answers: {
      declineRide: async (id: string) => void calls.push(`decline ${id}`),
      // The comma expression logs and then answers true, so an accept succeeds in this world; the
      // same form is used for the other logged answers below.
      acceptAvailableRide: async (id: string) => (calls.push(`accept ${id}`), true),
    },
    offerWindows: new OfferWindows(),
    ...idleTripBookings(),
    rideStart: {
      // These entries stand after the `idleTripBookings()` spread and so win over its versions.
      // Moved above it, they would be replaced by the silent ones that answer false. The swaps,
      // endings and stop steps stay idle.
      arrived: async (key: string) => (calls.push(`arrived ${key}`), true),
      start: async (key: string) => (calls.push(`start ${key}`), true),
    },
    updateLiveRideLocation: async (lat: number, lng: number) =>
      void calls.push(`pickup moved to ${lat},${lng}`),
    clearWaitingFee: note('waiting fee cleared'),
    ownCompletion: {
      complete: async (key: string) => (calls.push(`complete ${key}`), true),
      recordDropoff: async (b: BookingModel, at: LatLng) =>
        void calls.push(`drop-off of ${b.rideKey} at ${at.latitude},${at.longitude}`),
    },
    clearCompletedRideState: note('ride state cleared'),
  };
  const tracking = {
    nearPickup: signal(false),
    startPickup: async (b: BookingModel) => void calls.push(`to-pickup leg of ${b.rideKey}`),
    startDropoff: async (x?: { resume?: BookingModel }) =>
      void calls.push(`drop-off leg resuming ${x?.resume?.rideKey ?? 'nothing'}`),
    stopTracking: note('tracking stopped'),
    ...idleTripTracking(),
    fix: null as LatLng | null,
    // `fix` is read on each call, so a test can set `tracking.fix` after the screen is open. Until
    // then both captures answer null.
    capturePickupAtCurrentLocation: async () => tracking.fix,
    captureDropoffAtCurrentLocation: async () => tracking.fix,
    showDropoffRoute: async () => void calls.push('drop-off route shown'),
    showCompletedEarlyDropoffRoute: async (b: BookingModel) =>
      void calls.push(`driven road of ${b.rideKey} shown`),
  };
  // The holders `net`, `answers` and `voice` are plain objects read at call time; change their
  // fields in a test, since the fakes keep hold of these same objects.
  const net = { online: true };
  const answers = { noShow: true, afterIssue: true, reason: 'Other' };
  const flagChanges = new Listeners<void>();
  const voice = { on: false };
  const deps: HomeScreenDeps = {
    session: () => session,
    bookings: () => bookings,
    tracking: () => tracking,
    car: () => ({
      readCar: async () => void calls.push('vehicle read'),
      readGarage: async () => void calls.push('garage read'),
    }),
    ensurePlaceNav: note('place navigation'),
    dispatchPendingPush: note('pending push'),
    restoreSos: note('SOS restore'),
    startQorbFlagSync: note('Qorb flag sync'),
    qorbFlags: {
      // Reading the voice flag leaves a line, so a test can tell that it was consulted. The card
      // queue flag is fixed by the options and read silently.
      voiceCheckin: () => (calls.push('voice flag read'), voice.on),
      cardQueue: () => o.cardQueue ?? false,
      // The stop function is wrapped so that a screen letting go of its subscription is visible in
      // `calls`; the test fires the listeners through `flagChanges`.
      addListener: (fn) => {
        calls.push('Qorb flags listened to');
        const stop = flagChanges.add(fn);
        return () => {
          calls.push('Qorb flags let go');
          stop();
        };
      },
    },
    refreshClientConfig: note('client flags'),
    offerVoiceConsent: note('voice consent'),
    refreshApproval: () => void calls.push(`activation (${slots()})`),
    refreshAgreements: note('terms'),
    hos: {
      // Null is the answer with no refusal in it, so going online carries on. The hook state in
      // the line shows whether duty resumed before or after the screen registered itself.
      goOnline: async () => (calls.push(`duty resumption (${slots()})`), null),
      startHeartbeat: note('heartbeat'),
      stopHeartbeat: note('heartbeat stopped'),
      endDuty: async () => (calls.push('off duty'), true),
    },
    dutyLocation: { known: () => ({ latitude: 43.6, longitude: -79.4 }), refresh: null },
    goOnlineServices: {
      ...defaultGoOnlineServices,
      // Placed after the defaults so the email check passes; the remaining go-online services are
      // the real defaults.
      emailVerified: () => true,
    },
    resumeQorbVoice: note('Qorb voice resumed'),
    removeOfferCards: () => void calls.push(`offer cards removed (${slots()})`),
    snackbar: {
      // Only an explicit `playFeedback: false` adds the suffix, as in `error "Offline" / "Try
      // again" silent`; left out or true, the line ends after the message.
      error: (message: string, title: string, f?: { playFeedback?: boolean }) =>
        void calls.push(`error "${title}" / "${message}"${f?.playFeedback === false ? ' silent' : ''}`),
      warning: (message: string, title: string) => void calls.push(`warning "${title}" / "${message}"`),
      success: (message: string, title: string) => void calls.push(`success "${title}" / "${message}"`),
    },
    hasInternet: async () => (calls.push('probe'), net.online),
    playGoOnlineSound: note('go-online sound'),
    playGoOfflineSound: note('go-offline sound'),
    tripDialogs: {
      confirmNoShow: async () => (calls.push('asked no-show'), answers.noShow),
      confirmCancelAfterIssue: async () => (calls.push('asked after issue'), answers.afterIssue),
      // The reason is submitted at once, within the call, so no dialog stays open for the test to
      // answer. The promise from `onSubmit` is not waited for; use `drive` to let its work run.
      askReason: (q, onSubmit) => {
        calls.push(`asked "${q.title}"`);
        void onSubmit(answers.reason);
      },
    },
    stopRideRequestSound: note('request sound stopped'),
    playRideRequestSound: note('request sound'),
    endPreview: note('preview ended'),
    cardQueue: () => null,
    confirmLogout: note('logout dialog'),
    openDeleteAccount: note('delete-account sheet'),
    // The id carries the offer's ride, so an offer for r7 is logged on submission as `card
    // swap-offer:r7 submitted`.
    makeSwapCard: async (a) => ({ ...swapCardShape, id: `swap-offer:${a.offer.rideId}`, actions: [] }),
    swapCardQueue: () => ({
      removeKind: (kind) => void calls.push(`${kind} cards removed`),
      submit: (card) => void calls.push(`card ${card.id} submitted`),
    }),
    destinationScreens: {
      ...linkedScreens,
      // These follow the `linkedScreens` spread: warnings go to the log, and past rides are
      // neither listed nor found.
      warn: (message, title) => void calls.push(`warning "${title}" / "${message}"`),
      history: () => [],
      findPastRide: async () => null,
    },
  };
  return { calls, session, bookings, tracking, deps, voice, flagChanges, net, answers };
}

export type World = ReturnType<typeof world>;

/**
 * `as const` keeps values such as 'swapOffer' and 'dock' as literal types instead of plain
 * strings. Standing below `world` is fine, as it is read only when a card is made, after the
 * module has loaded.
 */
const swapCardShape = {
  kind: 'swapOffer',
  eyebrow: '',
  title: '',
  body: '',
  money: null,
  badge: null,
  builder: null,
  expiresAt: null,
  placement: 'dock',
  dismissible: false,
  bare: true,
} as const;

/**
 * The screen gets the world's own `deps`, so what it does while opening is already in `w.calls`.
 * Clear the list first if a test cares only about later steps.
 */
export function open(w: World, initialState: DriverState | null = null) {
  return HomeScreenModel.open({ initialState }, w.deps);
}

/** Fake timers, the probe target and a quiet server-offline service around each test of the file. */
export function useHomeScreenWorld(): void {
  beforeEach(() => {
    // Timers are faked before a test opens its screen, so those the screen starts stay under the
    // test's control.
    vi.useFakeTimers();
    // A new slot for each test keeps one screen's hook from showing up in the next. Importers see
    // the replacement because an exported `let` is a live binding; do not copy it into a constant
    // at module level.
    rideScreenProbe = new HookSlot<() => boolean>();
    registerHomeTarget(rideScreenProbe, (home) => home.onRideScreen);
    ServerOfflineService.isOnline = () => true;
    // Replaced by a function that does nothing and logs nothing, so a test cannot see from `calls`
    // that it ran.
    ServerOfflineService.goOfflineLocally = async () => undefined;
  });
  afterEach(() => vi.useRealTimers());
}

/** Lets the queued work of the screen run. */
export const drive = async () => void (await vi.advanceTimersByTimeAsync(0));
