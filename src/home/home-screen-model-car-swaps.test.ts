/*
 * Feeds in-car steps and swap changes to an open home screen model and checks the state it lands
 * in and the work it sets off. In-car steps go through the `carFollowers()` slots, which the model
 * fills while it lives; swap changes are written to signals on the world's bookings. Side effects
 * show up as text lines in `w.calls`, emptied after opening where only the reaction should count.
 * `drive` is awaited where asynchronous work has to settle before the check.
 */
import { describe, expect, it, vi } from 'vitest';
import { SwapOffer } from '../trip/swap-offer';
import type { DriverState } from './driver-state';
import { carFollowers } from '../trip/car-followers';
import { LatLng } from '../map/map-types';
import { ride, world, open, drive, useHomeScreenWorld } from '../test/home-screen-world';

useHomeScreenWorld();

describe('HomeScreenModel in-car slots', () => {
  // The slot is looked up at the moment of the step, since it is filled only once a model is open.
  // `r4` is the key of the ride the worlds book with id 4.
  const slot = {
    arrived: () => carFollowers().arrived.value?.('r4'),
    started: () => carFollowers().started.value?.('r4'),
    cancelled: () => carFollowers().cancelled.value?.('r4'),
    declined: () => carFollowers().declined.value?.('r4'),
    completed: () => carFollowers().completed.value?.('r4'),
    endedEarly: () => carFollowers().endedEarly.value?.('r4'),
    online: () => carFollowers().onlineChanged.value?.(true),
    offline: () => carFollowers().onlineChanged.value?.(false),
  };

  // Columns: case name, state opened in, button text, in-car step, state expected afterwards,
  // lines the log must hold, lines it must not. The button text acts only when it is 'Start Ride',
  // which makes the test apply an arrival first.
  it.each<[string, DriverState, string, keyof typeof slot, DriverState, string[], string[]]>([
    ['arrival', 'arriving', 'Arrive', 'arrived', 'arriving', ['drop-off route shown'], []],
    [
      'arrival after the start was offered',
      'arriving',
      'Start Ride',
      'arrived',
      'arriving',
      [],
      ['drop-off route shown'],
    ],
    [
      'arrival on the trip',
      'activeRide',
      'Drop Off Complete',
      'arrived',
      'activeRide',
      [],
      ['drop-off route shown'],
    ],
    [
      'start',
      'arriving',
      'Start Ride',
      'started',
      'activeRide',
      ['waiting fee cleared', 'drop-off leg resuming nothing'],
      [],
    ],
    [
      'start on the trip',
      'activeRide',
      'Drop Off Complete',
      'started',
      'activeRide',
      [],
      ['waiting fee cleared'],
    ],
    [
      'cancel at the pickup',
      'arriving',
      'Arrive',
      'cancelled',
      'moving',
      ['tracking stopped', 'offer poll'],
      [],
    ],
    [
      'cancel on the trip',
      'activeRide',
      'Drop Off Complete',
      'cancelled',
      'moving',
      ['tracking stopped', 'offer poll'],
      [],
    ],
    ['cancel while online', 'online', '', 'cancelled', 'online', [], ['tracking stopped']],
    ['decline outside requesting', 'moving', '', 'declined', 'moving', [], ['offer poll']],
    ['online while offline', 'offline', '', 'online', 'online', [], []],
    ['online while moving', 'moving', '', 'online', 'moving', [], ['offer poll stopped']],
    ['offline while moving', 'moving', '', 'offline', 'offline', ['offer poll stopped'], []],
    [
      'offline on the trip',
      'activeRide',
      'Drop Off Complete',
      'offline',
      'activeRide',
      [],
      ['offer poll stopped'],
    ],
    ['early end at the pickup', 'arriving', 'Arrive', 'endedEarly', 'arriving', [], ['ride state cleared']],
  ])('%s', async (_case, from, actionText, step, to, done, notDone) => {
    // Ride 4 is booked in every row, even those opened online, moving or offline. A cancel while
    // online therefore has a ride to name, yet must leave tracking alone.
    const w = world({ booking: { id: 4, status: 'driver_assigned' }, online: true });
    const model = open(w, from);
    // Done before the log is emptied, so in the second row a 'drop-off route shown' could only
    // come from the car's repeated arrival.
    if (actionText === 'Start Ride') await model.applyArrival();
    await drive();
    w.calls.length = 0;
    slot[step]();
    await drive();
    expect(model.state.value).toBe(to);
    // Checks presence only: the order of the lines, and further lines in neither list, are left
    // open.
    for (const line of done) expect(w.calls).toContain(line);
    for (const line of notDone) expect(w.calls).not.toContain(line);
  });

  it('a second arrival from the car keeps the first arrival time and ticker', async () => {
    const w = world({ booking: { id: 4, status: 'driver_assigned' } });
    const model = open(w, 'arriving');
    await drive();
    carFollowers().arrived.value?.('r4');
    const first = model.arrivedAt;
    await vi.advanceTimersByTimeAsync(3_000);
    carFollowers().arrived.value?.('r4');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(model.arrivedAt).toBe(first);
    // 3 s before the repeated arrival and 2 s after it make 5 ticks. A restarted ticker would show
    // 2, and a second one running beside the first would show more than 5.
    expect(model.waiting.tick.value).toBe(5);
    expect(model.actionText.value).toBe('Start Ride');
    expect(w.calls.filter((c) => c.startsWith('pickup moved'))).toEqual([]);
  });

  it('a completion while the menu is open clears the ride, stays in the menu and polls again', async () => {
    const w = world({ booking: { id: 4, status: 'started' }, online: true });
    // Gives the drop-off a position, which the first expected log line repeats.
    w.tracking.fix = new LatLng(43.65, -79.38);
    const model = open(w, 'activeRide');
    model.toggleMenu();
    await drive();
    w.calls.length = 0;
    carFollowers().completed.value?.('r4');
    await drive();
    // The exact list fixes the order: the drop-off goes out before tracking stops, and polling
    // resumes only after the ride state is cleared.
    expect(w.calls).toEqual([
      'drop-off of r4 at 43.65,-79.38',
      'tracking stopped',
      'ride state cleared',
      'offer poll',
    ]);
    expect(model.state.value).toBe('menu');
  });

  // Same step as above, but with the trip on screen instead of the menu, so the rating opens with
  // a summary of the finished ride.
  it('a completion on the trip screen goes to the rating', async () => {
    const w = world({ booking: { id: 4, status: 'started' } });
    const model = open(w, 'activeRide');
    await drive();
    carFollowers().completed.value?.('r4');
    await drive();
    expect([model.state.value, model.tripSummary.value?.rideKey]).toEqual(['rating', 'r4']);
  });

  it('an accept from the car forgets the offer count and heads to the pickup', async () => {
    const w = world({ booking: { id: 4, status: 'pending' }, online: true });
    const model = open(w, null);
    await drive();
    model.request.presentationCounts.set('r4', 2);
    w.calls.length = 0;
    // This slot takes the whole ride, where the others above take an id or a flag, because the
    // pickup leg is started from it.
    carFollowers().accepted.value?.(ride(4, 'accepted'));
    await drive();
    expect(model.request.presentationCounts.has('r4')).toBe(false);
    expect([model.state.value, model.actionText.value]).toEqual(['arriving', 'Heading To Your Pick Up']);
    expect(w.calls).toContain('to-pickup leg of r4');
  });

  it('a decline while not requesting only forgets the offer count', async () => {
    const w = world({ online: true });
    const model = open(w, null);
    await drive();
    model.request.presentationCounts.set('r4', 2);
    // Checked without awaiting anything, so the count has to be dropped within the call itself.
    carFollowers().declined.value?.('r4');
    expect(model.request.presentationCounts.has('r4')).toBe(false);
    expect(model.state.value).toBe('online');
  });

  // Emptied slots keep a later in-car step from reaching a disposed model.
  it('the slots are empty once the screen is gone', () => {
    const model = open(world());
    model.dispose();
    expect([
      carFollowers().arrived.value,
      carFollowers().onlineChanged.value,
      carFollowers().accepted.value,
    ]).toEqual([null, null, null]);
  });
});

