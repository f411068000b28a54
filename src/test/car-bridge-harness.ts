// A CarBridgeService over the fake car channel, with every collaborator a small scripted stand-in.
import { signal } from '@preact/signals-core';
import { vi } from 'vitest';
import { fakes } from '../platform/fake/bind';
import { Listeners } from '../platform/listeners';
import type { DriverSession } from '../shell/driver-session';
import { SosSource, type SosPhase } from '../shell/sos-types';
import type { BookingController } from '../trip/booking-controller';
import { BookingModel } from '../trip/booking-model';
import { CarBridgeService, type CarBridgeDeps, type CarHomeSlots } from '../trip/car-bridge-service';
import type { CarSos } from '../trip/car-bridge-deps';
import { RideCompletion } from '../trip/ride-completion';
import type { TrackingService } from '../trip/tracking-service';
import type { TripTarget } from '../trip/trip-ride';

/**
 * `fields` is spread last, so a test can replace any default, the id included: `ride('accepted', {
 * pickup_lat: 44 })` moves the pickup north and keeps the rest.
 */
export const ride = (status: string, fields: Record<string, unknown> = {}) =>
  BookingModel.fromJson({
    id: 'r-501',
    status,
    pickup_title: 'Union Station',
    pickup_address: '65 Front St W',
    pickup_lat: 43.645,
    pickup_lng: -79.38,
    dropoff_title: 'High Park',
    dropoff_address: '1873 Bloor St W',
    dropoff_lat: 43.646,
    dropoff_lng: -79.463,
    currency_symbol: '$',
    passenger: { name: 'Ana Maria Lopez', rating: 4.86 },
    ...fields,
  });

export const completion = (earning: number, tip: number | null, currency = 'CAD') =>
  new RideCompletion(earning, tip, currency);

/**
 * Nothing here runs on a timer: `secondsLeft` stays at 5 and the phase stays put until a method is
 * called or the test writes to them.
 */
export class FakeSos {
  phase: SosPhase = 'idle';
  secondsLeft = 5;
  closeReason = '';
  readonly begun: { source: string; silent: boolean }[] = [];
  private readonly changes = new Listeners();
  addListener(fn: () => void) {
    return this.changes.add(fn);
  }
  /**
   * The request is noted before listeners hear of the countdown, and a missing `silent` is noted
   * as false.
   */
  begin(source: string, o: { silent?: boolean }) {
    this.begun.push({ source, silent: o.silent ?? false });
    this.set('countdown');
  }
  cancelCountdown() {
    this.set('idle');
  }
  dismiss() {
    this.set('idle');
  }
  /**
   * The phase is stored before the emit, so a listener that reads it back sees the new one.
   * Setting the same phase again still notifies.
   */
  set(phase: SosPhase) {
    this.phase = phase;
    this.changes.emit();
  }
}

