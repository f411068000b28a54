/*
 * Checks that pushes sent through `NotificationRouter` reach the right subsystem once
 * `linkDriverDay` has joined them. The setup before each test links the day, then puts recording
 * fakes over the controllers; they append labels to the shared `calls` list, which tests compare
 * whole, so order and extra calls count too. The first groups test how a push is classified and
 * routed, and the later ones open a real `HomeScreenModel` to see that push targets appear with it
 * and go when it is disposed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import type { PushMessage } from '../platform/push';
import { container } from '../shell/container';
import { FeatureFlags } from '../shell/feature-flags';
import { sessionEnd } from '../shell/session-end';
import { snackbarLines } from '../test/snackbars';
import { quietHomeStart } from '../test/home-fakes';
import { fillHomeTargets, type HomeTargetDestinations, type HomeTargetScreen } from '../home/home-targets';
import { cardsDocumentsSlot } from '../home/driver-cards-feed';
import type { DriverState } from '../home/driver-state';
import { HomeScreenModel } from '../home/home-screen-model';
import { EarningController } from '../earnings/earning-controller';
import { EarningsRecordPush } from '../earnings/earnings-record-push';
import { IncomingCallScreenModel } from '../chat/incoming-call-screen-model';
import { QorbWsService } from '../safety/checkin/qorb-ws-service';
import { LostFoundService } from '../support/lost-found-service';
import { BookingController } from '../trip/booking-controller';
import { NotificationController } from '../dispatch/notification-controller';
import { NotificationRouter } from '../dispatch/notification-router';
import { RideOfferInbox } from '../dispatch/ride-offer-inbox';
import { pushFamilies, type PushFamilyName, type RoutedPush } from '../dispatch/push-families';
import {
  activationDecisionPush,
  DocumentExpiryPush,
  DriverActivationPush,
} from '../onboarding/onboarding-pushes';
import { PhotoVerificationPush } from '../onboarding/photo-check/photo-verification-push';
import { ActivationAction, ActivationStatusScreen, PhotoCheckResult } from '../onboarding/activation-screens';
import { PhotoCheckScreen } from '../onboarding/photo-check/photo-check-screen';
import { documentsSheetLinks } from '../onboarding/documents/documents-sheet-model';
import { LostItemPush } from '../chat/lost-items/lost-item-push';
import { routeChangePush } from '../dispatch/ride-pushes';
import { incomingCallPush } from '../chat/incoming-call-push';
import { SosFollowupPush } from '../safety/safety-pushes';
import { linkDriverDay } from './driver-runtime';
import { DocumentRequestPoll } from '../onboarding/document-request-poll';
import { openMyReports, provideTripIssueLinks } from '../support/trip-issue-links';
import { recordsTicketOpener } from '../earnings/records-navigation';

/** What the families and controllers were asked, in order. */
let calls: string[];
/**
 * The current ride as the fake booking controller exposes it. A new signal is made before each
 * test, starting at null for no booking.
 */
let booking: ReturnType<typeof signal<{ rideKey: string } | null>>;

/** A home screen that is up in `online`, its openers answering no unless a test gives its own. */
function upHome(
  destinations: Partial<HomeTargetDestinations> = {},
  onRideScreen: () => boolean = () => false,
): HomeTargetScreen {
  return {
    isMounted: () => true,
    onRideScreen,
    state: () => 'online',
    enter: () => undefined,
    setOpening: () => undefined,
    forgetOpening: () => undefined,
    handOnce: () => undefined,
    rebuild: () => undefined,
    setReturn: () => undefined,
    runMainAction: () => Promise.resolve(),
    warn: () => undefined,
    destinations: {
      // The default answers false, meaning no trip was opened. The spread comes after it, so a
      // destination given by the test wins.
      openPastTrip: () => Promise.resolve(false),
      ...destinations,
    },
  };
}

/**
 * A home screen that records the trip it was asked to open and answers true, which lets an opened
 * chat push count as handled.
 */
const pastTrips = () =>
  upHome({
    openPastTrip: (id) => {
      calls.push(`past trip ${id}`);
      return Promise.resolve(true);
    },
  });

function push(data: Record<string, string>, notification: PushMessage['notification'] = null): PushMessage {
  return { messageId: 'm1', data, notification };
}

