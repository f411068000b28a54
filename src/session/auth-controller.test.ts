import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse, delay, type JsonBodyType } from 'msw';
import { container } from '../shell/container';
import { ApiConstants } from '../shell/api-constants';
import { SnackbarQueue } from '../shell/kavro-snackbar';
import { fakes } from '../platform/fake/bind';
import { preferencesPort, type PrefValue } from '../platform/preferences';
import { secureStorePort } from '../platform/secure-store';
import { FakePreferences } from '../platform/fake/preferences';
import { FakeSecureStore } from '../platform/fake/secure-store';
import { NotificationController } from '../dispatch/notification-controller';
import { VehicleController } from '../onboarding/vehicle-controller';
import { DriverActivationService } from '../onboarding/driver-activation-service';
import { testLogs } from '../test/logs';
import { AuthController } from './auth-controller';
// loaded on demand by the session: here before the first one, so no wait depends on a cold load
import '../dispatch/fcm-service';
import '../dispatch/driver-socket-service';
import '../onboarding/terms-service';
import { DeviceController } from './device-controller';
import { followRequests } from '../test/settle';
import { sessionLinks } from './session-links';

const driverId = '64b7f0c2a1b2c3d4e5f60718';
const server = setupServer();
const inFlight = followRequests(server);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/** Method and path of every backend request, in the order sent. */
let sent: string[];

// the activation, the rating and (before a landing) the terms follow a profile read together, in any order
const followUps = new Set([
  'GET /drivers/me/activation-status',
  'GET /driver-rides/rating',
  'GET /users/me/terms-status',
]);
/** `list` with each run of the profile's follow-ups in one order, to compare sends across that race. */
function followUpsSorted(list: readonly string[]): string[] {
  const out: string[] = [];
  let run: string[] = [];
  for (const item of [...list, '']) {
    if (followUps.has(item)) {
      run.push(item);
      continue;
    }
    out.push(...run.sort());
    run = [];
    if (item !== '') out.push(item);
  }
  return out;
}
let profileAnswer: () => Response | Promise<Response>;

function answers(overrides: Record<string, () => Response | Promise<Response>> = {}) {
  const routes: [string, string, () => Response | Promise<Response>][] = [
    ['GET', ApiConstants.getDriverProfileEndpoint, () => profileAnswer()],
    [
      'GET',
      ApiConstants.driverActivationStatusEndpoint,
      () => HttpResponse.json({ can_go_online: true, steps: [] }),
    ],
    ['GET', ApiConstants.driverRatingEndpoint, () => HttpResponse.json({ average_rating: 4.8 })],
    [
      'GET',
      ApiConstants.termsStatusEndpoint,
      () => HttpResponse.json({ requires_terms_acceptance: false, is_compliant: true }),
    ],
    ['GET', ApiConstants.driverVehicleEndpoint, () => HttpResponse.json({ detail: 'none' }, { status: 404 })],
    ['POST', ApiConstants.deviceTokenEndpoint, () => HttpResponse.json({ ok: true })],
    ['POST', ApiConstants.fcmUnregisterEndpoint, () => HttpResponse.json({ ok: true })],
    ['POST', `${ApiConstants.baseUrl}/logout`, () => HttpResponse.json({ ok: true })],
    ['POST', `${ApiConstants.driverRidesBaseUrl}/presence/offline`, () => HttpResponse.json({ ok: true })],
    ['POST', ApiConstants.refreshTokenEndpoint, () => HttpResponse.json({}, { status: 401 })],
    [
      'GET',
      ApiConstants.notificationsEndpoint,
      () => HttpResponse.json({ notifications: [], unread_count: 0 }),
    ],
  ];
  server.use(
    ...routes.map(([method, url, fallback]) => {
      const path = new URL(url).pathname;
      const handler = overrides[`${method} ${path}`] ?? fallback;
      const make = method === 'GET' ? http.get : http.post;
      return make(url, ({ request }) => {
        sent.push(`${request.method} ${new URL(request.url).pathname}`);
        return handler();
      });
    }),
  );
}

function profile(body: JsonBodyType, status = 200) {
  profileAnswer = () => HttpResponse.json(body, { status });
}

