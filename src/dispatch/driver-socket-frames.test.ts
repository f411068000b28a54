/*
 * Feeds frames to the routing table and checks which target each one reaches, with which arguments
 * and in which order. The recording doubles append to one shared list, `calls`, which is emptied
 * before each test, so an expected list also proves that no other recorded target was touched. The
 * first group calls `routeFrame` directly with decoded frames. The second sends raw text through a
 * fake web socket, so decoding and the socket's catch around each frame take part as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../shell/container';
import { AuthController } from '../session/auth-controller';
import { fakes } from '../platform/fake/bind';
import { testLogs } from '../test/logs';
import { ServerOfflineService } from '../shell/server-offline-service';
import { ChatRealtime, type ChatRealtimeEvent } from '../chat/chat-realtime';
import { LostFoundService } from '../support/lost-found-service';
import { ComplaintThreadController } from '../support/complaint-thread-controller';
import { SupportTicketModel } from '../support/support-ticket-model';
import { TripIssuePush } from '../support/trip-issue-push';
import { OfferWindows } from '../trip/offer-windows';
import { OfferSignal, RideOfferInbox } from './ride-offer-inbox';
import { DriverSocketService } from './driver-socket-service';
import { provideSocketFrameTargets, routeFrame, type SocketBookings } from './driver-socket-frames';
import { linkDriverDay } from '../app/driver-runtime';
import { turn } from '../test/settle';

/** Every call any target got, as [target, ...arguments]. */
let calls: unknown[][];
const record =
  (name: string) =>
  (...args: unknown[]) => {
    calls.push([name, ...args]);
  };

/**
 * The ride controller as the socket sees it. `offerWindows` is a real object with only `record`
 * replaced, while the other members are plain recorders. The two fetches note their call
 * synchronously and then hand back a resolved promise.
 */
function recordingBookings(): SocketBookings {
  const windows = new OfferWindows();
  vi.spyOn(windows, 'record').mockImplementation(record('offerWindows.record'));
  return {
    offerWindows: windows,
    restore: { fetchActiveBooking: () => Promise.resolve(record('fetchActiveBooking')()) },
    offers: {
      fetchAvailableRides: () => Promise.resolve(record('fetchAvailableRides')()),
      onOfferExpired: record('onOfferExpired'),
      onOfferUpdated: record('onOfferUpdated'),
    },
    rideWatch: {
      pokeCancellationWatcher: record('pokeCancellationWatcher'),
      onRideCancelledFrame: record('onRideCancelledFrame'),
    },
    rereads: { onRideUpdatedFrame: record('onRideUpdatedFrame') },
    onWaitingFeeStarted: record('onWaitingFeeStarted'),
    swaps: { onFrame: record('swaps.onFrame'), onSwappedAway: record('swaps.onSwappedAway') },
  };
}

beforeEach(() => {
  calls = [];
  // the chat's and the support's own targets, as the day links them; the ride side's recorded
  linkDriverDay();
  // Given targets are merged over the earlier ones, so this has to come after `linkDriverDay`: the
  // names listed here replace the linked ones, and the chat, lost-and-found, complaint and
  // trip-issue targets stay as linked.
  provideSocketFrameTargets({
    bookings: recordingBookings,
    refreshRideChat: record('refreshRideChat'),
    // The comma expression records the call and then returns the boolean the target's type asks
    // for; the inbox and trip-issue doubles below do the same.
    openFromData: (data) => (record('openFromData')(data), true),
    routeChange: record('routeChange'),
    rideCheck: record('rideCheck'),
    driverCard: record('driverCard'),
  });
  vi.spyOn(RideOfferInbox.I, 'receive').mockImplementation((f, s) => (record('inbox')(f, s), true));
  vi.spyOn(ServerOfflineService.I, 'onSocketFrame').mockImplementation((f) => {
    record('serverOffline')(f);
    return Promise.resolve(true);
  });
  vi.spyOn(TripIssuePush, 'handle').mockImplementation((d, opened) => (record('tripIssue')(d, opened), true));
  // The chat relay itself is not replaced. Its events are recorded instead, so the chat rows show
  // what the relay makes of a frame, for example '' for a ride or user id the frame lacks.
  ChatRealtime.I.listen((e: ChatRealtimeEvent) => record('chat')(e.kind, e.rideId, e.userId));
});

