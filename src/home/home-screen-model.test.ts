/*
 * Drives HomeScreenModel through start-up, reactions, tear-down and duty resumption against test
 * doubles that log their calls as strings in `w.calls`, so one list can prove both what ran and in
 * which order. Many tests set the log's length to 0 after opening, which keeps the same array but
 * drops the start-up entries. Reactions are then provoked by writing to the booking signals,
 * emitting a flag change or feeding a frame to ServerOfflineService. That service's hook slot is
 * static and shared by the models a test opens, so the last one opened holds it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServerOfflineService } from '../shell/server-offline-service';
import { BookingModel } from '../trip/booking-model';
import type { DriverState } from './driver-state';
import { GoOnlineRefusal } from './go-online-refusal';
import {
  rideScreenProbe,
  ride,
  world,
  open,
  useHomeScreenWorld,
  type WorldOptions,
} from '../test/home-screen-world';

useHomeScreenWorld();

describe('HomeScreenModel start-up', () => {
  it('runs its steps in order, and the pending push and SOS only after the first frame', () => {
    const w = world({ online: true });
    const model = open(w);
    // The voice flag is read before the listener is added, so the first change is compared with
    // the start-up value. The poll starts before the duty resumption, and the offline hook is
    // filled only after both, which is why the log shows it empty.
    expect(w.calls).toEqual([
      'place navigation',
      'Qorb flag sync',
      'voice flag read',
      'Qorb flags listened to',
      'client flags',
      'voice consent',
      'activation (home hook set, offline hook empty)',
      'offer poll',
      'duty resumption (home hook set, offline hook empty)',
    ]);
    expect(ServerOfflineService.onRideScreen.value).toBe(model.onRideScreen);
    w.calls.length = 0;
    model.frameShown();
    // The first call takes the stored callback and clears it before running it, so this second
    // call finds nothing and the push and SOS are handled once.
    model.frameShown();
    expect(w.calls).toEqual(['pending push', 'SOS restore']);
  });

  // Dispose drops the stored first-frame callback, so a frame reported late has nothing to run.
  it('a screen gone before its first frame handles neither', () => {
    const w = world();
    const model = open(w);
    model.dispose();
    w.calls.length = 0;
    model.frameShown();
    expect(w.calls).toEqual([]);
  });

  // Columns are the case, the world, the state asked for, the state expected, and whether polling
  // and duty resumption start. A state asked for wins over the stored flag: `bankDetails` opens
  // even with the flag on, and as it is not an available state, nothing polls.
  it.each<[string, WorldOptions, DriverState | null, DriverState, boolean]>([
    ['activated, with a vehicle and the online flag', { online: true }, null, 'online', true],
    ['not activated with the online flag', { activated: false, online: true }, null, 'offline', false],
    ['without a vehicle', { hasVehicle: false, online: true }, null, 'offline', false],
    ['offline when the app closed', { online: false }, null, 'offline', false],
    ['given moving', { online: true }, 'moving', 'moving', true],
    ['given a sheet', { online: true }, 'bankDetails', 'bankDetails', false],
  ])('%s opens in %s', (_case, o, initial, state, polls) => {
    const w = world(o);
    expect(open(w, initial).state.value).toBe(state);
    expect(w.calls.includes('offer poll')).toBe(polls);
    expect(w.calls.some((c) => c.startsWith('duty resumption'))).toBe(polls);
  });

  it('refreshes the terms only for a driver not activated', () => {
    const activated = world();
    open(activated);
    const not = world({ activated: false });
    open(not);
    expect([activated.calls.includes('terms'), not.calls.includes('terms')]).toEqual([false, true]);
  });

  // The label doubles as the selector of the main action's step, so a resumed trip must restore it
  // exactly. Without a booking, `arriving` still gets its label but no leg, because the pickup leg
  // needs a ride, while `activeRide` starts its leg with nothing to resume. `online` is no trip:
  // the initial label stays and ride 7 starts no leg.
  it.each<[DriverState, { id: number; status: string } | null, string, string[]]>([
    ['arriving', { id: 5, status: 'accepted' }, 'Arrive', ['to-pickup leg of r5']],
    ['arriving', { id: 5, status: 'driver_arrived' }, 'Start Ride', ['to-pickup leg of r5']],
    ['arriving', { id: 5, status: 'arrived' }, 'Start Ride', ['to-pickup leg of r5']],
    ['arriving', null, 'Arrive', []],
    ['activeRide', { id: 6, status: 'started' }, 'Drop Off Complete', ['drop-off leg resuming r6']],
    ['activeRide', null, 'Drop Off Complete', ['drop-off leg resuming nothing']],
    ['online', { id: 7, status: 'started' }, 'Heading To Your Pick Up', []],
  ])('opened in %s with %j acts as %s', async (initial, booking, text, legs) => {
    const w = world({ booking });
    const model = open(w, initial);
    await vi.runAllTimersAsync();
    expect(model.actionText.value).toBe(text);
    expect(w.calls.filter((c) => c.includes('leg'))).toEqual(legs);
  });
});

describe('HomeScreenModel reactions', () => {
  // Two conditions must both hold: the driver is in `online` or `moving`, and the booking is still
  // open. `pending` from `online` passes; `accepted` fails on the booking, and `pending` under the
  // menu fails on the state.
  it.each<[DriverState, string, boolean]>([
    ['online', 'pending', true],
    ['moving', 'searching', true],
    ['online', 'accepted', false],
    ['offline', 'pending', false],
    ['menu', 'pending', false],
    ['arriving', 'pending', false],
  ])('in %s a %s booking is presented: %s', (state, status, presented) => {
    const w = world();
    const model = open(w, state);
    w.bookings.booking.value = ride(9, status);
    // No await is needed before this check, since signal effects run synchronously when the value
    // is written.
    expect(model.state.value === 'requesting').toBe(presented);
  });

  it.each<DriverState>(['online', 'requesting', 'arriving', 'activeRide', 'menu', 'offline'])(
    'a ride ended from outside in %s returns to online with polling',
    (state) => {
      const w = world();
      const model = open(w, state);
      model.request.presentedRideId = 'r3';
      // Two rides are counted so the test can tell forgetting r3 alone from clearing the whole
      // map: r4 must survive.
      model.request.presentationCounts.set('r3', 2).set('r4', 1);
      w.calls.length = 0;
      w.bookings.endedRideId.value = 'r3';
      expect(model.state.value).toBe('online');
      expect(w.calls).toEqual([
        'request sound stopped',
        'tracking stopped',
        'error "Ride Cancelled" / "The passenger cancelled this ride." silent',
        'offer poll',
      ]);
      expect([model.request.presentedRideId, [...model.request.presentationCounts.keys()]]).toEqual([
        null,
        ['r4'],
      ]);
    },
  );

  // Here r8 is presented while r3 ends, so only a matching ride id may clear the presented ride.
  it("a ride ended from outside shows the controller's title and message, and keeps another presented ride", () => {
    const w = world();
    const model = open(w, 'activeRide');
    model.request.presentedRideId = 'r8';
    w.bookings.endedTitle = 'Ride Closed';
    w.bookings.endedMessage = 'This ride was closed by Kavro support.';
    w.bookings.endedRideId.value = 'r3';
    expect(w.calls).toContain('error "Ride Closed" / "This ride was closed by Kavro support." silent');
    expect(model.request.presentedRideId).toBe('r8');
  });

  // Under the menu the visible state must not jump, so only the remembered state changes: `moving`
  // becomes `offline` while `menu` stays up. Otherwise closing the menu would put the driver back
  // to `moving` after the server had ended duty.
  it.each<[string, DriverState, boolean, DriverState, DriverState]>([
    ['online', 'online', false, 'offline', 'offline'],
    ['moving, under the menu', 'moving', true, 'menu', 'offline'],
  ])('the server takes a driver in %s offline', async (_case, first, menuOpen, state, previous) => {
    const w = world({ online: true });
    const model = open(w, first);
    if (menuOpen) model.toggleMenu();
    // the resumption is back on duty
    await vi.advanceTimersByTimeAsync(0);
    w.calls.length = 0;
    await ServerOfflineService.I.onSocketFrame({ reason: 'HOS_LIMIT_REACHED', message: 'Limit.' });
    expect([model.state.value, model.previousState]).toEqual([state, previous]);
    expect(w.calls).toEqual(['warning "Driving limit reached" / "Limit."']);
  });

  it('an unavailable vehicle is read again with the garage', async () => {
    const w = world({ online: true });
    open(w, 'online');
    await ServerOfflineService.I.onSocketFrame({ reason: 'VEHICLE_NOT_DISPATCHABLE' });
    await vi.runAllTimersAsync();
    // The frame carries no message, so the warning falls back to a default text. Only the last
    // three entries are compared because the start-up calls are still in the log.
    expect(w.calls.slice(-3)).toEqual([
      `warning "Vehicle unavailable" / "You've been taken offline."`,
      'vehicle read',
      'garage read',
    ]);
  });

  // The frame resolves to false and the state stays `requesting`, so an offer on screen is not
  // pulled away mid-decision.
  it('the request screen holds a server-forced offline back', async () => {
    const w = world({ online: true });
    const model = open(w, 'requesting');
    await expect(ServerOfflineService.I.onSocketFrame({ reason: 'HOS_LIMIT_REACHED' })).resolves.toBe(false);
    expect(model.state.value).toBe('requesting');
  });

  // Opening straight into the menu leaves no previous state, so the session's online flag decides
  // where closing leads. The second toggle then remembers that state as the one to go back to.
  it.each<[boolean, DriverState]>([
    [true, 'online'],
    [false, 'offline'],
  ])('the menu with nothing remembered closes, for an online flag %s, to %s', (online, back) => {
    const w = world({ online });
    const model = open(w, 'menu');
    model.toggleMenu();
    expect(model.state.value).toBe(back);
    model.toggleMenu();
    expect([model.state.value, model.previousState]).toEqual(['menu', back]);
  });

  it('is on the ride screen only while up in a ride state', () => {
    const w = world();
    expect(open(w, 'pickup').onRideScreen()).toBe(true);
    expect(open(world(), 'review').onRideScreen()).toBe(true);
    const offline = open(world(), 'offline');
    expect(offline.onRideScreen()).toBe(false);
    const rating = open(world(), 'rating');
    // Dispose leaves the state value alone but clears the mounted flag, and `onRideScreen` needs
    // both.
    rating.dispose();
    expect(rating.onRideScreen()).toBe(false);
  });
});

describe('HomeScreenModel tear-down', () => {
  it('lets go in order, and its workers do nothing afterwards', () => {
    const w = world({ cardQueue: true });
    const model = open(w, 'arriving');
    model.tripLifecycle = { dispose: () => void w.calls.push('trip lifecycle disposed') };
    w.calls.length = 0;
    model.dispose();
    // The order matters: flag changes are cut off first, and the offline hook is still set while
    // the cards are removed because it is released last. The card step appears only because this
    // world has the card queue on.
    expect(w.calls).toEqual([
      'Qorb flags let go',
      'trip lifecycle disposed',
      'offer cards removed (home hook empty, offline hook set)',
    ]);
    expect(ServerOfflineService.onRideScreen.value).toBeNull();
    w.calls.length = 0;
    // Both writes would move a live screen: an ended ride returns it to `online`. After dispose
    // the workers are stopped and dispatch ignores events, so the state stays `arriving`.
    w.bookings.endedRideId.value = 'r1';
    w.bookings.booking.value = ride(2, 'pending');
    expect([w.calls, model.state.value]).toEqual([[], 'arriving']);
  });

  // A slot is released only by the function that filled it. `onRideScreen` is an arrow function
  // made per model, so the older model's release does not match the newer one's entry; clearing
  // unconditionally would leave the visible screen unpublished.
  it("an older screen's dispose leaves a newer screen's hooks in place", () => {
    const older = open(world());
    const newer = open(world());
    older.dispose();
    expect(rideScreenProbe.value).toBe(newer.onRideScreen);
    expect(ServerOfflineService.onRideScreen.value).toBe(newer.onRideScreen);
    newer.dispose();
    expect([rideScreenProbe.value, ServerOfflineService.onRideScreen.value]).toEqual([null, null]);
  });

  it('the past-trip target opens the ride detail with the ride it found, beyond the history too', async () => {
    const w = world();
    w.deps.destinationScreens.findPastRide = async (id) =>
      BookingModel.fromJson({ ride_id: id, status: 'completed' });
    const model = open(w);
    expect(await model.destinations.openPastTrip('r77')).toBe(true);
    expect(model.state.value).toBe('rideDetail');
    // The ride id travels as the sheet's opening data, which the sheet's handle then carries.
    expect(model.sheets.handle('rideDetail').opening).toEqual({ rideId: 'r77' });
    model.dispose();
  });
});

describe('HomeScreenModel voice check-in switch', () => {
  // Only a change from off to on counts. Of the flips on, on, off, on, the first and the last
  // react; the second finds the flag already seen as on, and the third records off so that the
  // fourth counts again.
  it('offers consent and resumes the voice socket each time the switch turns on', () => {
    const w = world();
    const model = open(w);
    const flip = (on: boolean) => {
      w.voice.on = on;
      w.flagChanges.emit();
    };
    w.calls.length = 0;
    flip(true);
    flip(true);
    flip(false);
    flip(true);
    // The flag is read again on each change, so those reads are filtered out to leave the two
    // reactions.
    const reactions = w.calls.filter((c) => c !== 'voice flag read');
    expect(reactions).toEqual(['voice consent', 'Qorb voice resumed', 'voice consent', 'Qorb voice resumed']);
    expect(model.qorbVoiceFlagSeen).toBe(true);
    model.dispose();
  });
});

describe('HomeScreenModel duty resumption', () => {
  it('a refused resumption takes the screen, the stored flag and the poll offline', async () => {
    const w = world({ online: true });
    // Replaced before opening, because start-up itself launches the resumption.
    w.deps.hos.goOnline = async () => {
      return new GoOnlineRefusal({ code: 'OUTSIDE_JURISDICTION', message: 'Outside.' });
    };
    const model = open(w);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.state.value).toBe('offline');
    expect(w.calls.slice(-4)).toEqual([
      'heartbeat stopped',
      'online flag false',
      'offer poll stopped',
      'error "Cannot Go Online" / "Outside."',
    ]);
  });

  // The stored answer is a refusal without a code. The frame arrives after the first attempt, and
  // 60 s of timer time must then bring no second one, or a driver the server took offline would be
  // put back on duty.
  it('a server-forced offline cancels a pending retry', async () => {
    const w = world({ online: true });
    let asked = 0;
    w.deps.hos.goOnline = async () => {
      asked++;
      return new GoOnlineRefusal({ message: 'Try again.' });
    };
    open(w);
    await vi.advanceTimersByTimeAsync(0);
    await ServerOfflineService.I.onSocketFrame({ reason: null });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toBe(1);
  });
});
