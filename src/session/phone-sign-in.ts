// Sign-in with a code texted to the phone: the backend's pre-check that an account exists, the
// cloud service's code (sent, typed or picked up by the phone itself), and the exchange of the
// cloud ID token for a backend session. The same cloud code, without the exchange, proves a phone
// at sign-up and at a password change. The provider's own error texts go to the log, never to
// the driver.
import { ApiError } from '../shell/api-error';
import {
  cloudAuth,
  CloudAuthError,
  CloudNotConfigured,
  type CloudSignIn,
  type PhoneCredential,
} from '../platform/cloud-auth';
import { ApiConstants } from '../shell/api-constants';
import { TimeoutError, withTimeout } from '../shell/async';
import { asString, isMap, tryParseJson } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { jsonContentType, replyJson, request } from '../shell/request-client';
import type { SessionHost, SessionValues } from './session-host';
import { withDeviceFingerprint } from './device-fingerprint-body';
import { textPhoneCode } from './phone-code';
import { busyCall } from './busy-call';

export const phoneCodeWaitMs = 35_000;
export const phoneExchangeTimeLimitMs = 20_000;
// the backend gives the pre-check no limit of its own; without one a hung call keeps the screen busy
export const phonePreCheckTimeLimitMs = 30_000;
export const signUpCodeAutoRetrievalMs = 60_000;

const logTag = 'phone-auth';

/** Not JSON where JSON was due. */
class FormatError extends Error {}

/** Resolves with the first value it is given; later ones are ignored. */
export class OneShot<T> {
  private settle: ((v: T) => void) | null = null;
  readonly promise = new Promise<T>((resolve) => {
    this.settle = resolve;
  });

  decide(value: T): void {
    const settle = this.settle;
    this.settle = null;
    settle?.(value);
  }
}

function describe(e: unknown): string {
  return e instanceof CloudAuthError ? `${e.code}: ${e.message}` : String(e);
}

/** True when the backend takes a phone sign-in for `phone`; a 404 records it as having no account. */
export async function sendOtp(auth: SessionHost, phone: string): Promise<boolean> {
  auth.noAccountIdentifier.value = null;
  return busyCall(
    auth,
    { log: [logTag, 'pre-check failed: '], text: ['Connection error', 'Error'] },
    async () => {
      const res = await request('POST', ApiConstants.sendOtpEndpoint, {
        auth: 'none',
        json: false,
        headers: jsonContentType,
        body: JSON.stringify({ phone, purpose: 'login' }),
        timeout: phonePreCheckTimeLimitMs,
      });
      const reply = replyJson(res);
      if (res.status === 200 || res.status === 201) return true;
      if (res.status === 404) {
        auth.noAccountIdentifier.value = phone;
        return false;
      }
      KavroSnackbar.error(ApiError.replyText(reply) ?? 'Failed to send OTP', 'Error');
      return false;
    },
  );
}

/**
 * Starts the code for a phone sign-in; true when a code was sent. When the phone proves itself
 * without a typed code, `onAutoVerified` gets the result of the backend exchange.
 */
export async function verifyPhoneNumber(
  auth: SessionHost,
  phone: string,
  onAutoVerified: (signedIn: boolean) => void,
): Promise<boolean> {
  auth.isLoading.value = true;
  const outcome = new OneShot<boolean>();
  try {
    try {
      await cloudAuth().verifyPhoneNumber(phone, {
        codeSent: (id) => {
          auth.verificationId.value = id;
          KavroSnackbar.success('OTP sent to ' + phone, 'Code Sent');
          outcome.decide(true);
        },
        autoRetrievalTimeout: (id) => {
          auth.verificationId.value = id;
          outcome.decide(false);
        },
        failed: (e) => {
          log(logTag, 'verification failed: ' + describe(e));
          KavroSnackbar.error('Phone verification failed', 'Error');
          outcome.decide(false);
        },
        completed: (credential) => {
          void signInAutomatically(auth, credential, phone, onAutoVerified).finally(() =>
            outcome.decide(false),
          );
        },
      });
    } catch (e) {
      log(logTag, 'verification could not start: ' + describe(e));
      // without cloud settings trying again changes nothing: say so
      if (e instanceof CloudNotConfigured)
        KavroSnackbar.error('Phone sign-in is not available here.', 'Not available');
      else KavroSnackbar.error('Phone verification could not be started. Please try again.', 'Error');
      return false;
    }
    try {
      return await withTimeout(outcome.promise, phoneCodeWaitMs, 'phone verification');
    } catch {
      KavroSnackbar.error('Phone verification timed out. Please try again.', 'Error');
      return false;
    }
  } finally {
    auth.isLoading.value = false;
  }
}

