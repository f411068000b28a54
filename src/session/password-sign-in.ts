// Sign-in with an e-mail address or phone number and a password, registration, and the reset of a
// forgotten password with a texted code. Each sets the controller's busy flag while it runs, ends
// in one snackbar (a sign-in for an unknown account excepted: the landing offers sign-up instead)
// and resolves to a boolean; none throws.
import { ApiError } from '../shell/api-error';
import { ApiConstants } from '../shell/api-constants';
import { TimeoutError } from '../shell/async';
import { asString, isMap, tryParseJson, type JsonMap } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { jsonContentType, request } from '../shell/request-client';
import type { SessionHost, SessionValues } from './session-host';
import { beginDeviceCheck } from './device-check';
import { authRequestBody } from './device-id';
import { newPasswordProblem } from './password-rule';
import { uploadProfilePhoto, type PhotoFile } from './profile-photo-upload';
import { busyCall } from './busy-call';

export const loginTimeLimitMs = 20_000;
// the backend gives these no limit of its own; without one a hung call keeps the form busy for ever
export const registerTimeLimitMs = 30_000;
export const passwordResetTimeLimitMs = 30_000;

/** Not JSON where JSON was due. */
class FormatError extends Error {}

function decode(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new FormatError('reply is not JSON');
  }
}

/** The error's text with its causes, lower-cased, for telling failures apart. */
function errorText(e: unknown): string {
  const parts: string[] = [];
  let cur: unknown = e;
  for (let depth = 0; cur !== undefined && cur !== null && depth < 4; depth++) {
    parts.push(cur instanceof Error ? `${cur.name}: ${cur.message}` : typeof cur === 'string' ? cur : '');
    cur = cur instanceof Error ? cur.cause : undefined;
  }
  return parts.join(' ').toLowerCase();
}

/** What fetch fails with when no answer came back at all. */
function isTransportFailure(e: unknown): boolean {
  return e instanceof TypeError;
}

/** Message and title of a sign-in that failed before a status could be read. */
export function loginFailureText(e: unknown): [message: string, title: string] {
  if (e instanceof FormatError || e instanceof SyntaxError)
    return [
      "The server sent back an unexpected response. This isn't an internet issue — please try again shortly or contact support if it persists.",
      'Server Error',
    ];
  const text = errorText(e);
  if (e instanceof TimeoutError || text.includes('timeout') || text.includes('timed out'))
    return ['Server may be slow or unreachable. Please try again.', 'Request Timed Out'];
  if (text.includes('socketexception') || text.includes('failed host lookup'))
    return ['Cannot reach the server. Check your internet connection.', 'No Internet Connection'];
  if (text.includes('handshake') || text.includes('certificate'))
    return ['Could not establish a secure connection to the server.', 'Secure Connection Failed'];
  if (isTransportFailure(e))
    return ['Cannot reach the server. Check your internet connection.', 'No Internet Connection'];
  return ['Something went wrong. Please try again.', 'Login Failed'];
}

/** Not an e-mail address, and at least 7 digits. */
export function looksLikePhone(identifier: string): boolean {
  if (identifier.includes('@')) return false;
  return identifier.replace(/\D/g, '').length >= 7;
}

/** A text or a validation list in "detail" says it; any other detail gives way to "message". */
function loginRefusalMessage(reply: unknown): string {
  const fallback = 'Login failed';
  if (!isMap(reply)) return fallback;
  const detail = ApiError.detailOf(reply);
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail) && detail.length > 0) return ApiError.detailText(detail) ?? fallback;
  return asString(reply['message']) ?? fallback;
}

