/*
 * Checks sign-in, registration and password reset through AuthController, with faked replies for
 * the backend's endpoints. A case registers its replies with post, makes a controller, runs one
 * flow, and compares the requests sent, the signals, the stored values and the snackbar lines.
 * Replies must be in place before the flow starts, because an unanswered call is treated as a 404.
 * Two small text helpers, loginFailureText and looksLikePhone, are also tested directly. The
 * time-out cases swap in a fake clock and restore the real one in a finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse, delay } from 'msw';
import { container } from '../shell/container';
import { fakes } from '../platform/fake/bind';
import { ApiConstants } from '../shell/api-constants';
import { TimeoutError } from '../shell/async';
import { html, json, useHttpFake, type Answer } from '../test/http-fake';
import { registrationForm as form } from '../test/registration-form';
import { snackbarLines } from '../test/snackbars';
import { AuthController } from './auth-controller';
import { DeviceController } from './device-controller';
import { DeviceCheck } from './session-host';
import { loginFailureText, looksLikePhone } from './password-sign-in';

// anything a test does not answer itself is a 404 without a body worth reading
const fake = useHttpFake();
/**
 * The array itself, not a copy, so requests recorded later show up here too.
 */
const seen = fake.requests;
/** Answers POST `url` with `answer`, recording each request. */
const post = (url: string, answer: Answer) => fake.answer('post', url, answer);

const loginUrl = () => `${ApiConstants.baseUrl}/login`;
const tokens = { access_token: 'a-new', refresh_token: 'r-new' };

const snackbars = snackbarLines;
const sounds = () => fakes().audio.plays.length;
/**
 * Finds the first request to a path; a repeated call to the same path is not seen through this.
 */
const bodyOf = (path: string) => seen.find((s) => s.path === path)?.body as Record<string, unknown>;

async function controller() {
  const auth = container.put(new AuthController());
  await auth.ready;
  return auth;
}

describe('login request', () => {
  const flagsOn = { behavioralAnalyticsEnabled: async () => true };
  const flagsOff = { behavioralAnalyticsEnabled: async () => false };

  // The last column says whether the device data is loaded before the sign-in. Only the switch on
  // together with loaded data may add a fingerprint; in the other three cases the sign-in goes out
  // without one.
  it.each([
    ['no device controller', null, false],
    ['the fingerprint switched off', flagsOff, true],
    ['the switch on but nothing collected yet', flagsOn, false],
    ['the switch on and a fingerprint collected', flagsOn, true],
  ] as const)('%s', async (_case, flags, load) => {
    // With null no device controller is put in the container, and the sign-in must still work.
    if (flags) {
      const device = container.put(new DeviceController({ flags }));
      if (load) await device.ensureLoaded();
    }
    // Scripts the first three random bytes, so the start of the new device id is known. They must
    // be queued before the id is generated.
    fakes().random.scripted.push(0x00, 0xff, 0x0a);
    post(loginUrl(), json({ detail: 'no' }, 401));
    const auth = await controller();
    // The leading blank in the identifier is deliberate input: the body checked below must carry
    // it unchanged.
    await auth.login(' sam@kavro.test', 'pw 1');

    const [req] = seen;
    expect(req!.headers.get('content-type')).toBe('application/json');
    expect(req!.headers.get('accept')).toBe('application/json');
    // A sign-in carries no bearer token, as there is no session yet to prove.
    expect(req!.headers.has('authorization')).toBe(false);
    const body = req!.body as Record<string, unknown>;
    const collected = flags === flagsOn && load;
    // Comparing the key list catches an extra field as well as a missing one, and it fixes the
    // order too. The fingerprint key must be absent when nothing was collected, not present with
    // an empty value.
    expect(Object.keys(body)).toEqual([
      'identifier',
      'password',
      'role',
      'device_id',
      'platform',
      ...(collected ? ['device_fingerprint'] : []),
    ]);
    expect(body).toMatchObject({
      identifier: ' sam@kavro.test',
      password: 'pw 1',
      role: 'driver',
      platform: 'android',
    });
    // The scripted bytes 00, ff and 0a appear as 00ff0a, which also shows that small bytes keep
    // their leading zero. With 26 more digits the id is 32 hex digits, or 16 bytes.
    expect(body['device_id']).toMatch(/^00ff0a[0-9a-f]{26}$/);
    // Matches any object, so the content of the fingerprint is left open here.
    if (collected) expect(body['device_fingerprint']).toEqual(expect.objectContaining({}));
  });

  it('sends the same device id every time, and keeps it in the preferences', async () => {
    post(loginUrl(), json({ detail: 'no' }, 401));
    const auth = await controller();
    // Two sign-ins start together before any id is stored. Both must end up with one shared id; if
    // each made its own, the set below would hold two.
    await Promise.all([auth.login('a@kavro.test', 'x'), auth.login('b@kavro.test', 'y')]);
    await auth.login('c@kavro.test', 'z');
    const ids = seen.map((s) => (s.body as Record<string, unknown>)['device_id']);
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    // The stored id has to be the one that was sent, or a later start would look like another
    // device to the backend.
    expect(fakes().preferences.values.get('kavro_device_id')).toBe(ids[0]);
    expect(await auth.deviceId()).toBe(ids[0]);
  });
});