beforeEach(() => {
  // Linking has to come first: the fakes, spies and the recording "My reports" link below are laid
  // over what it sets up.
  linkDriverDay();
  calls = [];
  booking = signal(null);
  // The slot is static, so a push left waiting by one test would otherwise be routed in the next.
  NotificationRouter.pending = null;
  const note = (label: string) => () => {
    calls.push(label);
    return Promise.resolve();
  };
  // Registered under the real controller's class, so code that looks the controller up finds this
  // partial object. The cast is needed because it has only the members the routing uses.
  container.put(
    { booking, offers: { fetchAvailableRides: note('offers re-read') } },
    BookingController as never,
  );
  // A real poll whose `onInit` is stubbed before it goes into the container, so it starts nothing
  // here. A restart is recorded instead of carried out.
  const documents = new DocumentRequestPoll();
  vi.spyOn(documents, 'onInit').mockImplementation(() => undefined);
  vi.spyOn(documents, 'restartIfRunning').mockImplementation(() => void calls.push('document poll'));
  container.put(documents);
  container.put({ fetchEarnings: note('earnings refreshed') }, EarningController as never);
  container.put({ syncFromServer: note('list re-read') }, NotificationController as never);
  // The second argument tells how the offer arrived; the tests expect `push` for a live delivery
  // and `pushOpened` for one the driver tapped.
  vi.spyOn(RideOfferInbox.I, 'receive').mockImplementation((_d, signal) => {
    calls.push(`offer ${signal}`);
    return true;
  });
  // Answers false, as if no earnings record was opened. The router then goes on to the ride
  // update, which is why finished-ride rows expect "offers re-read" after the earnings call.
  vi.spyOn(EarningsRecordPush, 'handle').mockImplementation((d, opened) => {
    calls.push(`earnings ${String(d['status'] ?? d['type'])} opened=${opened}`);
    return false;
  });
  vi.spyOn(IncomingCallScreenModel, 'open').mockImplementation(
    (a) => void calls.push(`call screen ${a.callId}`),
  );
  vi.spyOn(QorbWsService.I, 'onAppResumed').mockImplementation(() => void calls.push('check-in reconnect'));
  provideTripIssueLinks({ openMyReports: () => () => void calls.push('my reports') });
});

describe('kindOf', () => {
  // The rows show the precedence. A `type` that is present but empty still hides the event, and
  // then a ride id gives `ride`. A null `type` lets the event count, so `{ type: null, event:
  // 'chat', ride_id: 7 }` is `chat`. Surrounding spaces are dropped and letter case is kept.
  it.each([
    [{ type: '', event: 'ride_offer' }, ''],
    [{ type: '', event: 'ride_offer', ride_id: 'r1' }, 'ride'],
    [{ event: ' ride_offer ' }, 'ride_offer'],
    [{ ride_id: 'r1' }, 'ride'],
    [{ type: 'Tip_Received' }, 'Tip_Received'],
    [{ type: null, event: 'chat', ride_id: 7 }, 'chat'],
    [{}, ''],
  ])('%j has the kind %j', (data, kind) => {
    expect(NotificationRouter.kindOf(data)).toBe(kind);
  });

  // Follows from the second row of the table above: the kind becomes `ride`, so the offer inbox is
  // not asked. Without the ride id no kind is left and the push is unhandled.
  it('an empty type beside the event "ride_offer" is no offer: with a ride id it only re-reads the offers', () => {
    expect(NotificationRouter.handle(push({ type: '', event: 'ride_offer', ride_id: 'r1' }))).toBe(true);
    expect(calls).toEqual(['offers re-read']);
    calls = [];
    expect(NotificationRouter.handle(push({ type: '', event: 'ride_offer' }))).toBe(false);
    expect(calls).toEqual([]);
  });
});

/** A family's test as a test of push data. */
const claims =
  (family: { claims: (p: RoutedPush) => boolean }) =>
  (data: Record<string, unknown>): boolean =>
    family.claims({ data, kind: NotificationRouter.kindOf(data), title: null, body: null, messageId: null });

