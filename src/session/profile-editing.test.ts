/*
 * Exercises profile edits, the list of change requests and the phone change by code through the
 * AuthController, with HTTP answers and the cloud service both faked. An edit may be applied at
 * once or held back in a change request, so the tests compare the result with the stored
 * preferences, the controller's list, the recorded requests and the snackbar lines. In the phone
 * tests the send returns before the verification ends, and the test fires the cloud's events by
 * hand to move it on.
 */
import { describe, expect, it, vi } from 'vitest';
import { delay, HttpResponse } from 'msw';
import { container } from '../shell/container';
import { fakes } from '../platform/fake/bind';
import { preferences } from '../platform/preferences';
import { CloudAuthError } from '../platform/cloud-auth';
import { ApiConstants } from '../shell/api-constants';
import { html, json, useHttpFake, type Answer } from '../test/http-fake';
import { snackbarLines } from '../test/snackbars';
import { AuthController } from './auth-controller';
import { phoneUpdateAutoRetrievalMs, profileEditTimeLimitMs } from './profile-editing';

const fake = useHttpFake({ recordUnanswered: true });
const profileUrl = () => ApiConstants.updateDriverProfileEndpoint;
const requestsUrl = () => ApiConstants.driverProfileChangeRequestsEndpoint;
const putProfile = (answer: Answer) => fake.answer('put', profileUrl(), answer);

/** A signed-in driver: Sam Rivera with a stored e-mail, phone and gender. */
async function controller() {
  const auth = container.put(new AuthController());
  await auth.ready;
  await auth.saveUserData(
    'tok-1',
    'https://cdn/a.png',
    'sam@kavro.test',
    true,
    'drv-1',
    true,
    'Sam Rivera',
    '+14165550100',
    {
      firstName: 'Sam',
      lastName: 'Rivera',
      gender: 'female',
    },
  );
  return auth;
}

/**
 * Reads the preferences and not the controller's fields, so a value that changed in memory but was
 * never written would show up as a failure.
 */
const stored = async () => {
  const p = preferences();
  return {
    email: await p.getString('user_email'),
    phone: await p.getString('user_phone'),
    gender: await p.getString('user_gender'),
    name: await p.getString('user_name'),
  };
};

const request = (id: string, status = 'pending', field = 'email') => ({
  id,
  status,
  changes: [{ field, old_value: 'a', new_value: 'b' }],
});

