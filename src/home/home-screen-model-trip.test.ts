/*
 * Follows a ride through the home screen model from arrival at the pickup to the rating, along
 * with its other endings: no-show, early drop-off and cancel. Each test sets a booking and a
 * driver state, replaces the booking service that would answer, runs one step and reads the
 * ordered log w.calls and the model's state. Booking id 4 appears as the ride key r4 in the calls.
 * Endings that close the ride return to looking for offers or go to the rating, whereas refused
 * ones leave the state as it was. The waiting ticker and arrivedAt belong to the pickup and have
 * to be cleared when the ride starts or ends there.
 */
import { describe, expect, it, vi } from 'vitest';
import { BookingModel } from '../trip/booking-model';
import type { DriverState } from './driver-state';
import { HomeScreenModel } from './home-screen-model';
import { LatLng } from '../map/map-types';
import { NoShowResult, type NoShowOutcome } from '../trip/trip-endings';
import { noShowRecordedText } from './trip-dialogs';
import { world, open, drive, useHomeScreenWorld, type World } from '../test/home-screen-world';

useHomeScreenWorld();

describe('HomeScreenModel trip steps', () => {
  it('a second arrival keeps the first arrival time; the pickup moves onto a real fix', async () => {
    const w = world({ booking: { id: 4, status: 'accepted' } });
    // The fix has to be set before the arrival, because the pickup is moved to the position known
    // at that moment.
    w.tracking.fix = new LatLng(43.7, -79.3);
    const model = open(w, 'arriving');
    await drive();
    await model.performArrive();
    const first = model.arrivedAt;
    expect(first).not.toBeNull();
    expect(model.actionText.value).toBe('Start Ride');
    await vi.advanceTimersByTimeAsync(5_000);
    // The ticker counts once a second, so five seconds of timer time give 5.
    expect(model.waiting.tick.value).toBe(5);
    await model.performArrive();
    // The arrival time must survive a repeated arrival, since resetting it would lose the five
    // seconds already waited. The pickup is also moved once, not once per arrival.
    expect(model.arrivedAt).toBe(first);
    expect(w.calls.filter((c) => c.startsWith('pickup moved'))).toEqual(['pickup moved to 43.7,-79.3']);
  });

  it('a start whose drop-off tracking fails still starts the trip and says so', async () => {
    const w = world({ booking: { id: 4, status: 'driver_arrived' } });
    // The failure is thrown by the route tracking, not by the start of the ride. The trip still
    // moves to activeRide, and the driver is told that the route could not load.
    w.tracking.startDropoff = async () => {
      throw new Error('no route');
    };
    const model = open(w, 'arriving');
    await drive();
    await model.handleAction();
    await drive();
    // The arrival time is null again once the trip starts, so the wait at this pickup does not
    // carry over to a later one.
    expect([model.state.value, model.actionText.value, model.arrivedAt]).toEqual([
      'activeRide',
      'Drop Off Complete',
      null,
    ]);
    expect(w.calls).toContain('error "Navigation unavailable" / "The destination route could not load."');
  });

  it('a trip a ride swap started is tracked from its booking', async () => {
    const w = world({ booking: { id: 4, status: 'driver_arrived' } });
    // A true answer marks the trip as started by a ride swap. The drop-off leg then resumes from
    // booking r4 instead of starting without one.
    w.bookings.swaps.consumeStart = () => true;
    const model = open(w, 'arriving');
    await drive();
    w.calls.length = 0;
    await model.handleAction();
    expect(w.calls).toContain('drop-off leg resuming r4');
  });

  it('completes in order: the drop-off recorded, tracking stopped, the ride cleared, then the rating', async () => {
    const w = world({ booking: { id: 4, status: 'started' } });
    w.tracking.fix = new LatLng(43.65, -79.38);
    const model = open(w, 'activeRide');
    await drive();
    w.calls.length = 0;
    await model.handleAction();
    // The order matters: the drop-off position comes from the tracking fix, so it is recorded
    // before tracking stops, and the ride state is cleared last.
    expect(w.calls).toEqual([
      'complete r4',
      'drop-off of r4 at 43.65,-79.38',
      'tracking stopped',
      'ride state cleared',
    ]);
    // The summary still holds r4 although the ride has been cleared, because the rating needs to
    // know which ride it is for.
    expect([model.state.value, model.tripSummary.value?.rideKey]).toEqual(['rating', 'r4']);
    model.closeRating();
    // Closing the rating returns the driver to online and starts the offer poll again.
    expect(model.state.value).toBe('online');
    expect(w.calls.at(-1)).toBe('offer poll');
  });

  it('a refused completion leaves the trip as it was', async () => {
    const w = world({ booking: { id: 4, status: 'started' } });
    // False means the completion was refused. The state must not move to rating, so the driver can
    // try again.
    w.bookings.ownCompletion.complete = async () => false;
    const model = open(w, 'activeRide');
    await model.handleAction();
    expect(model.state.value).toBe('activeRide');
  });
});