describe('the family tests', () => {
  // The smallest push that counts as a completion. The rows below change one field at a time, so
  // each shows which single condition turns the answer.
  const completion = { status: 'completed', driver_earning: '12', ride_id: 'r1' };
  // Each row holds a name, the test, the data and the expected answer. They fix some easily lost
  // details: `Ride_Ended` matches whatever its case, a ride id of " null " counts as none, an
  // `action` is considered only when the push has no kind, and a numeric call id is as good as
  // text.
  it.each<[string, (d: Record<string, unknown>) => boolean, Record<string, unknown>, boolean]>([
    ['completion without a kind', EarningsRecordPush.isCompletion, completion, true],
    [
      'completion of a ride kind',
      EarningsRecordPush.isCompletion,
      { ...completion, type: 'ride_status' },
      true,
    ],
    [
      'completion with an ended status',
      EarningsRecordPush.isCompletion,
      { ...completion, status: 'Ride_Ended' },
      true,
    ],
    [
      'completion of another kind',
      EarningsRecordPush.isCompletion,
      { ...completion, type: 'tip_received' },
      false,
    ],
    [
      'completion without an earning',
      EarningsRecordPush.isCompletion,
      { ...completion, driver_earning: null },
      false,
    ],
    [
      'completion of the ride "null"',
      EarningsRecordPush.isCompletion,
      { ...completion, ride_id: ' null ' },
      false,
    ],
    ['adjustment from the event', EarningsRecordPush.isAdjustment, { event: ' earnings_adjusted ' }, true],
    ['statement link', EarningsRecordPush.isLinkKind, { type: 'monthly_statement' }, true],
    ['activation by its kind', claims(activationDecisionPush), { type: 'vehicle_approved' }, true],
    [
      'activation by the action of a kindless push',
      claims(activationDecisionPush),
      { action: 'document_rejected' },
      true,
    ],
    [
      'an action beside a kind',
      claims(activationDecisionPush),
      { type: 'promo', action: 'document_rejected' },
      false,
    ],
    ['a route change', claims(routeChangePush), { type: 'destination_changed' }, true],
    ['a call without an id', claims(incomingCallPush), { type: 'incoming_call', call_id: '' }, false],
    ['a call with a numeric id', claims(incomingCallPush), { type: 'incoming_call', call_id: 4 }, true],
  ])('%s', (_name, test, data, expected) => {
    expect(test(data)).toBe(expected);
  });
});

describe('the one order', () => {
  const completion = { type: 'ride_completed', status: 'completed', driver_earning: '12', ride_id: 'r1' };
  // Each sample pairs a push with the full list of families that claim it, in registration order.
  // A `ride_offer` is claimed by `rideOffer` and then `rideUpdate`, while a `LOST_ITEM` is claimed
  // by `lostItem` alone although it carries a ride id. Together the samples name each of the 21
  // families, so a new family needs a sample here as well as a new count below.
  const samples: [Record<string, unknown>, PushFamilyName[]][] = [
    [{ type: 'tip_received' }, ['tip']],
    [{ type: 'qorb_checkin' }, ['qorbCheckin']],
    [{ type: 'passenger_sos_driver_alert' }, ['passengerSos']],
    [{ type: 'swap_offer' }, ['swapOffer']],
    [{ type: 'ride_offer', ride_id: 'r1' }, ['rideOffer', 'rideUpdate']],
    [{ type: 'sos_followup' }, ['sosFollowup']],
    [{ type: 'docqc_retake' }, ['docqcRetake']],
    [{ type: 'ride_route_updated' }, ['routeChange', 'rideUpdate']],
    [{ type: 'destination_changed' }, ['routeChange']],
    [{ type: 'trip_issue_resolved' }, ['tripIssue']],
    [{ type: 'scheduled_go_online' }, ['scheduledRide']],
    [{ type: 'earnings_adjusted' }, ['earningsAdjustment']],
    [{ type: 'monthly_statement' }, ['earningsLink']],
    [completion, ['rideCompletion', 'rideUpdate']],
    [{ type: 'driver_activated' }, ['activationDecision']],
    [{ action: 'document_rejected' }, ['activationDecision']],
    [{ type: 'photo_verification_challenge' }, ['photoVerification']],
    [{ type: 'document_expiring' }, ['documentExpiry']],
    [{ type: 'LOST_ITEM', ride_id: 'r1' }, ['lostItem']],
    [{ type: 'lost_found' }, ['lostFound']],
    [{ type: 'chat', ride_id: 'r1' }, ['lostFound']],
    [{ type: 'incoming_call', call_id: 'c1' }, ['incomingCall']],
    [{ type: 'document_request' }, ['documentRequest']],
    [{ type: 'new_booking' }, ['rideUpdate']],
    [{ ride_id: 'r1' }, ['rideUpdate']],
  ];

  it('has every family registered; no two claim a push, but for the ride update that follows every ride kind', () => {
    // The check-in sample needs the switch on; with it off a check-in push goes unhandled, as a
    // row under `handle` shows.
    vi.spyOn(FeatureFlags, 'qorbVoiceCheckin', 'get').mockReturnValue(true);
    const families = [...pushFamilies.inOrder()];
    expect(new Set(families.map(([name]) => name)).size).toBe(21);
    for (const [data, expected] of samples) {
      // Filtering keeps the registration order, so the comparison checks the order of the claims
      // and not just their names.
      const claimed = families.filter(([, f]) => claims(f)(data)).map(([name]) => name);
      // The data stands on both sides so that a failure prints which push was claimed wrongly.
      expect([data, claimed]).toEqual([data, expected]);
    }
  });
});