describe('updateProfile', () => {
  it('sends the given fields with the bearer token; a verification token only with a phone', async () => {
    putProfile(json({}));
    const auth = await controller();
    // A token without a phone is dropped from the body, so this call sends the gender alone; the
    // second call has a phone and sends the same token as phone_verification_token.
    await auth.updateProfile({ gender: 'male', phoneVerificationToken: 'idt-9' });
    await auth.updateProfile({
      email: 'x@kavro.test',
      phone: '+1416',
      gender: 'male',
      phoneVerificationToken: 'idt-9',
    });

    expect(fake.calls()).toEqual(['PUT /drivers/profile', 'PUT /drivers/profile']);
    expect(fake.requests.map((r) => r.body)).toEqual([
      { gender: 'male' },
      { email: 'x@kavro.test', phone: '+1416', gender: 'male', phone_verification_token: 'idt-9' },
    ]);
    const headers = fake.requests[0]!.headers;
    expect([headers.get('authorization'), headers.get('content-type'), headers.get('accept')]).toEqual([
      'Bearer tok-1',
      'application/json',
      'application/json',
    ]);
  });

  it('an edit applied at once is stored, the name rebuilt from the stored first and last names', async () => {
    putProfile(json({ requires_approval: false }));
    const auth = await controller();
    // If the edit wrote this in-memory name back, user_name would read Someone Else afterwards;
    // the expected Sam Rivera is what the first and last names give.
    auth.userName.value = 'Someone Else';
    const result = await auth.updateProfile({
      email: 'new@kavro.test',
      phone: '+14165550199',
      gender: 'male',
    });

    expect(result).toEqual({ message: 'Profile updated successfully', pending: false, success: true });
    expect(await stored()).toEqual({
      email: 'new@kavro.test',
      phone: '+14165550199',
      gender: 'male',
      name: 'Sam Rivera',
    });
    expect(snackbarLines()).toEqual(['success: Success / Profile updated successfully']);
    expect(auth.isLoading.value).toBe(false);
  });

  it('a change request holds its fields back; gender is stored anyway; the request goes first', async () => {
    putProfile(
      json({
        requires_approval: true,
        pending_request: { id: 'cr-2', changes: [{ field: 'email' }, { field: 'gender' }] },
        message: 'An administrator will review your e-mail.',
      }),
    );
    const auth = await controller();
    // cr-2 is already in the list with a phone change. The reply's cr-2 takes its place instead of
    // adding a second entry, and moves to the front: cr-1, cr-2 becomes cr-2, cr-1, with the
    // changes taken from the reply.
    auth.changeRequests.value = [request('cr-1'), request('cr-2', 'pending', 'phone')];
    const result = await auth.updateProfile({
      email: 'new@kavro.test',
      phone: '+14165550199',
      gender: 'male',
    });

    expect(result).toEqual({
      message: 'An administrator will review your e-mail.',
      pending: true,
      success: true,
    });
    expect(await stored()).toMatchObject({ email: 'sam@kavro.test', phone: '+14165550199', gender: 'male' });
    expect(auth.changeRequests.value.map((r) => r['id'])).toEqual(['cr-2', 'cr-1']);
    expect(auth.changeRequests.value[0]!['changes']).toEqual([{ field: 'email' }, { field: 'gender' }]);
    expect(snackbarLines()).toEqual([
      'success: Submitted for Review / An administrator will review your e-mail.',
    ]);
  });

  it('approval without a pending request holds nothing back and leaves the list alone', async () => {
    // Two things are decided apart: requires_approval makes the result pending and picks the
    // default message, while holding fields back takes a pending_request that names them. So the
    // result says pending and the new e-mail is stored all the same.
    putProfile(json({ requires_approval: true }));
    const auth = await controller();
    auth.changeRequests.value = [request('cr-1')];
    const result = await auth.updateProfile({ email: 'new@kavro.test' });

    expect(result).toEqual({
      message: 'Your changes were submitted for admin approval.',
      pending: true,
      success: true,
    });
    expect((await stored()).email).toBe('new@kavro.test');
    expect(auth.changeRequests.value.map((r) => r['id'])).toEqual(['cr-1']);
  });

  // Once the status is a success, an unreadable or absent body counts as a reply that asks for no
  // approval; treating it as an error would report a failure for an edit the server accepted.
  it.each([
    ['a 200 whose body is not JSON', () => new HttpResponse('<p>ok</p>', { status: 200 })],
    ['a 204 without a body', () => new HttpResponse(null, { status: 204 })],
  ])('%s is a success: the edit is stored', async (_c, answer) => {
    putProfile(answer);
    const auth = await controller();
    const result = await auth.updateProfile({ email: 'new@kavro.test' });
    expect(result).toEqual({ message: 'Profile updated successfully', pending: false, success: true });
    expect((await stored()).email).toBe('new@kavro.test');
  });

  // The rows trace where the text comes from: message beats detail, and detail may be a string, a
  // map with a message or a validation list, whose msg loses its leading 'Value error, '. With
  // none of these the fixed Failed to update profile is shown.
  it.each([
    ['its message first', json({ message: 'Email taken', detail: 'ignored' }, 409), 'Email taken'],
    ['a text detail', json({ detail: 'Phone not verified' }, 400), 'Phone not verified'],
    [
      'a validation list',
      json({ detail: [{ loc: ['body', 'email'], msg: 'Value error, not a valid email address' }] }, 422),
      'not a valid email address',
    ],
    ['a validation list without a msg', json({ detail: [{ loc: ['body'] }] }, 422), 'Failed to update profile'],
    ['a detail map', json({ detail: { code: 'EMAIL_TAKEN', message: 'Email taken' } }, 409), 'Email taken'],
    ['a gateway page', html(502), 'Failed to update profile'],
    ['a 401, not renewed', json({ detail: 'Not authenticated' }, 401), 'Not authenticated'],
  ])('a refusal shows %s and stores nothing', async (_c, answer, message) => {
    putProfile(answer);
    const auth = await controller();
    const result = await auth.updateProfile({ email: 'new@kavro.test' });
    expect(result).toEqual({ message, pending: false, success: false });
    expect(snackbarLines()).toEqual([`error: Error / ${message}`]);
    expect((await stored()).email).toBe('sam@kavro.test');
    // One recorded call for the 401 row too: the refusal brings neither a token renewal nor a
    // second PUT.
    expect(fake.calls()).toEqual(['PUT /drivers/profile']);
  });

  it('no connection', async () => {
    putProfile(() => HttpResponse.error());
    const auth = await controller();
    expect(await auth.updateProfile({ gender: 'male' })).toEqual({
      message: 'Connection error',
      pending: false,
      success: false,
    });
    expect(snackbarLines()).toEqual(['error: Error / Connection error']);
    expect(auth.isLoading.value).toBe(false);
  });

  it('a sign-out while the edit is on its way: the reply stores nothing', async () => {
    let answer!: () => void;
    putProfile(async () => {
      // The executor runs once the request has reached the fake server, and hands its resolver out
      // as answer. Waiting for that before logging out makes sure the edit is really under way;
      // answer() then releases the reply into a session that has ended.
      await new Promise<void>((r) => (answer = r));
      return HttpResponse.json({ requires_approval: true, pending_request: request('cr-9') });
    });
    const auth = await controller();
    const result = auth.updateProfile({ email: 'new@kavro.test' });
    await vi.waitFor(() => expect(answer).toBeDefined());
    await auth.logout();
    answer();
    await result;
    // The reply names email in cr-9, so in a live session cr-9 would go into the list. The empty
    // list is the telling value here, since the e-mail would have been held back anyway.
    expect([auth.isLoggedIn.value, auth.userEmail.value, auth.changeRequests.value]).toEqual([false, '', []]);
  });
});

