// The home screen's state object and the app's main loop: the driver state, the fields the sheets
// and the ride steps share, what the screen starts as it comes up, how it reacts to the ride
// controller, the trip engine and the server-offline service, and its tear-down.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { Unsubscribe } from '../platform/listeners';
import { log } from '../shell/log';
import { ServerOfflineService } from '../shell/server-offline-service';
import { HomeSheets } from './home-sheets';
import type { HomeSheetName, SheetHandle } from '../shell/home-sheet-registry';
import type { BookingModel } from '../trip/booking-model';
import { type DriverState, isAvailableState, isRideScreenState } from './driver-state';
import { DutyResumption } from './duty-resumption';
import { GoOnlineGates } from './go-online-gates';
import type { GoOnlineRefusal } from './go-online-refusal';
import { HomeHooks } from './home-hooks';
import type { HomeGate } from './home-gate';
import { fillHomeTargets, type HomeTargetScreen } from './home-targets';
import { HomeDestinations } from './home-destinations';
import { RideRequest } from './ride-request';
import { ArrivalTicker } from './arrival-ticker';
import { GoingOnline } from './going-online';
import { TripDialogs } from './trip-dialogs';
import { TripSteps, startRideText } from './trip-steps';
import { TripCancel, type CancelKind } from './trip-cancel';
import { CarReactions } from './car-reactions';
import { WaitingOffer, type WaitingOfferLine } from './waiting-offer';
import { SwapReactions } from './swap-reactions';
import type { homeEffects, EffectContext } from './home-effects';
import { wireHomeParts } from './home-screen-parts';
import { installHomeWorkers } from './home-workers';
import {
  defaultDeps,
  type HomeBookings,
  type HomeScreenDeps,
  type HomeSession,
  type HomeTracking,
  type TripLifecycle,
} from './home-screen-deps';
import { headingToPickup, transition, type HomeEvent, type HomeMachine } from './home-transitions';
import { resumedActionText, startingState } from './home-start';