async function signInAutomatically(
  auth: SessionHost,
  credential: PhoneCredential,
  phone: string,
  onAutoVerified: (signedIn: boolean) => void,
): Promise<void> {
  let result: boolean;
  try {
    const signIn = await cloudAuth().signInWithPhoneCredential(credential);
    result = await exchangePhoneForBackendSession(auth, signIn, phone);
    if (result) KavroSnackbar.success('Phone number verified automatically', 'Success');
  } catch (e) {
    log(logTag, 'automatic verification failed: ' + describe(e));
    KavroSnackbar.error('Phone verification could not be completed.', 'Error');
    result = false;
  }
  try {
    onAutoVerified(result);
  } catch (e) {
    log(logTag, 'automatic verification callback failed: ' + String(e));
  }
}

/**
 * Signs in with the typed code; the cloud sign-in when the backend session started, else null.
 * Errors that are not the cloud service's refusals pass on to the caller.
 */
export async function verifyOTP(auth: SessionHost, code: string): Promise<CloudSignIn | null> {
  auth.isLoading.value = true;
  try {
    const signIn = await cloudAuth().signInWithPhoneCredential({
      verificationId: auth.verificationId.value,
      smsCode: code,
    });
    const phone = signIn.user?.phoneNumber ?? '';
    if (!(await exchangePhoneForBackendSession(auth, signIn, phone))) return null;
    KavroSnackbar.success('Phone verified successfully', 'Success');
    return signIn;
  } catch (e) {
    if (!(e instanceof CloudAuthError)) throw e;
    log(logTag, 'code refused: ' + describe(e));
    KavroSnackbar.error('Invalid OTP', 'Error');
    return null;
  } finally {
    auth.isLoading.value = false;
  }
}

function exchangeFailureText(e: unknown): [message: string, title: string] {
  if (e instanceof TimeoutError)
    return ['The sign-in server did not respond. Please try again.', 'Request timed out'];
  // fetch fails with a TypeError when no answer came back at all
  if (e instanceof TypeError)
    return [
      "Couldn't reach the sign-in server. Check your internet connection and try again.",
      'Connection error',
    ];
  if (e instanceof FormatError)
    return ['The sign-in server returned an unexpected response. Please try again later.', 'Server error'];
  return ['Could not finish phone sign-in. Please try again.', 'Sign-in failed'];
}