describe('login replies', () => {
  it('starts the session: tokens stored, provisional names until the profile replaces them', async () => {
    post(loginUrl(), json({ ...tokens, needs_driver_onboarding: true }));
    // Held in a variable that the handler reads on each call, so the profile can fail for the
    // first sign-in and succeed for the second without a new handler.
    let profileRead: () => Response = json({}, 500);
    fake.server.use(http.get(ApiConstants.getDriverProfileEndpoint, () => profileRead()));
    const auth = await controller();
    const busy: boolean[] = [];
    // Subscribing to a signal reports its current value at once, which accounts for the first
    // false in the list below.
    auth.isLoading.subscribe((v) => busy.push(v));

    expect(await auth.login('sam.r@kavro.test', 'pw')).toBe(true);
    // Idle, busy, idle: the flag rises once and falls once, with no flicker between the steps of
    // the sign-in.
    expect(busy).toEqual([false, true, false]);
    expect(fakes().secureStore.values.get('auth_token')).toBe('a-new');
    expect(fakes().secureStore.values.get('refresh_token')).toBe('r-new');
    // The password itself must not be written to the store beside the tokens.
    expect(fakes().secureStore.values.has('saved_password')).toBe(false);
    // the profile could not be read: the provisional values stand
    expect([auth.firstName.value, auth.userName.value, auth.userEmail.value, auth.userPhone.value]).toEqual([
      'sam.r',
      'sam.r',
      'sam.r@kavro.test',
      '',
    ]);
    // This flag comes from the sign-in reply, so it holds although the profile could not be read.
    expect(auth.needsDriverOnboarding.value).toBe(true);
    expect(snackbars()).toEqual(['success: Success / Login successful']);
    expect(sounds()).toBe(0);

    profileRead = json({ first_name: 'Sam', last_name: 'Rivera', phone: '+14165550100' });
    // The number is typed without its country code, and the phone from the profile replaces it.
    await auth.login('4165550100', 'pw');
    expect([auth.firstName.value, auth.userName.value, auth.userPhone.value]).toEqual([
      'Sam',
      'Sam Rivera',
      '+14165550100',
    ]);
  });

  it('gives a phone identifier the name "Driver" until the profile is read', async () => {
    post(loginUrl(), json(tokens));
    const auth = await controller();
    // A phone number offers no part to use as a name, unlike sam.r from an e-mail address. The
    // number is kept as typed, spaces included.
    await auth.login('+1 416 555 0100', 'pw');
    expect([auth.userName.value, auth.userPhone.value, auth.userEmail.value]).toEqual([
      'Driver',
      '+1 416 555 0100',
      '',
    ]);
  });

  // Seven digits is the lower limit for a phone: 555-0100 has seven once the dash is ignored and
  // becomes the hint, while 550100 has six, so the stored phone is offered instead.
  it.each([
    ['an e-mail identifier offers the stored phone', 'sam@kavro.test', '+14165550100'],
    ['a phone identifier of 7 digits offers itself', '555-0100', '555-0100'],
    ['6 digits are no phone number', '550100', '+14165550100'],
  ])('a step-up: %s', async (_c, identifier, hint) => {
    post(loginUrl(), json({ mfa_required: true, mfa_token: 'm1' }));
    const auth = await controller();
    auth.userPhone.value = '+14165550100';
    // A note left by an earlier attempt, which the new sign-in must clear.
    auth.noAccountIdentifier.value = 'left@over.test';

    expect(await auth.login(identifier, 'pw')).toBe(false);
    const check = auth.pendingDeviceCheck.value;
    expect(check).toBeInstanceOf(DeviceCheck);
    expect([check?.mfaToken, check?.phoneHint]).toEqual(['m1', hint]);
    expect(auth.noAccountIdentifier.value).toBeNull();
    expect(auth.isLoggedIn.value).toBe(false);
    // The first password step stores nothing; tokens may be saved only after the step-up is
    // completed.
    expect(fakes().secureStore.values.has('auth_token')).toBe(false);
    // No message is shown, so the pending check is what tells the caller that a second step is
    // due.
    expect(snackbars()).toEqual([]);
    expect(auth.isLoading.value).toBe(false);
  });

  it('the step-up continuation starts the same password session', async () => {
    post(loginUrl(), json({ mfa_required: true, mfa_token: 'm1', mfa_type: 'phone_otp' }));
    const auth = await controller();
    await auth.login('sam@kavro.test', 'pw');
    // The callback receives only the tokens. The e-mail and the name sam must therefore come from
    // the identifier typed at the first step, which the pending check has to carry along.
    await auth.pendingDeviceCheck.value!.onComplete(tokens);
    expect([auth.authToken.value, auth.userEmail.value, auth.firstName.value]).toEqual([
      'a-new',
      'sam@kavro.test',
      'sam',
    ]);
  });

  it('a 404 notes the identifier for the sign-up offer, silently; the next sign-in clears it', async () => {
    post(loginUrl(), json({ detail: 'No account' }, 404));
    const auth = await controller();
    // Plants a step-up from an earlier attempt, to show that a new sign-in drops it even when it
    // fails.
    auth.pendingDeviceCheck.value = new DeviceCheck('old', '', async () => undefined);
    expect(await auth.login('  new@kavro.test ', 'pw')).toBe(false);
    // The identifier is noted without its outer blanks, ready to be offered for sign-up, although
    // the request itself carries it as typed.
    expect(auth.noAccountIdentifier.value).toBe('new@kavro.test');
    expect(auth.pendingDeviceCheck.value).toBeNull();
    expect(snackbars()).toEqual([]);
  });

  // A detail text or the first msg of a list is shown as it stands. A list entry without msg and a
  // map without message fall back to "Login failed". An HTML page is reported as a server error
  // whatever its status.
  it.each([
    [
      'a text detail',
      401,
      json({ detail: 'Wrong password' }, 401),
      'error: Login Failed (401) / Wrong password',
    ],
    [
      'a list whose first entry has a msg',
      422,
      json({ detail: [{ msg: 'Field required' }] }, 422),
      'error: Login Failed (422) / Field required',
    ],
    [
      'a list whose first entry has no msg',
      422,
      json({ detail: [{ loc: ['body', 'password'] }] }, 422),
      'error: Login Failed (422) / Login failed',
    ],
    ['a message', 503, json({ message: 'Maintenance' }, 503), 'error: Login Failed (503) / Maintenance'],
    [
      'a detail map',
      403,
      json({ detail: { code: 'AUTH_X' } }, 403),
      'error: Login Failed (403) / Login failed',
    ],
    ['a 200 without a token', 200, json({ access_token: '' }), 'error: Error / Invalid response from server'],
    [
      'an HTML page',
      502,
      html(502),
      "error: Server Error / The server sent back an unexpected response. This isn't an internet issue — please try again shortly or contact support if it persists.",
    ],
    [
      'an HTML page answering 404',
      404,
      html(404),
      "error: Server Error / The server sent back an unexpected response. This isn't an internet issue — please try again shortly or contact support if it persists.",
    ],
  ])('a refusal with %s', async (_c, _status, answer, shown) => {
    post(loginUrl(), answer);
    const auth = await controller();
    expect(await auth.login('sam@kavro.test', 'pw')).toBe(false);
    expect(snackbars()).toEqual([shown]);
    // Matters most for the HTML page with status 404: it did not come from the sign-in service, so
    // it must not be read as "no such account" and lead to a sign-up offer.
    expect(auth.noAccountIdentifier.value).toBeNull();
    expect(auth.isLoggedIn.value).toBe(false);
    expect(auth.isLoading.value).toBe(false);
  });

  it('ends a sign-in that gets no answer after 20 s', async () => {
    vi.useFakeTimers();
    try {
      // This handler never answers, so only the client's own time limit can end the call.
      post(loginUrl(), async () => {
        await delay('infinite');
        return HttpResponse.json({});
      });
      const auth = await controller();
      // Not awaited yet: the call can finish only after the fake clock has been moved on below.
      const done = auth.login('sam@kavro.test', 'pw');
      // One millisecond short of the limit the call must still be running; the next millisecond
      // reaches 20,000 and ends it. Together the two steps pin the limit exactly.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(auth.isLoading.value).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(await done).toBe(false);
      expect(snackbars()).toEqual([
        'error: Request Timed Out / Server may be slow or unreachable. Please try again.',
      ]);
      expect(auth.isLoading.value).toBe(false);
    } finally {
      // Runs even when an expectation above fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('a connection that fails reads as no internet', async () => {
    // The request fails with no reply at all, unlike a refusal, which carries a status.
    post(loginUrl(), () => HttpResponse.error());
    const auth = await controller();
    expect(await auth.login('sam@kavro.test', 'pw')).toBe(false);
    expect(snackbars()).toEqual([
      'error: No Internet Connection / Cannot reach the server. Check your internet connection.',
    ]);
  });

  // A failed fetch says little in its own message, so the cause has to be looked at: the
  // self-signed certificate gives the secure connection title, and ENOTFOUND gives the no internet
  // title. An error that matches none of the known kinds ends as "Login Failed".
  it.each([
    [new TimeoutError(20_000, 'POST /auth/login'), 'Request Timed Out'],
    [new Error('Connection timeout'), 'Request Timed Out'],
    [new Error('SocketException: Connection refused'), 'No Internet Connection'],
    [new Error('Failed host lookup: api.kavro.test'), 'No Internet Connection'],
    [new Error('HandshakeException: bad record'), 'Secure Connection Failed'],
    [
      new TypeError('fetch failed', { cause: new Error('self-signed certificate') }),
      'Secure Connection Failed',
    ],
    [
      new TypeError('fetch failed', { cause: new Error('getaddrinfo ENOTFOUND api.kavro.test') }),
      'No Internet Connection',
    ],
    [new SyntaxError('Unexpected token <'), 'Server Error'],
    [new Error('store unavailable'), 'Login Failed'],
  ])('%s is reported as %s', (error, title) => {
    // The second element of the result is the snackbar title; the message text is not checked
    // here.
    expect(loginFailureText(error)[1]).toBe(title);
  });

  // Punctuation usual in phone numbers is allowed. The second value has ten digits, but the @
  // rules it out.
  it.each([
    ['+1 (416) 555-0100', true],
    ['12345@67890', false],
  ])('%s looks like a phone number: %s', (identifier, phone) => {
    expect(looksLikePhone(identifier)).toBe(phone);
  });
});

const registerUrl = () => `${ApiConstants.baseUrl}/register`;

describe('registration', () => {
  it('refuses differing passwords without a request', async () => {
    const auth = await controller();
    // The form's own password is Secret-123, so the confirmation differs only in its last
    // character.
    expect(await auth.register(form({ passwordConfirmation: 'Secret-124' }))).toBe(false);
    expect(seen).toEqual([]);
    expect(snackbars()).toEqual(['error: Error / Passwords do not match']);
    expect(auth.isLoading.value).toBe(false);
  });

  // The jurisdiction takes precedence over the city when both are given. An empty string and null
  // both count as not given, and the field is then left out and not sent blank.
  it.each([
    [
      'a city and a jurisdiction send the jurisdiction only',
      { city: 'Toronto', jurisdictionId: 'j-on' },
      { jurisdiction_id: 'j-on' },
    ],
    ['a city alone is sent', { city: 'Toronto', jurisdictionId: '' }, { city: 'Toronto' }],
    ['neither sends neither', { city: '', jurisdictionId: null }, {}],
  ])('%s, and no device fields', async (_c, place, extra) => {
    // The refusal ends the flow after the first request, so no sign-in follows and only the
    // registration body matters.
    post(registerUrl(), json({ detail: 'Email already registered' }, 400));
    const auth = await controller();
    await auth.register(form(place));
    // An exact match, which is how the case proves that no device fields slip into the
    // registration.
    expect(bodyOf('/auth/register')).toEqual({
      first_name: 'Noa',
      last_name: 'Park',
      email: 'new@kavro.test',
      password: 'Secret-123',
      phone: '+14165550199',
      gender: 'female',
      role: 'driver',
      ...extra,
    });
  });

  it('signs in with the new account after it was created', async () => {
    post(registerUrl(), json({ id: 'd1' }, 201));
    post(loginUrl(), json(tokens));
    const auth = await controller();
    expect(await auth.register(form())).toBe(true);
    // The new account signs in with the e-mail and password from the form, so the driver types
    // nothing twice.
    expect(bodyOf('/auth/login')).toMatchObject({ identifier: 'new@kavro.test', password: 'Secret-123' });
    // The registration message is queued first and the sign-in message after it; both are kept.
    expect(snackbars()).toEqual([
      'success: Success! / Registration successful! Logging in...',
      'success: Success / Login successful',
    ]);
    expect(auth.isLoggedIn.value).toBe(true);
    expect(auth.isLoading.value).toBe(false);
  });

  it('stops when the photo cannot be uploaded', async () => {
    post(ApiConstants.profilePhotoTicketEndpoint, json({ ticket: 't1' }, 201));
    // The ticket is granted but the upload is refused, so the failure falls between the two photo
    // calls.
    post(ApiConstants.profilePhotoUploadEndpoint, json({ detail: 'Too large' }, 413));
    const auth = await controller();
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'me.jpg');
    expect(await auth.register(form({ photo }))).toBe(false);
    // The list ends at the upload: no account may be created when its photo could not be stored.
    expect(seen.map((s) => s.path)).toEqual(['/uploads/profile-photo/ticket', '/uploads/profile-photo']);
    expect(snackbars()).toEqual(['error: Error / Failed to upload profile photo']);
  });

  // The source of the message has an order. An errors map wins, giving the first text of its
  // field; next comes the detail, where the last part of loc names the field, so body and email
  // read as "Error in email". A list without a usable msg gives the general validation text, and
  // an empty reply gives "Registration failed".
  it.each([
    [
      'a field error names the field',
      json({ detail: [{ loc: ['body', 'email'], msg: 'value is not a valid email address' }] }, 422),
      'error: Error / Error in email: value is not a valid email address',
    ],
    [
      'an errors map wins over the detail',
      json(
        {
          detail: [{ loc: ['body', 'email'], msg: 'value is not a valid email address' }],
          errors: { email: ['Use your work address', 'second'] },
        },
        422,
      ),
      'error: Error / Use your work address',
    ],
    [
      'an entry without loc is its msg',
      json({ detail: [{ msg: 'Too weak' }] }, 422),
      'error: Error / Too weak',
    ],
    [
      'an entry without msg',
      json({ detail: [{ loc: ['body', 'phone'] }] }, 422),
      'error: Error / Validation error occurred',
    ],
    ['an empty list', json({ detail: [] }, 422), 'error: Error / Validation error occurred'],
    [
      'a text detail',
      json({ detail: 'Email already registered' }, 400),
      'error: Error / Email already registered',
    ],
    [
      'a detail map',
      json({ detail: { code: 'DUP', message: 'Phone in use' } }, 409),
      'error: Error / Phone in use',
    ],
    ['a message', json({ message: 'Closed for sign-ups' }, 403), 'error: Error / Closed for sign-ups'],
    ['nothing to say', json({}, 500), 'error: Error / Registration failed'],
    [
      'an HTML page',
      html(502),
      'error: Server Error 502 / The server returned an invalid response. Is the URL correct?',
    ],
    [
      'no connection',
      () => HttpResponse.error(),
      'error: Error! / Network error. Please check your connection.',
    ],
  ])('a refusal: %s', async (_c, answer, shown) => {
    post(registerUrl(), answer);
    const auth = await controller();
    expect(await auth.register(form())).toBe(false);
    expect(snackbars()).toEqual([shown]);
    // After a refusal the flow stops, with neither a sign-in nor a second try.
    expect(seen.map((s) => s.path)).toEqual(['/auth/register']);
  });
});