const tag = 'home';
const noWaitingOffer = signal<WaitingOfferLine | null>(null);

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
  /** Raised to build the sheet that is up anew. */
  private readonly rebuilds = signal(0);
  /** Moves each time the screen enters another state: each entry builds its sheet anew. */
  private entries = 0;
  /** The handle of the sheet on screen, kept for as long as that build lasts. */
  private built: { key: string; handle: SheetHandle<HomeSheetName> } | null = null;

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
  private readonly explainRefusal: (refusal: GoOnlineRefusal) => Promise<void>;

  // ---- the reactions ----
  private stopWorkers: Unsubscribe = () => undefined;
  private readonly swaps: SwapReactions | null;
  private readonly car: CarReactions;

  constructor(options: HomeScreenOptions = {}, deps: Partial<HomeScreenDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.initialState = options.initialState ?? null;
    this.session = this.deps.session();
    this.bookings = this.deps.bookings();
    const parts = wireHomeParts({
      deps: this.deps,
      session: this.session,
      bookings: this.bookings,
      state: this.stateValue,
      actionText: this.actionTextValue,
      tripSummary: this.tripSummaryValue,
      redraws: this.redraws,
      isMounted: () => this.mounted,
      onRideScreen: this.onRideScreen,
      machine: () => this.machine,
      dispatch: (event, context) => this.dispatch(event, context),
      tracking: () => this.tracking,
      toggleMenu: this.toggleMenu,
      handleAction: () => this.handleAction(),
      targetScreen: () => this.targetScreen,
      guard: (label, step) => this.guard(label, step),
      track: (label, step) => this.track(label, step),
    });
    ({
      gates: this.gates,
      sheets: this.sheets,
      destinations: this.destinations,
      resumption: this.resumption,
      request: this.request,
      waiting: this.waiting,
      waitingOffer: this.waitingOffer,
      steps: this.steps,
      dialogs: this.dialogs,
      cancels: this.cancels,
      swaps: this.swaps,
      car: this.car,
      goOnline: this.goOnline,
      effects: this.effects,
      showGoOnlineRefusal: this.explainRefusal,
      gate: this.gateOf,
    } = parts);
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

  /** Moves when the sheet that is up is to be built anew (the screen's view reads it by this name). */
  get documentsGeneration(): ReadonlySignal<number> {
    return this.rebuilds;
  }

  /** What a state's view is keyed by: each entry of a state, and each rebuild asked for, builds it anew. */
  sheetKey(state: DriverState): string {
    return `${state}-${this.entries}.${this.rebuilds.value}`;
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
    this.fillDestinationHooks();
    this.car.install();
    this.guard('approval', d.refreshApproval);
    if (this.session?.driverActivated.value !== true) this.guard('agreements', d.refreshAgreements);

    const first = startingState(this.initialState, this.session);
    this.stateValue.value = first;
    if (isAvailableState(first)) {
      this.bookings?.offers.startAutoAssignPolling();
      // back on duty at the server after a restart while online
      this.guard('duty resumption', () => void this.resumption.run(0));
    }
    this.resumeTrip();

    ServerOfflineService.onRideScreen.fill(this.onRideScreen);
    this.installWorkers();
  }

  /** The screen as the registered targets and gate work it. */
  private get targetScreen(): HomeTargetScreen {
    this.targetScreenValue ??= {
      isMounted: () => this.mounted,
      onRideScreen: this.onRideScreen,
      state: () => this.stateValue.value,
      enter: (state) => this.dispatch({ type: 'openSheet', state }),
      setOpening: (sheet, opening) => this.sheets.setOpening(sheet, opening),
      forgetOpening: (sheet) => this.sheets.forgetOpening(sheet),
      handOnce: (sheet, opening) => this.sheets.handOnce(sheet, opening),
      rebuild: () => void this.rebuilds.value++,
      setReturn: (sheet, to) => this.sheets.setReturn(sheet, to),
      runMainAction: () => this.handleAction(),
      warn: (message, title) => this.deps.snackbar.warning(message, title),
      destinations: this.destinations,
    };
    return this.targetScreenValue;
  }

  private targetScreenValue: HomeTargetScreen | null = null;

  /** What may stand between the driver and a step here, as its subsystem registered it. */
  get gate(): HomeGate {
    return this.gateOf();
  }

  private readonly gateOf: () => HomeGate;

  /** The targets other subsystems reach this screen by; each released only while it is still this screen's. */
  private fillDestinationHooks(): void {
    this.releaseDestinationHooks = fillHomeTargets(this.targetScreen);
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
    this.stopWorkers();
    this.stopWorkers = () => undefined;
    this.swaps?.dispose();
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

  /** Explains a refused go-online and carries out the fix the driver picks. */
  showGoOnlineRefusal(refusal: GoOnlineRefusal): Promise<void> {
    return this.explainRefusal(refusal);
  }

  /** The e-mail rule: true when it lets the driver go online; `onVerified` runs once it does. */
  ensureEmailVerified(onVerified: () => void): Promise<boolean> {
    return this.gates.ensureEmailVerified(onVerified);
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
    this.stopWorkers = installHomeWorkers(
      {
        isMounted: () => this.mounted,
        dispatch: (event, context) => this.dispatch(event, context),
        track: (label, step) => this.track(label, step),
        guard: (label, step) => this.guard(label, step),
        completedLate: (rideKey) => this.steps.completedLate(rideKey),
        carArrived: (rideKey) => this.car.arrived(rideKey),
        carStarted: (rideKey) => this.car.started(rideKey),
        forgetOffer: (rideKey) => this.request.forget(rideKey),
        stopRideRequestSound: () => this.deps.stopRideRequestSound(),
        installSwaps: () => this.swaps?.install(),
      },
      this.bookings,
      this.tracking,
    );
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

  private readonly effects: ReturnType<typeof homeEffects>;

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
