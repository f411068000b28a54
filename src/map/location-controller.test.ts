/*
 * Runs LocationController against the fake platform, with a session whose signals the tests flip
 * and a map that records what it is told. make builds these and binds the controller, which asks
 * for a position at once when the driver is signed in, so a test that needs that fix scripts the
 * fake first. The stream waits for readyNow or a later change of flag or app state. Starting it
 * goes through several awaits, so tests settle or wait before they look, and afterEach closes the
 * controller to end its stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { fakes } from '../platform/fake/bind';
import { fakePosition } from '../platform/fake/location';
import type { Position } from '../platform/location';
import { testLogs } from '../test/logs';
import type { LatLng } from './map-types';
import { LocationController, type LocationSession } from './location-controller';
import { turn } from '../test/settle';

function session(o: { online?: boolean; signedIn?: boolean; token?: string } = {}) {
  // The promise executor runs at once, so readyNow is set before the return; until a test calls
  // it, ready stays pending.
  let readyNow!: () => void;
  const s = {
    authToken: signal(o.token ?? 'tok'),
    isLoggedIn: signal(o.signedIn ?? true),
    isOnline: signal(o.online ?? true),
    ready: new Promise<void>((r) => (readyNow = r)),
  } satisfies LocationSession;
  return { ...s, readyNow };
}

class RecordingMap {
  readonly located: LatLng[] = [];
  readonly cars: { at: LatLng; heading: number }[] = [];
  /** The car's heading before the fix. */
  carHeading = 120;
  updateLocation(p: LatLng) {
    this.located.push(p);
  }
  async setDriverCarMarkerAtExactLocation(at: LatLng, heading: number) {
    this.cars.push({ at, heading });
  }
}

const fix = (o: Partial<Position> = {}): Position => ({ ...fakePosition(43.65, -79.38), ...o });
/** A flush of the awaits a start goes through. */
const settle = () => turn();

let map: RecordingMap;
let s: ReturnType<typeof session>;
let controller: LocationController;

function make(o: Parameters<typeof session>[0] = {}) {
  s = session(o);
  map = new RecordingMap();
  controller = new LocationController({ session: () => s, map: async () => map });
  controller.onInit();
  return controller;
}

beforeEach(() => {
  fakes().location.permission = 'whileInUse';
});
afterEach(() => {
  // Closing drops the flag workers and the lifecycle observer too, so a later change cannot start
  // this controller's stream again.
  controller.onClose();
  vi.useRealTimers();
});

describe('the online position stream', () => {
  it('starts once the session is loaded, and follows the online flag', async () => {
    make({ online: true });
    expect(fakes().location.watching).toBe(0);
    s.readyNow();
    await vi.waitFor(() => expect(fakes().location.watching).toBe(1));

    fakes().location.emit(fix({ heading: 90, speed: 10 }));
    expect(controller.lastMovingFix.value).not.toBeNull();
    // The flag's worker runs inside the assignment, so the stream has ended by the next line. The
    // moving fix is forgotten with it, while the current position stays.
    s.isOnline.value = false;
    expect(fakes().location.watching).toBe(0);
    expect(controller.currentPosition.value?.latitude).toBe(43.65);
    expect(controller.lastMovingFix.value).toBeNull();
  });

  it('signing in while online starts the stream and takes a one-off position', async () => {
    make({ signedIn: false, token: '' });
    s.readyNow();
    await settle();
    expect(fakes().location.watching).toBe(0);
    fakes().location.current = fix({ latitude: 43.7 });
    // No worker follows the token, so it is set first: the sync that isLoggedIn sets off reads it,
    // and an empty token there would start no stream.
    s.authToken.value = 'tok';
    s.isLoggedIn.value = true;
    await vi.waitFor(() => expect(fakes().location.watching).toBe(1));
    await vi.waitFor(() => expect(controller.currentPosition.value?.latitude).toBe(43.7));
    expect(map.located.map((p) => p.latitude)).toEqual([43.7]);
  });

  it.each([
    ['signed in and offline', { signedIn: true, online: false }, 1],
    ['signed in and online', { signedIn: true, online: true }, 1],
    ['signed out', { signedIn: false, token: '' }, 0],
  ])('bound while %s, takes %i one-off position at once', async (_case, o, fixes) => {
    // Set before make, because onInit asks for the fix of a signed-in driver at once. ready stays
    // pending here, so no stream adds a position of its own.
    fakes().location.current = fix({ latitude: 43.7, heading: 90, speed: 12, timestamp: 1_000 });
    make(o);
    await settle();
    expect(fakes().location.currentRequests).toHaveLength(fixes);
    expect(controller.currentPosition.value?.speed ?? null).toBe(fixes ? 12 : null);
  });

  it.each([
    ['signed out', { signedIn: false }],
    ['without a token', { token: '' }],
    ['offline', { online: false }],
  ])('does not run %s', async (_case, o) => {
    make(o);
    s.readyNow();
    await settle();
    expect(fakes().location.calls).not.toContain('watchPosition');
  });

  it.each([
    ['the service off', { serviceEnabled: false }, 'Location services are disabled.', []],
    [
      'a refused prompt',
      { permission: 'denied', grantOnRequest: 'denied' },
      'Location permissions are denied.',
      ['requestPermission'],
    ],
    [
      'a permission denied for good',
      { permission: 'deniedForever' },
      'Location permissions are permanently denied.',
      [],
    ],
    [
      'a prompt answered for good',
      { permission: 'denied', grantOnRequest: 'deniedForever' },
      'Location permissions are permanently denied.',
      ['requestPermission'],
    ],
  ] as const)(
    'is refused with %s, and tried again when the app comes back',
    async (_case, script, line, asked) => {
      Object.assign(fakes().location, script);
      make();
      s.readyNow();
      await settle();
      expect(fakes().location.watching).toBe(0);
      expect(testLogs()).toContain(`[location] ${line}`);
      // Only a plain denied leads to a prompt. When the prompt itself is answered with
      // deniedForever, the second check catches it, hence the other log line.
      expect(fakes().location.calls.filter((c) => c === 'requestPermission')).toEqual(asked);

      Object.assign(fakes().location, { serviceEnabled: true, permission: 'whileInUse' });
      // Only resumed leads to a sync, so neither the mended settings nor the pause starts anything
      // yet.
      fakes().appLifecycle.set('paused');
      await settle();
      expect(fakes().location.watching).toBe(0);
      fakes().appLifecycle.set('resumed');
      await vi.waitFor(() => expect(fakes().location.watching).toBe(1));
    },
  );

  it('two quick flag changes during a start end with one stream', async () => {
    let grant!: () => void;
    fakes().location.permission = 'denied';
    fakes().location.grantOnRequest = 'whileInUse';
    const gate = new Promise<void>((r) => (grant = r));
    const request = fakes().location.requestPermission.bind(fakes().location);
    // Holds the first start inside its permission request. Meanwhile going offline finds no
    // subscription to end, and going online calls start again, which returns because starting is
    // set. Once granted, the first start checks the flags again, finds them on and subscribes
    // once.
    fakes().location.requestPermission = async () => {
      await gate;
      return request();
    };
    make();
    s.readyNow();
    await settle();
    s.isOnline.value = false;
    s.isOnline.value = true;
    grant();
    await settle();
    expect(fakes().location.watching).toBe(1);
    expect(fakes().location.calls.filter((c) => c === 'watchPosition')).toHaveLength(1);
  });

  it('keeps the stream through its errors', async () => {
    make();
    s.readyNow();
    await vi.waitFor(() => expect(fakes().location.watching).toBe(1));
    fakes().location.emitError(new Error('fix lost'));
    expect(testLogs()).toContain('[location] Location stream error: Error: fix lost');
    expect(controller.streaming).toBe(true);
  });
});

