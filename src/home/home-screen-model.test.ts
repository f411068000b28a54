import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwapOffer } from '../trip/swap-offer';
import { signal } from '@preact/signals-core';
import { Listeners } from '../platform/listeners';
import { ServerOfflineService } from '../shell/server-offline-service';
import { OfferWindows } from '../trip/offer-windows';
import { BookingModel } from '../trip/booking-model';
import { GoOnlineFix, type DriverState } from './driver-state';
import { HookSlot } from '../shell/hook-slot';
import { carFollowers } from '../trip/car-followers';
import { registerHomeTarget } from './home-targets';
import { linkedScreens } from './home-destinations';
import { defaultGoOnlineServices } from './go-online-gates';
import { GoOnlineRefusal } from './go-online-refusal';
import { HomeScreenModel } from './home-screen-model';
import type { HomeScreenDeps } from './home-screen-deps';
import { idleTripBookings, idleTripTracking } from '../test/home-fakes';
import { LatLng } from '../map/map-types';
import { OnboardingProgress } from '../onboarding/onboarding-sequence';
import { NoShowResult, type NoShowOutcome } from '../trip/trip-endings';
import { noShowRecordedText } from './trip-dialogs';

interface WorldOptions {
  activated?: boolean;
  hasVehicle?: boolean;
  online?: boolean;
  booking?: { id: number; status: string } | null;
  cardQueue?: boolean;
}

/** A target registered as another subsystem's would be: whether a living screen fills it. */
let rideScreenProbe: HookSlot<() => boolean>;

const ride = (id: number, status: string) => BookingModel.fromJson({ ride_id: `r${id}`, status });

