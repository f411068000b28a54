/*
 * Drives the in-car bridge through a harness: a test sets the booking, the completion, the online
 * state or the SOS, then reads the state message or sends a command by name. The first group pins
 * what the message says in each phase and when it is pushed to the display. The second pins each
 * command's answer together with the ordered list of calls it caused, so a refusal can be shown to
 * have reached nothing. A fresh harness is opened for each test under a fake clock and closed
 * before the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { carBridgeHarness, completion, ride } from '../test/car-bridge-harness';
import { carPushDelayMs } from './car-bridge-service';

let h: ReturnType<typeof carBridgeHarness>;

beforeEach(() => {
  // The fake clock goes in before the bridge starts, so delays set from onInit on can be advanced
  // by hand.
  vi.useFakeTimers();
  h = carBridgeHarness();
  h.bridge.onInit();
});

afterEach(() => {
  // Closing comes before the real timers return, so whatever the bridge cancels here still belongs
  // to the clock that created it.
  h.bridge.onClose();
  vi.useRealTimers();
});

/**
 * The message is asked for once per call, so the picked values belong to the same moment.
 */
const pick = (keys: string[]) => {
  const m = h.message();
  return Object.fromEntries(keys.map((k) => [k, m[k]]));
};

describe('the state message', () => {
  it('has the 32 keys in their order', () => {
    // Comparing the key list as an array makes a missing, extra or moved key fail alike.
    expect(Object.keys(h.message())).toEqual([
      'phase',
      'online',
      'notice',
      'actionNotice',
      'todayEarning',
      'hasRequest',
      'passengerName',
      'passengerRating',
      'pickupTitle',
      'pickupDistance',
      'pickupEta',
      'requestPhoneCheck',
      'requestTitle',
      'requestSubtitle',
      'hasActive',
      'address',
      'addressLabel',
      'primaryAction',
      'waitingSinceMs',
      'canNavigate',
      'activeTitle',
      'activeSubtitle',
      'earning',
      'nextAction',
      'completedNet',
      'completedTip',
      'status',
      'canCancel',
      'canEndEarly',
      'sosTitle',
      'sosDetail',
      'sosActive',
    ]);
  });

  it('offline after a refused go-online: idle, the refusal shown, every trip key empty', async () => {
    // The vehicle is the first check in CarActions.goOnline, so the approval, e-mail and backend
    // steps are not reached.
    h.duty.vehicle = false;
    expect(await h.command('goOnline')).toBe(false);
    const m = h.message();
    expect(m).toMatchObject({
      phase: 'idle',
      online: false,
      notice: "Can't go online: add a vehicle on your phone",
      todayEarning: 'C$84.50',
      waitingSinceMs: 0,
      hasRequest: false,
      hasActive: false,
      canNavigate: false,
    });
    // toBe('') would fail on undefined, so these keys have to be present and empty even without a
    // booking.
    for (const key of ['passengerName', 'requestTitle', 'address', 'activeTitle', 'earning', 'status'])
      expect(m[key]).toBe('');
    expect(h.calls).not.toContain('goOnline');
    // Only the online signal changes here; goOnline, which clears the notice on success, does not
    // run again. The old refusal must still not show once the driver is online.
    h.isOnline.value = true;
    expect(h.message().notice).toBe('');
  });

  it.each([
    ['with an estimate', { driver_earning_estimate: 18.5 }, '18.50 · Union Station', '18.50'],
    ['without an estimate', {}, '— · Union Station', '—'],
  ])('an open offer %s', (_, fields, title, earning) => {
    h.booking.value = ride('pending', fields);
    // In the row without an estimate the expected texts hold a dash and no "18.50", so the
    // replacements below leave them as they are and the empty fallback is not seen.
    const label = h.booking.value.estimateLabel ?? '';
    // the amount's symbol is the booking's own
    title = title.replace('18.50', label);
    earning = earning.replace('18.50', label);
    expect(
      pick([
        'phase',
        'hasRequest',
        'requestTitle',
        'earning',
        'hasActive',
        'canNavigate',
        'passengerName',
        'passengerRating',
      ]),
    ).toEqual({
      phase: 'offer',
      hasRequest: true,
      requestTitle: title,
      earning,
      hasActive: false,
      canNavigate: false,
      passengerName: 'Ana',
      passengerRating: '4.9',
    });
  });

  it('a scheduled ride carries its badge on the offer, its pickup line before the trip, neither in it', () => {
    const at = { scheduled_at: '2030-05-04T15:30:00Z', driver_earning_estimate: 30 };
    // The expected badge and pickup line are taken from this booking, so the test does not depend
    // on how a date is formatted. The later rides share its fields, which is why its texts still
    // fit them.
    const offer = ride('pending', at);
    h.booking.value = offer;
    expect(h.message().requestSubtitle).toBe(
      `${offer.scheduledOfferBadge} · 65 Front St W → 1873 Bloor St W`,
    );
    h.booking.value = ride('accepted', at);
    const est = offer.estimateLabel ?? '';
    expect(h.message().activeSubtitle).toBe(
      `Driver assigned · Est. earnings ${est} · ${offer.scheduledPickupLine}`,
    );
    // Once the trip has started the third segment, the scheduled pickup, is gone, and the estimate
    // stays.
    h.booking.value = ride('started', at);
    expect(h.message().activeSubtitle).toBe(`Trip in progress · Est. earnings ${est}`);
  });

  it('status "arrived": waiting since the first message in that phase', () => {
    // The waiting start is taken from this settable clock when a message first finds the ride in
    // the waiting phase.
    h.setNow(1_000);
    h.booking.value = ride('arrived');
    expect(
      pick([
        'phase',
        'primaryAction',
        'canNavigate',
        'canCancel',
        'canEndEarly',
        'waitingSinceMs',
        'addressLabel',
      ]),
    ).toEqual({
      phase: 'waiting',
      primaryAction: 'Start Ride',
      canNavigate: false,
      canCancel: true,
      canEndEarly: false,
      waitingSinceMs: 1_000,
      addressLabel: 'Pickup',
    });
    h.setNow(9_000);
    // Eight seconds later the start is still 1,000; stamping it anew with each message would set
    // the waiting time back to zero.
    expect(h.message().waitingSinceMs).toBe(1_000);
  });

  it('the car step shows before the server has it; a later server status or an ending wins', async () => {
    h.booking.value = ride('driver_assigned');
    h.setNow(5_000);
    expect(await h.command('advanceRide')).toBe(true);
    // The test itself does not set driver_arrived: that status and the waiting phase come from the
    // step just taken in the car.
    expect(pick(['phase', 'status', 'waitingSinceMs'])).toEqual({
      phase: 'waiting',
      status: 'driver_arrived',
      waitingSinceMs: 5_000,
    });
    // "started" lies beyond the arrival shown by the car, so the server's status takes over again.
    h.booking.value = ride('started');
    expect(h.message().phase).toBe('in_ride');
    // A cancelled ride puts the phase back to idle, yet its status is still sent.
    h.booking.value = ride('cancelled');
    expect(pick(['phase', 'status'])).toEqual({ phase: 'idle', status: 'cancelled' });
  });

  // A tip of 0 is sent as an empty text, not as "C$0.00".
  it.each([
    ['with a tip', 2, 'C$2.00'],
    ['without a tip', 0, ''],
  ])(
    'a completed ride %s shows the net in its currency until the completion is done',
    async (_, tip, tipText) => {
      h.booking.value = ride('completed');
      h.completion.value = completion(18.5, tip);
      expect(pick(['phase', 'completedNet', 'completedTip'])).toEqual({
        phase: 'complete',
        completedNet: 'C$18.50',
        completedTip: tipText,
      });
      // The phase leaves "complete" and the net amount empties only after the driver confirms with
      // doneTrip.
      expect(await h.command('doneTrip')).toBe(true);
      expect(pick(['phase', 'completedNet'])).toEqual({ phase: 'idle', completedNet: '' });
    },
  );

  // Only the first word of a name is shown. Leading and doubled spaces must not count as words:
  // splitting the second name at single spaces would give an empty first word instead of "Li". The
  // bare word PASSENGER counts as no name, and a rating of 0 shows as empty.
  it.each([
    ['PASSENGER', ''],
    ['  Li  Wei  Chen ', 'Li'],
    ['', ''],
  ])('the passenger named %j shows as %j', (name, shown) => {
    h.booking.value = ride('pending', { passenger: { name, rating: 0 } });
    expect(pick(['passengerName', 'passengerRating'])).toEqual({ passengerName: shown, passengerRating: '' });
  });

  // Each row holds the phase, the seconds left, the close reason and the expected title, detail
  // and active flag. The seconds appear only in the countdown title, here as "2…". A closed alert
  // looks like idle except for its detail, which falls back to "Alert closed" when no reason was
  // given.
  it.each([
    [
      'idle',
      5,
      '',
      ['Emergency — alert Kavro', "Silent alert to Kavro's safety team. No call is placed.", false],
    ],
    ['countdown', 2, '', ['Alerting Kavro in 2…', 'Tap again to cancel', true]],
    [
      'retrying',
      0,
      '',
      ['Emergency — Not sent, retrying', 'Check your signal. Your phone keeps trying.', true],
    ],
    ['acknowledged', 0, '', ['Kavro alerted', 'A Kavro safety agent is on it', true]],
    ['closed', 0, '', ['Emergency — alert Kavro', 'Alert closed', false]],
    ['closed', 0, 'Agent closed the alert', ['Emergency — alert Kavro', 'Agent closed the alert', false]],
  ] as const)('SOS %s', (phase, seconds, reason, row) => {
    Object.assign(h.sos, { phase, secondsLeft: seconds, closeReason: reason });
    expect(pick(['sosTitle', 'sosDetail', 'sosActive'])).toEqual({
      sosTitle: row[0],
      sosDetail: row[1],
      sosActive: row[2],
    });
  });

  it('five quick changes send one message 150 ms after the last, built from the final state', async () => {
    // Any message still due from the start goes out first, so the count taken next covers only
    // what came before the five changes.
    await vi.advanceTimersByTimeAsync(carPushDelayMs);
    const before = h.channel().states.length;
    h.booking.value = ride('pending');
    await vi.advanceTimersByTimeAsync(20);
    h.isOnline.value = true;
    await vi.advanceTimersByTimeAsync(20);
    h.sos.set('countdown');
    await vi.advanceTimersByTimeAsync(20);
    h.booking.value = ride('accepted');
    await vi.advanceTimersByTimeAsync(20);
    h.completion.value = completion(3, null);
    // The changes fall at 0, 20, 40, 60 and 80 ms, and this wait ends at 229 ms. A delay counted
    // from the first change would have sent at 150 ms and failed the next check; counted from the
    // last, the message is due at 230 ms.
    await vi.advanceTimersByTimeAsync(carPushDelayMs - 1);
    expect(h.channel().states.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    // The single message shows the accepted ride, and the pending one in between is not sent. The
    // completion set last does not turn an accepted ride into the complete phase.
    expect(
      h
        .channel()
        .states.slice(before)
        .map((s) => [s.phase, s.online, s.sosActive]),
    ).toEqual([['to_pickup', true, true]]);
  });

  it('a display that is not attached fails the send quietly; the next change sends again', async () => {
    // The whole delay passes while the display is detached, so the send is really tried and fails
    // before the display comes back.
    h.channel().detached = true;
    h.booking.value = ride('pending');
    await vi.advanceTimersByTimeAsync(carPushDelayMs);
    h.channel().detached = false;
    // The booking change starts the next send, so an earlier failure must not leave the bridge
    // unable to push.
    h.booking.value = ride('accepted');
    await vi.advanceTimersByTimeAsync(carPushDelayMs);
    expect(h.channel().states.at(-1)?.phase).toBe('to_pickup');
  });
});

describe('the commands', () => {
  it('a second "advanceRide" while one runs answers false and changes nothing', async () => {
    h.booking.value = ride('accepted');
    // The first command is deliberately not awaited, so the second arrives while the step is still
    // running.
    const first = h.command('advanceRide');
    expect(await h.command('advanceRide')).toBe(false);
    expect(await first).toBe(true);
    expect(h.bookings.rideStart.arrived).toHaveBeenCalledTimes(1);
  });

  it('a refused arrival answers false and asks the driver to check the phone', async () => {
    h.booking.value = ride('accepted');
    h.answers.arrived = false;
    expect(await h.command('advanceRide')).toBe(false);
    // The phase stays at the pickup leg: a refused step must not leave the car showing an arrival
    // that was not accepted.
    expect(pick(['actionNotice', 'phase'])).toEqual({ actionNotice: 'Check your phone', phase: 'to_pickup' });
  });

  it('an open offer cannot be advanced and no step is sent', async () => {
    h.booking.value = ride('pending');
    expect(await h.command('advanceRide')).toBe(false);
    expect(h.message().actionNotice).toBe('Check your phone');
    // An empty call list shows that the refusal comes before any request, though the driver sees
    // the same notice as for a failed step.
    expect(h.calls).toEqual([]);
  });

  it('"advanceRide" failing with an error answers false and still lets the next one run', async () => {
    h.booking.value = ride('accepted');
    // Only the next call rejects. The second advanceRide uses the normal answer again, so it
    // succeeds only if the lock on running steps was released after the error.
    h.bookings.rideStart.arrived.mockRejectedValueOnce(new Error('boom'));
    expect(await h.command('advanceRide')).toBe(false);
    expect(h.message().actionNotice).toBe('Check your phone');
    expect(await h.command('advanceRide')).toBe(true);
  });

  it('three steps from the car hand each to the home screen when it holds the slots', async () => {
    const seen: string[] = [];
    h.home.carArrived = (k) => void seen.push(`arrived ${k}`);
    h.home.carStarted = (k) => void seen.push(`started ${k}`);
    h.home.carCompleted = (k) => void seen.push(`completed ${k}`);
    h.booking.value = ride('accepted');
    // Each step is awaited because the next one depends on where the last one left the ride:
    // arrival, then start, then completion.
    for (let i = 0; i < 3; i++) expect(await h.command('advanceRide')).toBe(true);
    expect(seen).toEqual(['arrived r-501', 'started r-501', 'completed r-501']);
    // With a home screen holding the slots the bridge leaves the drop-off to it; starting it here
    // too would do the work twice.
    expect(h.tracking.startDropoff).not.toHaveBeenCalled();
  });

  it('without a home screen the bridge starts the drop-off and clears the finished ride itself', async () => {
    h.isOnline.value = true;
    h.booking.value = ride('driver_arrived');
    await h.command('advanceRide');
    expect(h.tracking.startDropoff).toHaveBeenCalledTimes(1);
    await h.command('advanceRide');
    expect(h.tracking.stopTracking).toHaveBeenCalledTimes(1);
    // Only the last two calls are compared: the finished ride has to be cleared before polling for
    // offers resumes.
    expect(h.calls.slice(-2)).toEqual(['clearRide', 'poll']);
  });

  // The answer is null on success and otherwise the text for the driver. The last column is the
  // one call expected, or null for none. A missing or blank reason becomes "Other", and a given
  // reason is trimmed before it is sent.
  it.each([
    ['no booking', null, undefined, 'No active ride to cancel.', null],
    ['a started trip', 'started', undefined, "A started trip can't be cancelled. Use End trip early.", null],
    ['no reason', 'accepted', undefined, null, 'cancel r-501 Other'],
    ['a reason of spaces', 'accepted', '   ', null, 'cancel r-501 Other'],
    ['a reason', 'arrived', ' Car trouble ', null, 'cancel r-501 Car trouble'],
  ])('"cancelRide" with %s', async (_, status, reason, answer, call) => {
    h.booking.value = status === null ? null : ride(status);
    expect(await h.command('cancelRide', reason)).toBe(answer);
    expect(h.calls).toEqual(call === null ? [] : [call]);
  });

  it('a refused cancel with no text answers the fallback and the home screen follows a ride that is gone', async () => {
    const followed: string[] = [];
    h.home.carCancelled = (k) => void followed.push(k);
    h.booking.value = ride('accepted');
    // An empty refusal text still means refused, so the driver gets the fallback sentence instead
    // of a blank one.
    h.answers.cancel = '';
    expect(await h.command('cancelRide')).toBe('Could not cancel the ride.');
    // The booking is still there after this refusal, so the home screen must not be told that the
    // ride ended.
    expect(followed).toEqual([]);
    // This stands for a ride that disappears while the cancel request is out: the booking is
    // cleared, yet the answer is still a refusal. The home screen has to follow the missing ride,
    // not the answer.
    h.bookings.endings.cancelRide.mockImplementationOnce(async () => {
      h.booking.value = null;
      return 'Ride already cancelled';
    });
    h.booking.value = ride('accepted');
    expect(await h.command('cancelRide')).toBe('Ride already cancelled');
    expect(followed).toEqual(['r-501']);
    expect(h.message().actionNotice).toBe('Ride already cancelled');
  });

  // The first row would get a successful end from the harness, so its refusal can only come from
  // the ride's status. "ongoing" counts as a started trip, just as "started" does.
  it.each([
    ['before the start', 'accepted', true, 'The trip has not started yet. Cancel the ride instead.'],
    ['a failed end', 'started', false, 'Could not end the trip. Check your phone.'],
    ['an ended trip', 'ongoing', true, null],
  ])('"endTripEarly" %s', async (_, status, ok, answer) => {
    h.booking.value = ride(status);
    h.answers.endEarly = ok;
    expect(await h.command('endTripEarly')).toBe(answer);
  });

  it('"navigate" gives the target, else the leg point, and null outside a leg or at 0, 0', async () => {
    expect(await h.command('navigate')).toBeNull();
    h.booking.value = ride('pending');
    expect(await h.command('navigate')).toBeNull();
    // A pickup at 0, 0 counts as no position, so no target is given although the ride is on its
    // pickup leg.
    h.booking.value = ride('accepted', { pickup_lat: 0, pickup_lng: 0 });
    expect(await h.command('navigate')).toBeNull();
    h.booking.value = ride('started');
    expect(await h.command('navigate')).toEqual({ lat: 43.646, lng: -79.463, label: 'drop-off' });
    // A target set by the tracking service takes precedence over the drop-off that the same ride
    // gave just before.
    h.tracking.currentTarget = { label: 'next stop', point: { latitude: 43.65, longitude: -79.4 } } as never;
    expect(await h.command('navigate')).toEqual({ lat: 43.65, lng: -79.4, label: 'next stop' });
  });

  it('"sendSos" three times: a silent countdown, cancelled, started again; during an alert nothing', async () => {
    // The same command starts or cancels depending on the phase: idle begins a countdown, the
    // second tap cancels it, the third begins another. That makes three true answers but only two
    // begins.
    for (let i = 0; i < 3; i++) expect(await h.command('sendSos')).toBe(true);
    expect(h.sos.begun).toEqual([
      { source: 'android_auto', silent: true },
      { source: 'android_auto', silent: true },
    ]);
    expect(h.sos.phase).toBe('countdown');
    // Past the countdown a further tap is still answered with true, but it neither cancels the
    // alert nor begins a second one.
    h.sos.set('alerted');
    expect(await h.command('sendSos')).toBe(true);
    expect([h.sos.phase, h.sos.begun.length]).toEqual(['alerted', 2]);
  });

  it('"acceptRide" on an active trip is ignored without a backend call', async () => {
    h.booking.value = ride('started');
    expect(await h.command('acceptRide')).toBe(false);
    // takeOffer gives up on a booking that is not an open request before it stops the sound, so
    // not even "stopSound" is recorded.
    expect(h.calls).toEqual([]);
  });

  it('"acceptRide" on an offer accepts it and hands the booking to the home screen; a lost offer resumes polling', async () => {
    const accepted: string[] = [];
    h.home.carAccepted = (b) => void accepted.push(b.rideKey);
    // A lost offer resumes polling only while the driver is online; without this line the final
    // "poll" would be absent.
    h.isOnline.value = true;
    h.booking.value = ride('pending');
    expect(await h.command('acceptRide')).toBe(true);
    expect(accepted).toEqual(['r-501']);
    h.answers.accepted = false;
    // The harness booking is still an open offer after the first accept, so the same ride can be
    // accepted again, this time with a refusal.
    expect(await h.command('acceptRide')).toBe(false);
    expect(h.message().actionNotice).toBe('Ride no longer available');
    expect(h.calls).toEqual(['stopSound', 'accept r-501', 'stopSound', 'accept r-501', 'poll']);
  });

  it('"goOnline" goes on duty after the checks and tells the home screen; "goOffline" ends it', async () => {
    const online: boolean[] = [];
    h.home.carOnlineChanged = (on) => void online.push(on);
    expect(await h.command('goOnline')).toBe(true);
    expect(h.isOnline.value).toBe(true);
    expect(await h.command('goOffline')).toBe(true);
    expect(h.isOnline.value).toBe(false);
    expect(online).toEqual([true, false]);
    // The backend agrees before the heartbeat and polling begin, and on the way off duty polling
    // stops before the duty is ended.
    expect(h.calls).toEqual(['goOnline', 'heartbeat', 'poll', 'stopPoll', 'endDuty']);
  });

  // The rows follow the order of the checks in goOnline: approval, then e-mail, then the backend.
  // The backend's own text is shown unchanged, while the other two are fixed sentences.
  it.each([
    ['pending verification', { approved: false }, "Can't go online: account verification pending"],
    [
      'an unverified e-mail that is required',
      { emailRequired: true },
      "Can't go online: verify your email on your phone",
    ],
    ['a refusal of the backend', { refusal: 'Your documents expired' }, 'Your documents expired'],
  ])('"goOnline" refused by %s', async (_, duty, notice) => {
    Object.assign(h.duty, duty);
    // A required e-mail blocks only a driver whose address is not verified, so this row has to
    // change both values.
    if ('emailRequired' in duty) h.emailVerified.value = false;
    expect(await h.command('goOnline')).toBe(false);
    expect(h.message().notice).toBe(notice);
  });

  it('"refresh" reloads the earnings and sends; an unknown method answers null', async () => {
    expect(await h.command('refresh')).toBe(true);
    expect(h.earnings.fetchEarnings).toHaveBeenCalledTimes(1);
    // Null marks a method the bridge does not know, apart from false, which a known command such
    // as goOnline gives when it is refused.
    expect(await h.command('openTrunk')).toBeNull();
  });
});
