// The home screen's parts and how they reach one another: each part gets the few callbacks of the
// screen it needs, so the screen itself keeps only the state they share.
import type { Signal } from '@preact/signals-core';
import { log } from '../shell/log';
import type { BookingModel } from '../trip/booking-model';
import type { DriverState } from './driver-state';
import { DutyResumption } from './duty-resumption';
import { GoOnlineGates } from './go-online-gates';
import type { GoOnlineRefusal } from './go-online-refusal';
import { homeGateFor, type HomeGate, type HomeStep } from './home-gate';
import { HomeDestinations } from './home-destinations';
import { homeEffects, type EffectContext } from './home-effects';
import type { HomeTargetScreen } from './home-targets';
import type { HomeBookings, HomeScreenDeps, HomeSession, HomeTracking } from './home-screen-deps';
import { HomeSheets } from './home-sheets';
import type { HomeEvent, HomeMachine } from './home-transitions';
import { RideRequest } from './ride-request';
import { ArrivalTicker } from './arrival-ticker';
import { GoingOnline } from './going-online';
import { TripDialogs } from './trip-dialogs';
import { TripSteps } from './trip-steps';
import { TripCancel } from './trip-cancel';
import { CarReactions } from './car-reactions';
import { WaitingOffer } from './waiting-offer';
import { SwapReactions } from './swap-reactions';

const tag = 'home';

/** What the parts ask of the screen that holds them. */
export interface HomePartsHost {
  readonly deps: HomeScreenDeps;
  /**
   * Null is allowed: `driverOnline` then reads false, and the parts that take the session are
   * handed the null itself.
   */
  readonly session: HomeSession | null;
  /**
   * When null, the waiting offer and the swaps are not made at all; the other trip parts are still
   * built and receive the null.
   */
  readonly bookings: HomeBookings | null;
  readonly state: Signal<DriverState>;
  readonly actionText: Signal<string>;
  readonly tripSummary: Signal<BookingModel | null>;
  /**
   * Holds a bare counter. Raising it, say from 4 to 5, is a new value to the signal, so whatever
   * reads it runs again even though none of the trip's own signals changed.
   */
  readonly redraws: Signal<number>;
  isMounted(): boolean;
  onRideScreen(): boolean;
  /**
   * A call rather than a field, because a transition yields a new machine; a part that kept the
   * object would go on reading the state from before the last dispatch.
   */
  machine(): HomeMachine;
  dispatch(event: HomeEvent, context?: EffectContext): void;
  tracking(): HomeTracking | null;
  toggleMenu(): void;
  /** The screen's main action: one go-online attempt at a time. */
  handleAction(): Promise<void>;
  /** The screen as the registered targets and gate work it. */
  targetScreen(): HomeTargetScreen;
  guard(label: string, step: () => void): void;
  track(label: string, step: () => Promise<void>): void;
}

/**
 * `waitingOffer` and `swaps` are null together, exactly when the screen has no bookings, so a
 * caller has to check them before use.
 */
export interface HomeParts {
  readonly gates: GoOnlineGates;
  readonly sheets: HomeSheets;
  readonly destinations: HomeDestinations;
  readonly resumption: DutyResumption;
  readonly request: RideRequest;
  readonly waiting: ArrivalTicker;
  readonly waitingOffer: WaitingOffer | null;
  readonly steps: TripSteps;
  readonly dialogs: TripDialogs;
  readonly cancels: TripCancel;
  readonly swaps: SwapReactions | null;
  readonly car: CarReactions;
  readonly goOnline: GoingOnline;
  readonly effects: ReturnType<typeof homeEffects>;
  /** Explains a refused go-online and carries out the fix the driver picks. */
  showGoOnlineRefusal(refusal: GoOnlineRefusal): Promise<void>;
  /** The registered gate, made for this screen when first asked. */
  gate(): HomeGate;
}

/**
 * Builds the parts once and joins them by closures. `session`, `bookings` and `deps` are taken
 * here, so replacing them on the host later does not reach parts already built. Several callbacks
 * name a `const` declared further down (`gates`, `sheets`), which works because they run after
 * wiring; a constructor calling one at once would throw. Parts handed over directly, such as
 * `waiting`, must be built before the part that takes them.
 */
