/*
 * Checks the controller's online switch, the checks before going online, its small reads, and
 * sign-out. The shared bench supplies the fake backend: `signedIn` returns a controller with a
 * session, `sent` lists the requests made, `answers` and `backend` set the replies, and `prefs`
 * shows what is stored. Tests of a single rule build a bare controller and wait for `ready` before
 * setting its signals, so that start-up does not interfere.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { container } from '../shell/container';
import { SnackbarQueue } from '../shell/kavro-snackbar';
import { fakes } from '../platform/fake/bind';
import { NotificationController } from '../dispatch/notification-controller';
import { DriverActivationService } from '../onboarding/driver-activation-service';
import { testLogs } from '../test/logs';
import { AuthController } from './auth-controller';
import {
  driverId,
  inFlight,
  sent,
  backend,
  answers,
  prefs,
  signedIn,
  useAuthBench,
} from '../test/auth-bench';

useAuthBench();

describe('duty, go-online gates and small reads', () => {
  it('the online flag is stored and keeps the screen on; a missing wake lock is only logged', async () => {
    const auth = await signedIn();
    await auth.setOnlineStatus(true);
    expect([auth.isOnline.value, prefs().get('is_online'), fakes().wakeLock.on]).toEqual([true, true, true]);
    // The lock fails while going offline, yet the flag and the stored value must both still
    // change.
    fakes().wakeLock.failWith = new Error('NotAllowedError');
    await auth.setOnlineStatus(false);
    expect([auth.isOnline.value, prefs().get('is_online')]).toEqual([false, false]);
    expect(testLogs()).toContain('Wakelock unavailable: Error: NotAllowedError');
  });

  it('asks the backend again before refusing a driver who is not activated yet', async () => {
    const auth = await signedIn();
    // Forces the first call to ask the backend, whose approval is then remembered. Emptying `sent`
    // in place, as the bench shares that array, lets the second call prove that it made no
    // request.
    auth.driverActivated.value = false;
    expect(await auth.ensureApprovedForOnline()).toBe(true);
    expect(sent).toContain('GET /drivers/me/activation-status');
    sent.length = 0;
    expect(await auth.ensureApprovedForOnline()).toBe(true);
    expect(sent).toEqual([]);
  });

  // Either a vehicle id or the has-vehicle flag is enough; a vehicle is needed only when both are
  // missing.
  it.each([
    ['', false, true],
    ['veh_1', false, false],
    ['', true, false],
  ])('vehicle id "%s" and has-vehicle %s: needs a vehicle %s', async (id, has, needs) => {
    const auth = container.put(new AuthController());
    await auth.ready;
    auth.vehicleId.value = id;
    auth.hasVehicle.value = has;
    expect(auth.needsVehicleForOnline).toBe(needs);
  });

  // The count includes the start-up read. An answer without a market settles the question, so it
  // stays at 1; a lost answer allows one more lookup, making 2, and the second call adds none.
  it.each([
    ['answered without a market', () => HttpResponse.json({ id: driverId, first_name: 'Sam' }), 1],
    ['was lost', () => HttpResponse.error(), 2],
  ])(
    'looks the market up through the profile once per process, unless the start-up read %s',
    async (_c, startUpAnswer, profileReads) => {
      let reads = 0;
      backend.profileAnswer = () =>
        reads++ === 0 ? startUpAnswer() : HttpResponse.json({ id: driverId, first_name: 'Sam' });
      const auth = await signedIn();
      expect(await auth.ensureDriverMarketId()).toBe('');
      expect(await auth.ensureDriverMarketId()).toBe('');
      // Waits for requests still under way, so a late extra read would be counted.
      await inFlight.settled();
      expect(reads).toBe(profileReads);
    },
  );

  it.each([
    ['a number', () => HttpResponse.json({ average_rating: 4.91 }), 4.91],
    ['no rating', () => HttpResponse.json({ total_ratings: 0 }), 0],
    ['a non-numeric value', () => HttpResponse.json({ average_rating: 'n/a' }), 3.5],
    ['a 500', () => HttpResponse.json({}, { status: 500 }), 3.5],
    ['a network error', () => HttpResponse.error(), 3.5],
  ])('the rating from %s', async (_c, answer, rating) => {
    const auth = container.put(new AuthController());
    await auth.ready;
    // Starting from 3.5 tells a kept rating from a reset one: a reply without a rating gives 0,
    // while an unreadable value or a failed request leaves 3.5.
    auth.averageRating.value = 3.5;
    answers({ 'GET /driver-rides/rating': answer });
    await auth.fetchDriverRating();
    expect(auth.averageRating.value).toBe(rating);
  });

  // Within `detail`, a message wins over a code, and a code is used when it stands alone. A list
  // or a plain text body yields null.
  it.each([
    [{ detail: 'Too many requests' }, 'Too many requests'],
    [{ detail: { code: 'EMAIL_TAKEN', message: 'That address is in use.' } }, 'That address is in use.'],
    [{ detail: { code: 'EMAIL_TAKEN' } }, 'EMAIL_TAKEN'],
    [{ detail: [{ msg: 'x' }] }, null],
    ['text', null],
  ])('the error text of %j is %j', (body, text) => {
    expect(new AuthController().errorMessage(body)).toBe(text);
  });
});

describe('sign-out', () => {
  it('keeps the device id and, when asked, the active ride; the activation and notifications start afresh', async () => {
    const auth = await signedIn({ kavro_device_id: 'dev-1', active_ride_id: 'ride-9', is_online: true });
    const notifications = container.put(new NotificationController());
    // The activation status must have arrived before signing out; otherwise finding null
    // afterwards would prove nothing.
    await vi.waitFor(() => expect(DriverActivationService.I.status.value).not.toBeNull());
    await auth.logout({ preserveActiveRideBreadcrumb: true });
    // Compares the whole store, so a leftover key such as `is_online` would fail the test.
    expect(Object.fromEntries(prefs())).toEqual({ kavro_device_id: 'dev-1', active_ride_id: 'ride-9' });
    expect([
      DriverActivationService.I.status.value,
      notifications.unreadCount.value,
      fakes().wakeLock.on,
    ]).toEqual([null, 0, false]);
    expect(fakes().push.deleted).toBe(1);
    expect(fakes().webSocket.last?.open).toBe(false);
    expect(SnackbarQueue.I.current.value?.message).toBe('Logged out successfully');
  });
});
