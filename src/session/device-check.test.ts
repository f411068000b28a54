/*
 * Drives the phone step-up and the driver enrollment through an AuthController while HTTP and the
 * platform services are faked. A case sets the starting signals, scripts the backend's answers
 * with `post`, calls one controller method, and then checks the returned boolean, the recorded
 * requests, the snackbars and the signals left behind. The order matters: answers and fake cloud
 * or store state must be in place before the call, because the controller sends its requests
 * during it. The step-up cases hinge on `pendingDeviceCheck`, which holds the check until a reply
 * completes it. The enrollment cases hinge on `needsDriverOnboarding`, which may only drop once
 * the backend has the enrollment.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { container } from '../shell/container';
import { fakes } from '../platform/fake/bind';
import { ApiConstants } from '../shell/api-constants';
import { useHttpFake, json, type Answer } from '../test/http-fake';
import { testLogs } from '../test/logs';
import { snackbarLines } from '../test/snackbars';
import { AuthController } from './auth-controller';
import { DeviceCheck } from './session-host';
import type { PhotoFile } from './profile-photo-upload';

// anything a test does not answer is a 404, and every request is recorded
const fake = useHttpFake({ recordUnanswered: true });
/**
 * This reference is taken once at load, so the tests rely on the fake keeping one and the same
 * array for its requests.
 */
const seen = fake.requests;
const post = (url: string, answer: Answer) => fake.answer('post', url, answer);
const calls = fake.calls;

const snackbars = snackbarLines;

/**
 * Waits for `ready` before handing the controller over, so the values a test writes into its
 * signals come after the start-up work that promise covers.
 */
async function controller() {
  const auth = container.put(new AuthController());
  await auth.ready;
  return auth;
}

describe('opening a step-up', () => {
  // The last column says whether a step-up is recorded. A missing `mfa_type` falls back to
  // `phone_otp`, so `{ mfa_token: 'm1' }` alone opens one, while an empty token opens none even
  // with the right kind.
  it.each([
    ['no kind means a phone code', { mfa_token: 'm1' }, true],
    ['a phone code', { mfa_token: 'm1', mfa_type: 'phone_otp' }, true],
    ['another kind', { mfa_token: 'm1', mfa_type: 'totp' }, false],
    ['no token', { mfa_token: '', mfa_type: 'phone_otp' }, false],
  ])('%s', async (_c, reply, opened) => {
    const auth = await controller();
    // The result is false in all four rows because the sign-in itself has not completed. Only the
    // signal and the snackbar tell a recorded step-up from a refused one.
    expect(auth.beginDeviceCheck({ mfa_required: true, ...reply }, async () => undefined, '+1416')).toBe(
      false,
    );
    expect(auth.pendingDeviceCheck.value?.mfaToken ?? null).toBe(opened ? 'm1' : null);
    expect(snackbars()).toEqual(
      opened
        ? []
        : [
            "error: Verification needed / This sign-in needs a verification step this version of the app doesn't support. Please update the app and try again.",
          ],
    );
  });
});