describe('handle', () => {
  // The three ways a push arrives, as router options: in the foreground with no option set, opened
  // by the driver, or found when the app starts.
  const live = {};
  const opened = { opened: true };
  const coldStart = { coldStart: true };
  // A row gives the name, the push data, the delivery, the router's answer and the recorded calls
  // in order. The same push can differ by delivery: a chat of ride r7 is left alone when live and
  // opens the past trip when tapped.
  it.each<[string, Record<string, string>, object, boolean, string[]]>([
    [
      'a tip at a cold start',
      { type: 'tip_received', amount: '5' },
      coldStart,
      true,
      ['list re-read', 'earnings refreshed'],
    ],
    ['a ride offer', { type: 'ride_offer', ride_id: 'r1' }, live, true, ['offer push']],
    ['an opened ride offer', { type: 'ride_offer', ride_id: 'r1' }, opened, true, ['offer pushOpened']],
    ['a check-in with the switch off', { type: 'qorb_checkin' }, live, false, []],
    ['a call without an id', { type: 'incoming_call' }, live, false, []],
    ['a call', { type: 'incoming_call', call_id: 'c9', caller_name: 'Ana' }, live, true, ['call screen c9']],
    ['an opened chat of the current ride', { type: 'chat', ride_id: 'r1' }, opened, false, []],
    ['an opened chat of another ride', { type: 'chat', ride_id: 'r7' }, opened, true, ['past trip r7']],
    ['a live chat', { type: 'chat', ride_id: 'r7' }, live, false, []],
    ['a live lost-and-found change', { type: 'lost_found', ride_id: 'r7' }, live, false, []],
    [
      'a finished ride in the foreground',
      { type: 'ride_completed', status: 'completed', driver_earning: '12', ride_id: 'r1' },
      live,
      true,
      ['earnings completed opened=false', 'offers re-read'],
    ],
    [
      'a finished ride opened while a booking is on screen',
      { type: 'ride_completed', status: 'completed', driver_earning: '12', ride_id: 'r1' },
      opened,
      true,
      ['earnings completed opened=false', 'offers re-read'],
    ],
    ['a push naming only a ride', { ride_id: 'r1' }, live, true, ['offers re-read']],
    ['a new booking', { type: 'new_booking' }, live, true, ['offers re-read']],
    ['a document request', { type: 'document_request', label: 'Insurance' }, live, true, ['document poll']],
    [
      'a route change in the foreground',
      { type: 'destination_changed', ride_id: 'r9' },
      live,
      true,
      ['list re-read'],
    ],
    [
      'a trip-issue update in the foreground',
      { type: 'trip_issue_updated', issue_id: 'i1', status: 'acknowledged' },
      live,
      true,
      ['list re-read'],
    ],
    [
      'an opened trip-issue push',
      { type: 'trip_issue_resolved', issue_id: 'i1' },
      opened,
      true,
      ['my reports'],
    ],
    ['an unknown kind', { type: 'promo' }, live, false, []],
  ])('%s', (_name, data, options, answer, expected) => {
    // Every row runs with r1 as the current ride. That is why an opened chat of r1 opens no past
    // trip while one of r7 does, and why the tapped finished ride still reaches the earnings push
    // with `opened=false`.
    booking.value = { rideKey: 'r1' };
    const release = fillHomeTargets(pastTrips());
    expect(NotificationRouter.handle(push(data), options)).toBe(answer);
    expect(calls).toEqual(expected);
    release();
  });

  it('a live tip shows its snackbar, formatted as money, and one without an amount has an empty figure', () => {
    // The amount is text and the currency is in lower case, yet the line reads "+$5.00". The
    // second push is an opened one, and its missing amount leaves nothing between the plus sign
    // and the word "tip".
    NotificationRouter.handle(push({ type: 'tip_received', amount: '5', currency: 'usd' }));
    NotificationRouter.handle(push({ type: 'tip_received' }), { opened: true });
    expect(snackbarLines()).toEqual([
      'success: 🎉 +$5.00 tip received! / A rider tipped you for your recent ride.',
      'success: 🎉 + tip received! / A rider tipped you for your recent ride.',
    ]);
    // Neither delivery re-reads the notification list; the cold start in the table above does so
    // before it refreshes the earnings.
    expect(calls).toEqual(['earnings refreshed', 'earnings refreshed']);
  });

  it('a tip at a cold start shows no snackbar', () => {
    NotificationRouter.handle(push({ type: 'tip_received', amount: '5' }), { coldStart: true });
    expect(snackbarLines()).toEqual([]);
  });

  it('a check-in with the switch on asks the check-in socket to reconnect', () => {
    // The switch is read through a getter, so the spy replaces the getter rather than a value.
    vi.spyOn(FeatureFlags, 'qorbVoiceCheckin', 'get').mockReturnValue(true);
    expect(NotificationRouter.handle(push({ type: 'qorb_checkin' }))).toBe(true);
    expect(calls).toEqual(['check-in reconnect']);
  });

  it('a call whose screen already shows opens no second screen', () => {
    // Reports just the call c9 as showing. The push still counts as handled, and the empty list
    // proves the screen was not opened again, since the spy on `open` would have recorded it.
    vi.spyOn(IncomingCallScreenModel, 'isShowing').mockImplementation((id) => id === 'c9');
    expect(NotificationRouter.handle(push({ type: 'incoming_call', call_id: 'c9' }))).toBe(true);
    expect(calls).toEqual([]);
  });

  it('a call screen that fails to open is not handled', () => {
    // Replaces the recording spy with one that throws. The router has to turn that into a false
    // answer and not let the error out to whoever delivered the push.
    vi.mocked(IncomingCallScreenModel.open).mockImplementation(() => {
      throw new Error('no navigator');
    });
    expect(NotificationRouter.handle(push({ type: 'incoming_call', call_id: 'c9' }))).toBe(false);
  });

  it('a lost-and-found change bumps the counter in every delivery, handled only when opened', () => {
    // The counter is static and may already have been raised, so the test measures the difference.
    // No home target is filled in this test, and the opened delivery answers false as well; both
    // still bump the counter, which makes 2.
    const before = LostFoundService.changes.value;
    expect(NotificationRouter.handle(push({ type: 'lost_found', ride_id: 'r7' }))).toBe(false);
    expect(NotificationRouter.handle(push({ type: 'lost_found', ride_id: 'r7' }), { opened: true })).toBe(
      false,
    );
    expect(LostFoundService.changes.value).toBe(before + 2);
  });

  it('a document request warns the driver; the photo retake names the document', () => {
    // Without a label the text falls back to "a document". In the retake push the underscores of
    // the document type become spaces, so `drivers_licence_front` reads "drivers licence front".
    NotificationRouter.handle(push({ type: 'document_request' }));
    NotificationRouter.handle(push({ type: 'docqc_retake', document_type: 'drivers_licence_front' }));
    expect(snackbarLines()).toEqual([
      'warning: Document requested / Kavro needs a document — open Menu › Documents to upload it.',
      "warning: Please retake: drivers licence front / One of your photos isn't clear enough to review. Please take it again. Open Menu › Documents to upload a new photo.",
    ]);
  });

  it('an SOS follow-up with no SOS screen tells the driver through the notice', () => {
    const notices: string[] = [];
    // Swaps the notice hook for one that records. In the pushes below a null title gives the
    // default title, a body of blanks gives the default text, and a real body is trimmed.
    SosFollowupPush.notice = (t, m) => void notices.push(`${t} / ${m}`);
    NotificationRouter.handle(push({ type: 'sos_followup' }, { title: null, body: '  ' }));
    NotificationRouter.handle(push({ type: 'sos_followup' }, { title: null, body: ' Help is near. ' }));
    expect(notices).toEqual([
      'Kavro safety followed up / The safety team has an update on your alert.',
      'Kavro safety followed up / Help is near.',
    ]);
  });

  it('a failed offer re-read is not handled', () => {
    // Empties the container, so the offer re-read finds no booking controller. The router is
    // expected to answer false and not throw.
    container.reset();
    expect(NotificationRouter.handle(push({ ride_id: 'r1' }))).toBe(false);
  });
});