/** A home screen's collaborators, each recording what it was asked to do in `calls`. */
function world(o: WorldOptions = {}) {
  const calls: string[] = [];
  const note = (line: string) => () => void calls.push(line);
  const slots = () =>
    `home hook ${rideScreenProbe.value ? 'set' : 'empty'}, offline hook ${ServerOfflineService.onRideScreen.value ? 'set' : 'empty'}`;
  const session = {
    driverActivated: signal(o.activated ?? true),
    hasVehicle: signal(o.hasVehicle ?? true),
    isOnline: signal(o.online ?? false),
    setOnlineStatus: async (on: boolean) => {
      calls.push(`online flag ${on}`);
      session.isOnline.value = on;
    },
    vehicleId: signal(''),
    refreshProfile: async () => void calls.push('profile read'),
  };
  const bookings = {
    booking: signal<BookingModel | null>(o.booking ? ride(o.booking.id, o.booking.status) : null),
    endedRideId: signal<string | null>(null),
    endedTitle: null as string | null,
    endedMessage: null as string | null,
    startAutoAssignPolling: note('offer poll'),
    stopAutoAssignPolling: note('offer poll stopped'),
    declineRide: async (id: string) => void calls.push(`decline ${id}`),
    dismissOpenRequest: (id: string) => void calls.push(`dismiss ${id}`),
    acceptAvailableRide: async (id: string) => (calls.push(`accept ${id}`), true),
    offerUpdatedRideId: signal<string | null>(null),
    offerWindows: new OfferWindows(),
    ...idleTripBookings(),
    arrivedRide: async (key: string) => (calls.push(`arrived ${key}`), true),
    startRide: async (key: string) => (calls.push(`start ${key}`), true),
    completeRideFastApi: async (key: string) => (calls.push(`complete ${key}`), true),
    updateLiveRideLocation: async (lat: number, lng: number) =>
      void calls.push(`pickup moved to ${lat},${lng}`),
    clearWaitingFee: note('waiting fee cleared'),
    recordCompletedActivityDropoff: async (b: BookingModel, at: LatLng) =>
      void calls.push(`drop-off of ${b.rideKey} at ${at.latitude},${at.longitude}`),
    clearCompletedRideState: note('ride state cleared'),
  };
  const tracking = {
    nearPickup: signal(false),
    startPickup: async (b: BookingModel) => void calls.push(`to-pickup leg of ${b.rideKey}`),
    startDropoff: async (x?: { resume?: BookingModel }) =>
      void calls.push(`drop-off leg resuming ${x?.resume?.rideKey ?? 'nothing'}`),
    stopTracking: note('tracking stopped'),
    ...idleTripTracking(),
    fix: null as LatLng | null,
    capturePickupAtCurrentLocation: async () => tracking.fix,
    captureDropoffAtCurrentLocation: async () => tracking.fix,
    showDropoffRoute: async () => void calls.push('drop-off route shown'),
    showCompletedEarlyDropoffRoute: async (b: BookingModel) =>
      void calls.push(`driven road of ${b.rideKey} shown`),
  };
  const net = { online: true };
  const answers = { noShow: true, afterIssue: true, reason: 'Other' };
  const flagChanges = new Listeners<void>();
  const voice = { on: false };
  const deps: HomeScreenDeps = {
    session: () => session,
    bookings: () => bookings,
    tracking: () => tracking,
    vehicles: () => ({
      fetchMyVehicle: async () => void calls.push('vehicle read'),
      fetchGarage: async () => void calls.push('garage read'),
    }),
    ensurePlaceNav: note('place navigation'),
    dispatchPendingPush: note('pending push'),
    restoreSos: note('SOS restore'),
    startQorbFlagSync: note('Qorb flag sync'),
    qorbFlags: {
      voiceCheckin: () => (calls.push('voice flag read'), voice.on),
      cardQueue: () => o.cardQueue ?? false,
      addListener: (fn) => {
        calls.push('Qorb flags listened to');
        const stop = flagChanges.add(fn);
        return () => {
          calls.push('Qorb flags let go');
          stop();
        };
      },
    },
    refreshClientConfig: note('client flags'),
    offerVoiceConsent: note('voice consent'),
    refreshActivation: () => void calls.push(`activation (${slots()})`),
    refreshTerms: note('terms'),
    hos: {
      goOnline: async () => (calls.push(`duty resumption (${slots()})`), null),
      startHeartbeat: note('heartbeat'),
      stopHeartbeat: note('heartbeat stopped'),
      endDuty: async () => (calls.push('off duty'), true),
    },
    dutyLocation: { known: () => ({ latitude: 43.6, longitude: -79.4 }), refresh: null },
    goOnlineServices: {
      ...defaultGoOnlineServices,
      onboardingProgress: () => new OnboardingProgress([], 5, true, false, true),
      emailVerified: () => true,
    },
    resumeQorbVoice: note('Qorb voice resumed'),
    removeOfferCards: () => void calls.push(`offer cards removed (${slots()})`),
    snackbar: {
      error: (message: string, title: string, f?: { playFeedback?: boolean }) =>
        void calls.push(`error "${title}" / "${message}"${f?.playFeedback === false ? ' silent' : ''}`),
      warning: (message: string, title: string) => void calls.push(`warning "${title}" / "${message}"`),
      success: (message: string, title: string) => void calls.push(`success "${title}" / "${message}"`),
    },
    hasInternet: async () => (calls.push('probe'), net.online),
    playGoOnlineSound: note('go-online sound'),
    playGoOfflineSound: note('go-offline sound'),
    tripDialogs: {
      confirmNoShow: async () => (calls.push('asked no-show'), answers.noShow),
      confirmCancelAfterIssue: async () => (calls.push('asked after issue'), answers.afterIssue),
      askReason: (q, onSubmit) => {
        calls.push(`asked "${q.title}"`);
        void onSubmit(answers.reason);
      },
    },
    stopRideRequestSound: note('request sound stopped'),
    playRideRequestSound: note('request sound'),
    endPreview: note('preview ended'),
    cardQueue: () => null,
    confirmLogout: note('logout dialog'),
    openDeleteAccount: note('delete-account sheet'),
    makeSwapCard: async (a) => ({ ...swapCardShape, id: `swap-offer:${a.offer.rideId}`, actions: [] }),
    swapCardQueue: () => ({
      removeKind: (kind) => void calls.push(`${kind} cards removed`),
      submit: (card) => void calls.push(`card ${card.id} submitted`),
    }),
    destinationScreens: {
      ...linkedScreens,
      warn: (message, title) => void calls.push(`warning "${title}" / "${message}"`),
      history: () => [],
      findPastRide: async () => null,
    },
  };
  return { calls, session, bookings, tracking, deps, voice, flagChanges, net, answers };
}