describe('each position', () => {
  beforeEach(async () => {
    make();
    s.readyNow();
    await vi.waitFor(() => expect(fakes().location.watching).toBe(1));
  });

  // Speeds are in metres per second: 8 / 3.6 is about 2.22 and counts as moving, 7.9 / 3.6 is
  // about 2.19 and does not. A fix at 20 without a usable heading does not count either.
  it.each([
    // a fix without a course leaves the car turned as it was, not to the north
    ['heading -1', 120, false, { heading: -1, speed: 20 }],
    ['no heading', 120, false, { heading: null, speed: 20 }],
    ['7.9 km/h', 45, false, { heading: 45, speed: 7.9 / 3.6 }],
    ['8 km/h', 45, true, { heading: 45, speed: 8 / 3.6 }],
  ])('with %s puts the car with heading %s; moving: %s', async (_case, heading, moving, o) => {
    const p = fix(o);
    fakes().location.emit(p);
    await vi.waitFor(() => expect(map.cars).toHaveLength(1));
    expect(map.cars).toEqual([{ at: map.located[0], heading }]);
    expect(controller.currentPosition.value).toBe(p);
    expect(controller.lastMovingFix.value).toBe(moving ? p : null);
  });

  // The first fix passes at once. The second is under 2 m away and is dropped; 1.5 s later the
  // third, 3.3 m from the first, passes. The fourth is another 3.3 m on but falls within the same
  // second, so it is held until the interval is over.
  it('passes after a move of 2 m, at most one a second', async () => {
    vi.useFakeTimers();
    fakes().location.emit(fix());
    fakes().location.emit(fix({ latitude: 43.65001 })); // 1.1 m
    await vi.advanceTimersByTimeAsync(1_500);
    fakes().location.emit(fix({ latitude: 43.65003 })); // 3.3 m
    fakes().location.emit(fix({ latitude: 43.65006 }));
    // Moves no time and only lets pending promises run, since a fix reaches the map through one.
    await vi.advanceTimersByTimeAsync(0);
    expect(map.located.map((p) => p.latitude)).toEqual([43.65, 43.65003]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(map.located.map((p) => p.latitude)).toEqual([43.65, 43.65003, 43.65006]);
  });
});

describe('refreshLocation', () => {
  it('takes one fix like the stream, and gives up after 10 s keeping the last position', async () => {
    make({ online: false });
    fakes().location.current = fix({ heading: -1 });
    await controller.refreshLocation();
    expect(map.cars).toEqual([{ at: map.located[0], heading: map.carHeading }]);

    vi.useFakeTimers();
    // This gate never opens, so only the 10 s limit can end the refresh: at 9,999 ms it is still
    // pending, at 10,000 the timeout is caught and logged and the promise resolves. takeFix is not
    // reached, so 43.65 stays.
    fakes().location.gate = new Promise(() => undefined);
    const done = vi.fn();
    void controller.refreshLocation().then(done);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    expect(controller.currentPosition.value?.latitude).toBe(43.65);
    expect(testLogs().at(-1)).toMatch(/^\[location\] Error refreshing location: TimeoutError/);
  });
});