describe('change requests', () => {
  it('keeps the pending object entries in the server’s order, with the bearer and JSON accept', async () => {
    fake.answer('get', requestsUrl(), json([request('a'), request('b', 'approved'), 'junk', request('c')]));
    const auth = await controller();
    await auth.fetchChangeRequests();
    expect(auth.changeRequests.value.map((r) => r['id'])).toEqual(['a', 'c']);
    const headers = fake.requests[0]!.headers;
    expect([headers.get('authorization'), headers.get('accept'), headers.has('content-type')]).toEqual([
      'Bearer tok-1',
      'application/json',
      false,
    ]);
  });

  // The object row has items and the 500 row a well-formed array, yet neither may replace the
  // list: it takes both a successful status and an array as the body.
  it.each([
    ['an object', json({ items: [request('x')] })],
    ['a refusal', json([request('x')], 500)],
    ['no connection', () => HttpResponse.error()],
  ])('%s keeps the list shown', async (_c, answer) => {
    fake.answer('get', requestsUrl(), answer);
    const auth = await controller();
    auth.changeRequests.value = [request('kept')];
    await auth.fetchChangeRequests();
    expect(auth.changeRequests.value.map((r) => r['id'])).toEqual(['kept']);
  });

  it.each([
    [200, true],
    [204, true],
    [404, false],
  ])('a withdrawal answered %i', async (status, withdrawn) => {
    fake.answer('delete', `${requestsUrl()}/:id`, () =>
      status === 204 ? new HttpResponse(null, { status }) : HttpResponse.json({}, { status }),
    );
    const auth = await controller();
    // The slash in the id has to be sent as %2F, or it would split the path into one more segment.
    // The id also stands in the list twice: a withdrawal that succeeds removes both copies and
    // leaves c, a 404 leaves all three.
    auth.changeRequests.value = [request('a/b'), request('c'), request('a/b')];
    expect(await auth.cancelChangeRequest('a/b')).toBe(withdrawn);
    expect(fake.calls()).toEqual(['DELETE /drivers/profile/change-requests/a%2Fb']);
    expect(auth.changeRequests.value.map((r) => r['id'])).toEqual(withdrawn ? ['c'] : ['a/b', 'c', 'a/b']);
  });

  it('every call gives up after 30 s', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const hang = async () => {
        await delay('infinite');
        return HttpResponse.json({});
      };
      putProfile(hang);
      fake.answer('get', requestsUrl(), hang);
      fake.answer('delete', `${requestsUrl()}/:id`, hang);
      const auth = await controller();
      auth.changeRequests.value = [request('a')];
      // All three are started before the clock moves, so a single advance past the limit ends them
      // together.
      const calls = Promise.all([
        auth.updateProfile({ gender: 'male' }),
        auth.fetchChangeRequests(),
        auth.cancelChangeRequest('a'),
      ]);
      await vi.advanceTimersByTimeAsync(profileEditTimeLimitMs + 10);
      const [update, , withdrawn] = await calls;
      expect([update.message, withdrawn, auth.changeRequests.value.length]).toEqual([
        'Connection error',
        false,
        1,
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('phone change by code', () => {
  const cloud = () => fakes().cloudAuth;
  // The fake keeps the event callbacks of a verification, and the tests call them to play the
  // cloud's part; the newest one is taken because a test may send twice.
  const lastVerification = () => cloud().phoneVerifications.at(-1)!;
  const signedInToCloud = () => {
    cloud().user = { uid: 'c-1', displayName: 'Sam', providerIds: ['phone'] };
  };

  it('without a cloud user nothing is sent and nothing is confirmed', async () => {
    const auth = await controller();
    // An id is set so that the refusal to confirm comes from the missing cloud user; the next test
    // has the user and lacks the id.
    auth.verificationId.value = 'vid-1';
    await auth.sendPhoneUpdateOtp('+14165550199', () => undefined);
    expect(await auth.confirmPhoneUpdateOtp('123456')).toBe(false);
    expect([cloud().phoneVerifications.length, cloud().phoneUpdates.length]).toEqual([0, 0]);
    expect(snackbarLines()).toEqual([
      'error: Sign in required / Please confirm your account before changing your phone number.',
      'error: Verification unavailable / Please request a new verification code and try again.',
    ]);
  });

  it('without a verification id the cloud is not asked', async () => {
    signedInToCloud();
    const auth = await controller();
    expect(await auth.confirmPhoneUpdateOtp('123456')).toBe(false);
    expect(cloud().phoneUpdates).toEqual([]);
  });

  it('sends a code with 60 s of automatic retrieval, then changes the number with the typed one', async () => {
    signedInToCloud();
    const auth = await controller();
    await auth.sendPhoneUpdateOtp('+14165550199', () => undefined);
    // The send has returned but isLoading is still true, because the busy state ends with an event
    // of the verification and not with the call. codeSent below stores the id and clears it.
    expect([lastVerification().phone, lastVerification().options, auth.isLoading.value]).toEqual([
      '+14165550199',
      { autoRetrievalTimeoutMs: phoneUpdateAutoRetrievalMs },
      true,
    ]);
    lastVerification().events.codeSent('vid-p');
    expect([auth.verificationId.value, auth.isLoading.value]).toEqual(['vid-p', false]);

    expect(await auth.confirmPhoneUpdateOtp('246810')).toBe(true);
    expect(cloud().phoneUpdates).toEqual([{ verificationId: 'vid-p', smsCode: '246810' }]);
    expect(snackbarLines()).toEqual([
      'success: Code Sent / OTP sent to +14165550199',
      'success: Phone verified / Your new phone number has been verified.',
    ]);
  });

  it('a refused code is reported in its own words; any other error reaches the caller', async () => {
    signedInToCloud();
    const auth = await controller();
    auth.verificationId.value = 'vid-p';
    // The error's type decides: a CloudAuthError becomes false with a fixed text, while the
    // TypeError is passed on without a snackbar. isLoading is cleared on both paths.
    cloud().phoneUpdateFails = new CloudAuthError('invalid-verification-code', 'Firebase: raw text');
    expect(await auth.confirmPhoneUpdateOtp('1')).toBe(false);
    cloud().phoneUpdateFails = new TypeError('adapter broke');
    await expect(auth.confirmPhoneUpdateOtp('2')).rejects.toThrow('adapter broke');
    expect(auth.isLoading.value).toBe(false);
    expect(snackbarLines()).toEqual(['error: Phone verification failed / The code is incorrect or expired.']);
  });

  it('an automatic verification changes the number and calls back; a refused one says so', async () => {
    signedInToCloud();
    const auth = await controller();
    const onAuto = vi.fn();
    await auth.sendPhoneUpdateOtp('+14165550199', onAuto);
    lastVerification().events.completed({ verificationId: 'auto', smsCode: '1' });
    await vi.waitFor(() => expect(onAuto).toHaveBeenCalledOnce());
    expect(cloud().phoneUpdates).toEqual([{ verificationId: 'auto', smsCode: '1' }]);

    cloud().phoneUpdateFails = new CloudAuthError('credential-already-in-use', 'Firebase: raw');
    await auth.sendPhoneUpdateOtp('+14165550199', onAuto);
    lastVerification().events.completed({ verificationId: 'auto', smsCode: '1' });
    // The update finishes after the event has been fired, so the test waits for isLoading, set by
    // the send, to fall. After that, a count of one proves that the refused update did not call
    // back again.
    await vi.waitFor(() => expect(auth.isLoading.value).toBe(false));
    expect(onAuto).toHaveBeenCalledOnce();
    expect(snackbarLines()).toEqual(['error: Phone update failed / Could not verify this phone number.']);
  });

  it.each([
    [
      'the cloud refuses',
      new CloudAuthError('invalid-phone-number', 'Firebase: raw'),
      'Could not send the verification code.',
    ],
    ['anything else', new Error('no cloud'), 'Could not send the verification code. Please try again.'],
  ])('a code that cannot start because %s', async (_c, error, message) => {
    signedInToCloud();
    // Here the start call itself fails, before any event could arrive, so the send has to clear
    // isLoading on its own.
    cloud().verifyStartFails = error;
    const auth = await controller();
    await auth.sendPhoneUpdateOtp('+14165550199', () => undefined);
    expect(snackbarLines()).toEqual([`error: OTP Error / ${message}`]);
    expect(auth.isLoading.value).toBe(false);
  });

  it('a failed verification shows its own text; the provider’s only reaches the log', async () => {
    signedInToCloud();
    const auth = await controller();
    await auth.sendPhoneUpdateOtp('+14165550199', () => undefined);
    // This failure comes as an event after a successful start, so it has a different text from the
    // start failures above.
    lastVerification().events.failed(new CloudAuthError('too-many-requests', 'Firebase: blocked'));
    expect(snackbarLines()).toEqual(['error: OTP Error / Phone verification failed.']);
    expect(auth.isLoading.value).toBe(false);
  });
});