type World = ReturnType<typeof world>;

const swapCardShape = {
  kind: 'swapOffer',
  eyebrow: '',
  title: '',
  body: '',
  money: null,
  badge: null,
  builder: null,
  expiresAt: null,
  placement: 'dock',
  dismissible: false,
  bare: true,
} as const;

function open(w: World, initialState: DriverState | null = null) {
  return HomeScreenModel.open({ initialState }, w.deps);
}

beforeEach(() => {
  vi.useFakeTimers();
  rideScreenProbe = new HookSlot<() => boolean>();
  registerHomeTarget(rideScreenProbe, (home) => home.onRideScreen);
  ServerOfflineService.isOnline = () => true;
  ServerOfflineService.goOfflineLocally = async () => undefined;
});
afterEach(() => vi.useRealTimers());

describe('HomeScreenModel start-up', () => {
  it('runs its steps in order, and the pending push and SOS only after the first frame', () => {
    const w = world({ online: true });
    const model = open(w);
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
    model.frameShown();
    expect(w.calls).toEqual(['pending push', 'SOS restore']);
  });

  it('a screen gone before its first frame handles neither', () => {
    const w = world();
    const model = open(w);
    model.dispose();
    w.calls.length = 0;
    model.frameShown();
    expect(w.calls).toEqual([]);
  });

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
    expect(model.state.value === 'requesting').toBe(presented);
  });

  it.each<DriverState>(['online', 'requesting', 'arriving', 'activeRide', 'menu', 'offline'])(
    'a ride ended from outside in %s returns to online with polling',
    (state) => {
      const w = world();
      const model = open(w, state);
      model.request.presentedRideId = 'r3';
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
    expect(w.calls.slice(-3)).toEqual([
      `warning "Vehicle unavailable" / "You've been taken offline."`,
      'vehicle read',
      'garage read',
    ]);
  });

  it('the request screen holds a server-forced offline back', async () => {
    const w = world({ online: true });
    const model = open(w, 'requesting');
    await expect(ServerOfflineService.I.onSocketFrame({ reason: 'HOS_LIMIT_REACHED' })).resolves.toBe(false);
    expect(model.state.value).toBe('requesting');
  });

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
    expect(w.calls).toEqual([
      'Qorb flags let go',
      'trip lifecycle disposed',
      'offer cards removed (home hook empty, offline hook set)',
    ]);
    expect(ServerOfflineService.onRideScreen.value).toBeNull();
    w.calls.length = 0;
    w.bookings.endedRideId.value = 'r1';
    w.bookings.booking.value = ride(2, 'pending');
    expect([w.calls, model.state.value]).toEqual([[], 'arriving']);
  });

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
    expect(model.sheets.handle('rideDetail').opening).toEqual({ rideId: 'r77' });
    model.dispose();
  });
});

describe('HomeScreenModel voice check-in switch', () => {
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
    const reactions = w.calls.filter((c) => c !== 'voice flag read');
    expect(reactions).toEqual(['voice consent', 'Qorb voice resumed', 'voice consent', 'Qorb voice resumed']);
    expect(model.qorbVoiceFlagSeen).toBe(true);
    model.dispose();
  });
});