/** Trades the cloud user's ID token for a backend session; true once it started. */
export async function exchangePhoneForBackendSession(
  auth: SessionHost,
  signIn: CloudSignIn,
  phone: string,
): Promise<boolean> {
  try {
    const user = signIn.user;
    const idToken = user ? await cloudAuth().currentIdToken() : null;
    if (!user || !idToken) {
      KavroSnackbar.error('Could not verify phone. Please try again.', 'Error');
      return false;
    }
    const res = await request('POST', ApiConstants.verifyOtpEndpoint, {
      auth: 'none',
      body: JSON.stringify(
        withDeviceFingerprint({ phone, id_token: idToken, purpose: 'login', role: 'driver' }),
      ),
      timeout: phoneExchangeTimeLimitMs,
    });

    if (res.status === 200) {
      const reply = tryParseJson(res.body);
      if (reply === undefined) throw new FormatError('reply is not JSON');
      const access = isMap(reply) ? (asString(reply['access_token']) ?? '') : '';
      if (access === '') {
        KavroSnackbar.error('The sign-in server returned an incomplete response.', 'Server error');
        return false;
      }
      const refreshToken = isMap(reply) ? asString(reply['refresh_token']) : null;
      const name = (user.displayName ?? '').trim();
      const session: SessionValues = [
        access,
        user.photoUrl ?? '',
        user.email ?? '',
        false,
        user.uid ?? '',
        false,
        name === '' ? 'Driver' : (user.displayName ?? ''),
        phone,
        { firstName: 'Driver', lastName: '', ...(refreshToken !== null ? { refreshToken } : {}) },
      ];
      await auth.startSession(reply, session);
      return true;
    }

    const reply = tryParseJson(res.body);
    if (reply === undefined) {
      KavroSnackbar.error(
        'The sign-in server returned an unexpected response. Please try again later.',
        `Server error (${res.status})`,
      );
      return false;
    }
    const message =
      res.status === 404
        ? 'No account found for this phone number. Please sign up.'
        : (ApiError.replyText(reply) ?? 'The sign-in server could not verify this phone. Please try again.');
    KavroSnackbar.error(message, `Login failed (${res.status})`);
    await signOutOfCloud();
    return false;
  } catch (e) {
    log(logTag, 'exchange failed: ' + String(e));
    const [message, title] = exchangeFailureText(e);
    KavroSnackbar.error(message, title);
    return false;
  }
}

/** The cloud sign-in a refused exchange leaves behind; a failure to end it is only logged. */
export async function signOutOfCloud(): Promise<void> {
  try {
    await cloudAuth().signOut();
  } catch (e) {
    log(logTag, 'cloud sign-out failed: ' + describe(e));
  }
}

/**
 * Starts the code that proves a phone at sign-up or a password change; returns once the request
 * is under way. `onAutoVerified` runs when the phone proved itself and the cloud sign-in followed.
 */
export async function sendFirebaseOtp(
  auth: SessionHost,
  phone: string,
  onAutoVerified: () => void,
): Promise<void> {
  auth.isLoading.value = true;
  // an id left from an earlier send must not pass for this send's code
  auth.verificationId.value = '';
  try {
    await textPhoneCode(auth, phone, {
      failed: (e) => {
        log(logTag, 'sign-up code failed: ' + describe(e));
        KavroSnackbar.error(`Phone verification failed (${e.code})`, 'OTP Error');
      },
      proved: async (credential) => {
        await cloudAuth().signInWithPhoneCredential(credential);
        onAutoVerified();
      },
      provedFailed: (e) => log(logTag, 'sign-up automatic verification failed: ' + describe(e)),
      autoRetrievalTimeoutMs: signUpCodeAutoRetrievalMs,
    });
  } catch (e) {
    log(logTag, 'sign-up code could not start: ' + describe(e));
    KavroSnackbar.error('Could not send OTP. Please try again.', 'Error');
    auth.isLoading.value = false;
  }
}

/** True when the cloud service took the typed code; other errors than its refusals pass on. */
export async function confirmFirebaseOtp(auth: SessionHost, code: string): Promise<boolean> {
  if (auth.verificationId.value === '') {
    KavroSnackbar.error('OTP not sent yet. Please resend the code.', 'Error');
    return false;
  }
  auth.isLoading.value = true;
  try {
    await cloudAuth().signInWithPhoneCredential({ verificationId: auth.verificationId.value, smsCode: code });
    KavroSnackbar.success('Phone verified successfully', 'Success');
    return true;
  } catch (e) {
    if (!(e instanceof CloudAuthError)) throw e;
    log(logTag, 'sign-up code refused: ' + describe(e));
    KavroSnackbar.error('The code is incorrect or expired.', 'Invalid OTP');
    return false;
  } finally {
    auth.isLoading.value = false;
  }
}