describe('openFromData', () => {
  // Here the data need not be text: the call id 12 is a number and still opens "call screen 12". A
  // document request is unhandled on this path, although `handle` accepts the same kind.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['empty data', {}, false, []],
    ['a document request', { type: 'document_request' }, false, []],
    ['a tip', { type: 'tip_received', amount: 3 }, true, ['earnings refreshed']],
    ['a ride offer', { type: 'ride_offer', ride_id: 'r1' }, true, ['offer pushOpened']],
    ['a call', { type: 'incoming_call', call_id: 12 }, true, ['call screen 12']],
    ['a ride update', { type: 'ride_status', ride_id: 'r2' }, true, ['offers re-read']],
    ['a chat of another ride', { type: 'chat', ride_id: 'r7' }, true, ['past trip r7']],
  ])('%s', (_name, data, answer, expected) => {
    const release = fillHomeTargets(pastTrips());
    expect(NotificationRouter.openFromData(data)).toBe(answer);
    expect(calls).toEqual(expected);
    // Opening from stored data is silent, even for a tip, which does show its snackbar when it
    // comes through `handle` as an opened push.
    expect(snackbarLines()).toEqual([]);
    release();
  });

  it('a finished ride that opened its trip record stops there', () => {
    // Answers with the `opened` flag it was given, as if the trip record opens whenever the router
    // allows it. With no booking the flag is true and routing stops there. With r1 on screen it is
    // false, so the ride update follows and re-reads the offers; the answer is true both times.
    vi.mocked(EarningsRecordPush.handle).mockImplementation((_d, opened) => {
      calls.push(`earnings opened=${opened}`);
      return opened;
    });
    const data = { type: 'ride_completed', status: 'completed', driver_earning: '9', ride_id: 'r3' };
    expect(NotificationRouter.openFromData(data)).toBe(true);
    booking.value = { rideKey: 'r1' };
    expect(NotificationRouter.openFromData(data)).toBe(true);
    expect(calls).toEqual(['earnings opened=true', 'earnings opened=false', 'offers re-read']);
  });
});