/** Signs in; true when a session started. A step-up or an unknown account give false with their field set. */
export async function login(auth: SessionHost, identifier: string, password: string): Promise<boolean> {
  auth.isLoading.value = true;
  auth.pendingDeviceCheck.value = null;
  auth.noAccountIdentifier.value = null;
  try {
    const res = await request('POST', `${ApiConstants.baseUrl}/login`, {
      auth: 'none',
      body: JSON.stringify(await authRequestBody({ identifier, password })),
      timeout: loginTimeLimitMs,
    });
    log('', `LOGIN RESPONSE: ${res.status}`);
    const reply = decode(res.body);

    if (res.status === 200 || res.status === 201) {
      if (isMap(reply) && reply['mfa_required'] === true) {
        const hint = looksLikePhone(identifier) ? identifier : auth.userPhone.value;
        return beginDeviceCheck(
          auth,
          reply,
          (verified) => startPasswordSession(auth, verified, identifier),
          hint,
        );
      }
      if (isMap(reply) && (asString(reply['access_token']) ?? '') !== '') {
        await startPasswordSession(auth, reply, identifier);
        KavroSnackbar.success('Login successful', 'Success', { playFeedback: false });
        return true;
      }
      KavroSnackbar.error('Invalid response from server', 'Error');
      return false;
    }
    if (res.status === 404) {
      auth.noAccountIdentifier.value = identifier.trim();
      return false;
    }
    KavroSnackbar.error(loginRefusalMessage(reply), `Login Failed (${res.status})`);
    return false;
  } catch (e) {
    const [message, title] = loginFailureText(e);
    KavroSnackbar.error(message, title);
    return false;
  } finally {
    auth.isLoading.value = false;
  }
}

/** The session of a password sign-in: provisional names from the identifier until the profile is read. */
export async function startPasswordSession(
  auth: SessionHost,
  reply: JsonMap,
  identifier: string,
): Promise<void> {
  const byEmail = identifier.includes('@');
  const email = byEmail ? identifier : '';
  const phone = byEmail ? '' : identifier;
  const firstName = byEmail ? (identifier.split('@')[0] ?? '') : 'Driver';
  const refreshToken = asString(reply['refresh_token']);
  const session: SessionValues = [
    asString(reply['access_token']) ?? '',
    '',
    email,
    false,
    identifier,
    false,
    firstName,
    phone,
    { firstName, lastName: '', ...(refreshToken !== null ? { refreshToken } : {}) },
  ];
  await auth.startSession(reply, session);
}

export interface Registration {
  city?: string | null;
  email: string;
  firstName: string;
  gender: string;
  jurisdictionId?: string | null;
  lastName: string;
  password: string;
  passwordConfirmation: string;
  /** In international form. */
  phone: string;
  photo?: PhotoFile | null;
}

function registrationRefusalMessage(reply: JsonMap): string {
  let message: string;
  const detail = ApiError.detailOf(reply);
  if (detail === undefined || detail === null) {
    message = asString(reply['message']) ?? 'Registration failed';
  } else if (Array.isArray(detail)) {
    const first: unknown = detail[0];
    const msg = isMap(first) ? asString(first['msg']) : null;
    if (!isMap(first) || msg === null) {
      message = 'Validation error occurred';
    } else {
      const loc = first['loc'];
      const field = Array.isArray(loc) && loc.length > 0 ? asString(loc[loc.length - 1]) : null;
      message = field !== null ? `Error in ${field}: ${msg}` : msg;
    }
  } else {
    message = ApiError.detailText(detail) ?? 'Registration failed';
  }
  // a per-field error list, when the backend gives one, says it most plainly
  const errors = reply['errors'];
  if (isMap(errors)) {
    const firstValue: unknown = Object.values(errors)[0];
    const text = Array.isArray(firstValue)
      ? firstValue.length > 0
        ? asString(firstValue[0])
        : null
      : asString(firstValue);
    if (text !== null) message = text;
  }
  return message;
}

