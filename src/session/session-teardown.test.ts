/*
 * Exercises the controller's logout with real session services over a fake platform and an
 * intercepted network. `signedInDriver()` fills the stores, controllers and singletons with values
 * a sign-out has to deal with, and `recordSteps()` then wraps the service methods so that `steps`
 * shows the order they ran in. The network handler adds the server's logout call to the same list.
 * The tests compare that order with `everyStep`, look at what is left behind, make the steps fail
 * in turn, and check the time limits and a token renewal that overlaps the logout.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { delay, http, HttpResponse } from 'msw';
import { container } from '../shell/container';
import { LostItemFirebase } from '../chat/lost-items/lost-item-firebase';
import { LostItemInbox } from '../chat/lost-items/lost-item-inbox';
import { DriverSocketService } from '../dispatch/driver-socket-service';
import { FCMService } from '../dispatch/fcm-service';
import { NotificationController } from '../dispatch/notification-controller';
import { EarningController } from '../earnings/earning-controller';
import { HosApi } from '../home/hos-api';
import { MenuSummaryController } from '../home/menu-summary-controller';
import { RouteOption, RouteOptionLog } from '../map/smart-routing';
import { ThrustZoneService } from '../map/thrust-zone-service';
import { DriverActivationService } from '../onboarding/driver-activation-service';
import { OnboardingService } from '../onboarding/onboarding-service';
import { fakes } from '../platform/fake/bind';
import { QorbTelemetryService } from '../safety/checkin/qorb-telemetry-service';
import { QorbSession } from '../safety/qorb-session';
import { DriverSos } from '../safety/sos/driver-sos';
import { ApiConstants } from '../shell/api-constants';
import { SnackbarQueue } from '../shell/kavro-snackbar';
import { SessionSecrets } from '../shell/session-secrets';
import { testLogs } from '../test/logs';
import { BookingController } from '../trip/booking-controller';
import { LocationController } from '../trip/location-controller';
import { TrackingService } from '../trip/tracking-service';
import { AuthController } from './auth-controller';

const server = setupServer();
// A request without a handler is an error, so a call that a service newly makes during logout
// shows up instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Dropping the handlers also drops the default backend, which is why `beforeEach` installs it
// again. Real timers come back here so the fake clock of the time-limit tests does not reach the
// next test.
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => server.close());

interface Received {
  path: string;
  authorization: string | null;
  body: unknown;
}

/** What the backend received, in order; `steps` also gets the logout call where it happened. */
let received: Received[];
let steps: string[];

/**
 * The request is recorded before `answer` runs, so a backend that never answers still shows what
 * it received.
 */
function backend(answer: () => Promise<Response> | Response = () => HttpResponse.json({ ok: true })) {
  const urls = [
    `${ApiConstants.baseUrl}/logout`,
    ApiConstants.fcmUnregisterEndpoint,
    HosApi.presenceOfflineUrl,
  ];
  server.use(
    ...urls.map((url) =>
      http.post(url, async ({ request }) => {
        const path = new URL(request.url).pathname;
        // Read as text first, because parsing an empty body as JSON would throw; the call that
        // ends the presence has no body and is recorded as null.
        const text = await request.text();
        received.push({
          path,
          authorization: request.headers.get('authorization'),
          body: text === '' ? null : (JSON.parse(text) as unknown),
        });
        // Only the logout call is noted here. The other two calls already appear in `steps`
        // through the wrapped methods that make them.
        if (path === '/auth/logout') steps.push('POST /auth/logout');
        return answer();
      }),
    ),
  );
}

const prefs = () => fakes().preferences.values;
const secure = () => fakes().secureStore.values;

