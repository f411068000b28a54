/*
 * Exercises the controller's phone sign-in from the backend pre-check, through the cloud's
 * verification events, to the exchange of an ID token for a session. HTTP answers come from a fake
 * server and cloud results from `fakes()`, both set before the call that uses them. Verification
 * tests then fire events by hand on the last recorded request, which exists only once the
 * controller has reached the cloud. Results are read from returned values, the controller's
 * signals, the snackbars and the stored tokens. The last group covers the separate sign-up and
 * password-change path, which reports failures in other words and does not wait for the code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse, delay } from 'msw';
import { container } from '../shell/container';
import { fakes } from '../platform/fake/bind';
import { CloudAuthError, CloudNotConfigured, type CloudUser } from '../platform/cloud-auth';
import { ApiConstants } from '../shell/api-constants';
import { html, json, useHttpFake, type Answer } from '../test/http-fake';
import { testLogs } from '../test/logs';
import { snackbarLines } from '../test/snackbars';
import { AuthController } from './auth-controller';
import { phoneCodeWaitMs, phoneExchangeTimeLimitMs, signUpCodeAutoRetrievalMs } from './phone-sign-in';

const fake = useHttpFake();
const seen = fake.requests;
const post = (url: string, answer: Answer) => fake.answer('post', url, answer);

const phoneUser: CloudUser = {
  uid: 'cloud-7',
  displayName: null,
  email: null,
  phoneNumber: '+14165550100',
  photoUrl: null,
  providerIds: ['phone'],
};

async function controller() {
  const auth = container.put(new AuthController());
  await auth.ready;
  return auth;
}

/**
 * Read it again after each new request; it throws on use when no verification has reached the
 * cloud yet.
 */
const lastVerification = () => fakes().cloudAuth.phoneVerifications.at(-1)!;

describe('phone pre-check', () => {
  // The columns are the answer, the result, the snackbars and the identifier left for sign-up.
  // Only a 404 leaves an identifier and stays silent, because the caller offers sign-up instead of
  // an error.
  it.each([
    ['200', json({ ok: true }), true, [], null],
    ['201', json({}, 201), true, [], null],
    ['404: no account, and no snackbar', json({ detail: 'none' }, 404), false, [], '+14165550100'],
    [
      'a refusal with its detail',
      json({ detail: 'Too many attempts' }, 429),
      false,
      ['error: Error / Too many attempts'],
      null,
    ],
    ['a refusal without one', json({}, 500), false, ['error: Error / Failed to send OTP'], null],
    [
      'a detail that is a validation list',
      json({ detail: [{ msg: 'phone is invalid' }] }, 422),
      false,
      ['error: Error / phone is invalid'],
      null,
    ],
    ['a page that is not JSON', html(502), false, ['error: Error / Connection error'], null],
    ['no answer at all', () => HttpResponse.error(), false, ['error: Error / Connection error'], null],
  ])('%s', async (_c, answer, result, shown, noAccount) => {
    post(ApiConstants.sendOtpEndpoint, answer);
    const auth = await controller();
    // A leftover from an earlier attempt must not survive: otherwise a 429 or a lost connection
    // could be taken for a missing account and open sign-up.
    auth.noAccountIdentifier.value = 'left@over.test';
    expect(await auth.sendOtp('+14165550100')).toBe(result);
    expect(seen[0]!.body).toEqual({ phone: '+14165550100', purpose: 'login' });
    expect(seen[0]!.headers.has('authorization')).toBe(false);
    expect(snackbarLines()).toEqual(shown);
    expect(auth.noAccountIdentifier.value).toBe(noAccount);
    expect(auth.isLoading.value).toBe(false);
  });
});