export function wireHomeParts(h: HomePartsHost): HomeParts {
  const { deps, session, bookings } = h;
  const isMounted = () => h.isMounted();
  const onRideScreen = () => h.onRideScreen();
  const snackbar = deps.snackbar;
  // The signal is read at each call, so the parts see the present flag and not the one from when
  // they were wired.
  const driverOnline = () => session?.isOnline.value === true;
  const openSheet = (state: DriverState) => h.dispatch({ type: 'openSheet', state });
  /** The add-car sheet opens to add one, not to edit the car an earlier edit exit handed it. */
  const forgetEditedVehicle = () => sheets.forgetOpening('addNewCar');
  // the registered gate, made for this screen when first asked
  let madeGate: HomeGate | null = null;
  // `homeGateFor` and `targetScreen` run at the first question, not during wiring; `??=` then
  // keeps that one gate for the sheets, the refusals and going online alike.
  const gate = (): HomeGate => (madeGate ??= homeGateFor(h.targetScreen()));
  const allows = (step: HomeStep) => gate().allows(step);
  // A rejection ends in the log, so the returned promise resolves either way and the duty
  // resumption can drop it with `void` without causing an unhandled rejection.
  const showGoOnlineRefusal = (refusal: GoOnlineRefusal): Promise<void> =>
    gates
      .showGoOnlineRefusal(refusal)
      .catch((e: unknown) => log(tag, `refusal explanation failed: ${String(e)}`));

  const gates: GoOnlineGates = new GoOnlineGates(
    {
      isMounted,
      onRideScreen,
      enter: openSheet,
      clearEditedVehicle: forgetEditedVehicle,
      // The function is handed over bare, detached from `deps`, so it cannot count on `this`; the
      // same holds for the delete-account, logout and go-online sound functions below.
      refreshApproval: () => h.guard('approval', deps.refreshApproval),
      snackbar,
    },
    deps.goOnlineServices,
    {
      // `gate()` is called inside the guarded step, so making the gate for the first time falls
      // under the guard as well as showing the check.
      openPhotoCheck: (o) => h.guard('photo check', () => gate().showPhotoCheck(o)),
      openActivationStatus: () => h.guard('approval status', () => gate().showStatus()),
      openDocuments: () => h.guard('documents', () => gate().showDocuments()),
    },
  );
  const sheets: HomeSheets = new HomeSheets({
    machine: () => h.machine(),
    // The move's fields are laid beside the type: `{ state: 'menu', previous: 'online' }` is
    // dispatched as `{ type: 'sheetMove', state: 'menu', previous: 'online' }`.
    move: (m) => h.dispatch({ type: 'sheetMove', ...m }),
    // Moves the machine and no more; `HomeSheets.goOffline` plays the sound before it and confirms
    // the duty end after it.
    goOffline: () => h.dispatch({ type: 'goOffline' }),
    toggleMenu: () => h.toggleMenu(),
    driverOnline,
    shown: isMounted,
    // Asked a second time when the first answer is false or a rejection, so it has to bear being
    // called twice for one going offline.
    endDuty: () => deps.hos.endDuty(),
    playGoOfflineSound: () => deps.playGoOfflineSound(),
    warn: (message, title) => snackbar.warning(message, title),
    openDeleteAccount: () => h.guard('delete-account sheet', deps.openDeleteAccount),
    confirmLogout: () => h.guard('logout dialog', deps.confirmLogout),
    allows,
  });
  const destinations: HomeDestinations = new HomeDestinations(
    {
      isMounted,
      enter: openSheet,
      // What is set here stays with the sheet until an exit overwrites it or `forgetOpening` drops
      // it; entering the sheet does not use it up.
      setOpening: (sheet, opening) => sheets.setOpening(sheet, opening),
    },
    deps.destinationScreens,
  );
  const resumption = new DutyResumption(deps.hos, deps.dutyLocation, {
    isMounted,
    isOnline: driverOnline,
    onRideScreen,
    // Dispatches its own event and does not pass through `HomeSheets.goOffline`, so the duty end
    // that method asks of the server is not requested from here.
    goOffline: () => h.dispatch({ type: 'dutyRefused' }),
    explainRefusal: (refusal) => void showGoOnlineRefusal(refusal),
    showError: (message, title) => snackbar.error(message, title),
  });
  // Shared by reach, not by copy: the waiting offer reads its presentation counts and expires
  // rides through it, and the car's reactions forget offers and cancel its timer.
  const request = new RideRequest(
    {
      state: h.state,
      isMounted,
      driverOnline,
      dispatch: (event, context) => h.dispatch(event, context),
      showError: (message, title) => snackbar.error(message, title),
      stopRequestSound: () => deps.stopRideRequestSound(),
    },
    bookings,
  );
  const waiting = new ArrivalTicker(isMounted);
  const waitingOffer = bookings
    ? new WaitingOffer({
        state: h.state,
        booking: bookings.booking,
        offerWindows: bookings.offerWindows,
        // Having an entry is what counts, whatever number it holds.
        wasPresented: (rideKey) => request.presentationCounts.has(rideKey),
        playRideRequestSound: () => deps.playRideRequestSound(),
        // as an offer that ran out after the driver moved on: dropped here, looked for again
        lapsed: (rideKey) => request.expire(rideKey),
        tellMissed: (message, title) => snackbar.warning(message, title),
      })
    : null;
  // What the steps, the dialogs and the car's reactions have in common. Its `dispatch` takes the
  // event alone, so a part that must pass an effect context has to override it.
  const tripHost = {
    state: h.state,
    actionText: h.actionText,
    isMounted,
    dispatch: (event: HomeEvent) => h.dispatch(event),
  };
  const keepTripSummary = (booking: BookingModel | null) => (h.tripSummary.value = booking);
  // Asked again at each use, since the host may have no tracking at one moment and have it at
  // another; callers must handle null.
  const tracking = () => h.tracking();
  // Gets the same `waiting` ticker as the dialogs and the car's reactions, and the effects stop
  // that one too. A second instance would keep running after the first was stopped.
  const steps: TripSteps = new TripSteps(
    { ...tripHost, keepTripSummary, showError: (message, title) => snackbar.error(message, title) },
    bookings,
    tracking,
    waiting,
  );
  const dialogs = new TripDialogs(
    {
      ...tripHost,
      stopTracking: () => h.tracking()?.stopTracking(),
      finishEarly: (booking) => steps.finishEarly(booking),
      refresh: () => h.redraws.value++,
      showSuccess: (message, title) => snackbar.success(message, title),
      showError: (message, title) => snackbar.error(message, title),
    },
    bookings,
    deps.tripDialogs,
    waiting,
  );
  const cancels = new TripCancel(
    {
      isMounted,
      dispatch: (event) => h.dispatch(event),
      showError: (message, title) => snackbar.error(message, title),
      askReason: (question, onSubmit) => deps.tripDialogs.askReason(question, onSubmit),
    },
    bookings,
  );
  const swaps = bookings
    ? new SwapReactions(
        {
          isMounted,
          dispatch: (event, context) => h.dispatch(event, context),
          // Read when asked, so a flag that changes while the screen is up is followed without
          // wiring the swaps again.
          cardQueueOn: () => deps.qorbFlags.cardQueue(),
          cardQueue: () => deps.swapCardQueue(),
          makeSwapCard: (actions) => deps.makeSwapCard(actions),
          refresh: () => h.redraws.value++,
        },
        bookings,
      )
    : null;
  const car = new CarReactions(
    {
      ...tripHost,
      // Must stay after the `tripHost` spread: the later property wins, and the shared one would
      // drop the context.
      dispatch: (event, context) => h.dispatch(event, context),
      keepTripSummary,
      driverOnline,
      forgetOffer: (rideKey) => request.forget(rideKey),
      cancelRequestTimer: () => request.cancelTimer(),
      finishEarly: (booking) => steps.finishEarly(booking),
    },
    bookings,
    tracking,
    waiting,
  );
  const goOnline = new GoingOnline(
    {
      isMounted,
      hasInternet: () => deps.hasInternet(),
      playGoOnlineSound: () => h.guard('go-online sound', deps.playGoOnlineSound),
      mayGoOnline: () => allows('goOnline'),
      ensureEmailVerified: (retry) => gates.ensureEmailVerified(retry),
      // Starts again from the screen's main action, so a retry is held to its rule of one attempt
      // at a time.
      retry: () => void h.handleAction(),
      explainRefusal: showGoOnlineRefusal,
      addVehicle: () => {
        // Has to come before the sheet opens. `openSheet` does not go through a sheet exit, which
        // would overwrite the opening, so the vehicle from an earlier edit would still be there.
        forgetEditedVehicle();
        openSheet('addNewCar');
      },
      wentOnline: () => {
        const booking = bookings?.booking.value ?? null;
        // The event and its context must agree. An open request gives `openOffer: true` with that
        // booking as context; no booking, or one that is no longer an open request, gives
        // `openOffer: false` and an empty context.
        const open = booking?.isOpenRequest === true ? booking : undefined;
        h.dispatch({ type: 'wentOnline', openOffer: open !== undefined }, open ? { booking: open } : {});
      },
      showError: (message, title) => snackbar.error(message, title),
    },
    session,
    deps.hos,
    deps.dutyLocation,
  );
  // Comes last because it takes `request` directly; the ticker and the resume timer are reached
  // through callbacks.
  const effects = homeEffects({
    request,
    deps,
    bookings,
    session,
    tracking,
    isMounted,
    stopWaitingTicker: () => waiting.stop(),
    cancelResumeTimer: () => resumption.cancel(),
    track: (label, step) => h.track(label, step),
  });
  return {
    gates,
    sheets,
    destinations,
    resumption,
    request,
    waiting,
    waitingOffer,
    steps,
    dialogs,
    cancels,
    swaps,
    car,
    goOnline,
    effects,
    showGoOnlineRefusal,
    gate,
  };
}