const prefs = () => fakes().preferences.values;
const secure = () => fakes().secureStore.values;

function seedSession(extra: Record<string, PrefValue> = {}) {
  prefs().set('is_logged_in', true);
  prefs().set('user_id', driverId);
  prefs().set('user_name', 'Sam Rivera');
  for (const [k, v] of Object.entries(extra)) prefs().set(k, v);
  secure().set('auth_token', 'a1');
  secure().set('refresh_token', 'r1');
}

/** A stored session, loaded, with its start-up refresh finished and forgotten. */
async function signedIn(extra: Record<string, PrefValue> = {}) {
  seedSession(extra);
  const auth = container.put(new AuthController());
  await auth.ready;
  await vi.waitFor(() => expect(sent).toContain('GET /driver-rides/rating'));
  await inFlight.settled();
  sent = [];
  return auth;
}

beforeEach(() => {
  sent = [];
  profile({ id: driverId, first_name: 'Sam', last_name: 'Rivera', email: 'sam@kavro.test' });
  answers();
});

/** Stores that write every operation into one ordered list. */
function recordingStores() {
  const ops: string[] = [];
  class Prefs extends FakePreferences {
    protected override readRaw(key: string) {
      ops.push(`get ${key}`);
      return super.readRaw(key);
    }
    protected override writeRaw(key: string, value: PrefValue) {
      ops.push(`set ${key}`);
      super.writeRaw(key, value);
    }
    protected override removeRaw(key: string) {
      ops.push(`remove ${key}`);
      super.removeRaw(key);
    }
  }
  class Secure extends FakeSecureStore {
    override async read(key: string) {
      ops.push(`secure read ${key}`);
      return super.read(key);
    }
    override async write(key: string, value: string) {
      ops.push(`secure write ${key}`);
      return super.write(key, value);
    }
    override async delete(key: string) {
      ops.push(`secure delete ${key}`);
      return super.delete(key);
    }
  }
  const p = new Prefs();
  const s = new Secure();
  preferencesPort.bind(p);
  secureStorePort.bind(s);
  return { ops, prefs: p.values, secure: s.values };
}

describe('start-up load', () => {
  it('reads every field from its store in order, purging saved credentials and legacy keys', async () => {
    const stores = recordingStores();
    stores.prefs.set('first_name', 'Sam');
    stores.prefs.set('driver_market_id', 'mkt_toronto');
    stores.prefs.set('email_verified_purged_v2', true);
    stores.prefs.set('email_verified', true);
    stores.prefs.set('has_vehicle', true);
    stores.prefs.set('account_number', '000123');
    stores.secure.set('auth_token', 'a1');
    stores.secure.set('saved_password', 'secret');
    const auth = new AuthController();
    const lookups = vi.fn(async () => 'America/Toronto');
    auth.driverTimezone = lookups;
    container.put(auth);
    await auth.ready;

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
    expect([first.emailVerified.value, first.verifiedEmail.value]).toEqual([false, '']);
    expect(prefs().get('email_verified_purged_v2')).toBe(true);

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
      if (token) secure().set('auth_token', token);
      const auth = container.put(new AuthController());
      await auth.ready;
      expect(sent).toEqual([]); // ready does not wait for the refresh
      await inFlight.settled();
      expect(followUpsSorted(sent)).toEqual(followUpsSorted(calls));
    },
  );

  it('keeps the screen on from the start when the driver was online', async () => {
    prefs().set('is_online', true);
    const auth = container.put(new AuthController());
    await auth.ready;
    await vi.waitFor(() => expect(fakes().wakeLock.on).toBe(true));
    expect(auth.isOnline.value).toBe(true);
  });
});