describe('the cold-start slot', () => {
  // One object for the whole group, so a test can check by identity that this very push is still
  // in the slot.
  const tip = push({ type: 'tip_received' });

  it('is routed once, after the first home screen drew its first frame, however many follow', () => {
    NotificationRouter.keepPending(tip);
    const first = HomeScreenModel.open({}, quietHomeStart);
    // Opening the home screen must not route the push by itself; the first drawn frame does. The
    // list compared after the second home screen holds one tip's calls, so the second frame routed
    // nothing more.
    expect(calls).toEqual([]);
    first.frameShown();
    first.dispose();
    const second = HomeScreenModel.open({}, quietHomeStart);
    second.frameShown();
    expect(calls).toEqual(['list re-read', 'earnings refreshed']);
    expect(NotificationRouter.pending).toBeNull();
    second.dispose();
  });

  it('a push reaching the slot while a home screen is up is routed at once, else it waits', () => {
    const home = HomeScreenModel.open({}, quietHomeStart);
    NotificationRouter.keepPending(tip);
    // This home screen exists but has not drawn a frame yet, so the push still waits.
    expect(calls).toEqual([]);
    home.frameShown();
    // Drops what the first frame routed, so that the next comparison covers only the push kept
    // while the screen is up.
    calls = [];
    NotificationRouter.keepPending(tip);
    expect(calls).toEqual(['list re-read', 'earnings refreshed']);
    home.dispose();
    // With the screen disposed the slot holds its push again: nothing is called and the same
    // object stays pending.
    calls = [];
    NotificationRouter.keepPending(tip);
    expect(calls).toEqual([]);
    expect(NotificationRouter.pending).toBe(tip);
  });

  it('is emptied as a sign-out begins, so the next driver never sees it', async () => {
    NotificationRouter.keepPending(tip);
    // Runs just the `begin` step of a sign-out, enough to show that the slot does not wait for a
    // later step to be cleared.
    await sessionEnd.run('begin', { token: 'tok', wasOnline: false, preserveActiveRide: false });
    expect(NotificationRouter.pending).toBeNull();
  });
});

