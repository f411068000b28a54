// The signed-in driver's password change: the change call, then one sign-in with the new password
// to renew the tokens the backend just ended. Any other outcome of that sign-in signs the driver
// out to the sign-in screen; a changed password is never left behind a session that stopped working.
import type { ReadonlySignal, Signal } from '@preact/signals-core';
import { ApiConstants } from '../shell/api-constants';
import { ApiError } from '../shell/api-error';
import type { LogoutOptions } from '../shell/driver-session';
import { asString, isMap, tryParseJson } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { Navigation } from '../shell/navigation';
import { request } from '../shell/request-client';
import { authRequestBody } from './device-id';
import { loginTimeLimitMs } from './password-sign-in';
import { newPasswordProblem } from './password-rule';
import { busyCall } from './busy-call';

// the backend sets no limit on the change; without one a hung call keeps the sheet busy
export const passwordChangeTimeLimitMs = 30_000;

/** How the sign-in with the new password ended. */
export enum ReLogin {
  /** Its tokens were stored for the current session. */
  ok = 'ok',
  /** No identifier or password; nothing was sent. */
  noCredentials = 'noCredentials',
  /** The backend asked for a device step-up. */
  stepUpRequired = 'stepUpRequired',
  /** It succeeded, but the session ended before its tokens were stored; nothing of it remains. */
  signedOut = 'signedOut',
  /** Refused with 401 or 403. */
  rejected = 'rejected',
  /** Any other answer, a reply without a token, a time-out or no connection. */
  transient = 'transient',
}

/** What these steps use of the session controller. */
export interface PasswordChangeHost {
  readonly isLoading: Signal<boolean>;
  readonly authToken: ReadonlySignal<string>;
  readonly userEmail: ReadonlySignal<string>;
  readonly userPhone: ReadonlySignal<string>;
  /** Raised by every sign-out: tokens of a sign-in that began before it are not stored. */
  readonly sessionEpoch: number;
  storeRenewedTokens(epoch: number, access: string, refresh?: string): Promise<boolean>;
  logout(options: LogoutOptions): Promise<void>;
}

export const passwordChangedNotice =
  'Your password was changed. Please sign in again with your new password.';
const unverified = 'The current password could not be verified.';

/**
 * The refusal's own text: a map's message rather than its text form, a validation list's first msg
 * less its "Value error, "; null when it gives none.
 */
function refusalMessage(body: string): string | null {
  const reply = tryParseJson(body);
  let text = (isMap(reply) ? ApiError.replyText(reply) : null)?.trim() ?? '';
  if (Array.isArray(ApiError.detailOf(reply))) text = text.replace('Value error, ', '');
  return text === '' ? null : text;
}

/** True when the backend took the new password, also when the driver is then signed out. */
export async function changePassword(
  host: PasswordChangeHost,
  current: string,
  next: string,
): Promise<boolean> {
  // a password the sign-in could not use is never set
  const problem = newPasswordProblem(next);
  if (problem !== null) {
    KavroSnackbar.error(problem, 'Error');
    return false;
  }
  return busyCall(
    host,
    {
      log: ['', 'password change failed: '],
      text: ['Could not reach the password server. Try again.', 'Connection error'],
    },
    async () => {
      const res = await request('POST', `${ApiConstants.baseUrl}/change-password`, {
        auth: 'bearer',
        token: host.authToken.value,
        body: JSON.stringify({ current_password: current, new_password: next }),
        timeout: passwordChangeTimeLimitMs,
      });
      if (res.status !== 200 && res.status !== 201) {
        KavroSnackbar.error(refusalMessage(res.body) ?? unverified, `Password change failed (${res.status})`);
        return false;
      }
      const identifier = host.userEmail.value !== '' ? host.userEmail.value : host.userPhone.value;
      if ((await signInOnce(host, identifier, next)) === ReLogin.ok)
        KavroSnackbar.success('Password changed successfully', 'Success');
      else await signOutAfterPasswordChange(host);
      return true;
    },
  );
}

/** One sign-in with the driver's own credentials; stores its tokens only if no sign-out came between. */
export async function signInOnce(
  host: PasswordChangeHost,
  identifier: string,
  password: string,
): Promise<ReLogin> {
  const epoch = host.sessionEpoch;
  if (identifier === '' || password === '') return ReLogin.noCredentials;
  try {
    const res = await request('POST', `${ApiConstants.baseUrl}/login`, {
      auth: 'none',
      body: JSON.stringify(await authRequestBody({ identifier, password })),
      timeout: loginTimeLimitMs,
    });
    if (res.status === 200 || res.status === 201) {
      const reply: unknown = JSON.parse(res.body);
      if (isMap(reply) && reply['mfa_required'] === true) return ReLogin.stepUpRequired;
      const access = (isMap(reply) ? asString(reply['access_token']) : null) ?? '';
      if (access !== '') {
        const refresh = (isMap(reply) ? asString(reply['refresh_token']) : null) ?? '';
        return (await host.storeRenewedTokens(epoch, access, refresh)) ? ReLogin.ok : ReLogin.signedOut;
      }
    }
    return res.status === 401 || res.status === 403 ? ReLogin.rejected : ReLogin.transient;
  } catch (e) {
    log('', 'password-change sign-in failed: ' + String(e));
    return ReLogin.transient;
  }
}

/** Signs out keeping the trip in progress, says why, and leaves only the sign-in screen. */
export async function signOutAfterPasswordChange(host: PasswordChangeHost): Promise<void> {
  try {
    await host.logout({ showSnackbar: false, preserveActiveRideBreadcrumb: true });
  } catch (e) {
    log('', 'password-change sign-out: ' + String(e));
  }
  try {
    KavroSnackbar.warning(passwordChangedNotice, 'Password changed');
    Navigation.I.resetTo('signIn');
  } catch (e) {
    log('', 'password-change sign-out: ' + String(e));
  }
}