describe('phone sign-in code', () => {
  // The wait for a code is bounded by a timer, so these tests move the clock themselves instead of
  // waiting 35 real seconds.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the code-sent callback decides: a later retrieval time-out changes nothing', async () => {
    const auth = await controller();
    const result = auth.verifyPhoneNumber('+14165550100', () => undefined);
    // Advancing by zero lets pending promise steps run, so the request has reached the fake cloud
    // before its events are fired.
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.isLoading.value).toBe(true);
    // The login path leaves the retrieval time to the cloud, unlike the sign-up path, which asks
    // for its own.
    expect(lastVerification().options?.autoRetrievalTimeoutMs).toBeUndefined();

    lastVerification().events.codeSent('vid-1');
    // The promise was settled by the code-sent event, so this one can only store the id again.
    lastVerification().events.autoRetrievalTimeout('vid-1');
    expect(await result).toBe(true);
    expect(auth.verificationId.value).toBe('vid-1');
    expect(snackbarLines()).toEqual(['success: Code Sent / OTP sent to +14165550100']);
    expect(auth.isLoading.value).toBe(false);
  });

  it('gives up after 35 s without any callback, and a late code-sent does not turn that into success', async () => {
    const auth = await controller();
    // Undefined means still waiting, which keeps a pending promise apart from one that resolved
    // false.
    let settled: boolean | undefined;
    void auth.verifyPhoneNumber('+14165550100', () => undefined).then((v) => (settled = v));
    // Stopping one millisecond short and then adding it pins the limit exactly: pending at 34,999
    // ms, false at 35,000 ms.
    await vi.advanceTimersByTimeAsync(phoneCodeWaitMs - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
    expect(snackbarLines()).toEqual(['error: Error / Phone verification timed out. Please try again.']);
    expect(auth.isLoading.value).toBe(false);

    // The handlers stay live after the time-out. The late id is still stored, so a code that
    // arrives after all can be checked, but the settled result stays false.
    lastVerification().events.codeSent('vid-late');
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    expect(auth.verificationId.value).toBe('vid-late');
  });

  it('a retrieval time-out first resolves false but keeps the id for a typed code', async () => {
    const auth = await controller();
    const result = auth.verifyPhoneNumber('+14165550100', () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // Whichever event comes first settles the wait, so the code-sent event that follows cannot
    // turn false into true, though both store the id.
    lastVerification().events.autoRetrievalTimeout('vid-2');
    lastVerification().events.codeSent('vid-2');
    expect(await result).toBe(false);
    expect(auth.verificationId.value).toBe('vid-2');
  });

  it('a failure shows its own text; the provider text with its debugging hint only reaches the log', async () => {
    const auth = await controller();
    const result = auth.verifyPhoneNumber('+14165550100', () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const raw = 'Firebase: Error (auth/invalid-phone-number). See https://console for details';
    lastVerification().events.failed(new CloudAuthError('invalid-phone-number', raw));
    expect(await result).toBe(false);
    expect(snackbarLines()).toEqual(['error: Error / Phone verification failed']);
    // The raw text is kept in the log for diagnosis, since the snackbar shows only a fixed
    // sentence.
    expect(testLogs().some((l) => l.startsWith('[phone-auth]') && l.includes(raw))).toBe(true);
  });

  it.each([
    [
      'a failure',
      new Error('the verifier could not load'),
      'error: Error / Phone verification could not be started. Please try again.',
    ],
    [
      'no cloud settings on this build',
      new CloudNotConfigured(),
      'error: Not available / Phone sign-in is not available here.',
    ],
  ])('a verification that cannot start says so at once: %s', async (_case, error, shown) => {
    // The start itself rejects, so no event will ever come. The clock is not advanced, so the
    // false below cannot come from the time limit.
    fakes().cloudAuth.verifyStartFails = error;
    const auth = await controller();
    expect(await auth.verifyPhoneNumber('+14165550100', () => undefined)).toBe(false);
    expect(snackbarLines()).toEqual([shown]);
    expect(auth.isLoading.value).toBe(false);
  });

  // Two results are at work: the callback says whether a session started, and the awaited value
  // says whether a code was sent. The latter is false even on success, which keeps the caller from
  // opening the code screen for a phone that is already proven.
  it.each([
    [
      'the exchange starts a session',
      json({ access_token: 'a-1', refresh_token: 'r-1' }),
      [true],
      'success: Success / Phone number verified automatically',
    ],
    [
      'the backend refuses the number',
      json({ detail: 'nope' }, 404),
      [false],
      'error: Login failed (404) / No account found for this phone number. Please sign up.',
    ],
  ])('an automatic verification: %s; the wait then ends false', async (_c, answer, callbacks, shown) => {
    // This case needs a full exchange with the fake server and never moves the clock, so the fake
    // timers set up for the group are switched off.
    vi.useRealTimers();
    post(ApiConstants.verifyOtpEndpoint, answer);
    fakes().cloudAuth.phoneSignIn = { user: phoneUser, idToken: 'idt-1' };
    fakes().cloudAuth.onVerifyPhone = (call) =>
      call.events.completed({ verificationId: 'auto', smsCode: '123456' });
    const auth = await controller();
    const got: boolean[] = [];
    expect(await auth.verifyPhoneNumber('+14165550100', (v) => got.push(v))).toBe(false);
    expect(got).toEqual(callbacks);
    expect(snackbarLines()).toEqual([shown]);
    expect(fakes().cloudAuth.phoneCredentials).toEqual([{ verificationId: 'auto', smsCode: '123456' }]);
  });

  it('an automatic verification whose cloud sign-in fails reports it and calls back false', async () => {
    fakes().cloudAuth.phoneSignIn = new CloudAuthError('session-expired', 'Firebase: expired');
    // The cloud sign-in fails before any exchange, so no HTTP answer is prepared. The callback
    // must still run, with false, or the caller would not learn that the attempt ended.
    fakes().cloudAuth.onVerifyPhone = (call) => call.events.completed({ verificationId: 'a', smsCode: '1' });
    const auth = await controller();
    const got: boolean[] = [];
    const result = auth.verifyPhoneNumber('+14165550100', (v) => got.push(v));
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toBe(false);
    expect(got).toEqual([false]);
    expect(snackbarLines()).toEqual(['error: Error / Phone verification could not be completed.']);
  });
});

describe('typed code and the backend exchange', () => {
  // Runs a typed code from the cloud sign-in to the backend exchange. The verification id is set
  // by hand in place of a code-sent event; the defaults suit tests that vary only the backend's
  // answer.
  async function signedInWithCode(answer: Answer, user: CloudUser | null = phoneUser, idToken = 'idt-1') {
    post(ApiConstants.verifyOtpEndpoint, answer);
    fakes().cloudAuth.phoneSignIn = user ? { user, idToken } : { user: null as never };
    const auth = await controller();
    auth.verificationId.value = 'vid-9';
    const result = await auth.verifyOTP('654321');
    return { auth, result };
  }

  it('starts the session from the cloud user and the backend tokens', async () => {
    const user = {
      ...phoneUser,
      displayName: 'Sam Rivera',
      email: 's@kavro.test',
      photoUrl: 'https://p/1.jpg',
    };
    const { auth, result } = await signedInWithCode(
      json({ access_token: 'a-1', refresh_token: 'r-1', needs_driver_onboarding: true, mfa_required: true }),
      user,
    );
    expect(result?.user?.uid).toBe('cloud-7');
    // The credential pairs the stored verification id with the typed code, so a wrong or missing
    // id would fail even with the right code.
    expect(fakes().cloudAuth.phoneCredentials).toEqual([{ verificationId: 'vid-9', smsCode: '654321' }]);
    const req = seen[0]!;
    expect(req.headers.get('accept')).toBe('application/json');
    // No session exists yet, so the ID token in the body is what identifies the driver.
    expect(req.headers.has('authorization')).toBe(false);
    expect(req.body).toEqual({ phone: '+14165550100', id_token: 'idt-1', purpose: 'login', role: 'driver' });
    expect(fakes().secureStore.values.get('auth_token')).toBe('a-1');
    expect(fakes().secureStore.values.get('refresh_token')).toBe('r-1');
    expect([auth.userName.value, auth.firstName.value, auth.userPhone.value, auth.userEmail.value]).toEqual([
      'Sam Rivera',
      'Driver',
      '+14165550100',
      's@kavro.test',
    ]);
    // a step-up flag in this reply is not acted on
    expect(auth.pendingDeviceCheck.value).toBeNull();
    expect(auth.needsDriverOnboarding.value).toBe(true);
    expect(snackbarLines()).toEqual(['success: Success / Phone verified successfully']);
    expect(auth.isLoading.value).toBe(false);
  });

  // The last column says whether the cloud user is signed out again. That happens when the backend
  // refuses with a readable JSON error, as with 400, 404 and 500, but not when the reply is
  // incomplete, is not JSON or never arrives.
  it.each([
    [
      '200 without a token',
      json({ token_type: 'bearer' }),
      'error: Server error / The sign-in server returned an incomplete response.',
      false,
    ],
    [
      '200 that is not JSON',
      html(200),
      'error: Server error / The sign-in server returned an unexpected response. Please try again later.',
      false,
    ],
    [
      '404',
      json({ detail: 'gone' }, 404),
      'error: Login failed (404) / No account found for this phone number. Please sign up.',
      true,
    ],
    [
      '400 with its detail',
      json({ detail: 'Phone mismatch' }, 400),
      'error: Login failed (400) / Phone mismatch',
      true,
    ],
    [
      '500 without one',
      json({}, 500),
      'error: Login failed (500) / The sign-in server could not verify this phone. Please try again.',
      true,
    ],
    [
      '502 that is not JSON',
      html(502),
      'error: Server error (502) / The sign-in server returned an unexpected response. Please try again later.',
      false,
    ],
    [
      'no answer at all',
      () => HttpResponse.error(),
      "error: Connection error / Couldn't reach the sign-in server. Check your internet connection and try again.",
      false,
    ],
  ])('%s', async (_c, answer, shown, signsOut) => {
    const { auth, result } = await signedInWithCode(answer);
    expect(result).toBeNull();
    expect(snackbarLines()).toEqual([shown]);
    expect(fakes().cloudAuth.signOuts).toEqual(signsOut ? [''] : []);
    // The cloud sign-in has succeeded in these cases, yet it alone must not count as logged in;
    // that takes a token from the backend.
    expect(auth.isLoggedIn.value).toBe(false);
  });

  it('a backend that does not answer within 20 s', async () => {
    // The fake clock also follows real time, so the request's own steps proceed while the test can
    // still jump over the 20 seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      post(ApiConstants.verifyOtpEndpoint, async () => {
        // The server holds its answer back, so only the client's own limit can end the wait.
        await delay('infinite');
        return HttpResponse.json({});
      });
      fakes().cloudAuth.phoneSignIn = { user: phoneUser, idToken: 'idt-1' };
      const auth = await controller();
      auth.verificationId.value = 'vid';
      const result = auth.verifyOTP('1');
      await vi.advanceTimersByTimeAsync(phoneExchangeTimeLimitMs + 10);
      expect(await result).toBeNull();
      expect(snackbarLines()).toEqual([
        'error: Request timed out / The sign-in server did not respond. Please try again.',
      ]);
    } finally {
      // This group has no hook that restores the timers, so a failed assertion would otherwise
      // leave the fake clock on for later tests.
      vi.useRealTimers();
    }
  });

  it('no ID token: nothing is sent', async () => {
    const { result } = await signedInWithCode(json({}), phoneUser, '');
    expect(result).toBeNull();
    // The check on the token comes after the cloud sign-in and before the exchange, so the backend
    // sees no request at all.
    expect(seen).toEqual([]);
    expect(snackbarLines()).toEqual(['error: Error / Could not verify phone. Please try again.']);
  });

  it('a refused code shows "Invalid OTP"; any other error goes to the caller with the busy flag cleared', async () => {
    const auth = await controller();
    fakes().cloudAuth.phoneSignIn = new CloudAuthError('invalid-verification-code', 'Firebase: raw');
    expect(await auth.verifyOTP('000000')).toBeNull();
    expect(snackbarLines()).toEqual(['error: Error / Invalid OTP']);

    // Only a cloud refusal is turned into null and a snackbar. An unexpected error rejects, so
    // callers of `verifyOTP` must handle both, and the busy flag is cleared either way.
    fakes().cloudAuth.phoneSignIn = new TypeError('adapter broke');
    await expect(auth.verifyOTP('000000')).rejects.toThrow('adapter broke');
    expect(auth.isLoading.value).toBe(false);
  });
});