describe('HomeScreenModel duty resumption', () => {
  it('a refused resumption takes the screen, the stored flag and the poll offline', async () => {
    const w = world({ online: true });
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

const drive = async () => void (await vi.advanceTimersByTimeAsync(0));

describe('HomeScreenModel main action', () => {
  it.each<[string, DriverState, string | null, { id: number; status: string } | null, DriverState, string[]]>(
    [
      ['online without an offer', 'online', null, null, 'moving', ['go-online sound', 'offer poll']],
      [
        'online with an open offer',
        'online',
        null,
        { id: 4, status: 'pending' },
        'requesting',
        ['go-online sound', 'offer poll stopped', 'request sound'],
      ],
      ['moving', 'moving', null, null, 'moving', ['go-online sound']],
      [
        'requesting',
        'requesting',
        null,
        { id: 4, status: 'pending' },
        'arriving',
        ['request sound stopped', 'accept r4', 'to-pickup leg of r4'],
      ],
      [
        'heading to the pickup',
        'arriving',
        'Heading To Your Pick Up',
        { id: 4, status: 'accepted' },
        'arriving',
        [],
      ],
      [
        'at the pickup',
        'arriving',
        'Arrive',
        { id: 4, status: 'accepted' },
        'arriving',
        ['arrived r4', 'drop-off route shown'],
      ],
      [
        'waiting',
        'arriving',
        'Start Ride',
        { id: 4, status: 'driver_arrived' },
        'activeRide',
        ['start r4', 'waiting fee cleared', 'drop-off leg resuming nothing'],
      ],
      [
        'on the trip',
        'activeRide',
        null,
        { id: 4, status: 'started' },
        'rating',
        ['complete r4', 'tracking stopped', 'ride state cleared'],
      ],
      ['rating', 'rating', null, null, 'rating', []],
    ],
  )('%s', async (_case, state, text, booking, after, calls) => {
    const w = world({ booking, online: true });
    const model = open(w, state);
    await drive();
    if (text === 'Heading To Your Pick Up') {
      // a resumed pickup opens on "Arrive"; a fresh accept starts here
      (model as unknown as { actionTextValue: { value: string } }).actionTextValue.value = text;
    } else if (text !== null) {
      expect(model.actionText.value).toBe(text);
    }
    w.calls.length = 0;
    await model.handleAction();
    await drive();
    expect(model.state.value).toBe(after);
    expect(w.calls.filter((c) => !c.startsWith('request sound') || calls.includes(c))).toEqual(calls);
  });
});

describe('HomeScreenModel going online', () => {
  it('posts presence with the known position, starts the heartbeat, goes online and looks for offers', async () => {
    const w = world();
    const asked: unknown[] = [];
    w.deps.hos.goOnline = async (lat, lng) => (asked.push([lat, lng]), null);
    const model = open(w, 'offline');
    w.calls.length = 0;
    await model.handleAction();
    await drive();
    expect(asked).toEqual([[43.6, -79.4]]);
    expect(w.calls).toEqual(['probe', 'go-online sound', 'heartbeat', 'online flag true', 'offer poll']);
    expect([model.state.value, model.goingOnline.value]).toEqual(['moving', false]);
  });

  type Setup = (w: World) => void;
  it.each<[string, Setup, string[], DriverState]>([
    [
      'without network',
      (w) => (w.net.online = false),
      ['probe', 'error "No Internet Connection" / "An active internet connection is required to go online."'],
      'offline',
    ],
    [
      'without a vehicle',
      (w) => (w.session.hasVehicle.value = false),
      [
        'probe',
        'go-online sound',
        'error "Vehicle Required" / "Please upload your vehicle details first before going online."',
      ],
      'addNewCar',
    ],
    [
      'pending approval',
      (w) => (w.session.driverActivated.value = false),
      [
        'probe',
        'go-online sound',
        'profile read',
        `error "Verification Pending" / "Your account verification is still under review. You'll be able to go online once it's approved."`,
      ],
      'offline',
    ],
    [
      'behind the e-mail gate',
      (w) => {
        w.deps.goOnlineServices.emailVerified = () => false;
        w.deps.goOnlineServices.emailRequired = async () => true;
        w.deps.goOnlineServices.userEmail = () => '';
      },
      [
        'probe',
        'go-online sound',
        'error "Email Required" / "Add your email address in Account, then verify it to go online."',
      ],
      'account',
    ],
    [
      'refused by the server',
      (w) => {
        w.deps.hos.goOnline = async () => new GoOnlineRefusal({ message: 'Not now.' });
      },
      ['probe', 'go-online sound', 'error "Cannot Go Online" / "Not now."'],
      'offline',
    ],
  ])('%s it stops before presence', async (_case, setup, calls, state) => {
    const w = world();
    setup(w);
    const model = open(w, 'offline');
    w.calls.length = 0;
    await model.handleAction();
    await drive();
    expect(w.calls).toEqual(calls);
    expect(model.state.value).toBe(state);
    expect(w.session.isOnline.value).toBe(false);
  });

  it('onboarding not finished warns and goes no further', async () => {
    const w = world();
    w.deps.goOnlineServices.onboardingProgress = () => new OnboardingProgress([], 2, false, false, true);
    w.deps.goOnlineServices.openCompliance = async () => void w.calls.push('onboarding opened');
    const model = open(w, 'offline');
    w.calls.length = 0;
    await model.handleAction();
    expect(w.calls).toEqual([
      'probe',
      'go-online sound',
      'warning "Finish the earlier steps first" / "You are on step 3 of 6: Legal Agreements."',
      'onboarding opened',
      `activation (home hook set, offline hook set)`,
    ]);
    expect(model.state.value).toBe('offline');
  });

  it.each<[string, boolean, number]>([
    ['unknown', false, 1],
    ['known', true, 0],
  ])('the location is refreshed only when %s', async (_case, known, refreshes) => {
    const w = world();
    let fix: { latitude: number; longitude: number } | null = known ? { latitude: 1, longitude: 2 } : null;
    let n = 0;
    w.deps.dutyLocation = {
      known: () => fix,
      refresh: async () => {
        n++;
        fix = { latitude: 3, longitude: 4 };
      },
    };
    const model = open(w, 'offline');
    await model.handleAction();
    expect(n).toBe(refreshes);
  });

  it('a second press while going online does nothing', async () => {
    const w = world();
    let accept!: () => void;
    w.deps.hos.goOnline = () => new Promise((done) => (accept = () => done(null)));
    const model = open(w, 'offline');
    const first = model.handleAction();
    await drive();
    expect(model.goingOnline.value).toBe(true);
    await model.handleAction();
    accept();
    await first;
    expect(w.calls.filter((c) => c === 'probe')).toHaveLength(1);
  });

  it('an acceptance that arrives after the screen went away ends the duty and starts no heartbeat', async () => {
    const w = world();
    let accept!: () => void;
    w.deps.hos.goOnline = () => new Promise((done) => (accept = () => done(null)));
    const model = open(w, 'offline');
    const going = model.handleAction();
    await drive();
    model.dispose();
    w.calls.length = 0;
    accept();
    await going;
    expect(w.calls).toEqual(['off duty']);
    expect(w.session.isOnline.value).toBe(false);
  });
});

describe('HomeScreenModel trip steps', () => {
  it('a second arrival keeps the first arrival time; the pickup moves onto a real fix', async () => {
    const w = world({ booking: { id: 4, status: 'accepted' } });
    w.tracking.fix = new LatLng(43.7, -79.3);
    const model = open(w, 'arriving');
    await drive();
    await model.performArrive();
    const first = model.arrivedAt;
    expect(first).not.toBeNull();
    expect(model.actionText.value).toBe('Start Ride');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(model.waiting.tick.value).toBe(5);
    await model.performArrive();
    expect(model.arrivedAt).toBe(first);
    expect(w.calls.filter((c) => c.startsWith('pickup moved'))).toEqual(['pickup moved to 43.7,-79.3']);
  });

  it('a start whose drop-off tracking fails still starts the trip and says so', async () => {
    const w = world({ booking: { id: 4, status: 'driver_arrived' } });
    w.tracking.startDropoff = async () => {
      throw new Error('no route');
    };
    const model = open(w, 'arriving');
    await drive();
    await model.handleAction();
    await drive();
    expect([model.state.value, model.actionText.value, model.arrivedAt]).toEqual([
      'activeRide',
      'Drop Off Complete',
      null,
    ]);
    expect(w.calls).toContain('error "Navigation unavailable" / "The destination route could not load."');
  });

  it('a trip a ride swap started is tracked from its booking', async () => {
    const w = world({ booking: { id: 4, status: 'driver_arrived' } });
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
    expect(w.calls).toEqual([
      'complete r4',
      'drop-off of r4 at 43.65,-79.38',
      'tracking stopped',
      'ride state cleared',
    ]);
    expect([model.state.value, model.tripSummary.value?.rideKey]).toEqual(['rating', 'r4']);
    model.closeRating();
    expect(model.state.value).toBe('online');
    expect(w.calls.at(-1)).toBe('offer poll');
  });

  it('a refused completion leaves the trip as it was', async () => {
    const w = world({ booking: { id: 4, status: 'started' } });
    w.bookings.completeRideFastApi = async () => false;
    const model = open(w, 'activeRide');
    await model.handleAction();
    expect(model.state.value).toBe('activeRide');
  });
});

describe('HomeScreenModel trip dialogs', () => {
  const outcome = (o: Partial<NoShowOutcome>): NoShowOutcome => ({
    result: NoShowResult.recorded,
    message: '',
    chargeMode: null,
    feeCharged: null,
    ...o,
  });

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
    w.bookings.reportNoShow = async (key, shown) => (
      w.calls.push(`no-show ${key} ${shown}`),
      outcome({ chargeMode: 'log_only' })
    );
    const model = open(w, 'arriving');
    await drive();
    await model.performArrive();
    w.calls.length = 0;
    await model.reportNoShow('r4');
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
    w.bookings.reportNoShow = async () =>
      outcome({ result: NoShowResult.tooEarly, message: 'Wait 2 more minutes.' });
    const model = open(w, 'arriving');
    await model.reportNoShow('r4');
    expect(model.waiting.running).toBe(true);
    await vi.advanceTimersByTimeAsync(1_500);
    await model.reportNoShow('r4');
    await vi.advanceTimersByTimeAsync(600);
    // a restarted ticker would not have ticked again yet
    expect(model.waiting.tick.value).toBe(2);
    expect(w.calls.filter((c) => c.includes('Not yet'))).toHaveLength(2);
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
    w.bookings.reportNoShow = async () => outcome({ result, message: 'Already closed.' });
    const model = open(w, 'arriving');
    w.calls.length = 0;
    await model.reportNoShow('r4');
    expect(w.calls.slice(1)).toEqual(shown);
    expect(model.state.value).toBe('arriving');
  });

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
    w.bookings.endRideEarly = async (key, reason) => (w.calls.push(`end early ${key} "${reason}"`), true);
    const model = open(w, 'activeRide');
    w.answers.reason = 'Emergency';
    w.calls.length = 0;
    model.showEarlyDropOffDialog();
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
    model.askSkipStop(BookingModel.fromJson({ status: 'started' }), 0);
    expect(w.calls).toEqual([]);
    model.askSkipStop(w.bookings.booking.value as BookingModel, 1);
    await drive();
    expect(w.calls).toEqual(['asked "Why skip stop 2?"', 'skip r4 1 "Other"']);
    expect(model.redraw.value).toBe(1);
  });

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
      w.bookings.cancelRide = async (key, reason) => (w.calls.push(`cancel ${key} "${reason}"`), null);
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
    w.bookings.cancelRide = async () => message;
    const state = kind === 'pickup' ? 'arriving' : 'activeRide';
    const model = open(w, state);
    const answer = await cancelFrom(w, model, kind);
    expect(w.calls.slice(1)).toEqual([shown]);
    // the pop-up stays open: no success note
    expect([model.state.value, answer]).toEqual([state, false]);
  });

  it('a refused cancel whose ride has gone meanwhile ends as a cancel does', async () => {
    const w = world({ booking: { id: 4, status: 'driver_assigned' } });
    w.bookings.cancelRide = async () => {
      w.bookings.booking.value = null;
      return 'Not found';
    };
    const model = open(w, 'arriving');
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
    w.bookings.booking.value = BookingModel.fromJson({ id: 0, status: 'started' });
    const model = open(w, 'activeRide');
    w.calls.length = 0;
    await model.completeTrip();
    expect(w.calls).toEqual(['error "Error" / "Ride ID not found. Cannot complete ride."']);
    expect(model.state.value).toBe('activeRide');
  });
});

