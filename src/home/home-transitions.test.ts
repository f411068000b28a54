/*
 * Checks the pure functions of the driver-state machine without a screen, timers or a backend.
 * Each transition row feeds one machine value and one event to `transition` and compares the whole
 * answer, so a changed label, a changed remembered state or a reordered effect fails as surely as
 * a wrong state. The pair of states after a server-forced offline and the title shown for it are
 * also checked directly, as functions of their own. The effects are only names here; nothing
 * carries them out. No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { DriverState } from './driver-state';
import {
  headingToPickup,
  serverOfflineStates,
  serverOfflineTitle,
  transition,
  type HomeEffect,
  type HomeEvent,
} from './home-transitions';

/**
 * The defaults stand for a machine that remembers nothing and is still on the first trip label.
 * Rows about other events therefore also prove that the label is left alone, since an expected
 * `at('online')` demands `headingToPickup` again.
 */
const at = (state: DriverState, previous: DriverState | null = null, actionText = headingToPickup) => ({
  state,
  previous,
  actionText,
});

/**
 * Shared by the rows for a ride that ended, because that event has no state guard: the same seven
 * effects come from the request screen, the trip sheet, the menu and even `offline`. Order counts
 * in the comparison, with polling restarted last.
 */
const ended: HomeEffect[] = [
  'cancelRequestTimer',
  'forgetPresentedRide',
  'stopRequestSound',
  'stopTracking',
  'stopWaitingTicker',
  'announceRideEnded',
  'startOfferPolling',
];

/**
 * The flag matters only when the menu closes with nothing remembered; a remembered state wins over
 * it, as in the row that returns to `activeRide` with `false`.
 */
const menu = (driverOnline: boolean): HomeEvent => ({ type: 'toggleMenu', driverOnline });
/**
 * The reason never changes the resulting states. It only decides whether `refreshVehicle` follows
 * the two fixed effects.
 */
const offlineBy = (reason: string | null): HomeEvent => ({ type: 'serverOffline', reason });
const offer: HomeEvent = { type: 'openOffer' };
const near: HomeEvent = { type: 'nearPickup' };
const rideEnded: HomeEvent = { type: 'rideEnded' };
/**
 * On the request screen `current` and `offered` choose the ending and `driverOnline` is not read.
 * Behind a sheet it is the reverse for the last two: `offered` is ignored, and the offer is
 * dropped only when `current` and `driverOnline` are both true.
 */
const expired = (current: boolean, offered: boolean, driverOnline = true): HomeEvent => ({
  type: 'requestExpired',
  current,
  offered,
  driverOnline,
});
/**
 * Comes first in each expiry on the request screen, before the effects that settle the offer. An
 * expiry behind a sheet leaves these two out.
 */
const expiry: HomeEffect[] = ['stopRequestSound', 'clearRequestCountdown'];