describe('the busy test of the pushes that wait for the end of a ride', () => {
  // A row gives the booking's status, whether a ride screen is up and the expected answer. The
  // status decides whenever there is a booking: `completed` is not busy even under a ride screen.
  // The ride screen counts only when there is no booking.
  it.each([
    ['a ride under way', 'started', false, true],
    ['an offer not answered yet', 'pending', false, true],
    ['a finished ride, even under a ride screen', 'completed', true, false],
    ['a no-show', 'no_show', false, false],
    ['no booking under a ride screen', null, true, true],
    ['no booking and no ride screen', null, false, false],
  ])('%s', (_, status, rideScreen, busy) => {
    // A null status stands for no booking at all. The cast is needed because the signal's type
    // names only `rideKey`, while the busy test also looks at `status`.
    booking.value = status === null ? null : ({ rideKey: 'r1', status } as { rideKey: string });
    const release = fillHomeTargets(upHome({}, () => rideScreen));
    // Three pushes from two subsystems are asked together, so they cannot come to disagree about
    // when a ride is under way.
    expect([
      LostItemPush.hooks.isBusy(),
      DocumentExpiryPush.hooks.isBusy(),
      PhotoVerificationPush.hooks.isBusy(),
    ]).toEqual([busy, busy, busy]);
    release();
  });
});