describe('HomeScreenModel settings', () => {
  it('"Logout" asks to confirm and leaves the settings sheet up until the driver answers', () => {
    const w = world();
    const model = open(w, 'settings');
    model.sheets.exit('settings', 'logout');
    expect(w.calls.filter((c) => c === 'logout dialog')).toHaveLength(1);
    expect(model.state.value).toBe('settings');
  });

  it('adding a car from the approval status opens the add sheet plain, not for the car last edited', async () => {
    const w = world();
    const model = open(w, 'vehicleSettings');
    model.sheets.exit('vehicleSettings', 'editCar', { vehicleId: 'veh_1' });
    expect([model.state.value, model.sheets.openingOf('addNewCar')]).toEqual([
      'addNewCar',
      { vehicleId: 'veh_1' },
    ]);
    model.sheets.close();
    w.deps.destinationScreens.openActivationStatus = async () => 'addVehicle';
    await model.destinations.openActivationStatus();
    expect([model.state.value, model.sheets.openingOf('addNewCar')]).toEqual(['addNewCar', null]);
  });

  it('"Delete Account" opens its sheet over the settings sheet, which stays the state', () => {
    const w = world();
    const model = open(w, 'settings');
    model.sheets.exit('settings', 'deleteAccount');
    expect(w.calls.filter((c) => c === 'delete-account sheet')).toHaveLength(1);
    expect(model.state.value).toBe('settings');
  });
});