// Where the menu opens over the home options, `moving` is carried over instead of `homeOptions`,
// so closing the menu skips the options. Closing does not clear what was remembered, hence
// `activeRide` twice in that row's result.
describe('the driver-state machine', () => {
  // from (state, previous, action text), event → to (state, previous, action text), effects
  // prettier-ignore
  it.each<[string, ReturnType<typeof at>, HomeEvent, ReturnType<typeof at>, HomeEffect[]]>([
    ['the menu opens and remembers the state', at('online'), menu(true), at('menu', 'online'), []],
    ['a fix opens its sheet over offline', at('offline'), { type: 'openSheet', state: 'vehicleSettings' }, at('vehicleSettings', 'offline'), []],
    ['a refused resumption goes offline', at('moving', 'menu'), { type: 'dutyRefused' }, at('offline', 'menu'), ['clearOnlineFlag', 'stopOfferPolling']],
    ['the menu opens over a ride', at('arriving', 'menu'), menu(true), at('menu', 'arriving'), []],
    ['home options keep what they remembered', at('homeOptions', 'moving'), menu(true), at('menu', 'moving'), []],
    ['the menu closes to the remembered state', at('menu', 'activeRide'), menu(false), at('activeRide', 'activeRide'), []],
    ['the menu closes to online for an online driver', at('menu'), menu(true), at('online'), []],
    ['the menu closes to offline for an offline driver', at('menu'), menu(false), at('offline'), []],
    ['an open offer is presented while online', at('online'), offer, at('online'), ['presentOffer']],
    ['an open offer is presented while moving', at('moving'), offer, at('moving'), ['presentOffer']],
    ['an open offer waits while offline', at('offline'), offer, at('offline'), []],
    ['an open offer waits behind a sheet', at('menu', 'online'), offer, at('menu', 'online'), []],
    ['an open offer waits during a ride', at('arriving'), offer, at('arriving'), []],
    ['near the pickup the step becomes Arrive', at('arriving'), near, at('arriving', null, 'Arrive'), []],
    ['near the pickup a later step stays', at('arriving', null, 'Start Ride'), near, at('arriving', null, 'Start Ride'), []],
    ['near the pickup outside arriving changes nothing', at('activeRide'), near, at('activeRide'), []],
    ['a ride ended on the request screen', at('requesting'), rideEnded, at('online'), ended],
    ['a ride ended on the trip sheet', at('activeRide'), rideEnded, at('online'), ended],
    ['a ride ended behind the menu', at('menu', 'arriving'), rideEnded, at('online', 'arriving'), ended],
    ['a ride ended while offline', at('offline'), rideEnded, at('online'), ended],
    ['the server takes an online driver offline', at('online'), offlineBy('HOS_LIMIT_REACHED'), at('offline', 'offline'), ['cancelResumeTimer', 'announceServerOffline']],
    ['an unavailable vehicle is read again', at('moving'), offlineBy('VEHICLE_NOT_DISPATCHABLE'), at('offline', 'offline'), ['cancelResumeTimer', 'announceServerOffline', 'refreshVehicle']],
    ['a ride screen keeps its state', at('requesting', 'online'), offlineBy(null), at('requesting', 'online'), ['cancelResumeTimer', 'announceServerOffline']],
    ['an offer goes on the request screen', at('online'), { type: 'showRequest' }, at('requesting'), ['stopOfferPolling', 'startRequestCountdown', 'playRequestSound']],
    ['a fourth presentation declines', at('online'), { type: 'requestOfferedTooOften' }, at('moving'), ['stopRequestSound', 'declineOffer', 'startOfferPolling']],
    ['an expired offer with a window is declined', at('requesting'), expired(true, true), at('moving'), [...expiry, 'declineOfferThenPoll']],
    ['an expired offer without a window is dropped', at('requesting'), expired(true, false), at('moving'), [...expiry, 'dismissOffer', 'startOfferPolling']],
    ['an expired offer no longer current ends the preview', at('requesting'), expired(false, true), at('moving'), [...expiry, 'endPreview', 'startOfferPolling']],
    ['an expiry behind a sheet drops the offer', at('menu', 'requesting'), expired(true, true), at('menu', 'requesting'), ['dismissOffer', 'startOfferPolling']],
    ['an expiry behind a sheet, offline, does nothing', at('menu', 'requesting'), expired(true, true, false), at('menu', 'requesting'), []],
    ['an accept leads to the pickup', at('requesting', null, 'Arrive'), { type: 'requestAccepted' }, at('arriving'), ['cancelRequestTimer', 'startPickupTracking']],
    ['a failed accept goes back to moving', at('requesting'), { type: 'requestAcceptFailed' }, at('moving'), ['startOfferPolling']],
    ['the close declines into online', at('requesting'), { type: 'requestClosed' }, at('online'), ['cancelRequestTimer', 'forgetPresentedRide', 'stopRequestSound', 'declineOffer', 'startOfferPolling']],
    ['the close outside the request screen does nothing', at('moving'), { type: 'requestClosed' }, at('moving'), []],
  ])('%s', (_case, from, event, to, effects) => {
    expect(transition(from, event)).toEqual({ to, effects });
  });

  // Two events in a row, since the second depends on what the first left in `previous`.
  it('the menu open during a server-forced offline then closes to offline', () => {
    const after = transition(at('menu', 'online'), offlineBy(null)).to;
    expect(after).toEqual(at('menu', 'offline'));
    // The event still says the driver is online, yet the remembered `offline` wins. Had `previous`
    // been null, the same event would have led to `online`.
    expect(transition(after, menu(true)).to.state).toBe('offline');
  });
});

// A ride screen as either state or previous returns the pair untouched, which is why `rating`
// after null keeps null while `offline` after null gets `offline`. Otherwise a remembered `online`
// or `moving` becomes `offline`, and a remembered sheet such as `homeOptions` stays.
describe('server-forced offline', () => {
  it.each<[DriverState, DriverState | null, DriverState | null, DriverState]>([
    // state, previous → new previous, new state
    ['online', null, 'offline', 'offline'],
    ['moving', 'online', 'offline', 'offline'],
    ['homeOptions', 'moving', 'offline', 'offline'],
    ['menu', 'online', 'offline', 'menu'],
    ['earnings', 'homeOptions', 'homeOptions', 'earnings'],
    ['settings', 'menu', 'menu', 'settings'],
    ['offline', null, 'offline', 'offline'],
    ['requesting', 'online', 'online', 'requesting'],
    ['rating', null, null, 'rating'],
    ['pickup', null, null, 'pickup'],
    ['review', 'online', 'online', 'review'],
    ['menu', 'activeRide', 'activeRide', 'menu'],
    ['notifications', 'arriving', 'arriving', 'notifications'],
  ])('%s after %s → previous %s, state %s', (state, previous, newPrevious, newState) => {
    expect(serverOfflineStates(state, previous)).toEqual({ previous: newPrevious, state: newState });
  });

  // `constructor` guards the lookup by map: on a plain object that key would find an inherited
  // function instead of falling back to the general title.
  it.each([
    ['OUTSIDE_JURISDICTION', "You're outside your area"],
    ['HOS_LIMIT_REACHED', 'Driving limit reached'],
    ['VEHICLE_NOT_DISPATCHABLE', 'Vehicle unavailable'],
    ['SOMETHING_ELSE', "You're offline"],
    ['constructor', "You're offline"],
    [null, "You're offline"],
  ])('reason %s is titled %s', (reason, title) => {
    expect(serverOfflineTitle(reason)).toBe(title);
  });
});