/** Creates the account (with its photo when one was picked), then signs in with it. */
export async function register(auth: SessionHost, r: Registration): Promise<boolean> {
  return busyCall(auth, { text: ['Network error. Please check your connection.', 'Error!'] }, async () => {
    if (r.password !== r.passwordConfirmation) {
      KavroSnackbar.error('Passwords do not match', 'Error');
      return false;
    }
    const body: JsonMap = {
      first_name: r.firstName,
      last_name: r.lastName,
      email: r.email,
      password: r.password,
      phone: r.phone,
      gender: r.gender,
      role: 'driver',
    };
    if (r.jurisdictionId) body['jurisdiction_id'] = r.jurisdictionId;
    else if (r.city) body['city'] = r.city;
    if (r.photo) {
      const url = await uploadProfilePhoto(r.photo);
      if (url === null || url === '') {
        KavroSnackbar.error('Failed to upload profile photo', 'Error');
        return false;
      }
      body['profile_picture'] = url;
    }

    const res = await request('POST', `${ApiConstants.baseUrl}/register`, {
      auth: 'none',
      body: JSON.stringify(body),
      timeout: registerTimeLimitMs,
    });
    log('', `Registration Status Code: ${res.status}`);
    const reply = tryParseJson(res.body);
    if (!isMap(reply)) {
      KavroSnackbar.error(
        'The server returned an invalid response. Is the URL correct?',
        `Server Error ${res.status}`,
      );
      return false;
    }
    if (res.status === 200 || res.status === 201) {
      KavroSnackbar.success('Registration successful! Logging in...', 'Success!');
      return await login(auth, r.email, r.password);
    }
    KavroSnackbar.error(registrationRefusalMessage(reply), 'Error');
    return false;
  });
}

/** Asks for a reset code; true when it was sent. */
export async function forgotPassword(auth: SessionHost, identifier: string): Promise<boolean> {
  return busyCall(auth, { text: ['Connection error', 'Error'] }, async () => {
    const res = await request('POST', `${ApiConstants.baseUrl}/forgot-password`, {
      auth: 'none',
      json: false,
      headers: jsonContentType,
      body: JSON.stringify({ identifier }),
      timeout: passwordResetTimeLimitMs,
    });
    // a page that is not the backend's JSON is no proof the code went out
    const reply = decode(res.body);
    if (res.status === 200 || res.status === 201) {
      KavroSnackbar.success('Password reset OTP sent', 'Success');
      return true;
    }
    KavroSnackbar.error(ApiError.replyText(reply) ?? 'Failed to request password reset', 'Error');
    return false;
  });
}

/** Checks the code, then sets the new password as typed; true when it was reset. */
export async function resetPassword(
  auth: SessionHost,
  identifier: string,
  code: string,
  newPassword: string,
): Promise<boolean> {
  const problem = newPasswordProblem(newPassword);
  if (problem !== null) {
    KavroSnackbar.error(problem, 'Error');
    return false;
  }
  return busyCall(
    auth,
    { text: ['Could not reach the password reset server. Try again.', 'Connection error'] },
    async () => {
      const check = await request('POST', ApiConstants.verifyResetOtpEndpoint, {
        auth: 'none',
        json: false,
        headers: jsonContentType,
        body: JSON.stringify({ identifier, code: code.trim() }),
        timeout: passwordResetTimeLimitMs,
      });
      if (check.status !== 200) {
        // a text or a map's message; a validation list says nothing here
        const detail = ApiError.detailOf(tryParseJson(check.body));
        const message = Array.isArray(detail) ? null : ApiError.detailText(detail);
        KavroSnackbar.error(message ?? 'Invalid or expired code', 'Error');
        return false;
      }
      const verified = decode(check.body);
      const resetToken = (isMap(verified) ? asString(verified['reset_token']) : null) ?? '';

      const res = await request('POST', `${ApiConstants.baseUrl}/reset-password`, {
        auth: 'none',
        json: false,
        headers: jsonContentType,
        body: JSON.stringify({ reset_token: resetToken, new_password: newPassword }),
        timeout: passwordResetTimeLimitMs,
      });
      if (res.status === 200 || res.status === 201) {
        KavroSnackbar.success('Password reset successfully', 'Success');
        return true;
      }
      const text = ApiError.replyText(tryParseJson(res.body)) ?? '';
      KavroSnackbar.error(
        text !== '' ? text : 'The server rejected the password reset request.',
        `Password reset failed (${res.status})`,
      );
      return false;
    },
  );
}