describe('HomeScreenModel in-car slots', () => {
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
    const w = world({ booking: { id: 4, status: 'driver_assigned' }, online: true });
    const model = open(w, from);
    if (actionText === 'Start Ride') await model.applyArrival();
    await drive();
    w.calls.length = 0;
    slot[step]();
    await drive();
    expect(model.state.value).toBe(to);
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
    expect(model.waiting.tick.value).toBe(5);
    expect(model.actionText.value).toBe('Start Ride');
    expect(w.calls.filter((c) => c.startsWith('pickup moved'))).toEqual([]);
  });

  it('a completion while the menu is open clears the ride, stays in the menu and polls again', async () => {
    const w = world({ booking: { id: 4, status: 'started' }, online: true });
    w.tracking.fix = new LatLng(43.65, -79.38);
    const model = open(w, 'activeRide');
    model.toggleMenu();
    await drive();
    w.calls.length = 0;
    carFollowers().completed.value?.('r4');
    await drive();
    expect(w.calls).toEqual([
      'drop-off of r4 at 43.65,-79.38',
      'tracking stopped',
      'ride state cleared',
      'offer poll',
    ]);
    expect(model.state.value).toBe('menu');
  });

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
    carFollowers().declined.value?.('r4');
    expect(model.request.presentationCounts.has('r4')).toBe(false);
    expect(model.state.value).toBe('online');
  });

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
    w.bookings.swaps.swapOffer.value = null;
    await drive();
    expect(w.calls.filter((c) => c.includes('submitted'))).toEqual([]);

    const off = world({ cardQueue: false });
    open(off);
    off.calls.length = 0;
    off.bookings.swaps.swapOffer.value = offer('s1');
    await drive();
    expect(off.calls).toEqual([]);
  });

  it('an adopted swap heads to the new pickup; a failed one changes nothing', async () => {
    const w = world({ booking: { id: 4, status: 'driver_arrived' } });
    const model = open(w, 'arriving');
    await model.applyArrival();
    w.bookings.swaps.accept = async () => false;
    await model.acceptSwapOffer('r9');
    expect(model.actionText.value).toBe('Start Ride');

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
    expect(w.calls).toEqual(['offer poll stopped', 'tracking stopped', 'to-pickup leg of r9']);
  });

  it('a ride swapped away while arriving stops tracking and lands online with polling', async () => {
    const w = world({ booking: { id: 4, status: 'driver_assigned' } });
    const model = open(w, 'arriving');
    await drive();
    w.calls.length = 0;
    w.bookings.swaps.swappedAwayRideId.value = 'r4';
    expect(model.state.value).toBe('online');
    expect(w.calls).toEqual(['request sound stopped', 'tracking stopped', 'offer poll']);
  });
});

