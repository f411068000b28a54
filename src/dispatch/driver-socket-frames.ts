// Where each kind of driver-socket frame goes. The first matching row wins. Targets outside the
// dispatch (the ride controller, route changes, the push router, the ride check, the chat relay and
// the support threads) are given at start, so the socket imports none of them. Rows marked swallowed ignore any
// failure, a missing ride controller included; a failure of another row reaches the socket's
// per-frame catch.
import { asString, type JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { pushText } from '../shell/push-data';
import { lazySingleton } from '../shell/singleton';
import { ServerOfflineService } from '../shell/server-offline-service';
import type { OfferWindows } from '../trip/offer-windows';
import { OfferSignal, RideOfferInbox } from './ride-offer-inbox';

const tag = 'driver-ws';

/** What the socket calls on the ride controller. */
export interface SocketBookings {
  readonly offerWindows: OfferWindows;
  readonly restore: { fetchActiveBooking(): Promise<void> };
  readonly offers: {
    fetchAvailableRides(): Promise<void>;
    onOfferExpired(rideId: string, reason: string): void;
    onOfferUpdated(frame: unknown): void;
  };
  readonly rideWatch: { pokeCancellationWatcher(): void; onRideCancelledFrame(frame: unknown): void };
  readonly rereads: { onRideUpdatedFrame(frame: unknown): void };
  onWaitingFeeStarted(frame: unknown): void;
  readonly swaps?: { onFrame(frame: unknown): void; onSwappedAway(frame: unknown): void };
}

/** The frame targets the app gives at start; each does nothing until given. */
export interface SocketFrameTargets {
  /** The ride controller, looked up at each frame. */
  bookings(): SocketBookings | null;
  /** A chat frame came in: the ride's chat is read now. */
  refreshRideChat(): void;
  /** Routes stored data as an opened push (the incoming-call frame). */
  openFromData(data: JsonMap): boolean;
  /** The one entry for route changes, told the change came from the socket. */
  routeChange(frame: JsonMap): void;
  /** The "Everything OK?" check of the active ride. */
  rideCheck(frame: JsonMap): void;
  /** The driver cards feed. */
  driverCard(frame: JsonMap): void;
  /** The chat relay: typing, read receipts, messages, closed tickets. */
  chat(frame: JsonMap): void;
  /** The lost-and-found list changed. */
  lostFoundChanged(): void;
  /** A new message in a complaint thread. */
  complaintMessage(complaintId: string): void;
  /** A trip issue was updated or resolved, as a push that did not open the app. */
  tripIssue(frame: JsonMap): void;
}

const none: SocketFrameTargets = {
  bookings: () => null,
  refreshRideChat: () => undefined,
  openFromData: () => false,
  routeChange: () => undefined,
  rideCheck: () => undefined,
  driverCard: () => undefined,
  chat: () => undefined,
  lostFoundChanged: () => undefined,
  complaintMessage: () => undefined,
  tripIssue: () => undefined,
};

const given = lazySingleton(() => ({ targets: none }));

/** Gives the socket the targets it cannot import. */
export function provideSocketFrameTargets(targets: Partial<SocketFrameTargets>): void {
  given.get().targets = { ...given.get().targets, ...targets };
}

const targets = (): SocketFrameTargets => given.get().targets;

/** A frame's kind: its "event"; without one, a destination change announced by "type". */
export function frameKind(frame: JsonMap): string {
  const event = frame['event'];
  if (event !== undefined && event !== null) return asString(event) ?? '';
  return frame['type'] === 'destination_changed' ? 'destination_changed' : '';
}

/** Runs a ride-controller call, ignoring any failure, a rejected promise included. */
function swallowed(call: (b: SocketBookings) => unknown): void {
  try {
    const b = targets().bookings();
    if (!b) return;
    const result = call(b);
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // the ride controller's own business
  }
}

function assigned(frame: JsonMap, kind: string): void {
  swallowed((b) => {
    b.offerWindows.record(frame);
    const dispatched = frame['dispatched_by'];
    if (kind === 'ride_assigned' && dispatched !== undefined && dispatched !== null)
      return b.restore.fetchActiveBooking();
    if (!RideOfferInbox.I.isOpen(pushText(frame, 'ride_id'))) return b.offers.fetchAvailableRides();
    return undefined;
  });
}

function incomingCall(frame: JsonMap): void {
  const caller = frame['caller_name'];
  targets().openFromData({
    type: 'incoming_call',
    call_id: frame['call_id'],
    ride_id: frame['ride_id'],
    caller_name: caller === undefined || caller === null ? 'Passenger' : caller,
  });
}

type Route = (frame: JsonMap, kind: string) => void;

const chat: Route = (frame) => targets().chat(frame);
const chatMessage: Route = (frame) => {
  targets().chat(frame);
  try {
    targets().refreshRideChat();
  } catch {
    // the chat's own business
  }
};

/** The routing table; every kind not listed is logged as unhandled. */
const routes: Readonly<Record<string, Route>> = {
  // any frame proves the link alive; a pong says nothing more
  pong: () => undefined,
  ride_offer: (frame) => void RideOfferInbox.I.receive(frame, OfferSignal.socket),
  ride_assigned: assigned,
  new_booking: assigned,
  incoming_call: incomingCall,
  lost_found_update: () => targets().lostFoundChanged(),
  'complaint.message': (frame) => targets().complaintMessage(pushText(frame, 'complaint_id')),
  support_typing: chat,
  support_messages_read: chat,
  support_ticket_closed: chat,
  typing: chat,
  messages_read: chat,
  ride_message: chatMessage,
  support_message: chatMessage,
  ride_offer_expired: (frame) =>
    swallowed((b) => b.offers.onOfferExpired(pushText(frame, 'ride_id'), pushText(frame, 'reason'))),
  ride_route_updated: (frame) => targets().routeChange(frame),
  destination_changed: (frame) => targets().routeChange(frame),
  ride_offer_updated: (frame) => swallowed((b) => b.offers.onOfferUpdated(frame)),
  trip_issue_resolved: (frame) => targets().tripIssue(frame),
  trip_issue_updated: (frame) => targets().tripIssue(frame),
  ride_ended_early: () => swallowed((b) => b.rideWatch.pokeCancellationWatcher()),
  ride_cancelled: (frame) => swallowed((b) => b.rideWatch.onRideCancelledFrame(frame)),
  ride_check: (frame) => {
    try {
      targets().rideCheck(frame);
    } catch {
      // the check is only a prompt
    }
  },
  ride_updated: (frame) => swallowed((b) => b.rereads.onRideUpdatedFrame(frame)),
  driver_card: (frame) => targets().driverCard(frame),
  swap_offer: (frame) => swallowed((b) => b.swaps?.onFrame(frame)),
  ride_swapped_away: (frame) => swallowed((b) => b.swaps?.onSwappedAway(frame)),
  waiting_fee_started: (frame) => swallowed((b) => b.onWaitingFeeStarted(frame)),
  presence_offline: (frame) => void ServerOfflineService.I.onSocketFrame(frame),
  error: (frame) => log(tag, 'server error: ' + pushText(frame, 'message')),
};

/** Hands one decoded frame to its owner. */
export function routeFrame(frame: JsonMap): void {
  const kind = frameKind(frame);
  const route = Object.hasOwn(routes, kind) ? routes[kind] : undefined;
  if (route) route(frame, kind);
  else log(tag, 'unhandled ' + kind);
}