describe('storing a session', () => {
  it('writes the stores in order, tokens to the secure store only, then sets the fields', async () => {
    const stores = recordingStores();
    const auth = container.put(new AuthController());
    await auth.ready;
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
    auth.firstName.value = 'Old';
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
    const again = vi.spyOn(device, 'refreshAfterSignIn').mockImplementation(() => undefined);
    container.put(device);
    const vehicles = new VehicleController();
    container.put(vehicles);
    server.use(
      http.get(ApiConstants.driverVehicleEndpoint, () => {
        sent.push('GET /driver/vehicle');
        return HttpResponse.json({ id: 'veh_1', model: 'Toyota Camry', plate_number: 'CKVR 204' });
      }),
    );
    await auth.saveUserData('a2', '', '', false, driverId, false, '', '');
    expect(again).toHaveBeenCalledOnce();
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
      expect([auth.driverActivated.value, auth.averageRating.value]).toEqual([true, 4.8]);
      expect(fakes().webSocket.last?.url).toBe(ApiConstants.driverWsUrl(driverId, 'a2'));
    },
  );

  it("the landing after a sign-in takes the reads its profile's follow-ups started", async () => {
    const auth = container.put(new AuthController());
    await auth.ready;
    await auth.startSession({}, ['a2', '', '', false, driverId, false, '', '']);
    const reads = (path: string) => sent.filter((s) => s === `GET ${path}`).length;
    // the terms read is under way before the landing asks
    await vi.waitFor(() => expect(reads('/users/me/terms-status')).toBe(1));
    await sessionLinks().landing(() => false);
    await inFlight.settled();
    expect([reads('/users/me/terms-status'), reads('/drivers/me/activation-status')]).toEqual([1, 1]);
  });

  it.each([
    ['the text "true"', { needs_driver_onboarding: 'true' }],
    ['no such key', {}],
    ['a reply that is no object', 'ok'],
  ])('%s does not ask for enrollment', async (_c, reply) => {
    const auth = await signedIn({ needs_driver_onboarding: true });
    await auth.startSession(reply, ['a2', '', '', false, driverId, false, '', '']);
    expect([auth.needsDriverOnboarding.value, prefs().get('needs_driver_onboarding')]).toEqual([
      false,
      false,
    ]);
  });
});