describe('driver socket frame routing', () => {
  const f = (event: string, rest: Record<string, unknown> = {}) => ({ event, ...rest });

  // Each row holds a name, the frame and the full list of calls in order. For `ride_assigned`, a
  // `dispatched_by` of 'ops' records the window and then reads the active booking; with null it
  // counts as not dispatched, the ride isn't open in the inbox, and the available rides are read
  // instead.
  it.each<[string, Record<string, unknown>, unknown[][]]>([
    ['pong', f('pong'), []],
    [
      'ride_offer',
      f('ride_offer', { ride_id: 'r1' }),
      [['inbox', f('ride_offer', { ride_id: 'r1' }), OfferSignal.socket]],
    ],
    [
      'ride_assigned by dispatch',
      f('ride_assigned', { ride_id: 'r1', dispatched_by: 'ops' }),
      [
        ['offerWindows.record', f('ride_assigned', { ride_id: 'r1', dispatched_by: 'ops' })],
        ['fetchActiveBooking'],
      ],
    ],
    [
      'ride_assigned with dispatched_by null',
      f('ride_assigned', { ride_id: 'r1', dispatched_by: null }),
      [
        ['offerWindows.record', f('ride_assigned', { ride_id: 'r1', dispatched_by: null })],
        ['fetchAvailableRides'],
      ],
    ],
    [
      'new_booking',
      f('new_booking', { ride_id: 7 }),
      [['offerWindows.record', f('new_booking', { ride_id: 7 })], ['fetchAvailableRides']],
    ],
    [
      'incoming_call without a caller',
      f('incoming_call', { call_id: 'c1', ride_id: 'r1' }),
      [['openFromData', { type: 'incoming_call', call_id: 'c1', ride_id: 'r1', caller_name: 'Passenger' }]],
    ],
    [
      'incoming_call',
      f('incoming_call', { call_id: 'c1', ride_id: 'r1', caller_name: 'Ann' }),
      [['openFromData', { type: 'incoming_call', call_id: 'c1', ride_id: 'r1', caller_name: 'Ann' }]],
    ],
    [
      'typing',
      f('typing', { ride_id: 'r1', user_id: 'u1', is_typing: true }),
      [['chat', 'typing', 'r1', 'u1']],
    ],
    [
      'support_messages_read',
      f('support_messages_read', { payload: { reader_id: 'u2' } }),
      [['chat', 'read', '', 'u2']],
    ],
    ['support_ticket_closed', f('support_ticket_closed'), [['chat', 'closed', '', '']]],
    [
      'ride_message',
      f('ride_message', { ride_id: 'r1', payload: { user_id: 'u1' } }),
      [['chat', 'message', 'r1', 'u1'], ['refreshRideChat']],
    ],
    ['support_message', f('support_message'), [['chat', 'message', '', ''], ['refreshRideChat']]],
    [
      'ride_offer_expired',
      f('ride_offer_expired', { ride_id: 'r1', reason: 'cancelled' }),
      [['onOfferExpired', 'r1', 'cancelled']],
    ],
    ['ride_offer_expired bare', f('ride_offer_expired'), [['onOfferExpired', '', '']]],
    [
      'ride_route_updated',
      f('ride_route_updated', { ride_id: 'r1' }),
      [['routeChange', f('ride_route_updated', { ride_id: 'r1' })]],
    ],
    [
      '"type" destination_changed',
      { type: 'destination_changed', ride_id: 'r1' },
      [['routeChange', { type: 'destination_changed', ride_id: 'r1' }]],
    ],
    ['ride_offer_updated', f('ride_offer_updated'), [['onOfferUpdated', f('ride_offer_updated')]]],
    ['trip_issue_resolved', f('trip_issue_resolved'), [['tripIssue', f('trip_issue_resolved'), false]]],
    ['trip_issue_updated', f('trip_issue_updated'), [['tripIssue', f('trip_issue_updated'), false]]],
    ['ride_ended_early', f('ride_ended_early', { ride_id: 'r1' }), [['pokeCancellationWatcher']]],
    ['ride_cancelled', f('ride_cancelled'), [['onRideCancelledFrame', f('ride_cancelled')]]],
    ['ride_check', f('ride_check'), [['rideCheck', f('ride_check')]]],
    ['ride_updated', f('ride_updated'), [['onRideUpdatedFrame', f('ride_updated')]]],
    ['driver_card', f('driver_card'), [['driverCard', f('driver_card')]]],
    ['swap_offer', f('swap_offer'), [['swaps.onFrame', f('swap_offer')]]],
    ['ride_swapped_away', f('ride_swapped_away'), [['swaps.onSwappedAway', f('ride_swapped_away')]]],
    ['waiting_fee_started', f('waiting_fee_started'), [['onWaitingFeeStarted', f('waiting_fee_started')]]],
    [
      'presence_offline',
      f('presence_offline', { reason: 'admin' }),
      [['serverOffline', f('presence_offline', { reason: 'admin' })]],
    ],
  ])('%s reaches its owner', async (_c, frame, expected) => {
    routeFrame(frame);
    // Gives promise callbacks one turn, so a call made just after routing would show up in the
    // list too.
    await Promise.resolve();
    expect(calls).toEqual(expected);
  });

  it('an assignment of a ride the inbox holds open records its window and reads nothing', () => {
    // Makes `r1` look like an offer already on show. `assigned` still records the window first,
    // then finds the ride open and skips the fetch.
    vi.spyOn(RideOfferInbox.I, 'isOpen').mockImplementation((id) => id === 'r1');
    routeFrame(f('new_booking', { ride_id: 'r1' }));
    expect(calls.map((c) => c[0])).toEqual(['offerWindows.record']);
  });

  it('a found-item change raises the counter; a complaint update reloads its open thread only', async () => {
    // The counter is static and may have been raised before, so the test compares against its
    // present value, not zero.
    const before = LostFoundService.changes.value;
    routeFrame(f('lost_found_update'));
    expect(LostFoundService.changes.value).toBe(before + 1);

    const load = vi.fn(() => Promise.resolve(SupportTicketModel.fromJson({ id: 'c9' })));
    const source = {
      fetchComplaint: load,
      fetchComplaintMessages: async () => [],
      sendComplaintMessage: vi.fn(),
    };
    // The periodic timer is replaced by one that never fires, so a reload can come only from
    // `start` or from a frame.
    const thread = new ComplaintThreadController(source, 'c9', { periodic: () => () => undefined });
    await thread.start();
    routeFrame(f('complaint.message', { complaint_id: 'c1' }));
    routeFrame(f('complaint.message', { complaint_id: 'c9' }));
    await Promise.resolve();
    // One load comes from `start` and one from the frame for `c9`; the frame for `c1` names
    // another complaint and adds none.
    expect(load).toHaveBeenCalledTimes(2);
    thread.onClose();
  });

  it('logs a server error and an unhandled kind, "type" other than a destination change included', () => {
    routeFrame(f('error', { message: 'rate limited' }));
    routeFrame(f('mystery'));
    // `frameKind` looks at "type" only for a destination change, so this frame's kind is '' and
    // its log line ends in a space.
    routeFrame({ type: 'ride_offer' });
    expect(testLogs()).toEqual([
      '[driver-ws] server error: rate limited',
      '[driver-ws] unhandled mystery',
      '[driver-ws] unhandled ',
    ]);
    expect(calls).toEqual([]);
  });

  // `swallowed` looks the controller up inside its try, so a null ends the call early and a throw
  // from the lookup itself is caught as well.
  it.each([
    ['no ride controller', () => null],
    [
      'a failing ride controller',
      () => {
        throw new Error('not ready');
      },
    ],
  ])('with %s the ride rows do nothing', (_c, bookings) => {
    // Replaces `bookings` alone; the recorded `refreshRideChat` from the set-up stays in force,
    // which is why `ride_message` still reaches it below.
    provideSocketFrameTargets({ bookings });
    for (const event of [
      'ride_assigned',
      'ride_cancelled',
      'ride_updated',
      'waiting_fee_started',
      'ride_message',
    ])
      expect(() => routeFrame(f(event))).not.toThrow();
    // the chat's own refresh does not go through the ride controller
    expect(calls).toEqual([['chat', 'message', '', ''], ['refreshRideChat']]);
  });
});