describe('password reset', () => {
  const forgotUrl = () => `${ApiConstants.baseUrl}/forgot-password`;
  const resetUrl = () => `${ApiConstants.baseUrl}/reset-password`;

  // The last row shows that the status alone is not enough: an HTML page with 200 is no
  // confirmation that a code was sent, so the result is false.
  it.each([
    ['sent', json({ message: 'ok' }), true, 'success: Success / Password reset OTP sent'],
    ['a text detail', json({ detail: 'Too many requests' }, 429), false, 'error: Error / Too many requests'],
    ['no detail', json({}, 400), false, 'error: Error / Failed to request password reset'],
    [
      'a validation list',
      json({ detail: [{ msg: 'Field required' }] }, 422),
      false,
      'error: Error / Field required',
    ],
    ['an HTML page, even with 200', html(200), false, 'error: Error / Connection error'],
  ])('forgot password: %s', async (_c, answer, result, shown) => {
    post(forgotUrl(), answer);
    const auth = await controller();
    expect(await auth.forgotPassword('sam@kavro.test')).toBe(result);
    expect(snackbars()).toEqual([shown]);
    expect(seen[0]!.body).toEqual({ identifier: 'sam@kavro.test' });
    // Keeps only these two header names from the request and expects neither, unlike the sign-in,
    // which does send accept.
    expect([...seen[0]!.headers.keys()].filter((k) => k === 'accept' || k === 'authorization')).toEqual([]);
  });

  it('makes no request for a password shorter than 8 characters', async () => {
    const auth = await controller();
    // Seven77 has seven characters, one too few. The check comes before the code is verified, so a
    // code is not spent on a password that would be refused anyway.
    expect(await auth.resetPassword('sam@kavro.test', '123456', 'Seven77')).toBe(false);
    expect(seen).toEqual([]);
    expect(snackbars()).toEqual(['error: Error / Password must be at least 8 characters']);
  });

  it('checks the trimmed code, then sets the password with the token it gave', async () => {
    post(ApiConstants.verifyResetOtpEndpoint, json({ reset_token: 'rt-9' }));
    post(resetUrl(), json({ message: 'done' }));
    const auth = await controller();
    // The blanks around the code are removed before it is sent, while the password goes out as
    // typed.
    expect(await auth.resetPassword('sam@kavro.test', ' 123456 ', 'Eight888')).toBe(true);
    // The two calls are linked by rt-9: the first reply supplies the token, and the second request
    // sends it in place of the identifier and the code.
    expect(seen.map((s) => [s.path, s.body])).toEqual([
      ['/auth/verify-reset-otp', { identifier: 'sam@kavro.test', code: '123456' }],
      ['/auth/reset-password', { reset_token: 'rt-9', new_password: 'Eight888' }],
    ]);
    expect(snackbars()).toEqual(['success: Success / Password reset successfully']);
  });

  // Only a 200 passes the code check. The 201 row is refused although it carries a reset token,
  // which differs from registration, where a 201 is a success.
  it.each([
    ['a text detail', json({ detail: 'Code expired' }, 400), 'Code expired'],
    [
      'a detail map',
      json({ detail: { code: 'OTP', message: 'Too many attempts' } }, 429),
      'Too many attempts',
    ],
    ['a 201', json({ reset_token: 'rt' }, 201), 'Invalid or expired code'],
    ['an HTML page', html(502), 'Invalid or expired code'],
  ])('a refused code check with %s', async (_c, answer, message) => {
    post(ApiConstants.verifyResetOtpEndpoint, answer);
    const auth = await controller();
    expect(await auth.resetPassword('sam@kavro.test', '123456', 'Eight888')).toBe(false);
    expect(snackbars()).toEqual([`error: Error / ${message}`]);
    // Without an accepted code the password call must not be made at all.
    expect(seen.map((s) => s.path)).toEqual(['/auth/verify-reset-otp']);
  });

  // Here the code check succeeds and the second call fails. A reply from the backend puts its
  // status in the title, while a lost connection has no status and gets its own title. An empty
  // detail is treated like a missing one.
  it.each([
    [
      'a text detail',
      json({ detail: 'Password too common' }, 400),
      'error: Password reset failed (400) / Password too common',
    ],
    [
      'an empty detail',
      json({ detail: '' }, 400),
      'error: Password reset failed (400) / The server rejected the password reset request.',
    ],
    [
      'an HTML page',
      html(500),
      'error: Password reset failed (500) / The server rejected the password reset request.',
    ],
    [
      'no connection',
      () => HttpResponse.error(),
      'error: Connection error / Could not reach the password reset server. Try again.',
    ],
  ])('a refused reset with %s', async (_c, answer, shown) => {
    post(ApiConstants.verifyResetOtpEndpoint, json({ reset_token: 'rt-9' }));
    post(resetUrl(), answer);
    const auth = await controller();
    expect(await auth.resetPassword('sam@kavro.test', '123456', 'Eight888')).toBe(false);
    expect(snackbars()).toEqual([shown]);
  });
});