describe("a refusal's fixes reach the home screen's own targets", () => {
  const refused = (code: string, extra: Partial<ConstructorParameters<typeof GoOnlineRefusal>[0]> = {}) =>
    new GoOnlineRefusal({ code, message: 'No.', ...extra });

  it.each<[string, GoOnlineRefusal, GoOnlineFix, string, DriverState]>([
    [
      'a selfie refusal opens the photo check with its id',
      refused('PHOTO_VERIFICATION_REQUIRED', { verificationId: 'pv7' }),
      GoOnlineFix.none,
      'photo check pv7',
      'offline',
    ],
    [
      '"View status" opens the approval status',
      refused('DRIVER_NOT_ACTIVATED'),
      GoOnlineFix.viewStatus,
      'approval status',
      'offline',
    ],
    [
      '"Take selfie" opens the photo check',
      refused('PHOTO_VERIFICATION_PENDING', { status: 'challenged' }),
      GoOnlineFix.photoCheck,
      'photo check null',
      'offline',
    ],
    [
      '"Open documents" opens the documents sheet',
      refused('DOCUMENT_EXPIRED'),
      GoOnlineFix.openDocuments,
      '',
      'documents',
    ],
  ])('%s', async (_, refusal, fix, call, state) => {
    const w = world();
    w.deps.hos.goOnline = async () => refusal;
    w.deps.goOnlineServices.blockedDialog = async () => fix;
    w.deps.goOnlineServices.markNotActivated = async () => undefined;
    w.deps.destinationScreens.openActivationStatus = async () => (w.calls.push('approval status'), 'none');
    w.deps.destinationScreens.openPhotoCheck = async (o) => (
      w.calls.push(`photo check ${String(o.verificationId)}`),
      'none'
    );
    const model = open(w, 'offline');
    w.calls.length = 0;
    await model.handleAction();
    await drive();
    if (call !== '') expect(w.calls).toContain(call);
    expect(model.state.value).toBe(state);
  });
});