describe('profile refresh', () => {
  const person = { id: driverId, first_name: 'Ana', last_name: 'Lima', email: 'ana@kavro.test' };

  it.each([
    ['"data"."driver"', { data: { driver: person } }],
    ['"data"."user" before "data"."driver"', { data: { user: person, driver: { first_name: 'X' } } }],
    ['"data" with neither', { data: person }],
    ['a top-level "user"', { user: person }],
    ['a top-level "driver"', { driver: person }],
    ['the body itself', person],
  ])('finds the profile under %s', async (_c, body) => {
    const auth = await signedIn();
    profile(body);
    await auth.refreshProfile();
    expect([auth.userName.value, auth.firstName.value, auth.userEmail.value]).toEqual([
      'Ana Lima',
      'Ana',
      'ana@kavro.test',
    ]);
    expect(prefs().get('user_name')).toBe('Ana Lima');
  });

  it('reads each item from its fall-back keys', async () => {
    const auth = await signedIn({ user_avatar: 'https://old/a.jpg' });
    profile({
      _id: 'ffffffffffffffffffffffff',
      name: 'Ana Lima',
      phone_number: '+15145550100',
      image_url: 'https://cdn.kavro.test/first.jpg',
      profile_picture: '/uploads/profile-photos/p.jpg',
      city: 'Montréal',
      gender: 'female',
      market_id: ' mkt_montreal ',
    });
    await auth.refreshProfile();
    expect(auth.userId.value).toBe('ffffffffffffffffffffffff');
    expect(auth.userName.value).toBe('Ana Lima');
    expect(auth.userPhone.value).toBe('+15145550100');
    expect(auth.avatarUrl.value).toBe(`${ApiConstants.apiRoot}/uploads/profile-photos/p.jpg`);
    expect([auth.userCity.value, auth.userGender.value, auth.driverMarketId.value]).toEqual([
      'Montréal',
      'female',
      'mkt_montreal',
    ]);
    expect(prefs().get('driver_market_id')).toBe('mkt_montreal');
    // what the reply did not give stays
    expect(auth.userEmail.value).toBe('sam@kavro.test');
  });

  it.each([
    [
      'a "profile_picture" of "null" leaves the first-pass photo',
      { avatar: 'https://cdn/a.jpg', profile_picture: 'null' },
      'https://cdn/a.jpg',
    ],
    [
      'an absolute "photo_url" replaces it',
      { avatar: 'https://cdn/a.jpg', photo_url: 'https://cdn/b.jpg' },
      'https://cdn/b.jpg',
    ],
    ['no photo keeps the stored one', {}, 'https://old/a.jpg'],
  ])('%s', async (_c, extra, avatar) => {
    const auth = await signedIn({ user_avatar: 'https://old/a.jpg' });
    auth.avatarUrl.value = 'https://old/a.jpg';
    profile({ ...person, ...extra });
    await auth.refreshProfile();
    expect(auth.avatarUrl.value).toBe(avatar);
  });

  it('a "market_id" of "null" leaves the market as it was', async () => {
    const auth = await signedIn({ driver_market_id: 'mkt_toronto' });
    profile({ ...person, market_id: 'null' });
    await auth.refreshProfile();
    expect(auth.driverMarketId.value).toBe('mkt_toronto');
  });

  it.each([
    ['"email_verified": true', { email_verified: true }, true, 'ana@kavro.test'],
    ['"is_email_verified": false', { is_email_verified: false }, false, ''],
    [
      'text "email_verified" with a non-empty "email_verified_at"',
      { email_verified: 'yes', email_verified_at: '2026-01-12' },
      true,
      'ana@kavro.test',
    ],
    ['text "email_verified" alone', { email_verified: 'yes' }, 'unchanged', 'old@kavro.test'],
    ['a blank "email_verified_at"', { email_verified_at: ' ' }, false, ''],
  ])('e-mail verification from %s', async (_c, extra, verified, address) => {
    const auth = await signedIn();
    auth.emailVerified.value = true;
    auth.verifiedEmail.value = 'old@kavro.test';
    profile({ ...person, ...extra });
    await auth.refreshProfile();
    expect(auth.emailVerified.value).toBe(verified === 'unchanged' ? true : verified);
    expect(auth.verifiedEmail.value).toBe(address);
  });

  it('a placeholder name gives way to the name of the linked Google account', async () => {
    fakes().cloudAuth.user = { displayName: 'Maria da Silva', providerIds: ['password', 'google.com'] };
    const auth = await signedIn();
    profile({ id: driverId, name: 'Driver' });
    await auth.refreshProfile();
    expect([auth.firstName.value, auth.lastName.value, auth.userName.value]).toEqual([
      'Maria',
      'da Silva',
      'Maria da Silva',
    ]);
  });

  it.each([
    ['no Google link', { displayName: 'Maria da Silva', providerIds: ['password'] }, 'Driver'],
    ['a real name', { displayName: 'Maria da Silva', providerIds: ['google.com'] }, 'Ana Lima'],
  ])('with %s the profile name stands', async (_c, user, name) => {
    fakes().cloudAuth.user = user;
    const auth = await signedIn();
    profile(name === 'Driver' ? { id: driverId, name } : person);
    await auth.refreshProfile();
    expect(auth.userName.value).toBe(name);
  });

  it('renews the token on a 401 and reads once more with the new one', async () => {
    const auth = await signedIn();
    const bearers: (string | null)[] = [];
    let first = true;
    server.use(
      http.get(ApiConstants.getDriverProfileEndpoint, ({ request }) => {
        sent.push('GET /users/me');
        bearers.push(request.headers.get('authorization'));
        if (first) {
          first = false;
          return HttpResponse.json({ detail: 'expired' }, { status: 401 });
        }
        return HttpResponse.json(person);
      }),
      http.post(ApiConstants.refreshTokenEndpoint, () => {
        sent.push('POST /auth/refresh');
        return HttpResponse.json({ access_token: 'a2', refresh_token: 'r2' });
      }),
    );
    await auth.refreshProfile();
    expect(followUpsSorted(sent)).toEqual(
      followUpsSorted([
        'GET /users/me',
        'POST /auth/refresh',
        'GET /users/me',
        'GET /drivers/me/activation-status',
        'GET /driver-rides/rating',
      ]),
    );
    expect(bearers).toEqual(['Bearer a1', 'Bearer a2']);
    expect(auth.userName.value).toBe('Ana Lima');
  });

  it('a 401 whose renewal is lost on the way ends the refresh and keeps the session', async () => {
    const auth = await signedIn();
    answers({ 'POST /auth/refresh': () => HttpResponse.json({}, { status: 503 }) });
    profile({ detail: 'expired' }, 401);
    await auth.refreshProfile();
    expect(sent).toEqual(['GET /users/me', 'POST /auth/refresh']);
    expect([auth.isLoggedIn.value, secure().get('auth_token')]).toEqual([true, 'a1']);
  });

  it('a 401 whose renewal is refused ends the refresh and the sign-in, keeping the trip', async () => {
    const auth = await signedIn({ active_ride_id: 'ride-7' });
    profile({ detail: 'expired' }, 401);
    await auth.refreshProfile();
    await vi.waitFor(() => expect(auth.isLoggedIn.value).toBe(false));
    await vi.waitFor(() => expect(SnackbarQueue.I.current.value?.title).toBe('Session Expired'));
    expect(sent.filter((s) => s !== 'POST /auth/logout' && s !== 'POST /fcm/unregister')).toEqual([
      'GET /users/me',
      'POST /auth/refresh',
    ]);
    expect(prefs().get('active_ride_id')).toBe('ride-7');
  });

  it.each([
    ['no message', { code: 'AUTH_ACCOUNT_SUSPENDED' }, 'Your account is unavailable.'],
    [
      'its message',
      { code: 'AUTH_ACCOUNT_DISABLED', message: 'Your account was closed.' },
      'Your account was closed.',
    ],
  ])('a 403 for a blocked account with %s signs the driver out and says so', async (_c, detail, text) => {
    const auth = await signedIn({ user_email: 'sam@kavro.test', kavro_device_id: 'dev-1' });
    profile({ detail }, 403);
    await auth.refreshProfile();
    expect(sent[0]).toBe('GET /users/me');
    expect(sent.slice(1).sort()).toEqual(['POST /auth/logout', 'POST /fcm/unregister']);
    expect([auth.isLoggedIn.value, auth.authToken.value, auth.userName.value, auth.userId.value]).toEqual([
      false,
      '',
      '',
      '',
    ]);
    expect([...secure().keys()]).toEqual([]);
    expect([...prefs().entries()]).toEqual([['kavro_device_id', 'dev-1']]);
    const shown = SnackbarQueue.I.current.value;
    expect(shown && [shown.kind, shown.title, shown.message]).toEqual(['error', 'Account unavailable', text]);
    expect(SnackbarQueue.I.pending).toEqual([]); // no "Logged out successfully"
  });

  it.each([
    ['403 with another code', 403, { detail: { code: 'FORBIDDEN' } }],
    ['403 with a text detail', 403, { detail: 'AUTH_ACCOUNT_SUSPENDED' }],
    ['500', 500, { detail: 'boom' }],
    ['an empty profile', 200, {}],
    ['a body that is no object', 200, ['x']],
  ])('%s changes nothing and runs no follow-up', async (_c, status, body) => {
    const auth = await signedIn();
    profile(body, status);
    await auth.refreshProfile();
    expect(sent).toEqual(['GET /users/me']);
    expect([auth.isLoggedIn.value, auth.userName.value, secure().get('auth_token')]).toEqual([
      true,
      'Sam Rivera',
      'a1',
    ]);
    expect(SnackbarQueue.I.current.value).toBeNull();
  });

  it.each([
    ['a network error', () => HttpResponse.error()],
    ['an unreadable body', () => new HttpResponse('<html>', { status: 200 })],
  ])('%s keeps the stored session and still runs the follow-up', async (_c, answer) => {
    const auth = await signedIn();
    profileAnswer = answer;
    await auth.refreshProfile();
    expect(followUpsSorted(sent)).toEqual(
      followUpsSorted(['GET /users/me', 'GET /drivers/me/activation-status', 'GET /driver-rides/rating']),
    );
    expect([auth.isLoggedIn.value, auth.userName.value, auth.authToken.value]).toEqual([
      true,
      'Sam Rivera',
      'a1',
    ]);
    expect([prefs().get('is_logged_in'), prefs().get('user_name'), secure().get('auth_token')]).toEqual([
      true,
      'Sam Rivera',
      'a1',
    ]);
  });

  it('asks for the activation and the rating together and ends once both have answered', async () => {
    const auth = await signedIn();
    auth.averageRating.value = 0;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    answers({
      'GET /drivers/me/activation-status': async () => {
        await held;
        return HttpResponse.json({ can_go_online: true, steps: [] });
      },
    });
    let done = false;
    const refresh = auth.refreshProfile().then(() => (done = true));
    // the rating answers while the activation is still held
    await vi.waitFor(() => expect(auth.averageRating.value).toBe(4.8));
    expect(sent).toContain('GET /drivers/me/activation-status');
    expect(done).toBe(false);
    release();
    await refresh;
    expect(done).toBe(true);
  });

  it('gives up after 15 s, keeps the session and runs the follow-up', async () => {
    const auth = await signedIn();
    vi.useFakeTimers();
    try {
      profileAnswer = async () => {
        await delay('infinite');
        return HttpResponse.json(person);
      };
      const refresh = auth.refreshProfile();
      await vi.advanceTimersByTimeAsync(14_999);
      expect(sent).toEqual(['GET /users/me']);
      await vi.advanceTimersByTimeAsync(1);
      await refresh;
    } finally {
      vi.useRealTimers();
    }
    expect(followUpsSorted(sent)).toEqual(
      followUpsSorted(['GET /users/me', 'GET /drivers/me/activation-status', 'GET /driver-rides/rating']),
    );
    expect([auth.isLoggedIn.value, secure().get('auth_token')]).toEqual([true, 'a1']);
    expect(testLogs().some((l) => l.startsWith('Profile refresh failed: TimeoutError'))).toBe(true);
  });

  it('drops a reply that arrives after a sign-out', async () => {
    const auth = await signedIn();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    profileAnswer = async () => {
      await gate;
      return HttpResponse.json(person);
    };
    const refresh = auth.refreshProfile();
    await vi.waitFor(() => expect(sent).toContain('GET /users/me'));
    await auth.logout({ showSnackbar: false });
    release();
    await refresh;
    expect([auth.userName.value, prefs().has('user_name'), prefs().has('user_id')]).toEqual([
      '',
      false,
      false,
    ]);
  });
});