/** `o.sos` puts a real SOS controller behind the car's SOS command in place of the fake. */
export function carBridgeHarness(o: { sos?: CarSos } = {}) {
  // These signals are both inside the fakes and in the returned object, so a test that writes
  // `booking.value` changes what the bridge reads next.
  const booking = signal<BookingModel | null>(null);
  const rideCompletion = signal<RideCompletion | null>(null);
  const isOnline = signal(false);
  const emailVerified = signal(true);
  const authToken = signal('tok');
  const calls: string[] = [];
  const record =
    <T>(name: string, answer: () => T) =>
    (...args: unknown[]) => {
      // Only string arguments reach the log: a cancel called with 'r-501', 'Other' and a number is
      // noted as `cancel r-501 Other`.
      calls.push([name, ...args.filter((a) => typeof a === 'string')].join(' '));
      // The answer is worked out at call time, so a test may change `answers` between two commands
      // and the second gets the new value.
      return answer();
    };
  const answers = {
    arrived: true,
    started: true,
    completed: true,
    accepted: true,
    cancel: null as string | null,
    endEarly: true,
  };
  const bookings = {
    booking,
    completion: rideCompletion,
    rideStart: {
      arrived: vi.fn(record('arrived', async () => answers.arrived)),
      start: vi.fn(record('start', async () => answers.started)),
    },
    ownCompletion: { complete: vi.fn(record('complete', async () => answers.completed)) },
    endings: {
      cancelRide: vi.fn(record('cancel', async () => answers.cancel)),
      endRideEarly: vi.fn(record('endEarly', async () => answers.endEarly)),
    },
    answers: {
      acceptAvailableRide: vi.fn(record('accept', async () => answers.accepted)),
      declineRide: vi.fn(record('decline', async () => undefined)),
    },
    offers: {
      startAutoAssignPolling: vi.fn(record('poll', () => undefined)),
      stopAutoAssignPolling: vi.fn(record('stopPoll', () => undefined)),
    },
    // This one really empties the signal and leaves no line in `calls`, while
    // `clearCompletedRideState` below only leaves a line and keeps the booking as it is.
    clearCompletion: () => (rideCompletion.value = null),
    clearCompletedRideState: vi.fn(record('clearRide', () => undefined)),
  };
  const session = {
    isOnline,
    emailVerified,
    authToken,
    checkEmailVerification: async () => false,
    // There is no await before the write, so `isOnline` has already changed when the call returns
    // its promise.
    setOnlineStatus: async (on: boolean) => void (isOnline.value = on),
  };
  const tracking = {
    currentTarget: null as TripTarget | null,
    startDropoff: vi.fn(async () => undefined),
    stopTracking: vi.fn(),
  };
  const earnings = {
    todayEarning: signal(84.5),
    currencySymbol: signal('C$'),
    fetchEarnings: vi.fn(async () => undefined),
  };
  const sos = new FakeSos();
  // The mapped type gives each entry what its slot would return. A test assigns to an entry to put
  // a home screen's handler there; null stands for a slot with none.
  const home: { [K in keyof CarHomeSlots]: ReturnType<CarHomeSlots[K]> } = {
    carAccepted: null,
    carDeclined: null,
    carArrived: null,
    carStarted: null,
    carCompleted: null,
    carCancelled: null,
    carEndedEarly: null,
    carOnlineChanged: null,
  };
  const duty = {
    vehicle: true,
    approved: true,
    emailRequired: false,
    refusal: null as string | null,
  };
  // The clock stands still until `setNow`, so anything the bridge reckons from `now` comes out the
  // same on each run.
  let now = 1_700_000_000_000;
  const deps: CarBridgeDeps = {
    // The channel is looked up on each use, not captured, so the bridge and the test's `channel()`
    // meet on whichever fake is bound at that moment.
    channel: () => fakes().carChannel,
    now: () => now,
    // The casts let partial fakes through the type check. If the bridge starts to use another
    // member of these classes, the compiler stays quiet and the test fails at run time, so add the
    // member to the fake too.
    bookings: () => bookings as unknown as BookingController,
    tracking: () => tracking as unknown as TrackingService,
    session: () => session as unknown as DriverSession,
    earnings: () => earnings,
    // When `o.sos` is given the bridge talks to that one, and the `sos` in the returned object is
    // a fake the bridge never reaches.
    sos: () => o.sos ?? sos,
    carSosSource: SosSource.androidAuto,
    riskVerified: () => null,
    duty: {
      goOnline: vi.fn(record('goOnline', async () => duty.refusal)),
      startHeartbeat: vi.fn(record('heartbeat', () => undefined)),
      endDuty: vi.fn(record('endDuty', async () => true)),
      emailRequired: async () => duty.emailRequired,
      ensureApproved: async () => duty.approved,
      // The sense is turned round here: `duty.vehicle = false` makes the bridge hear that a
      // vehicle is needed.
      needsVehicle: () => !duty.vehicle,
    },
    home: {
      carAccepted: () => home.carAccepted,
      carDeclined: () => home.carDeclined,
      carArrived: () => home.carArrived,
      carStarted: () => home.carStarted,
      carCompleted: () => home.carCompleted,
      carCancelled: () => home.carCancelled,
      carEndedEarly: () => home.carEndedEarly,
      carOnlineChanged: () => home.carOnlineChanged,
    },
    currentLocation: () => null,
    refreshLocation: null,
    stopRequestSound: record('stopSound', () => undefined),
  };
  const bridge = new CarBridgeService(deps);
  return {
    bridge,
    booking,
    completion: rideCompletion,
    isOnline,
    emailVerified,
    bookings,
    tracking,
    earnings,
    sos,
    home,
    duty,
    answers,
    calls,
    channel: () => fakes().carChannel,
    // Sets the absolute time in milliseconds; it does not add to the current one.
    setNow: (ms: number) => (now = ms),
    /** The message as the display would get it now. */
    message: () => bridge.message(),
    // Commands go in through the fake channel, so the bridge's own handling of the method name and
    // argument is exercised too.
    command: (method: string, argument?: unknown) => fakes().carChannel.call(method, argument),
  };
}
