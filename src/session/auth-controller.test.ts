/*
 * Covers a session's life in the controller: the load at start-up, the saving of a sign-in and the
 * start of a session with its follow-up requests. The order of store access is checked against
 * exact lists taken from `recordingStores`, and network work against `sent`. `ready` settles when
 * the load is done but does not wait for the requests that follow it, so tests that look at those
 * use `inFlight.settled()` or poll. A controller is put in the container before `ready` is
 * awaited, and the preferences and tokens it should find are stored before that.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { container } from '../shell/container';
import { ApiConstants } from '../shell/api-constants';
import { fakes } from '../platform/fake/bind';
import { VehicleController } from '../onboarding/vehicle-controller';
import { AuthController } from './auth-controller';
import { DeviceController } from './device-controller';
import { sessionLinks } from './session-links';
import {
  driverId,
  server,
  inFlight,
  sent,
  followUpsSorted,
  prefs,
  secure,
  signedIn,
  recordingStores,
  useAuthBench,
} from '../test/auth-bench';

useAuthBench();

describe('start-up load', () => {
  it('reads every field from its store in order, purging saved credentials and legacy keys', async () => {
    const stores = recordingStores();
    stores.prefs.set('first_name', 'Sam');
    stores.prefs.set('driver_market_id', 'mkt_toronto');
    // With this marker present the one-time reset is skipped, so the stored `email_verified` is
    // expected to come through as true.
    stores.prefs.set('email_verified_purged_v2', true);
    stores.prefs.set('email_verified', true);
    stores.prefs.set('has_vehicle', true);
    stores.prefs.set('account_number', '000123');
    stores.secure.set('auth_token', 'a1');
    stores.secure.set('saved_password', 'secret');
    const auth = new AuthController();
    const lookups = vi.fn(async () => 'America/Toronto');
    // Replaced before the controller is put in the container, so that the one time-zone lookup
    // made during the load reaches the stub.
    auth.driverTimezone = lookups;
    container.put(auth);
    await auth.ready;

    // Leaves out plain preference reads of the saved credentials and the token, and nothing else.
    // For example "get saved_password" is dropped, but "secure delete saved_password" and "secure
    // read auth_token" do not start with "get " and stay in the list.
    expect(stores.ops.filter((o) => !o.startsWith('get ') || !o.match(/saved_|auth_token/))).toEqual([
      'get first_name',
      'get last_name',
      'get user_email',
      'get user_name',
      'get user_phone',
      'get user_gender',
      'get user_avatar',
      'get user_city',
      'get driver_market_id',
      'get email_verified_purged_v2',
      'get email_verified',
      'get verified_email',
      'get is_logged_in',
      'secure delete saved_password',
      'remove saved_password',
      'secure delete saved_identifier',
      'remove saved_identifier',
      'secure read auth_token',
      'get driver_activated',
      'get has_vehicle',
      'get local_profile_image',
      'get user_id',
      'get vehicle_id',
      'get needs_driver_onboarding',
      'remove account_number',
      'remove routing_number',
      'get is_online',
    ]);
    expect(lookups).toHaveBeenCalledOnce();
    expect([auth.firstName.value, auth.driverMarketId.value, auth.authToken.value]).toEqual([
      'Sam',
      'mkt_toronto',
      'a1',
    ]);
    // A stored token alone does not make the driver signed in: `is_logged_in` was never set, so
    // that field stays false.
    expect([auth.emailVerified.value, auth.hasVehicle.value, auth.isLoggedIn.value]).toEqual([
      true,
      true,
      false,
    ]);
    expect(stores.secure.has('saved_password')).toBe(false);
    expect(stores.prefs.has('account_number')).toBe(false);
  });

  it('resets the e-mail verification of older builds once per install', async () => {
    prefs().set('email_verified', true);
    prefs().set('verified_email', 'old@kavro.test');
    const first = container.put(new AuthController());
    await first.ready;
    // Without the marker the old flag and address are both discarded, and the marker is then
    // stored to keep this from happening again.
    expect([first.emailVerified.value, first.verifiedEmail.value]).toEqual([false, '']);
    expect(prefs().get('email_verified_purged_v2')).toBe(true);

    // The same flag set a second time survives, because the marker is now there. The second
    // controller loads directly and is not put in the container, so the first one stays
    // registered.
    prefs().set('email_verified', true);
    const again = new AuthController();
    await again.loadUserData();
    expect(again.emailVerified.value).toBe(true);
  });

  it.each([
    [
      'signed in with a token',
      true,
      'a1',
      [
        'GET /users/me',
        'GET /drivers/me/activation-status',
        'GET /driver-rides/rating',
        'GET /users/me/terms-status',
      ],
    ],
    ['signed in without a token', true, '', []],
    ['a token but not signed in', false, 'a1', []],
  ])(
    '%s: the profile is refreshed after the load only for a whole session',
    async (_c, loggedIn, token, calls) => {
      prefs().set('is_logged_in', loggedIn);
      // An empty token is not written at all, so that case runs with the key absent from the
      // secure store.
      if (token) secure().set('auth_token', token);
      const auth = container.put(new AuthController());
      await auth.ready;
      expect(sent).toEqual([]); // ready does not wait for the refresh
      // By now the load is over; this waits for the background requests, so that an empty list
      // means none were sent and not merely none yet.
      await inFlight.settled();
      expect(followUpsSorted(sent)).toEqual(followUpsSorted(calls));
    },
  );

  it('keeps the screen on from the start when the driver was online', async () => {
    prefs().set('is_online', true);
    const auth = container.put(new AuthController());
    await auth.ready;
    // `ready` is no promise that the screen lock is already held, so the state is polled.
    await vi.waitFor(() => expect(fakes().wakeLock.on).toBe(true));
    expect(auth.isOnline.value).toBe(true);
  });
});

describe('storing a session', () => {
  it('writes the stores in order, tokens to the secure store only, then sets the fields', async () => {
    const stores = recordingStores();
    const auth = container.put(new AuthController());
    await auth.ready;
    // Empties the very array the recorder writes to, which removes the load's entries and leaves
    // those of the save. Assigning a new array would cut the recorder off.
    stores.ops.length = 0;
    // a sign-in that hands a local id: the token's subject is the backend id
    const jwt = `h.${btoa(JSON.stringify({ sub: driverId })).replace(/=+$/, '')}.s`;
    await auth.saveUserData(
      jwt,
      'https://cdn.kavro.test/a.jpg',
      'sam@kavro.test',
      false,
      'local-7',
      false,
      'Sam Rivera',
      '+14165550100',
      {
        firstName: 'Sam',
        lastName: 'Rivera',
        gender: 'female',
        localImagePath: '/photos/me.jpg',
        refreshToken: 'r9',
      },
    );
    // Both tokens are written before `is_logged_in`. In a first sign-in cut short between them,
    // the next start would not find a signed-in flag without a token.
    expect(stores.ops.filter((o) => o.startsWith('set ') || o.startsWith('secure write'))).toEqual([
      'set user_id',
      'set first_name',
      'set last_name',
      'set user_name',
      'set user_email',
      'set user_phone',
      'set user_gender',
      'set user_avatar',
      'secure write auth_token',
      'secure write refresh_token',
      'set is_logged_in',
      'set driver_activated',
      'set has_vehicle',
      'set local_profile_image',
    ]);
    expect(stores.prefs.get('user_id')).toBe(driverId);
    expect([stores.secure.get('auth_token'), stores.secure.get('refresh_token')]).toEqual([jwt, 'r9']);
    // Searches the key names, so a token stored among the preferences under some other key
    // containing "token" would fail the test as well.
    expect([...stores.prefs.keys()].some((k) => k.includes('token'))).toBe(false);
    expect([auth.userId.value, auth.userName.value, auth.authToken.value, auth.isLoggedIn.value]).toEqual([
      driverId,
      'Sam Rivera',
      jwt,
      true,
    ]);
    expect(auth.localProfileImage.value).toBe('/photos/me.jpg');
  });

  it('leaves the named items it is not given untouched', async () => {
    const auth = await signedIn();
    prefs().set('user_gender', 'male');
    prefs().set('first_name', 'Old');
    // The preference is changed after the load, so the field has to be brought in line by hand.
    auth.firstName.value = 'Old';
    // No options object is passed, so gender, first name and refresh token must keep their values.
    // The full name is a positional argument and is overwritten, which is why "Old" and "New Name"
    // end up side by side.
    await auth.saveUserData('a2', '', 'e@kavro.test', false, driverId, false, 'New Name', '');
    expect([prefs().get('user_gender'), prefs().get('first_name'), auth.firstName.value]).toEqual([
      'male',
      'Old',
      'Old',
    ]);
    expect([auth.userName.value, prefs().get('user_name')]).toEqual(['New Name', 'New Name']);
    expect(secure().get('refresh_token')).toBe('r1');
  });

  it('asks the device controller for a new fingerprint and loads the vehicle in the background', async () => {
    const auth = container.put(new AuthController());
    await auth.ready;
    const device = new DeviceController();
    // Stubbed to do nothing, so the test counts the call without taking a real fingerprint.
    const again = vi.spyOn(device, 'refreshAfterSignIn').mockImplementation(() => undefined);
    container.put(device);
    const vehicles = new VehicleController();
    // Both controllers must be in the container before the save, which is handed neither of them
    // and finds them there.
    container.put(vehicles);
    server.use(
      http.get(ApiConstants.driverVehicleEndpoint, () => {
        sent.push('GET /driver/vehicle');
        return HttpResponse.json({ id: 'veh_1', model: 'Toyota Camry', plate_number: 'CKVR 204' });
      }),
    );
    // Both flags are passed as false, so the `has_vehicle` expected below can only come from the
    // vehicle reply.
    await auth.saveUserData('a2', '', '', false, driverId, false, '', '');
    expect(again).toHaveBeenCalledOnce();
    // The save returns before the vehicle has been read, hence the polling.
    await vi.waitFor(() => expect(auth.vehicleId.value).toBe('veh_1'));
    expect([auth.hasVehicle.value, prefs().get('has_vehicle'), vehicles.plateNumber.value]).toEqual([
      true,
      true,
      'CKVR 204',
    ]);
  });
});

describe('session start', () => {
  it.each([
    // enrollment reads no terms, so none are read ahead of it
    ['asked for enrollment', true, []],
    ['landing on the onboarding or home', false, ['GET /users/me/terms-status']],
  ])(
    '%s: stores, notes it, refreshes the profile with its follow-ups, then registers for pushes',
    async (_c, enrollment, terms) => {
      const auth = container.put(new AuthController());
      await auth.ready;
      await auth.startSession({ needs_driver_onboarding: enrollment }, [
        'a2',
        '',
        'sam@kavro.test',
        false,
        driverId,
        false,
        'Sam',
        '',
      ]);
      // The push registration comes last, so its arrival is awaited first; `settled` then covers
      // whatever is still running.
      await vi.waitFor(() => expect(sent).toContain('POST /notifications/device-token'));
      await inFlight.settled();
      expect(followUpsSorted(sent)).toEqual(
        followUpsSorted([
          'GET /users/me',
          'GET /drivers/me/activation-status',
          'GET /driver-rides/rating',
          ...terms,
          'POST /notifications/device-token',
        ]),
      );
      expect([auth.needsDriverOnboarding.value, prefs().get('needs_driver_onboarding')]).toEqual([
        enrollment,
        enrollment,
      ]);
      // The session was started with both flags false, so the activation and the 4.8 rating come
      // from the follow-ups.
      expect([auth.driverActivated.value, auth.averageRating.value]).toEqual([true, 4.8]);
      // The socket address carries the new token a2, so the connection is opened only after the
      // session has been stored.
      expect(fakes().webSocket.last?.url).toBe(ApiConstants.driverWsUrl(driverId, 'a2'));
    },
  );

  it("the landing after a sign-in takes the reads its profile's follow-ups started", async () => {
    const auth = container.put(new AuthController());
    await auth.ready;
    await auth.startSession({}, ['a2', '', '', false, driverId, false, '', '']);
    // Compares the whole entry, so a path that merely begins the same way is not counted.
    const reads = (path: string) => sent.filter((s) => s === `GET ${path}`).length;
    // the terms read is under way before the landing asks
    await vi.waitFor(() => expect(reads('/users/me/terms-status')).toBe(1));
    await sessionLinks().landing(() => false);
    await inFlight.settled();
    // The landing needs both reads but joins those already started. Had it sent its own, the
    // counts would be 2.
    expect([reads('/users/me/terms-status'), reads('/drivers/me/activation-status')]).toEqual([1, 1]);
  });

  // Only the boolean true asks for enrollment. The text "true", a missing key and a reply that is
  // a bare string all count as false.
  it.each([
    ['the text "true"', { needs_driver_onboarding: 'true' }],
    ['no such key', {}],
    ['a reply that is no object', 'ok'],
  ])('%s does not ask for enrollment', async (_c, reply) => {
    // Starts from true, so a false in the field and in the preferences proves that the old answer
    // was overwritten and not just left unset.
    const auth = await signedIn({ needs_driver_onboarding: true });
    await auth.startSession(reply, ['a2', '', '', false, driverId, false, '', '']);
    expect([auth.needsDriverOnboarding.value, prefs().get('needs_driver_onboarding')]).toEqual([
      false,
      false,
    ]);
  });
});
