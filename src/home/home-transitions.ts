// The home screen's driver-state machine: one table of what each event does to the state, the
// state to return to, and the trip step's label, with the effects the screen then carries out,
// in their order. Sheet openings and closings, going online and the ride steps add their rows.
import { type DriverState, isAvailableState, isRideScreenState } from './driver-state';

/** The trip step's label before the car is near the pickup. */
export const headingToPickup = 'Heading To Your Pick Up';

export interface HomeMachine {
  readonly state: DriverState;
  /** Where the menu, the home options and the notification sheet go back to. */
  readonly previous: DriverState | null;
  /** The trip step's label; it also selects the step the main action runs. */
  readonly actionText: string;
}

export type HomeEvent =
  /** The menu button: open the menu, or close it. */
  | { readonly type: 'toggleMenu'; readonly driverOnline: boolean }
  /** The current booking became an open offer. */
  | { readonly type: 'openOffer' }
  /** The car came within reach of the pickup. */
  | { readonly type: 'nearPickup' }
  /** The ride ended outside the driver's control (the passenger cancelled, support closed it). */
  | { readonly type: 'rideEnded' }
  /** The backend took the driver offline. */
  | { readonly type: 'serverOffline'; readonly reason: string | null }
  /** A sheet opens over the current state, which it returns to. */
  | { readonly type: 'openSheet'; readonly state: DriverState }
  /** A hosted sheet's exit: the state it leads to and, when given, what is remembered from now on. */
  | { readonly type: 'sheetMove'; readonly state: DriverState; readonly previous?: DriverState | null }
  /** The driver goes offline from the home options. */
  | { readonly type: 'goOffline' }
  /** Resuming the duty session was refused or gave up. */
  | { readonly type: 'dutyRefused' }
  /** An offer goes on the request screen. */
  | { readonly type: 'showRequest' }
  /** An offer presented a fourth time is declined without showing it. */
  | { readonly type: 'requestOfferedTooOften' }
  /**
   * The offer's acceptance window ran out. `current`: the ride controller still holds it open;
   * `offered`: a window was recorded for it; `driverOnline`: the stored online flag.
   */
  | {
      readonly type: 'requestExpired';
      readonly current: boolean;
      readonly offered: boolean;
      readonly driverOnline: boolean;
    }
  /** The backend took the driver's accept. */
  | { readonly type: 'requestAccepted' }
  /** The accept failed; the ride controller has said why. */
  | { readonly type: 'requestAcceptFailed' }
  /** The request screen's close control: decline on the spot. */
  | { readonly type: 'requestClosed' }
  /** The backend took the driver's go-online; `openOffer`: an open offer waits to be presented. */
  | { readonly type: 'wentOnline'; readonly openOffer: boolean }
  /** The main action while online with no offer: look for work. */
  | { readonly type: 'startMoving' }
  /** The arrival at the pickup is recorded. */
  | { readonly type: 'arrived' }
  /** The backend started the trip. */
  | { readonly type: 'tripStarted' }
  /** The trip is over, completed or ended early: the rating follows. */
  | { readonly type: 'tripFinished' }
  /** The passenger's no-show is recorded; the ride is closed. */
  | { readonly type: 'noShowRecorded' }
  /** The driver cancelled the ride, or a refused cancel found it gone. */
  | { readonly type: 'rideCancelled' }
  /** The rating sheet closed or is done. */
  | { readonly type: 'ratingClosed' }
  /** A swap offer was taken: the pickup of the new ride is next. */
  | { readonly type: 'swapAccepted' }
  /** The ride on screen went to another driver. */
  | { readonly type: 'swappedAway' }
  /** The in-car display declined the offer. */
  | { readonly type: 'carDeclined' }
  /** The in-car display cancelled the ride. */
  | { readonly type: 'carCancelled' }
  /** The in-car display took the driver online or offline. */
  | { readonly type: 'carOnlineChanged'; readonly online: boolean };

export type HomeEffect =
  | 'presentOffer'
  | 'cancelRequestTimer'
  | 'forgetPresentedRide'
  | 'stopRequestSound'
  | 'stopTracking'
  | 'stopWaitingTicker'
  | 'announceRideEnded'
  | 'startOfferPolling'
  | 'stopOfferPolling'
  | 'clearOnlineFlag'
  | 'cancelResumeTimer'
  | 'announceServerOffline'
  | 'refreshVehicle'
  | 'startRequestCountdown'
  | 'clearRequestCountdown'
  | 'playRequestSound'
  | 'declineOffer'
  | 'declineOfferThenPoll'
  | 'dismissOffer'
  | 'endPreview'
  | 'startPickupTracking'
  | 'setOnlineFlag';