describe('duty, go-online gates and small reads', () => {
  it('the online flag is stored and keeps the screen on; a missing wake lock is only logged', async () => {
    const auth = await signedIn();
    await auth.setOnlineStatus(true);
    expect([auth.isOnline.value, prefs().get('is_online'), fakes().wakeLock.on]).toEqual([true, true, true]);
    fakes().wakeLock.failWith = new Error('NotAllowedError');
    await auth.setOnlineStatus(false);
    expect([auth.isOnline.value, prefs().get('is_online')]).toEqual([false, false]);
    expect(testLogs()).toContain('Wakelock unavailable: Error: NotAllowedError');
  });

  it('asks the backend again before refusing a driver who is not activated yet', async () => {
    const auth = await signedIn();
    auth.driverActivated.value = false;
    expect(await auth.ensureApprovedForOnline()).toBe(true);
    expect(sent).toContain('GET /drivers/me/activation-status');
    sent = [];
    expect(await auth.ensureApprovedForOnline()).toBe(true);
    expect(sent).toEqual([]);
  });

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

  it.each([
    ['answered without a market', () => HttpResponse.json({ id: driverId, first_name: 'Sam' }), 1],
    ['was lost', () => HttpResponse.error(), 2],
  ])(
    'looks the market up through the profile once per process, unless the start-up read %s',
    async (_c, startUpAnswer, profileReads) => {
      let reads = 0;
      profileAnswer = () =>
        reads++ === 0 ? startUpAnswer() : HttpResponse.json({ id: driverId, first_name: 'Sam' });
      const auth = await signedIn();
      expect(await auth.ensureDriverMarketId()).toBe('');
      expect(await auth.ensureDriverMarketId()).toBe('');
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
    auth.averageRating.value = 3.5;
    answers({ 'GET /driver-rides/rating': answer });
    await auth.fetchDriverRating();
    expect(auth.averageRating.value).toBe(rating);
  });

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
    await vi.waitFor(() => expect(DriverActivationService.I.status.value).not.toBeNull());
    await auth.logout({ preserveActiveRideBreadcrumb: true });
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
