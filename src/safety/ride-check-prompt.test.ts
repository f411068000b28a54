/*
 * Checks the path of a ride check from raw frame to banner: reading its fields, matching its ride
 * id against the active ride, showing it in the top layer, and taking it down on an answer or a
 * booking change. The prompt's two static hooks are replaced before each prompt test, so a local
 * signal plays the active booking and a counter takes the place of the SOS. Writing to that signal
 * runs the prompt's watch at once, which is why expectations follow without waiting. Only the
 * chime test advances the clock, to let promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import {
  RideCheck,
  RideCheckKind,
  RideCheckPrompt,
  rideCheckKindFrom,
  rideCheckMatches,
  rideCheckMessage,
} from './ride-check-prompt';
import { BookingModel } from '../trip/booking-model';
import { QorbTopLayer } from './qorb-top-layer';
import { DriverSos } from './sos/driver-sos';
import { provideRootOverlay } from '../ui/root-overlay';
import { useFakeRootOverlay } from '../test/fake-root-overlay';
import { fakes } from '../platform/fake/bind';

const ride = (rideId: string, status = 'started') => BookingModel.fromJson({ id: rideId, status });
const shownIds = () => QorbTopLayer.slots.value.map((s) => s.id);
const defaults = { bookingSource: RideCheckPrompt.bookingSource, openSos: RideCheckPrompt.openSos };

describe('ride check reading', () => {
  // Only two known, differing ids keep a check off the screen; an empty or null id counts as
  // unknown.
  it.each([
    ['r1', 'r1', true],
    ['r2', 'r1', false],
    ['', 'r1', true],
    ['r2', null, true],
    ['r2', '', true],
  ])('check %j against active %j: shown %s', (check, active, shown) => {
    expect(rideCheckMatches(check, active)).toBe(shown);
  });

  it('reads the kind trimmed and in any case; a message of its own wins over the kind text', () => {
    expect(rideCheckKindFrom('  LONG_STOP ')).toBe(RideCheckKind.longStop);
    expect(rideCheckKindFrom('route_deviation')).toBe(RideCheckKind.routeDeviation);
    expect(rideCheckKindFrom('speeding')).toBe(RideCheckKind.other);
    // The numeric ride id becomes the text '42', so it can be compared with a booking's key.
    const c = RideCheck.fromFrame({
      event: 'ride_check',
      ride_id: 42,
      kind: 'long_stop',
      message: ' Are you ok? ',
    });
    expect(c).toEqual({ kind: RideCheckKind.longStop, rideId: '42', message: 'Are you ok?' });
    expect(rideCheckMessage(c)).toBe('Are you ok?');
    expect(RideCheck.fromFrame('junk')).toEqual({ kind: RideCheckKind.other, rideId: '', message: '' });
  });

  it.each([
    [
      RideCheckKind.longStop,
      'Your trip has been stopped for a few minutes. Tap "I need help" if anything is wrong.',
    ],
    [
      RideCheckKind.routeDeviation,
      'Your trip has left the expected route. Tap "I need help" if anything is wrong.',
    ],
    [RideCheckKind.other, 'Just checking in on this trip. Tap "I need help" if anything is wrong.'],
  ])('the %s text', (kind, text) => {
    expect(rideCheckMessage({ kind, rideId: '', message: '' })).toBe(text);
  });
});

describe('RideCheckPrompt', () => {
  const booking = signal<BookingModel | null>(null);
  let sosOpened = 0;

  beforeEach(() => {
    vi.useFakeTimers();
    useFakeRootOverlay();
    booking.value = ride('r1');
    sosOpened = 0;
    RideCheckPrompt.bookingSource = () => booking;
    RideCheckPrompt.openSos = () => void sosOpened++;
  });
  afterEach(() => {
    // Goes first, while the overlay is still in place, so the watch on `booking` ends and the slot
    // is removed before the hooks and the overlay are reset.
    RideCheckPrompt.hide();
    Object.assign(RideCheckPrompt, defaults);
    provideRootOverlay(null);
    vi.useRealTimers();
  });

  it("ignores another ride's check; shows its own, one without a ride id, and any with no ride on", () => {
    expect(RideCheckPrompt.handleFrame({ ride_id: 'r2' })).toBe(false);
    expect(shownIds()).toEqual([]);
    expect(RideCheckPrompt.handleFrame({ ride_id: 'r1' })).toBe(true);
    RideCheckPrompt.hide();
    expect(RideCheckPrompt.handleFrame({})).toBe(true);
    RideCheckPrompt.hide();
    // `hide()` has already ended the watch, so this only clears the active ride; the check for r2
    // then has nothing to be compared with.
    booking.value = null;
    expect(RideCheckPrompt.handleFrame({ ride_id: 'r2' })).toBe(true);
    expect(shownIds()).toEqual(['ride_check']);
  });

  it('two frames give one banner and two chimes', async () => {
    RideCheckPrompt.handleFrame({ ride_id: 'r1', kind: 'long_stop' });
    await vi.advanceTimersByTimeAsync(10);
    RideCheckPrompt.handleFrame({ ride_id: 'r1', kind: 'route_deviation' });
    await vi.advanceTimersByTimeAsync(10);
    // The second frame replaces the slot of the same id, yet each `show` chimes by itself.
    expect(shownIds()).toEqual(['ride_check']);
    expect(RideCheckPrompt.current?.kind).toBe(RideCheckKind.routeDeviation);
    expect(fakes().haptics.impacts.filter((i) => i === 'heavy')).toHaveLength(2);
    expect(fakes().audio.plays.map((p) => p.asset)).toEqual([
      'sounds/safety_checkin.wav',
      'sounds/safety_checkin.wav',
    ]);
  });

  it.each([
    ['completing the trip', () => ride('r1', 'completed')],
    ['the booking going', () => null],
    ['another ride becoming active', () => ride('r9')],
  ])('%s hides the banner', (_, next) => {
    RideCheckPrompt.handleFrame({ ride_id: 'r1' });
    // A status change within the same ride must leave the banner up; only the next write takes it
    // down.
    booking.value = ride('r1', 'driver_arrived');
    expect(shownIds()).toEqual(['ride_check']);
    booking.value = next();
    expect(shownIds()).toEqual([]);
    expect(RideCheckPrompt.current).toBeNull();
  });

  it('"I need help" hides the banner before the SOS opens, and an SOS that fails is swallowed', () => {
    RideCheckPrompt.openSos = () => {
      // `needHelp` swallows whatever this hook throws, a failed expectation included. The counter
      // still reveals it: it would stay at 0, and the check for 1 after the call would fail.
      expect(shownIds()).toEqual([]);
      sosOpened++;
      throw new Error('no SOS');
    };
    RideCheckPrompt.handleFrame({ ride_id: 'r1' });
    expect(() => RideCheckPrompt.needHelp()).not.toThrow();
    expect(sosOpened).toBe(1);
    RideCheckPrompt.handleFrame({ ride_id: 'r1' });
    RideCheckPrompt.allGood();
    expect(shownIds()).toEqual([]);
    expect(sosOpened).toBe(1);
  });

  it('by default "I need help" starts the SOS countdown from the app button', () => {
    // `beforeEach` put the counter into this hook; the default goes back so that the real `begin`
    // call runs.
    RideCheckPrompt.openSos = defaults.openSos;
    RideCheckPrompt.handleFrame({ ride_id: 'r1' });
    RideCheckPrompt.needHelp();
    expect(DriverSos.I.phase).toBe('countdown');
    expect(DriverSos.I.source).toBe('app_button');
  });
});