describe('HomeScreenModel trip dialogs', () => {
  // Supplies a recorded outcome without charge details; a test overrides just the fields it is
  // about.
  const outcome = (o: Partial<NoShowOutcome>): NoShowOutcome => ({
    result: NoShowResult.recorded,
    message: '',
    chargeMode: null,
    feeCharged: null,
    ...o,
  });

  // The charge mode is weighed before the fee: log_only reads as not charged even with a fee of 5.
  // In charge mode a fee of 0 also reads as not charged, while null, an amount that is not known,
  // still counts as charged. With no mode at all the text makes no statement about money.
  it.each<[string | null, number | null, string]>([
    ['log_only', 5, "No-show recorded. The passenger wasn't charged."],
    ['charge', 0, "No-show recorded. The passenger wasn't charged."],
    ['charge', null, 'No-show recorded. The passenger was charged the no-show fee.'],
    ['charge', 7.5, 'No-show recorded. The passenger was charged the no-show fee.'],
    [null, null, "The ride is closed. You're back online for new requests."],
  ])('a no-show recorded with charge mode %s and fee %s reads "%s"', (chargeMode, feeCharged, text) => {
    expect(noShowRecordedText(outcome({ chargeMode, feeCharged }))).toBe(text);
  });

  it('a recorded no-show closes the ride and goes back to looking for offers', async () => {
    const w = world({ booking: { id: 4, status: 'driver_arrived' } });
    w.bookings.endings.reportNoShow = async (key, shown) => (
      w.calls.push(`no-show ${key} ${shown}`),
      outcome({ chargeMode: 'log_only' })
    );
    const model = open(w, 'arriving');
    await drive();
    // Arriving first sets the arrival time and starts the waiting ticker, so the null and false at
    // the end show a real reset and not values that were never set.
    await model.performArrive();
    w.calls.length = 0;
    await model.reportNoShow('r4');
    // The question comes before the report, and tracking stops before the success note. The offer
    // poll is last, once the ride is closed.
    expect(w.calls).toEqual([
      'asked no-show',
      'no-show r4 false',
      'tracking stopped',
      `success "No-show recorded" / "No-show recorded. The passenger wasn't charged."`,
      'offer poll',
    ]);
    expect([model.state.value, model.arrivedAt, model.waiting.running]).toEqual(['moving', null, false]);
  });

  it('too early starts the ticker only when none runs; kept waiting asks nothing', async () => {
    const w = world({ booking: { id: 4, status: 'driver_arrived' } });
    w.bookings.endings.reportNoShow = async () =>
      outcome({ result: NoShowResult.tooEarly, message: 'Wait 2 more minutes.' });
    const model = open(w, 'arriving');
    await model.reportNoShow('r4');
    expect(model.waiting.running).toBe(true);
    await vi.advanceTimersByTimeAsync(1_500);
    await model.reportNoShow('r4');
    // The ticker began with the first report, so 1.5 s plus 0.6 s is 2.1 s and two ticks. Had the
    // second report restarted it, the next tick would come 1 s after the restart and the count
    // would still be behind.
    await vi.advanceTimersByTimeAsync(600);
    // a restarted ticker would not have ticked again yet
    expect(model.waiting.tick.value).toBe(2);
    expect(w.calls.filter((c) => c.includes('Not yet'))).toHaveLength(2);
    // The driver now chooses to keep waiting, so the question is logged and neither a message nor
    // a new attempt follows.
    w.answers.noShow = false;
    w.calls.length = 0;
    await model.reportNoShow('r4');
    expect(w.calls).toEqual(['asked no-show']);
    await model.reportNoShow('');
    expect(w.calls).toEqual(['asked no-show']);
  });

  it.each<[NoShowResult, string[]]>([
    ['kept', []],
    ['conflict', ['error "Couldn\'t report no-show" / "Already closed."']],
    ['failed', ['error "Couldn\'t report no-show" / "Already closed."']],
  ])('a no-show answered %s', async (result, shown) => {
    const w = world({ booking: { id: 4, status: 'driver_arrived' } });
    w.bookings.endings.reportNoShow = async () => outcome({ result, message: 'Already closed.' });
    const model = open(w, 'arriving');
    w.calls.length = 0;
    await model.reportNoShow('r4');
    // The first entry is the question put to the driver and is skipped. A kept answer then shows
    // nothing, while conflict and failed share one title and pass on the server's message.
    expect(w.calls.slice(1)).toEqual(shown);
    expect(model.state.value).toBe('arriving');
  });

  // The fix decides how the ride is wound up. With one, the drop-off is recorded there and the
  // driven road is shown, with no stop of tracking in the log. Without one, no position is
  // recorded and tracking is stopped after the ride state is cleared.
  it.each<[string, LatLng | null, string[]]>([
    [
      'with a fresh fix',
      new LatLng(43.6, -79.39),
      ['drop-off of r4 at 43.6,-79.39', 'ride state cleared', 'driven road of r4 shown'],
    ],
    ['without a fix', null, ['ride state cleared', 'tracking stopped']],
  ])('an early drop-off %s goes to the rating', async (_case, fix, calls) => {
    const w = world({ booking: { id: 4, status: 'started' } });
    w.tracking.fix = fix;
    w.bookings.endings.endRideEarly = async (key, reason) => (w.calls.push(`end early ${key} "${reason}"`), true);
    const model = open(w, 'activeRide');
    w.answers.reason = 'Emergency';
    w.calls.length = 0;
    model.showEarlyDropOffDialog();
    // The dialog call is not awaited by the test, so the pending work has to run before the log is
    // read.
    await drive();
    expect(w.calls).toEqual([
      'asked "Why you want to Drop Off early?"',
      'end early r4 "Emergency"',
      ...calls,
    ]);
    expect([model.state.value, model.tripSummary.value?.rideKey]).toEqual(['rating', 'r4']);
  });

  it('an early drop-off without a ride id says so and sends nothing', async () => {
    const w = world({ booking: null });
    const model = open(w, 'activeRide');
    w.calls.length = 0;
    model.showEarlyDropOffDialog();
    await drive();
    // The reason is asked before the ride id is checked, so the error follows the question. No
    // end-early call may appear.
    expect(w.calls).toEqual([
      'asked "Why you want to Drop Off early?"',
      'error "Error" / "Ride ID not found. Cannot end ride."',
    ]);
  });

  it('skips a stop only for a booking with its own ride id', async () => {
    const w = world({ booking: { id: 4, status: 'started' } });
    w.bookings.stopSteps.run = async (id, i, action, reason) => (
      w.calls.push(`${action} ${id} ${i} "${reason}"`),
      true
    );
    const model = open(w, 'activeRide');
    w.calls.length = 0;
    // This booking has a status but no id, so there is no ride to send the skip for, and the
    // driver is not even asked for a reason.
    model.askSkipStop(BookingModel.fromJson({ status: 'started' }), 0);
    expect(w.calls).toEqual([]);
    model.askSkipStop(w.bookings.booking.value as BookingModel, 1);
    await drive();
    // Stop positions are zero-based while the title counts from one: index 1 is asked about as
    // stop 2 but sent as 1.
    expect(w.calls).toEqual(['asked "Why skip stop 2?"', 'skip r4 1 "Other"']);
    // A skip that succeeds raises redraw by one, from 0 to 1.
    expect(model.redraw.value).toBe(1);
  });

  // The question after an issue report belongs to a running trip. In arriving nothing is asked
  // even though the prepared answer is to cancel; in activeRide a yes leads on to the early
  // drop-off reasons.
  it.each<[DriverState, boolean, string[]]>([
    ['activeRide', true, ['asked after issue', 'asked "Why you want to Drop Off early?"']],
    ['activeRide', false, ['asked after issue']],
    ['arriving', true, []],
  ])('after an issue report in %s, cancel %s', async (state, cancel, calls) => {
    const w = world({ booking: { id: 4, status: 'started' } });
    w.answers.afterIssue = cancel;
    const model = open(w, state);
    w.calls.length = 0;
    await model.confirmRideAfterIssueReport();
    expect(w.calls).toEqual(calls);
  });
});