describe('sign-up and password-change codes', () => {
  it('asks for 60 s of automatic retrieval; code sent clears the busy flag', async () => {
    const auth = await controller();
    await auth.sendFirebaseOtp('+14165550100', () => undefined);
    // The call resolves once the request is under way, not when the code is out, so the flag is
    // still set here and is cleared by the code-sent event below.
    expect(auth.isLoading.value).toBe(true);
    expect(lastVerification().options).toEqual({ autoRetrievalTimeoutMs: signUpCodeAutoRetrievalMs });
    lastVerification().events.codeSent('vid-s');
    expect([auth.verificationId.value, auth.isLoading.value]).toEqual(['vid-s', false]);
    expect(snackbarLines()).toEqual(['success: Code Sent / OTP sent to +14165550100']);
  });

  it('a failure names its code, not the provider text', async () => {
    const auth = await controller();
    await auth.sendFirebaseOtp('+1416', () => undefined);
    lastVerification().events.failed(
      new CloudAuthError('too-many-requests', 'Firebase: blocked (debug hint)'),
    );
    // This path puts the short error code in the message, where the login path shows a fixed
    // sentence without it.
    expect(snackbarLines()).toEqual(['error: OTP Error / Phone verification failed (too-many-requests)']);
    expect(auth.isLoading.value).toBe(false);
  });

  it('an automatic verification signs in to the cloud, then calls back', async () => {
    fakes().cloudAuth.phoneSignIn = { user: phoneUser, idToken: 'i' };
    const auth = await controller();
    const onAuto = vi.fn();
    await auth.sendFirebaseOtp('+14165550100', onAuto);
    lastVerification().events.completed({ verificationId: 'v', smsCode: '1' });
    // The completion event returns before the cloud sign-in has finished, so the callback has to
    // be waited for.
    await vi.waitFor(() => expect(onAuto).toHaveBeenCalledOnce());
    expect(auth.isLoading.value).toBe(false);
  });

  it('a request that cannot start', async () => {
    fakes().cloudAuth.verifyStartFails = new Error('no cloud');
    const auth = await controller();
    // The failed start is absorbed: the promise resolves without a value, so a caller learns of it
    // only through the snackbar and the cleared flag.
    await auth.sendFirebaseOtp('+14165550100', () => undefined);
    expect(snackbarLines()).toEqual(['error: Error / Could not send OTP. Please try again.']);
    expect(auth.isLoading.value).toBe(false);
  });

  it('confirming before any code was sent asks the cloud nothing', async () => {
    const auth = await controller();
    // A new controller holds no verification id, and without one a code cannot be checked, so the
    // call stops before building a credential.
    expect(await auth.confirmFirebaseOtp('123456')).toBe(false);
    expect(fakes().cloudAuth.phoneCredentials).toEqual([]);
    expect(snackbarLines()).toEqual(['error: Error / OTP not sent yet. Please resend the code.']);
  });

  it('confirms a code, and reports a refused one in its own words', async () => {
    const auth = await controller();
    auth.verificationId.value = 'vid-c';
    // No ID token and no HTTP answer are set up, because this confirmation rests on the cloud
    // sign-in alone and starts no backend session.
    fakes().cloudAuth.phoneSignIn = { user: phoneUser };
    expect(await auth.confirmFirebaseOtp('111111')).toBe(true);
    fakes().cloudAuth.phoneSignIn = new CloudAuthError('invalid-verification-code', 'Firebase: raw text');
    expect(await auth.confirmFirebaseOtp('222222')).toBe(false);
    expect(snackbarLines()).toEqual([
      'success: Success / Phone verified successfully',
      'error: Invalid OTP / The code is incorrect or expired.',
    ]);
    // The id outlives both a confirmed and a refused code, so a driver who mistyped can try again
    // without asking for a new text.
    expect(fakes().cloudAuth.phoneCredentials.map((c) => c.verificationId)).toEqual(['vid-c', 'vid-c']);
  });
});