describe('driver socket frames on the wire', () => {
  // The tests here go through the real socket service, so a signed-in driver with a token and an
  // id is put in the container before it connects.
  beforeEach(async () => {
    const auth = container.put(new AuthController());
    await auth.ready;
    auth.authToken.value = 'at-secret';
    auth.userId.value = '64b7f0c2a1b2c3d4e5f60718';
  });

  it('drops frames that are no JSON object or no text, and survives a failing route', async () => {
    // The two targets fail in different ways. `routeChange` throws out of a row without a catch of
    // its own, so the error travels up to the socket, while the null controller makes
    // `ride_updated` end quietly in `swallowed`.
    provideSocketFrameTargets({
      bookings: () => null,
      routeChange: () => {
        throw new Error('inbox broke');
      },
    });
    DriverSocketService.I.ensureConnected();
    // The fake's newest socket is picked up only after this turn, when the service has opened it.
    await turn();
    const link = fakes().webSocket.last!;
    link.receive('{not json');
    link.receive('[1, 2]');
    link.receive(new ArrayBuffer(4));
    link.receive(JSON.stringify({ event: 'ride_route_updated' }));
    link.receive(JSON.stringify({ event: 'ride_updated' }));
    // A good frame sent last shows that the five before it neither closed the link nor stopped
    // later frames from being routed.
    link.receive(JSON.stringify({ event: 'ride_offer', ride_id: 'r1' }));
    expect(calls).toEqual([['inbox', { event: 'ride_offer', ride_id: 'r1' }, OfferSignal.socket]]);
    // `ride_updated` logs nothing, so both lines come from the four frames sent before it.
    expect(testLogs().filter((l) => l.startsWith('[driver-ws] bad frame: '))).toHaveLength(2);
    expect(link.open).toBe(true);

    DriverSocketService.I.disconnect();
    // The old link can still deliver after `disconnect`. The frame must be ignored, so the list
    // keeps its single entry from before.
    link.receive(JSON.stringify({ event: 'ride_offer', ride_id: 'r2' }));
    expect(calls).toHaveLength(1);
  });
});