/** A signed-in, online driver with every session service registered and holding something. */
async function signedInDriver() {
  // The controller is ready before the stores are filled, so the stored values below take no part
  // in its start; its fields are assigned by hand further down.
  const auth = container.put(new AuthController());
  await auth.ready;
  for (const c of [
    new BookingController(),
    new LocationController(),
    new TrackingService(),
    new NotificationController(),
    new EarningController(),
    new MenuSummaryController(),
  ]) {
    container.put(c);
  }
  // The device id, the market currency and, on request, the active ride may outlive a sign-out.
  // The other keys are here to be wiped.
  for (const [k, v] of Object.entries({
    kavro_device_id: 'dev-1',
    driver_market_currency: 'CAD',
    active_ride_id: 'ride-9',
    is_logged_in: true,
    is_online: true,
    user_id: 'd1',
    user_name: 'Sam Rivera',
    driver_sos_pending_v1: '{"id":"sos-1"}',
  })) {
    prefs().set(k, v);
  }
  // The install id is the one secure key here that a sign-out must leave alone.
  for (const [k, v] of Object.entries({
    auth_token: 'a1',
    refresh_token: 'r1',
    saved_password: 'pw',
    saved_identifier: 'sam@kavro.test',
    kavro_install_id: 'install-1',
  })) {
    secure().set(k, v);
  }
  auth.authToken.value = 'a1';
  auth.isLoggedIn.value = true;
  auth.userName.value = 'Sam Rivera';
  auth.userId.value = 'd1';
  auth.driverMarketId.value = 'mkt_toronto';
  auth.marketLookupTried = true;
  auth.averageRating.value = 4.8;
  // The session's field reset does not touch this value, and the test against a fresh controller
  // expects it to survive.
  auth.verificationId.value = 'verification-7';
  await auth.setOnlineStatus(true);
  auth.isOnline.value = true;
  // From here on the values live in statics, singletons and other controllers, where a comparison
  // of the auth controller's fields cannot see them. The test of leftovers therefore checks them
  // one by one.
  TrackingService.preferredRouteOption = RouteOption.avoidUturn;
  container.find(EarningController).todayEarning.value = 42.5;
  container.find(MenuSummaryController).payments.value = { text: 'Add bank details', attention: true };
  LostItemInbox.I.add('ride-3', 'case-1');
  LostItemFirebase.I.uid = 'lost-uid';
  LostItemFirebase.I.appUserId = 'd1';
  fakes().cloudAuth.user = { displayName: 'Sam', providerIds: ['google.com'] };
  return auth;
}

/**
 * A loose shape that lets classes with static methods, prototypes and fake platform objects share
 * one table. Wrapping a prototype's method also reaches instances created before the wrapping.
 */
type Target = Record<string, (...args: unknown[]) => unknown>;

/** Each step the sign-out reaches, by the name it is recorded under; `async` steps fail by rejecting. */
function stepTable(): [name: string, target: Target, method: string, async: boolean][] {
  const f = fakes();
  return [
    ['telemetry.stop', QorbTelemetryService.prototype as never, 'stop', true],
    ['qorb.end', QorbSession as never, 'end', false],
    ['push.unregister', FCMService as never, 'unregisterFromBackend', true],
    ['hos.endDuty', HosApi as never, 'endDuty', true],
    ['hos.resetSession', HosApi as never, 'resetSession', false],
    ['routeOptions.clearUnsupported', RouteOptionLog as never, 'clearUnsupported', false],
    ['thrustZones.clear', ThrustZoneService as never, 'clear', false],
    ['booking.endSession', BookingController.prototype as never, 'endSession', false],
    ['tracking.stopTracking', TrackingService.prototype as never, 'stopTracking', false],
    ['socket.disconnect', DriverSocketService.prototype as never, 'disconnect', false],
    ['location.stop', LocationController.prototype as never, 'stop', false],
    ['sos.endSession', DriverSos.prototype as never, 'endSession', false],
    ['preferences.clear', f.preferences as never, 'clear', true],
    ['secrets.clear', SessionSecrets as never, 'clear', true],
    ['activation.reset', DriverActivationService.prototype as never, 'reset', false],
    ['onboarding.reset', OnboardingService.prototype as never, 'reset', false],
    ['earnings.reset', EarningController.prototype as never, 'reset', false],
    ['notifications.reset', NotificationController.prototype as never, 'reset', false],
    ['menu.reset', MenuSummaryController.prototype as never, 'reset', false],
    ['wakeLock.disable', f.wakeLock as never, 'disable', true],
    ['lostItems.clear', LostItemInbox.prototype as never, 'clear', false],
    ['lostItems.signOut', LostItemFirebase.prototype as never, 'signOut', true],
    ['cloud.signOut', f.cloudAuth as never, 'signOut', true],
    ['cloud.signOutGoogle', f.cloudAuth as never, 'signOutGoogle', true],
    ['push.deleteLocalToken', FCMService as never, 'deleteLocalToken', true],
  ];
}