export interface HomeStep {
  readonly to: HomeMachine;
  readonly effects: readonly HomeEffect[];
}

type Rows = {
  readonly [T in HomeEvent['type']]: (m: HomeMachine, e: Extract<HomeEvent, { type: T }>) => HomeStep;
};

const stay = (m: HomeMachine): HomeStep => ({ to: m, effects: [] });

/** The pair (previous state, state) after the backend took the driver offline. */
export function serverOfflineStates(
  state: DriverState,
  previous: DriverState | null,
): { previous: DriverState | null; state: DriverState } {
  // a ride on screen keeps everything; the service itself waits until the ride is over
  if (isRideScreenState(state) || (previous !== null && isRideScreenState(previous))) {
    return { previous, state };
  }
  const goesOffline = isAvailableState(state) || state === 'homeOptions';
  return {
    // an open sheet stays open, and closes to offline
    state: goesOffline ? 'offline' : state,
    previous: previous !== null && !isAvailableState(previous) ? previous : 'offline',
  };
}

/** How a request whose window ran out ends, by what still holds it. */
function expiryEffects(e: Extract<HomeEvent, { type: 'requestExpired' }>): readonly HomeEffect[] {
  // declined on the backend only when it really was offered with a window; polling restarts
  // once the decline is through
  if (e.current && e.offered) return ['declineOfferThenPoll'];
  if (e.current) return ['dismissOffer', 'startOfferPolling'];
  return ['endPreview', 'startOfferPolling'];
}

const requestRows: Pick<
  Rows,
  | 'showRequest'
  | 'requestOfferedTooOften'
  | 'requestExpired'
  | 'requestAccepted'
  | 'requestAcceptFailed'
  | 'requestClosed'
> = {
  showRequest: (m) => ({
    to: { ...m, state: 'requesting' },
    effects: ['stopOfferPolling', 'startRequestCountdown', 'playRequestSound'],
  }),

  requestOfferedTooOften: (m) => ({
    to: { ...m, state: 'moving' },
    effects: ['stopRequestSound', 'declineOffer', 'startOfferPolling'],
  }),

  requestExpired: (m, e) => {
    if (m.state === 'requesting') {
      return {
        to: { ...m, state: 'moving' },
        effects: ['stopRequestSound', 'clearRequestCountdown', ...expiryEffects(e)],
      };
    }
    // the driver moved on meanwhile: an offer still held open is only dropped here
    return e.current && e.driverOnline ? { to: m, effects: ['dismissOffer', 'startOfferPolling'] } : stay(m);
  },

  requestAccepted: (m) => ({
    to: { ...m, state: 'arriving', actionText: headingToPickup },
    effects: ['cancelRequestTimer', 'startPickupTracking'],
  }),

  requestAcceptFailed: (m) => ({ to: { ...m, state: 'moving' }, effects: ['startOfferPolling'] }),

  requestClosed: (m) =>
    m.state === 'requesting'
      ? {
          to: { ...m, state: 'online' },
          effects: [
            'cancelRequestTimer',
            'forgetPresentedRide',
            'stopRequestSound',
            'declineOffer',
            'startOfferPolling',
          ],
        }
      : stay(m),
};

const tripRows: Pick<
  Rows,
  | 'wentOnline'
  | 'startMoving'
  | 'arrived'
  | 'tripStarted'
  | 'tripFinished'
  | 'noShowRecorded'
  | 'rideCancelled'
  | 'ratingClosed'
> = {
  wentOnline: (m, e) =>
    e.openOffer
      ? { to: { ...m, state: 'online' }, effects: ['setOnlineFlag', 'presentOffer'] }
      : { to: { ...m, state: 'moving' }, effects: ['setOnlineFlag', 'startOfferPolling'] },

  startMoving: (m) =>
    m.state === 'online'
      ? { to: { ...m, state: 'moving' }, effects: ['startOfferPolling'] }
      : stay(m),

  arrived: (m) =>
    m.state === 'arriving' ? { to: { ...m, actionText: 'Start Ride' }, effects: [] } : stay(m),

  tripStarted: (m) => ({
    to: { ...m, state: 'activeRide', actionText: 'Drop Off Complete' },
    effects: [],
  }),

  tripFinished: (m) => ({ to: { ...m, state: 'rating' }, effects: [] }),

  noShowRecorded: (m) => ({ to: { ...m, state: 'moving' }, effects: ['startOfferPolling'] }),

  rideCancelled: (m) => ({
    to: { ...m, state: 'moving' },
    effects: ['stopTracking', 'stopWaitingTicker', 'startOfferPolling'],
  }),

  ratingClosed: (m) =>
    m.state === 'rating'
      ? { to: { ...m, state: 'online' }, effects: ['startOfferPolling'] }
      : stay(m),
};