describe('HomeScreenModel cancel dialogs', () => {
  /** Opens the sheet's cancel with `reason` chosen; answers what the pop-up was told. */
  async function cancelFrom(w: World, model: HomeScreenModel, kind: 'pickup' | 'trip'): Promise<unknown> {
    let answer: unknown;
    // Replaces the reason pop-up with one that logs its question and at once submits "Other". The
    // result of onSubmit is what the real pop-up would be told: true when the cancel went through,
    // false when it was refused. Promise.resolve accepts a plain value as well as a promise.
    w.deps.tripDialogs.askReason = (q, onSubmit) => {
      w.calls.push(`asked "${q.title}": ${q.reasons.join(', ')}`);
      void Promise.resolve(onSubmit('Other')).then((a) => (answer = a));
    };
    w.calls.length = 0;
    model.askCancel(kind);
    await drive();
    return answer;
  }

  it.each<['pickup' | 'trip', DriverState, string]>([
    [
      'pickup',
      'arriving',
      "Passenger didn't show up, Passenger asked to cancel, Wrong address/location, Emergency situation, Other",
    ],
    ['trip', 'activeRide', 'Passenger emergency, Vehicle breakdown, Safety concerns, Other'],
  ])(
    'a %s cancel that goes through ends the ride and looks for offers again',
    async (kind, state, reasons) => {
      const w = world({ booking: { id: 4, status: 'started' } });
      // A null from cancelRide means the cancel was accepted; a string is the reason it was
      // refused, as in the tests below.
      w.bookings.endings.cancelRide = async (key, reason) => (w.calls.push(`cancel ${key} "${reason}"`), null);
      const model = open(w, state);
      const answer = await cancelFrom(w, model, kind);
      expect(w.calls).toEqual([
        `asked "Why you want to cancel Ride?": ${reasons}`,
        'cancel r4 "Other"',
        'tracking stopped',
        'offer poll',
      ]);
      expect([model.state.value, answer]).toEqual(['moving', true]);
    },
  );

  // The title depends on the kind of cancel, with one exception: the message about a changed ride
  // gets the title "Ride updated" for pickup and trip alike.
  it.each<['pickup' | 'trip', string, string]>([
    ['pickup', 'Ride is already started.', 'error "Couldn\'t cancel" / "Ride is already started."'],
    ['trip', '', 'error "Can\'t cancel a started trip" / "Use Early Drop Off to end this trip."'],
    ['trip', 'Too late.', 'error "Can\'t cancel a started trip" / "Too late."'],
    [
      'pickup',
      'This ride just changed — refreshing.',
      'error "Ride updated" / "This ride just changed — refreshing."',
    ],
    [
      'trip',
      'This ride just changed — refreshing.',
      'error "Ride updated" / "This ride just changed — refreshing."',
    ],
  ])('a refused %s cancel (%j) keeps the trip and says why', async (kind, message, shown) => {
    const w = world({ booking: { id: 4, status: 'started' } });
    w.bookings.endings.cancelRide = async () => message;
    const state = kind === 'pickup' ? 'arriving' : 'activeRide';
    const model = open(w, state);
    const answer = await cancelFrom(w, model, kind);
    expect(w.calls.slice(1)).toEqual([shown]);
    // the pop-up stays open: no success note
    expect([model.state.value, answer]).toEqual([state, false]);
  });

  it('a refused cancel whose ride has gone meanwhile ends as a cancel does', async () => {
    const w = world({ booking: { id: 4, status: 'driver_assigned' } });
    w.bookings.endings.cancelRide = async () => {
      // The booking disappears while the cancel is being answered, so the model has to look at it
      // again after the refusal. With no ride left, the error is still shown, but tracking stops,
      // the offer poll starts and the pop-up is told true.
      w.bookings.booking.value = null;
      return 'Not found';
    };
    const model = open(w, 'arriving');
    // Starts the waiting ticker so that the last check can show it being stopped when the ride is
    // gone.
    await model.applyArrival();
    expect(model.waiting.running).toBe(true);
    const answer = await cancelFrom(w, model, 'pickup');
    expect(w.calls.slice(1)).toEqual([
      'error "Couldn\'t cancel" / "Not found"',
      'tracking stopped',
      'offer poll',
    ]);
    expect([model.state.value, answer, model.waiting.running]).toEqual(['moving', true, false]);
  });

  it('completing without a usable ride key says so and sends nothing', async () => {
    const w = world({ booking: { id: 0, status: 'started' } });
    // An id of 0 gives no usable ride key, so completion stops before any request is sent and the
    // trip stays in activeRide.
    w.bookings.booking.value = BookingModel.fromJson({ id: 0, status: 'started' });
    const model = open(w, 'activeRide');
    w.calls.length = 0;
    await model.completeTrip();
    expect(w.calls).toEqual(['error "Error" / "Ride ID not found. Cannot complete ride."']);
    expect(model.state.value).toBe('activeRide');
  });
});