/** Records every step in `steps`; the step named `failing` records, then fails. */
function recordSteps(failing: string | null = null) {
  for (const [name, target, method, async] of stepTable()) {
    // The original is taken before the spy replaces it. The replacement is a plain function, not
    // an arrow, so `this` stays the service instance when the original is called.
    const original = target[method]!;
    vi.spyOn(target, method).mockImplementation(function (this: unknown, ...args: unknown[]) {
      // The cloud sign-out runs twice, once for the lost-item app and once without a name. Adding
      // the argument keeps the two apart in the list.
      steps.push(name === 'cloud.signOut' ? `${name}(${(args[0] as string | undefined) ?? 'main'})` : name);
      // The comparison uses the bare name, so failing `cloud.signOut` makes both of its calls
      // fail. An async step returns a rejected promise and a sync one throws, as the real methods
      // would.
      if (name === failing) {
        if (async) return Promise.reject(new Error('step failed'));
        throw new Error('step failed');
      }
      return original.apply(this, args);
    });
  }
}

/**
 * Services are stopped before the stores are wiped, and the in-memory resets follow the wipe. The
 * lost-item entry of `cloud.signOut` is made from inside `lostItems.signOut`. Telemetry and the
 * Qorb session are ended again at the close, so together with the start of `everyStep` each
 * appears three times.
 */
const teardownSteps = [
  'telemetry.stop',
  'qorb.end',
  'hos.resetSession',
  'routeOptions.clearUnsupported',
  'thrustZones.clear',
  'booking.endSession',
  'tracking.stopTracking',
  'socket.disconnect',
  'location.stop',
  'sos.endSession',
  'preferences.clear',
  'secrets.clear',
  'activation.reset',
  'onboarding.reset',
  'earnings.reset',
  'notifications.reset',
  'menu.reset',
  'wakeLock.disable',
  'lostItems.clear',
  'lostItems.signOut',
  'cloud.signOut(kavro-lost-item)',
  'cloud.signOut(main)',
  'cloud.signOutGoogle',
  'telemetry.stop',
  'qorb.end',
];

/**
 * The calls that need the session's tokens come before the teardown that clears them. The local
 * push token is deleted last, after the backend was asked to forget it.
 */
const everyStep = [
  'telemetry.stop',
  'qorb.end',
  'push.unregister',
  'hos.endDuty',
  'POST /auth/logout',
  ...teardownSteps,
  'push.deleteLocalToken',
];

// The handlers read these variables when a request arrives, so assigning new arrays is enough to
// separate the tests.
beforeEach(() => {
  received = [];
  steps = [];
  backend();
});