describe('HomeScreenModel onboarding gate before the menu entries', () => {
  it.each([
    [2, 'documents', 'You are on step 3 of 6: Legal Agreements.'],
    [3, 'vehicles', 'You are on step 4 of 6: Documents.'],
  ] as const)(
    'at step %i the menu entry %s warns, opens onboarding and leaves the menu up',
    async (at, entry, line) => {
      const w = world();
      w.deps.goOnlineServices.onboardingProgress = () => new OnboardingProgress([], at, false, false, true);
      w.deps.goOnlineServices.openCompliance = async () => void w.calls.push('onboarding opened');
      const model = open(w, 'offline');
      model.toggleMenu();
      w.calls.length = 0;
      model.sheets.exit('menu', entry);
      await drive();
      expect(w.calls.slice(0, 2)).toEqual([
        `warning "Finish the earlier steps first" / "${line}"`,
        'onboarding opened',
      ]);
      expect(model.state.value).toBe('menu');
    },
  );

  it('past the vehicle step both entries open their sheets', () => {
    const w = world();
    w.deps.goOnlineServices.onboardingProgress = () => new OnboardingProgress([], 4, false, false, true);
    const model = open(w, 'offline');
    model.toggleMenu();
    model.sheets.exit('menu', 'vehicles');
    expect(model.state.value).toBe('vehicleSettings');
    model.sheets.back();
    model.sheets.exit('menu', 'documents');
    expect(model.state.value).toBe('documents');
  });
});

describe('HomeScreenModel documents focus', () => {
  it('hands a document card focus to the documents sheet built next, once', () => {
    const model = open(world(), 'offline');
    expect(model.destinations.openDocumentCard('insurance', 'v9')).toBe(true);
    expect(model.state.value).toBe('documents');
    const focus = { focusKey: 'insurance', focusVehicleId: 'v9', focusUpload: 'false' };
    expect(model.sheetHandle('documents').opening).toEqual(focus);
    // the view mounting again within the same build keeps its handle
    expect(model.sheetHandle('documents').opening).toEqual(focus);
    // the next entry of the sheet is a new build, without the focus
    model.sheets.close();
    model.destinations.openDocuments();
    expect([model.state.value, model.sheetHandle('documents').opening]).toEqual(['documents', null]);
    expect(model.documentsFocusUpload).toBe(true);
  });

  it('a focus for a shown sheet rebuilds it with a new key and the new focus', () => {
    const model = open(world(), 'offline');
    model.destinations.openDocumentCard('insurance', null);
    const first = model.sheetKey('documents');
    model.sheetHandle('documents');
    model.destinations.openDocumentCard('drivers_licence', null);
    expect(model.sheetKey('documents')).not.toBe(first);
    expect(model.sheetHandle('documents').opening).toEqual({
      focusKey: 'drivers_licence',
      focusUpload: 'false',
    });
  });
});