describe('completing a step-up', () => {
  // Puts the check straight into the signal, so these cases do not depend on `beginDeviceCheck`.
  // The default spy is created anew on each call, which keeps call counts from leaking between
  // tests.
  async function pending(onComplete = vi.fn(async () => undefined)) {
    const auth = await controller();
    auth.pendingDeviceCheck.value = new DeviceCheck('m1', '+14165550100', onComplete);
    return { auth, onComplete };
  }

  it('without a pending step-up, asks to sign in again', async () => {
    const auth = await controller();
    // With nothing pending the method returns before it reaches the request, hence the empty
    // request list below.
    expect(await auth.completeDeviceCheck('id-1')).toBe(false);
    expect(snackbars()).toEqual(['error: Session expired / Please sign in again.']);
    expect(seen).toEqual([]);
  });

  it('posts the step-up token, the ID token and the device, then starts the session', async () => {
    const reply = { access_token: 'a2', refresh_token: 'r2' };
    post(ApiConstants.verifyDeviceEndpoint, json(reply));
    const { auth, onComplete } = await pending();
    expect(await auth.completeDeviceCheck('id-1')).toBe(true);

    const [req] = seen;
    expect(req!.headers.get('accept')).toBe('application/json');
    // The step-up runs before there is a session, so the request is sent with auth `none`. The
    // proof travels in the body as the two tokens.
    expect(req!.headers.has('authorization')).toBe(false);
    // The comparison is exact: an extra key in the body, such as a `device_fingerprint`, would
    // fail it.
    expect(req!.body).toEqual({
      mfa_token: 'm1',
      id_token: 'id-1',
      device_id: await auth.deviceId(),
      platform: 'android',
    });
    // The continuation receives the whole parsed reply, not just the access token, so it can also
    // take the refresh token from it.
    expect(onComplete).toHaveBeenCalledWith(reply);
    expect(auth.pendingDeviceCheck.value).toBeNull();
    expect(snackbars()).toEqual(['success: Success / Login successful']);
    // The success snackbar is shown with `playFeedback: false`, so no sound may have been played.
    expect(fakes().audio.plays).toEqual([]);
    expect(auth.isLoading.value).toBe(false);
  });

  // Success needs status 200, a map and a non-empty `access_token`, and the first two rows each
  // break one of these. A detail is shown only when it is a text; the map falls back to the
  // general message. The HTML page ends in the connection message rather than the verification
  // one, so an unreadable reply has to leave the call as an error and not as an empty result.
  it.each([
    [
      'a 201 is no success here',
      json({ access_token: 'a2' }, 201),
      'error: Verification failed / Could not confirm this phone. Please try again.',
    ],
    [
      'a 200 without a token',
      json({ access_token: '' }),
      'error: Verification failed / Could not confirm this phone. Please try again.',
    ],
    [
      'a detail map',
      json({ detail: { code: 'PHONE', message: 'Wrong phone' } }, 400),
      'error: Verification failed / Could not confirm this phone. Please try again.',
    ],
    [
      'a text detail',
      json({ detail: 'This phone number is not the one on the account.' }, 400),
      'error: Verification failed / This phone number is not the one on the account.',
    ],
    [
      'an HTML page',
      () => new HttpResponse('<html></html>', { status: 502 }),
      'error: Connection error / Could not reach the server. Please try again.',
    ],
    [
      'no connection',
      () => HttpResponse.error(),
      'error: Connection error / Could not reach the server. Please try again.',
    ],
  ])('%s keeps the step-up pending', async (_c, answer, shown) => {
    post(ApiConstants.verifyDeviceEndpoint, answer);
    const { auth, onComplete } = await pending();
    const check = auth.pendingDeviceCheck.value;
    expect(await auth.completeDeviceCheck('id-1')).toBe(false);
    expect(snackbars()).toEqual([shown]);
    // Compared by identity: the very same check must survive, so its token can be used for another
    // attempt.
    expect(auth.pendingDeviceCheck.value).toBe(check);
    expect(onComplete).not.toHaveBeenCalled();
    expect(auth.isLoading.value).toBe(false);
  });

  it('logs why it could not reach the server', async () => {
    post(ApiConstants.verifyDeviceEndpoint, () => HttpResponse.error());
    const { auth } = await pending();
    await auth.completeDeviceCheck('id-1');
    // Only the prefix is compared, since the rest of the line is the text of whatever error the
    // failed request raised.
    expect(testLogs().some((l) => l.startsWith('verify-device error: '))).toBe(true);
  });

  it('starts nothing when a new sign-in replaced the step-up while it was being checked', async () => {
    // The promise executor runs at once, so `release` is set before anything can call it; the `!`
    // tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    post(ApiConstants.verifyDeviceEndpoint, async () => {
      await held;
      return HttpResponse.json({ access_token: 'a2' });
    });
    const { auth, onComplete } = await pending();
    const done = auth.completeDeviceCheck('id-1');
    // Waits until the request has arrived, so the replacement below happens while the reply is
    // still held back.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    const newer = new DeviceCheck('m2', '', async () => undefined);
    auth.pendingDeviceCheck.value = newer;
    release();
    // The reply is a 200 with a token and would otherwise succeed. It is dropped because the
    // pending check is no longer the object read at the start, and the newer one must stay
    // untouched.
    expect(await done).toBe(false);
    expect(onComplete).not.toHaveBeenCalled();
    expect(auth.pendingDeviceCheck.value).toBe(newer);
  });

  // Having no user and a throwing service both leave the token empty, so they end in the same
  // message. The first row arranges nothing because the fake starts without a user.
  it.each([
    ['no cloud user', () => undefined, 'error: Error / Could not verify phone. Please try again.'],
    [
      'a failing cloud service',
      () => (fakes().cloudAuth.failWith = new Error('offline')),
      'error: Error / Could not verify phone. Please try again.',
    ],
  ])('with the cloud user: %s', async (_c, arrange, shown) => {
    arrange();
    const { auth } = await pending();
    expect(await auth.completeDeviceCheckWithFirebase()).toBe(false);
    expect(snackbars()).toEqual([shown]);
    // The ID token is fetched before `completeDeviceCheck` is entered, so without one no request
    // goes out although a step-up is pending.
    expect(seen).toEqual([]);
  });

  it("with the cloud user: sends that user's ID token", async () => {
    fakes().cloudAuth.user = { displayName: null, providerIds: ['phone'] };
    fakes().cloudAuth.idToken = 'cloud-id-7';
    post(ApiConstants.verifyDeviceEndpoint, json({ access_token: 'a2' }));
    const { auth } = await pending();
    expect(await auth.completeDeviceCheckWithFirebase()).toBe(true);
    expect((seen[0]!.body as Record<string, unknown>)['id_token']).toBe('cloud-id-7');
  });
});