describe('HomeScreenModel swap reactions', () => {
  // The cast drops the null that `tryParse` may return; a ride id alone is enough for an offer
  // here.
  const offer = (id: string) => SwapOffer.tryParse({ ride_id: id }) as SwapOffer;

  it('with the card queue on, a replaced offer replaces its card and a cleared one removes it', async () => {
    const w = world({ cardQueue: true });
    open(w);
    w.calls.length = 0;
    w.bookings.swaps.swapOffer.value = offer('s1');
    await drive();
    w.bookings.swaps.swapOffer.value = offer('s2');
    await drive();
    w.bookings.swaps.swapOffer.value = null;
    await drive();
    // Each change first removes the old card, even when there was none, and a non-null offer then
    // submits its own: two lines for `s1`, two for `s2`, one for the clearing.
    expect(w.calls).toEqual([
      'swapOffer cards removed',
      'card swap-offer:s1 submitted',
      'swapOffer cards removed',
      'card swap-offer:s2 submitted',
      'swapOffer cards removed',
    ]);
  });

  it('an offer gone before its card was made submits nothing; without the queue nothing is queued', async () => {
    const w = world({ cardQueue: true });
    open(w);
    w.calls.length = 0;
    w.bookings.swaps.swapOffer.value = offer('s1');
    // Cleared with no await in between, so the card for `s1` is still being made when its offer
    // goes. Removal lines may still appear, hence the filter on 'submitted'.
    w.bookings.swaps.swapOffer.value = null;
    await drive();
    expect(w.calls.filter((c) => c.includes('submitted'))).toEqual([]);

    const off = world({ cardQueue: false });
    open(off);
    off.calls.length = 0;
    off.bookings.swaps.swapOffer.value = offer('s1');
    await drive();
    // With the switch off, not even a removal is logged.
    expect(off.calls).toEqual([]);
  });

  it('an adopted swap heads to the new pickup; a failed one changes nothing', async () => {
    const w = world({ booking: { id: 4, status: 'driver_arrived' } });
    const model = open(w, 'arriving');
    // Arriving first gives the old pickup an arrival time and the 'Start Ride' button, which a
    // failed swap must keep and an adopted one must reset.
    await model.applyArrival();
    w.bookings.swaps.accept = async () => false;
    await model.acceptSwapOffer('r9');
    expect(model.actionText.value).toBe('Start Ride');

    // The new ride is in `booking` before the accept answers true, so the model can start the leg
    // of `r9` from it.
    w.bookings.swaps.accept = async () => {
      w.bookings.booking.value = ride(9, 'driver_assigned');
      return true;
    };
    w.calls.length = 0;
    await model.acceptSwapOffer('r9');
    await drive();
    expect([model.state.value, model.actionText.value, model.arrivedAt]).toEqual([
      'arriving',
      'Heading To Your Pick Up',
      null,
    ]);
    // The old ride's tracking has to stop before the new leg starts; the other way round, the stop
    // would hit the new leg.
    expect(w.calls).toEqual(['offer poll stopped', 'tracking stopped', 'to-pickup leg of r9']);
  });

  it('a ride swapped away while arriving stops tracking and lands online with polling', async () => {
    const w = world({ booking: { id: 4, status: 'driver_assigned' } });
    const model = open(w, 'arriving');
    await drive();
    w.calls.length = 0;
    w.bookings.swaps.swappedAwayRideId.value = 'r4';
    // No `drive` here: writing the signal must move the state and run the effects at once.
    expect(model.state.value).toBe('online');
    expect(w.calls).toEqual(['request sound stopped', 'tracking stopped', 'offer poll']);
  });
});