describe('calls the backend gives no limit of its own', () => {
  // The address and the call are passed as functions, so they are evaluated inside the test, after
  // its controller exists. Eight888 satisfies the length rule; a shorter password would be refused
  // before any request, and there would be nothing to time out.
  it.each([
    [
      'registration',
      () => registerUrl(),
      (a: AuthController) => a.register(form()),
      'error: Error! / Network error. Please check your connection.',
    ],
    [
      'forgot password',
      () => `${ApiConstants.baseUrl}/forgot-password`,
      (a: AuthController) => a.forgotPassword('sam@kavro.test'),
      'error: Error / Connection error',
    ],
    [
      'the code check',
      () => ApiConstants.verifyResetOtpEndpoint,
      (a: AuthController) => a.resetPassword('sam@kavro.test', '1', 'Eight888'),
      'error: Connection error / Could not reach the password reset server. Try again.',
    ],
  ])('%s gives up after 30 s and frees the form', async (_c, url, run, shown) => {
    vi.useFakeTimers();
    try {
      post(url(), async () => {
        await delay('infinite');
        return HttpResponse.json({});
      });
      const auth = await controller();
      // Started without waiting, because the result comes only once the clock below has been
      // advanced.
      const done = run(auth);
      // Stops one millisecond before the limit, where the form must still be busy. The final
      // millisecond completes 30,000, ten seconds more than a sign-in is allowed.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(auth.isLoading.value).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(await done).toBe(false);
      // The form has to become usable again after the time-out, or the driver could not retry.
      expect(auth.isLoading.value).toBe(false);
      expect(snackbars()).toEqual([shown]);
    } finally {
      // Restores the real clock on failure as well, so that one failing row does not affect the
      // next.
      vi.useRealTimers();
    }
  });
});