describe("the onboarding and chat pushes' home targets", () => {
  it('are the targets of the home screen that is up, and none after it closed', () => {
    const home = HomeScreenModel.open({}, quietHomeStart);
    // The hook is asked at the time of use and gives the targets of whichever screen is up then;
    // nothing here keeps them between calls.
    expect(DriverActivationPush.hooks.targets()).toEqual({
      openDocuments: expect.any(Function),
      openDocumentCard: expect.any(Function),
      openActivationStatus: expect.any(Function),
      openVehicleSettings: expect.any(Function),
    });
    expect(DocumentExpiryPush.hooks.openDocuments()).toEqual(expect.any(Function));
    expect(PhotoVerificationPush.hooks.openHook()).toEqual(expect.any(Function));
    // the same opener of the same screen
    expect(cardsDocumentsSlot().value).toBe(DocumentExpiryPush.hooks.openDocuments());
    home.dispose();
    // The four entries remain after the close but hold null, so a push that reads them has to
    // allow for a missing opener.
    expect(Object.values(DriverActivationPush.hooks.targets())).toEqual([null, null, null, null]);
    expect(DocumentExpiryPush.hooks.openDocuments()).toBeNull();
    expect(PhotoVerificationPush.hooks.openHook()).toBeNull();
    expect(cardsDocumentsSlot().value).toBeNull();
  });

  it("the documents sheet's View status opens the approval status through the screen that is up", async () => {
    // Stubbed to resolve at once with no action, so the test sees that the screen was asked for
    // without drawing it. Before a home screen opens the link answers false.
    const open = vi.spyOn(ActivationStatusScreen, 'open').mockResolvedValue(ActivationAction.none);
    expect(documentsSheetLinks.viewStatus()).toBe(false);
    const home = HomeScreenModel.open({}, quietHomeStart);
    expect(documentsSheetLinks.viewStatus()).toBe(true);
    // The link answers before the screen's code is asked to open, so the call is waited for.
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    home.dispose();
  });

  it('a photo verification push opens the photo check through the screen that is up', async () => {
    const open = vi.spyOn(PhotoCheckScreen, 'open').mockResolvedValue(PhotoCheckResult.none);
    const home = HomeScreenModel.open({}, quietHomeStart);
    const opening = { verificationId: 'pv1', expiresAt: null };
    // The hook itself is null with no home screen, hence the optional call; a missing hook would
    // give undefined and fail the check. The true answer comes at once, and the opening is waited
    // for below with the same request object.
    expect(PhotoVerificationPush.hooks.openHook()?.(opening)).toBe(true);
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith(opening));
    home.dispose();
  });

  // A row holds the starting state, the opener's answer and the state afterwards. A pickup under
  // way refuses the request and stays `arriving`; being on the vehicle settings already counts as
  // opened.
  it.each<[DriverState, boolean, DriverState]>([
    ['online', true, 'vehicleSettings'],
    ['vehicleSettings', true, 'vehicleSettings'],
    ['arriving', false, 'arriving'],
  ])("a push's vehicle settings from %s: opened %s, the screen shows %s", (state, opened, shown) => {
    const home = HomeScreenModel.open({ initialState: state }, quietHomeStart);
    expect(DriverActivationPush.hooks.targets().openVehicleSettings?.('v1')).toBe(opened);
    expect(home.state.value).toBe(shown);
    home.dispose();
  });

  // Even an active ride gives way to the reports sheet, but a state of `requesting` stays as it
  // is.
  it.each<[DriverState, DriverState]>([
    ['online', 'myReports'],
    ['activeRide', 'myReports'],
    ['support', 'myReports'],
    ['requesting', 'requesting'],
  ])('"My reports" asked for from %s: the screen shows %s', (state, shown) => {
    // the support's own link, not the recording one the other tests use
    linkDriverDay();
    const home = HomeScreenModel.open({ initialState: state }, quietHomeStart);
    // True is expected in all four rows, including `requesting`, where the screen does not change.
    // The answer therefore says that a home screen took the request, not that the sheet is
    // showing.
    expect(openMyReports()).toBe(true);
    expect(home.state.value).toBe(shown);
    home.dispose();
    expect(openMyReports()).toBe(false);
  });

  it('follow the ride screen of the home screen that is up for the lost-item push, and none after it closed', () => {
    // `arriving` is a ride state, so the hook answers true from the open screen's own state, with
    // no booking set. After the close it must fall back to false.
    const home = HomeScreenModel.open({ initialState: 'arriving' }, quietHomeStart);
    expect(LostItemPush.hooks.onRideScreen()).toBe(true);
    home.dispose();
    expect(LostItemPush.hooks.onRideScreen()).toBe(false);
  });
});

describe("the earnings records' home targets", () => {
  it('open a ticket on the home screen that is up, and nothing after it closed', () => {
    const home = HomeScreenModel.open({}, quietHomeStart);
    // The opener is null with no home screen. If it were missing here the optional call would do
    // nothing and the state check below would fail. The ticket id reaches the sheet unchanged as
    // its `complaintId`.
    recordsTicketOpener()?.('cmp_kv-1042');
    expect(home.state.value).toBe('complaintDetail');
    expect(home.sheets.openingOf('complaintDetail')).toEqual({ complaintId: 'cmp_kv-1042' });
    home.dispose();
    expect(recordsTicketOpener()).toBeNull();
  });

  it('a refresh that fails while a home screen is up is swallowed', async () => {
    const controller = container.maybeFind(EarningController);
    // Narrows the type for the spy below, and stops with a clear message if the setup did not
    // register the controller.
    if (controller === null) throw new Error('no earnings controller');
    const failing = vi.spyOn(controller, 'fetchEarnings').mockRejectedValue(new Error('offline'));
    const home = HomeScreenModel.open({}, quietHomeStart);
    // Calls the change hook directly, without a push. The bracket form is the one TypeScript also
    // accepts for private members.
    EarningsRecordPush['changed']();
    // Gives the rejected promise a turn to settle. A rejection nobody catches would make the test
    // run fail, so the check is that this passes quietly after exactly one fetch.
    await Promise.resolve();
    expect(failing).toHaveBeenCalledOnce();
    home.dispose();
  });
});
