/*
 * Exercises the controller's `refreshProfile` against a mocked backend: where a reply may carry
 * the profile, which keys fill which field, and what errors, time-outs and sign-outs do to the
 * session. Each test signs in through the bench, prepares the answer, awaits the refresh, and then
 * compares the controller's fields, the two stores and `sent`, the list of requests. The answer
 * has to be in place before `refreshProfile` is called. `sent` also tells the outcomes apart: the
 * activation and rating follow-ups run after a usable profile and after a lost or unreadable
 * reply, but not after an HTTP refusal or an empty profile.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse, delay } from 'msw';
import { ApiConstants } from '../shell/api-constants';
import { SnackbarQueue } from '../shell/kavro-snackbar';
import { fakes } from '../platform/fake/bind';
import { testLogs } from '../test/logs';
import {
  driverId,
  server,
  sent,
  followUpsSorted,
  backend,
  answers,
  profile,
  prefs,
  secure,
  signedIn,
  useAuthBench,
} from '../test/auth-bench';

useAuthBench();

describe('profile refresh', () => {
  const person = { id: driverId, first_name: 'Ana', last_name: 'Lima', email: 'ana@kavro.test' };

  // The cases differ only in where the person sits. In the second one the driver object holds the
  // first name "X", so choosing it over the user object would show up in the names.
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
    // The reply has no full name, so "Ana Lima" is joined from the first and last name. It must
    // reach the preferences too, because the start-up load reads `user_name` from there.
    expect(prefs().get('user_name')).toBe('Ana Lima');
  });

  it('reads each item from its fall-back keys', async () => {
    const auth = await signedIn({ user_avatar: 'https://old/a.jpg' });
    // None of the primary keys is present, so each value has to come from an alternative one. The
    // market id is padded with blanks and is expected back trimmed.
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
    // Two photos compete here: the absolute `image_url` and the relative `profile_picture`. The
    // second wins, and since it starts with a slash it gets the API root put in front.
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

  // A photo is picked in two passes. A later key such as `photo_url` overrides the first find, but
  // the text "null" counts as no value and must not wipe out a good address.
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
    // The field is set by hand as well as the preference, so the case without any photo starts
    // from a known value in memory.
    auth.avatarUrl.value = 'https://old/a.jpg';
    profile({ ...person, ...extra });
    await auth.refreshProfile();
    expect(auth.avatarUrl.value).toBe(avatar);
  });

  // The text "null" is treated as a missing market, so the stored one is neither replaced nor
  // cleared.
  it('a "market_id" of "null" leaves the market as it was', async () => {
    const auth = await signedIn({ driver_market_id: 'mkt_toronto' });
    profile({ ...person, market_id: 'null' });
    await auth.refreshProfile();
    expect(auth.driverMarketId.value).toBe('mkt_toronto');
  });

  // Only a real boolean or the presence of a timestamp key decides the state. The text "yes" alone
  // decides nothing, while with a filled timestamp the timestamp settles it; a blank timestamp
  // means not verified. The marker "unchanged" stands for a reply that leaves both fields alone.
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
    // The name is taken over although another provider is listed first, so the Google link may
    // stand anywhere in the list. The display name is split at its first blank: "Maria" becomes
    // the first name and "da Silva" the last.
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

  // Each case lacks one of the two conditions for the takeover: the first has the placeholder name
  // but no Google link, the second has the link but a real name.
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
    // These handlers take the place of the bench's for the two endpoints, so they have to add
    // their own entries to `sent`; otherwise the request list below would miss them.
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
    // The activation and the rating are requested side by side, so their order is not fixed; both
    // lists go through the same sorting before they are compared.
    expect(followUpsSorted(sent)).toEqual(
      followUpsSorted([
        'GET /users/me',
        'POST /auth/refresh',
        'GET /users/me',
        'GET /drivers/me/activation-status',
        'GET /driver-rides/rating',
      ]),
    );
    // The second read must build its header after the renewal. Sending a1 again would only earn
    // another 401.
    expect(bearers).toEqual(['Bearer a1', 'Bearer a2']);
    expect(auth.userName.value).toBe('Ana Lima');
  });

  it('a 401 whose renewal is lost on the way ends the refresh and keeps the session', async () => {
    const auth = await signedIn();
    // A 503 says nothing about whether the refresh token is still good, so it must not end the
    // session. The refresh simply stops: no second profile read and no follow-ups.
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
    // The sign-out may still be finishing when `refreshProfile` returns, hence the polling for the
    // flag and for the message.
    await vi.waitFor(() => expect(auth.isLoggedIn.value).toBe(false));
    await vi.waitFor(() => expect(SnackbarQueue.I.current.value?.title).toBe('Session Expired'));
    // The two requests of the sign-out itself are filtered out. What remains shows that a refused
    // renewal leads to no second profile read.
    expect(sent.filter((s) => s !== 'POST /auth/logout' && s !== 'POST /fcm/unregister')).toEqual([
      'GET /users/me',
      'POST /auth/refresh',
    ]);
    // An expired session keeps the running trip for the next sign-in, unlike the blocked account
    // further down, where only the device id survives.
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
    // Only the profile read has a fixed place. The two sign-out requests are sorted because their
    // order is not part of the rule.
    expect(sent.slice(1).sort()).toEqual(['POST /auth/logout', 'POST /fcm/unregister']);
    expect([auth.isLoggedIn.value, auth.authToken.value, auth.userName.value, auth.userId.value]).toEqual([
      false,
      '',
      '',
      '',
    ]);
    expect([...secure().keys()]).toEqual([]);
    // The device id belongs to the install and not to the driver, so it is the one preference
    // left; the seeded e-mail address must be gone.
    expect([...prefs().entries()]).toEqual([['kavro_device_id', 'dev-1']]);
    const shown = SnackbarQueue.I.current.value;
    expect(shown && [shown.kind, shown.title, shown.message]).toEqual(['error', 'Account unavailable', text]);
    expect(SnackbarQueue.I.pending).toEqual([]); // no "Logged out successfully"
  });

  // The blocked-account path needs a known code inside a `detail` object. The same word as plain
  // text in `detail` does not trigger it.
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
    // A single request means no token renewal, no retry and no follow-up.
    expect(sent).toEqual(['GET /users/me']);
    expect([auth.isLoggedIn.value, auth.userName.value, secure().get('auth_token')]).toEqual([
      true,
      'Sam Rivera',
      'a1',
    ]);
    expect(SnackbarQueue.I.current.value).toBeNull();
  });

  // Here no usable answer arrives at all: the request fails or the body cannot be parsed. The
  // follow-ups do not depend on the profile, so they still run.
  it.each([
    ['a network error', () => HttpResponse.error()],
    ['an unreadable body', () => new HttpResponse('<html>', { status: 200 })],
  ])('%s keeps the stored session and still runs the follow-up', async (_c, answer) => {
    const auth = await signedIn();
    backend.profileAnswer = answer;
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
    // Reset to zero so that the 4.8 seen later can only come from this refresh.
    auth.averageRating.value = 0;
    let release!: () => void;
    // The promise callback runs at once, so `release` is assigned before anything can call it.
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
    // The rating is in, yet the refresh is still pending, so it waits for the slower of the two.
    expect(done).toBe(false);
    release();
    await refresh;
    expect(done).toBe(true);
  });

  it('gives up after 15 s, keeps the session and runs the follow-up', async () => {
    const auth = await signedIn();
    // The clock is faked only after the sign-in, which therefore runs in real time.
    vi.useFakeTimers();
    try {
      backend.profileAnswer = async () => {
        await delay('infinite');
        return HttpResponse.json(person);
      };
      const refresh = auth.refreshProfile();
      // One millisecond short of the limit nothing has moved on; the next step makes exactly
      // 15,000 ms and sets off the time-out and the follow-ups.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(sent).toEqual(['GET /users/me']);
      await vi.advanceTimersByTimeAsync(1);
      await refresh;
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave later tests on a frozen clock.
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
    backend.profileAnswer = async () => {
      await gate;
      return HttpResponse.json(person);
    };
    const refresh = auth.refreshProfile();
    // The sign-out must fall between request and reply, so the test first waits until the request
    // has arrived.
    await vi.waitFor(() => expect(sent).toContain('GET /users/me'));
    await auth.logout({ showSnackbar: false });
    release();
    await refresh;
    // Checking that the keys are absent matters as much as the empty field: a late write would
    // leave the signed-out driver's name and id on the device.
    expect([auth.userName.value, prefs().has('user_name'), prefs().has('user_id')]).toEqual([
      '',
      false,
      false,
    ]);
  });
});