describe('logout', () => {
  it('stops and forgets the session in its fixed order', async () => {
    const auth = await signedInDriver();
    // Wrapped only after the driver is set up, so that calls made by the setup do not enter the
    // list.
    recordSteps();
    await auth.logout();

    expect(steps).toEqual(everyStep);
    // started with the session's token before the teardown cleared it
    expect(received.map((r) => [r.path, r.authorization, r.body])).toEqual(
      expect.arrayContaining([
        ['/auth/logout', null, { refresh_token: 'r1' }],
        ['/fcm/unregister', 'Bearer a1', { token: 'fake-push-token' }],
        ['/driver-rides/presence/offline', 'Bearer a1', null],
      ]),
    );
    expect(SnackbarQueue.I.current.value).toMatchObject({
      kind: 'success',
      title: 'Success',
      message: 'Logged out successfully',
    });
    expect(fakes().audio.plays).toEqual([]);
  });

  it('leaves the controller as a fresh one, but for what a sign-out keeps', async () => {
    const auth = await signedInDriver();
    await auth.logout({ showSnackbar: false });

    // The expected values come from a new controller, so an added signal is compared without
    // changing this test. It reveals a forgotten reset only if `signedInDriver()` gives it
    // something other than its starting value.
    const fresh = new AuthController();
    // Signals are recognised by their `peek` method. `marketLookupTried` is a plain field that
    // this filter would miss, so it is added by name.
    const fields = (a: AuthController) => ({
      ...Object.fromEntries(
        Object.entries(a)
          .filter(([, v]) => typeof v === 'object' && v !== null && 'peek' in v)
          .map(([k, v]) => [k, (v as { peek(): unknown }).peek()]),
      ),
      marketLookupTried: a.marketLookupTried,
    });
    expect(fields(auth)).toEqual({ ...fields(fresh), verificationId: 'verification-7' });
    expect(SnackbarQueue.I.current.value).toBeNull();

    expect([
      fakes().wakeLock.on,
      fakes().cloudAuth.user,
      TrackingService.preferredRouteOption,
      container.find(EarningController).todayEarning.value,
      container.find(EarningController).earningsHidden.value,
      container.find(MenuSummaryController).payments.value,
      LostItemInbox.I.alerts.value,
      [LostItemFirebase.I.uid, LostItemFirebase.I.appUserId],
    ]).toEqual([false, null, null, 0, true, null, [], [null, null]]);
    expect(fakes().push.deleted).toBe(1);
  });

  // Removes the argument from names such as `cloud.signOut(main)` so they match the step table,
  // and the set merges the repeats. The server call is left out because it is not a wrapped method
  // and cannot be made to fail this way.
  const failingSteps = [...new Set(everyStep.map((s) => s.replace(/\(.*\)$/, '')))].filter(
    (s) => !s.startsWith('POST'),
  );

  it.each(failingSteps)('runs every later step when %s fails', async (failing) => {
    const auth = await signedInDriver();
    recordSteps(failing);
    await expect(auth.logout()).resolves.toBeUndefined();

    // a failed lost-item sign-out never reaches its own cloud call
    const within = failing === 'lostItems.signOut' ? ['cloud.signOut(kavro-lost-item)'] : [];
    // The failing step itself stays in the expected list, since it is recorded before it fails.
    expect(steps).toEqual(everyStep.filter((s) => !within.includes(s)));
    // The busy flag must fall even after a failure, because the controller's screens ignore taps
    // while it is up.
    expect([auth.isLoggedIn.value, auth.authToken.value, auth.isLoading.value]).toEqual([false, '', false]);
    expect(SnackbarQueue.I.current.value?.message).toBe('Logged out successfully');
  });

  it.each([
    ['kept', true, { kavro_device_id: 'dev-1', driver_market_currency: 'CAD', active_ride_id: 'ride-9' }],
    ['dropped', false, { kavro_device_id: 'dev-1', driver_market_currency: 'CAD' }],
  ])('keeps the device id and the market currency; the active ride is %s', async (_, preserve, kept) => {
    const auth = await signedInDriver();
    await auth.logout({ preserveActiveRideBreadcrumb: preserve });
    // The whole map is compared, so a leftover such as the user name or the pending SOS would fail
    // the test.
    expect(Object.fromEntries(prefs())).toEqual(kept);
    // the secure store loses the session's keys only
    expect(Object.fromEntries(secure())).toEqual({ kavro_install_id: 'install-1' });
  });

  it('writes back no empty device id, and no active ride that was never there', async () => {
    const auth = await signedInDriver();
    // An empty id counts as absent: after the wipe the key must be missing, not present with an
    // empty value. The same holds for the ride deleted on the next line, although keeping it was
    // asked for.
    prefs().set('kavro_device_id', '');
    prefs().delete('active_ride_id');
    await auth.logout({ preserveActiveRideBreadcrumb: true });
    expect(Object.fromEntries(prefs())).toEqual({ driver_market_currency: 'CAD' });
  });

  it('wipes the preferences even when a kept key cannot be read', async () => {
    const auth = await signedInDriver();
    const p = fakes().preferences;
    // Bound before the spy is set, so the other keys are still read normally. The currency
    // survives while the unreadable device id is lost, which shows that one failed read does not
    // cost the other kept values.
    const read = p.getString.bind(p);
    vi.spyOn(p, 'getString').mockImplementation((key) =>
      key === 'kavro_device_id' ? Promise.reject(new Error('unreadable')) : read(key),
    );
    await auth.logout();
    expect(Object.fromEntries(prefs())).toEqual({ driver_market_currency: 'CAD' });
  });

  it('makes no logout call without a stored refresh token, and goes off duty only when online', async () => {
    const auth = await signedInDriver();
    // Without this token there is nothing to send to the logout endpoint, and being offline
    // removes the duty call, so unregistering the push token is the one request left.
    secure().delete('refresh_token');
    await auth.setOnlineStatus(false);
    await auth.logout();
    expect(received.map((r) => r.path)).toEqual(['/fcm/unregister']);
    expect(testLogs()).not.toContain('Logging out from server');
  });

  it('finishes within the 5 s of the logout call when the backend never answers', async () => {
    // The fake clock has to be in place before logout starts, or its time limits would run in real
    // time.
    vi.useFakeTimers();
    server.resetHandlers();
    backend(async () => {
      await delay('infinite');
      return HttpResponse.json({});
    });
    const auth = await signedInDriver();
    let done = false;
    void auth.logout().then(() => (done = true));

    // At 4,990 ms the logout still waits; 20 ms later, at 5,010 ms, it is done. Both timeouts are
    // in the log by then, so the waits overlap within the 5 s instead of adding up.
    await vi.advanceTimersByTimeAsync(4_990);
    expect(done).toBe(false);
    expect(auth.isLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
    expect([auth.isLoggedIn.value, auth.isLoading.value, fakes().wakeLock.on]).toEqual([false, false, false]);
    expect(secure().has('refresh_token')).toBe(false);
    expect(testLogs()).toEqual(
      expect.arrayContaining([
        'Logging out from server',
        expect.stringMatching(/^Logout Error: TimeoutError/),
        expect.stringMatching(/^Device token unregister failed: TimeoutError/),
      ]),
    );
  });

  it('gives each identity provider 3 s and only logs what it could not sign out', async () => {
    vi.useFakeTimers();
    const auth = await signedInDriver();
    // One sign-out never settles and runs into its time limit; the Google one rejects at once.
    // This covers both ways a provider can fail.
    fakes().cloudAuth.signOutFails.set('', 'hang');
    fakes().cloudAuth.signOutFails.set('google', new TypeError('no session'));
    let done = false;
    void auth.logout().then(() => (done = true));

    await vi.advanceTimersByTimeAsync(2_990);
    // Just before 3 s Google has not been tried, so the providers are signed out one after
    // another. At 3,010 ms the hanging one is given up, Google is tried and the logout finishes.
    expect(fakes().cloudAuth.signOuts).toEqual(['kavro-lost-item', '']);
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
    expect(fakes().cloudAuth.signOuts).toEqual(['kavro-lost-item', '', 'google']);
    expect(testLogs()).toEqual(
      expect.arrayContaining([
        'Logout: Firebase sign-out skipped: TimeoutError',
        'Logout: Google sign-out skipped: TypeError',
      ]),
    );
  });

  it('stores nothing from a token renewal that completes during the logout', async () => {
    // The promise's executor runs at once, so `release` is set before the handler or the test can
    // use it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.use(
      http.post(ApiConstants.refreshTokenEndpoint, async () => {
        await held;
        return HttpResponse.json({ access_token: 'a2', refresh_token: 'r2' });
      }),
    );
    const auth = await signedInDriver();
    // The renewal starts first and its reply is held back until logout has begun, so it belongs to
    // the session being closed. Its new tokens, a2 and r2, arrive while the sign-out is under way
    // and must be dropped.
    const renewal = auth.refreshToken();
    const out = auth.logout();
    release();
    // Both are awaited, since a late write by the renewal could otherwise happen after the check.
    await Promise.all([out, renewal]);
    expect([auth.authToken.value, secure().get('auth_token'), secure().get('refresh_token')]).toEqual([
      '',
      undefined,
      undefined,
    ]);
  });
});