describe('enrollment', () => {
  const photo: PhotoFile = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])], 'me.jpg');
  // The cases below need `isQuarantinedPhotoUrl` to say no to this address and yes to the next;
  // the two differ only in their folder.
  const photoUrl = 'http://127.0.0.1:8787/uploads/profile-photos/p1.jpg';
  const heldUrl = 'http://127.0.0.1:8787/uploads/quarantine/p1.jpg';
  const enrollPath = '/auth/complete-driver-enrollment';

  // Scripts both halves of a photo upload. Passing null still grants the ticket but lets the
  // upload itself fail with a 500.
  function uploads(url: string | null) {
    post(ApiConstants.profilePhotoTicketEndpoint, json({ ticket: 't1' }, 201));
    post(
      ApiConstants.profilePhotoUploadEndpoint,
      url === null ? json({ detail: 'no' }, 500) : json({ url }, 201),
    );
  }

  // Starts from values that success must change: the onboarding flag is true both in memory and in
  // the store, and `old.jpg` shows whether the picture was replaced.
  async function signedIn() {
    const auth = await controller();
    auth.authToken.value = 'a1';
    auth.needsDriverOnboarding.value = true;
    auth.avatarUrl.value = 'old.jpg';
    fakes().preferences.values.set('needs_driver_onboarding', true);
    return auth;
  }

  it('by jurisdiction: sends only it and the photo, and resolves after the profile was read', async () => {
    uploads(photoUrl);
    post(ApiConstants.completeDriverEnrollmentEndpoint, json({ ok: true }));
    const auth = await signedIn();
    expect(
      await auth.completeDriverEnrollment(photo, {
        jurisdictionId: 'j-on',
        city: 'Toronto',
        marketId: 'mkt_1',
      }),
    ).toBe(true);
    const enroll = seen.find((s) => s.path === enrollPath)!;
    // The jurisdiction wins over the city, which is left out of the body although it was given.
    // The city is still kept locally, as the checks further down show.
    expect(enroll.body).toEqual({ jurisdiction_id: 'j-on', profile_picture: photoUrl });
    expect(enroll.headers.get('authorization')).toBe('Bearer a1');
    // With a jurisdiction the profile read is awaited, so it is already recorded here without
    // polling. It has no scripted answer and gets a 404, which does not undo the enrollment.
    expect(calls()).toContain('GET /users/me');
    expect([
      auth.needsDriverOnboarding.value,
      auth.driverMarketId.value,
      auth.userCity.value,
      auth.avatarUrl.value,
    ]).toEqual([false, 'mkt_1', 'Toronto', photoUrl]);
    const prefs = fakes().preferences.values;
    expect([prefs.get('needs_driver_onboarding'), prefs.get('user_city'), prefs.get('user_avatar')]).toEqual([
      false,
      'Toronto',
      photoUrl,
    ]);
    expect(snackbars()).toEqual([]);
  });

  it('by city: sends the city; a photo held for review is not shown as the picture', async () => {
    uploads(heldUrl);
    post(ApiConstants.completeDriverEnrollmentEndpoint, json({ ok: true }, 201));
    const auth = await signedIn();
    expect(await auth.completeDriverEnrollment(photo, { city: 'Toronto' })).toBe(true);
    // The backend is sent the held address all the same; being in quarantine only affects what the
    // app shows.
    expect(seen.find((s) => s.path === enrollPath)!.body).toEqual({
      city: 'Toronto',
      profile_picture: heldUrl,
    });
    // On the city path a held photo starts the profile read without awaiting it, so that request
    // has to be polled for afterwards.
    expect(auth.avatarUrl.value).toBe('old.jpg');
    // the backend's own copy is read to pick up what it shows meanwhile
    await vi.waitFor(() => expect(calls()).toContain('GET /users/me'));
  });

  it('a 409 counts as done and changes nothing else', async () => {
    uploads(photoUrl);
    post(ApiConstants.completeDriverEnrollmentEndpoint, json({ detail: 'Already enrolled' }, 409));
    const auth = await signedIn();
    // A city and a market are passed on purpose: after a 409 neither may be stored, since what the
    // backend already holds stands.
    expect(await auth.completeDriverEnrollment(photo, { city: 'Toronto', marketId: 'mkt_1' })).toBe(true);
    expect(auth.needsDriverOnboarding.value).toBe(false);
    expect(fakes().preferences.values.get('needs_driver_onboarding')).toBe(false);
    expect([auth.userCity.value, auth.driverMarketId.value, auth.avatarUrl.value]).toEqual([
      '',
      '',
      'old.jpg',
    ]);
    expect(calls()).not.toContain('GET /users/me');
    expect(snackbars()).toEqual([]);
  });

  it('renews the session once on 401 and sends again with the new token', async () => {
    uploads(photoUrl);
    fakes().secureStore.values.set('refresh_token', 'r1');
    post(ApiConstants.refreshTokenEndpoint, json({ access_token: 'a2', refresh_token: 'r2' }));
    // Answers by the token in the header: the first try with `a1` gets a 401, and the repeat
    // succeeds only if it carries the renewed `a2`.
    post(ApiConstants.completeDriverEnrollmentEndpoint, (req) =>
      req.headers.get('authorization') === 'Bearer a2'
        ? HttpResponse.json({ ok: true })
        : HttpResponse.json({ detail: 'Not authenticated' }, { status: 401 }),
    );
    const auth = await signedIn();
    expect(await auth.completeDriverEnrollment(photo, { city: 'Toronto' })).toBe(true);
    // The filter leaves out the photo and profile calls, so the list proves one renewal between
    // exactly two enrollment attempts.
    expect(calls().filter((c) => c.endsWith('enrollment') || c.endsWith('refresh'))).toEqual([
      `POST ${enrollPath}`,
      'POST /auth/refresh',
      `POST ${enrollPath}`,
    ]);
  });

  // Unlike in the step-up, an HTML page here gives the general message, because the body is parsed
  // with `tryParseJson` after the status was refused. Only a request that fails outright reaches
  // the connection message.
  it.each([
    ['a refused renewal', json({ detail: 'Not authenticated' }, 401), 'error: Error / Not authenticated'],
    ['a text detail', json({ detail: 'Unknown city' }, 422), 'error: Error / Unknown city'],
    [
      'a validation list',
      json({ detail: [{ msg: 'bad' }] }, 422),
      'error: Error / Could not finish your driver profile.',
    ],
    [
      'an HTML page',
      () => new HttpResponse('<html></html>', { status: 500 }),
      'error: Error / Could not finish your driver profile.',
    ],
    [
      'no connection',
      () => HttpResponse.error(),
      'error: Connection error / Could not reach the server. Please try again.',
    ],
  ])('%s fails it and keeps the flag', async (_c, answer, shown) => {
    uploads(photoUrl);
    post(ApiConstants.completeDriverEnrollmentEndpoint, answer);
    const auth = await signedIn();
    expect(await auth.completeDriverEnrollment(photo, { city: 'Toronto' })).toBe(false);
    expect(snackbars()).toEqual([shown]);
    // The flag has to stay true, or the app would treat a driver the backend never enrolled as
    // done.
    expect(auth.needsDriverOnboarding.value).toBe(true);
    expect(auth.isLoading.value).toBe(false);
  });

  it('stops before the enrollment when the photo is not stored', async () => {
    uploads(null);
    const auth = await signedIn();
    expect(await auth.completeDriverEnrollment(photo, { city: 'Toronto' })).toBe(false);
    // The enrollment body needs the photo's address, so a failed upload ends the call before that
    // request.
    expect(calls()).not.toContain(`POST ${enrollPath}`);
    expect(snackbars()).toEqual(['error: Error / Failed to upload profile photo']);
  });
});