const carAndSwapRows: Pick<
  Rows,
  'swapAccepted' | 'swappedAway' | 'carDeclined' | 'carCancelled' | 'carOnlineChanged'
> = {
  swapAccepted: (m) => ({
    to: { ...m, state: 'arriving', actionText: headingToPickup },
    effects: ['cancelRequestTimer', 'stopWaitingTicker', 'stopOfferPolling', 'stopTracking', 'startPickupTracking'],
  }),

  swappedAway: (m) => ({
    to: { ...m, state: 'online' },
    effects: [
      'cancelRequestTimer',
      'forgetPresentedRide',
      'stopRequestSound',
      'stopTracking',
      'stopWaitingTicker',
      'startOfferPolling',
    ],
  }),

  carDeclined: (m) => (m.state === 'requesting' ? { to: { ...m, state: 'online' }, effects: [] } : stay(m)),

  carCancelled: (m) =>
    m.state === 'arriving' || m.state === 'activeRide'
      ? {
          to: { ...m, state: 'moving' },
          effects: ['stopTracking', 'stopWaitingTicker', 'startOfferPolling'],
        }
      : stay(m),

  carOnlineChanged: (m, e) => {
    if (e.online) return m.state === 'offline' ? { to: { ...m, state: 'online' }, effects: [] } : stay(m);
    return isAvailableState(m.state)
      ? { to: { ...m, state: 'offline' }, effects: ['stopOfferPolling'] }
      : stay(m);
  },
};

const rows: Rows = {
  toggleMenu: (m, e) => {
    if (m.state === 'menu') {
      // with nothing remembered, back to where the driver's duty says: an offline driver in
      // `online` would see the main action poll offers with no presence behind it
      const back = m.previous ?? (e.driverOnline ? 'online' : 'offline');
      return { to: { ...m, state: back }, effects: [] };
    }
    const previous = m.state === 'homeOptions' ? m.previous : m.state;
    return { to: { ...m, state: 'menu', previous }, effects: [] };
  },

  openOffer: (m) => (isAvailableState(m.state) ? { to: m, effects: ['presentOffer'] } : stay(m)),

  nearPickup: (m) =>
    m.state === 'arriving' && m.actionText === headingToPickup
      ? { to: { ...m, actionText: 'Arrive' }, effects: [] }
      : stay(m),

  rideEnded: (m) => ({
    to: { ...m, state: 'online' },
    effects: [
      'cancelRequestTimer',
      'forgetPresentedRide',
      'stopRequestSound',
      'stopTracking',
      'stopWaitingTicker',
      'announceRideEnded',
      'startOfferPolling',
    ],
  }),

  serverOffline: (m, e) => ({
    to: { ...m, ...serverOfflineStates(m.state, m.previous) },
    effects: [
      'cancelResumeTimer',
      'announceServerOffline',
      ...(e.reason === 'VEHICLE_NOT_DISPATCHABLE' ? (['refreshVehicle'] as const) : []),
    ],
  }),

  openSheet: (m, e) => ({ to: { ...m, state: e.state, previous: m.state }, effects: [] }),

  sheetMove: (m, e) => ({
    to: { ...m, state: e.state, previous: e.previous === undefined ? m.previous : e.previous },
    effects: [],
  }),

  goOffline: (m) => ({
    to: { ...m, state: 'offline' },
    effects: ['cancelResumeTimer', 'clearOnlineFlag', 'stopOfferPolling'],
  }),

  dutyRefused: (m) => ({
    to: { ...m, state: 'offline' },
    effects: ['clearOnlineFlag', 'stopOfferPolling'],
  }),
  ...requestRows,
  ...tripRows,
  ...carAndSwapRows,
};

export function transition(m: HomeMachine, e: HomeEvent): HomeStep {
  return (rows[e.type] as (m: HomeMachine, e: HomeEvent) => HomeStep)(m, e);
}

const serverOfflineTitles: ReadonlyMap<string, string> = new Map([
  ['OUTSIDE_JURISDICTION', "You're outside your area"],
  ['HOS_LIMIT_REACHED', 'Driving limit reached'],
  ['VEHICLE_NOT_DISPATCHABLE', 'Vehicle unavailable'],
]);

/** The snackbar title of a server-forced offline. */
export function serverOfflineTitle(reason: string | null): string {
  return (reason !== null ? serverOfflineTitles.get(reason) : undefined) ?? "You're offline";
}
