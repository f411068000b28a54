// Changes to the signed-in driver's profile: e-mail, phone and gender through the backend, which may
// hold an edit for an administrator's approval; the driver's pending change requests; and the
// cloud code that gives the cloud user a new phone number. None of these calls renews the token on
// a 401. The cloud service's own error texts go to the log, never to the driver.
import type { ReadonlySignal, Signal } from '@preact/signals-core';
import { cloudAuth, CloudAuthError } from '../platform/cloud-auth';
import { ApiConstants } from '../shell/api-constants';
import { ApiError } from '../shell/api-error';
import { asList, asMap, asString, isMap, tryParseJson, type JsonMap } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { acceptJson, request, type HttpResponse } from '../shell/request-client';
import type { SessionValues } from './session-host';
import { textPhoneCode } from './phone-code';

// the backend sets no limit on these calls; without one a hung call keeps the sheet busy
export const profileEditTimeLimitMs = 30_000;
export const phoneUpdateAutoRetrievalMs = 60_000;

const logTag = 'profile-edit';

export interface ProfileEdits {
  email?: string;
  gender?: string;
  phone?: string;
  /** A fresh cloud ID token proving `phone`; sent only together with `phone`. */
  phoneVerificationToken?: string;
}

export interface ProfileUpdateResult {
  /** What the driver was shown. */
  message: string;
  /** The change waits for an administrator. */
  pending: boolean;
  success: boolean;
}

/** What these calls use of the session controller. */
export interface ProfileEditingHost {
  readonly isLoading: Signal<boolean>;
  readonly authToken: ReadonlySignal<string>;
  readonly avatarUrl: ReadonlySignal<string>;
  readonly firstName: ReadonlySignal<string>;
  readonly lastName: ReadonlySignal<string>;
  readonly userEmail: ReadonlySignal<string>;
  readonly userPhone: ReadonlySignal<string>;
  readonly userGender: ReadonlySignal<string>;
  readonly userId: ReadonlySignal<string>;
  readonly driverActivated: ReadonlySignal<boolean>;
  readonly hasVehicle: ReadonlySignal<boolean>;
  /** Pending change requests as the backend sent them, newest first. */
  readonly changeRequests: Signal<readonly JsonMap[]>;
  readonly verificationId: Signal<string>;
  /** Raised by every sign-out: a reply that comes back afterwards stores nothing. */
  readonly sessionEpoch: number;
  saveUserData(...values: SessionValues): Promise<void>;
}

const succeeded = (res: HttpResponse) => res.status >= 200 && res.status < 300;

/** An empty body counts as an empty object; a body that is not JSON as none. */
function decoded(res: HttpResponse): unknown {
  return res.body.trim() === '' ? {} : tryParseJson(res.body);
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/** The refusal's "detail": a text, a map's message, or a validation list's first msg less its "Value error, ". */
function refusalDetail(reply: JsonMap | null): string | null {
  const detail = ApiError.detailOf(reply);
  const said = text(ApiError.detailText(detail));
  return said !== null && Array.isArray(detail) ? said.replace('Value error, ', '') : said;
}

const idOf = (entry: JsonMap) => asString(entry['id']);

function bearer(host: ProfileEditingHost) {
  return { auth: 'bearer', token: host.authToken.value, timeout: profileEditTimeLimitMs } as const;
}

/** The profile fields the backend's new change request holds for review. */
function heldBackFields(pendingRequest: JsonMap | null): Set<string> {
  const fields = new Set<string>();
  for (const change of asList(pendingRequest?.['changes']) ?? []) {
    const field = asMap(change)?.['field'];
    if (typeof field === 'string') fields.add(field);
  }
  return fields;
}

/** Sends the edits; the local profile follows what the backend applied at once. */
export async function updateProfile(
  host: ProfileEditingHost,
  edits: ProfileEdits = {},
): Promise<ProfileUpdateResult> {
  host.isLoading.value = true;
  const epoch = host.sessionEpoch;
  try {
    const body: JsonMap = {};
    if (edits.email !== undefined) body['email'] = edits.email;
    if (edits.phone !== undefined) body['phone'] = edits.phone;
    if (edits.gender !== undefined) body['gender'] = edits.gender;
    if (edits.phone !== undefined && edits.phoneVerificationToken !== undefined)
      body['phone_verification_token'] = edits.phoneVerificationToken;
    const res = await request('PUT', ApiConstants.updateDriverProfileEndpoint, {
      ...bearer(host),
      body: JSON.stringify(body),
    });
    const reply = decoded(res);

    if (!succeeded(res)) {
      const map = asMap(reply);
      const message = text(map?.['message']) ?? refusalDetail(map) ?? 'Failed to update profile';
      log(logTag, `profile update refused: ${res.status}`);
      KavroSnackbar.error(message, 'Error');
      return { message, pending: false, success: false };
    }

    // a success whose body is not JSON still applied the edits
    const map = asMap(reply);
    const requiresApproval = map?.['requires_approval'] === true;
    const pendingRequest = asMap(map?.['pending_request']);
    const heldBack = requiresApproval ? heldBackFields(pendingRequest) : new Set<string>();
    if (host.sessionEpoch === epoch) {
      await storeLocally(host, edits, heldBack);
      if (requiresApproval && pendingRequest) {
        const id = idOf(pendingRequest);
        host.changeRequests.value = [
          pendingRequest,
          ...host.changeRequests.value.filter((entry) => idOf(entry) !== id),
        ];
      }
    }

    if (requiresApproval) {
      const message = text(map?.['message']) ?? 'Your changes were submitted for admin approval.';
      KavroSnackbar.success(message, 'Submitted for Review');
      return { message, pending: true, success: true };
    }
    const message = 'Profile updated successfully';
    KavroSnackbar.success(message, 'Success');
    return { message, pending: false, success: true };
  } catch (e) {
    log(logTag, 'profile update failed: ' + String(e));
    KavroSnackbar.error('Connection error', 'Error');
    return { message: 'Connection error', pending: false, success: false };
  } finally {
    host.isLoading.value = false;
  }
}

/** Writes what the backend applied; a field held for review keeps its stored value, gender never does. */
async function storeLocally(host: ProfileEditingHost, edits: ProfileEdits, heldBack: Set<string>) {
  const first = host.firstName.value;
  const last = host.lastName.value;
  const kept = (field: 'email' | 'phone', stored: string) =>
    heldBack.has(field) ? stored : (edits[field] ?? stored);
  try {
    await host.saveUserData(
      host.authToken.value,
      host.avatarUrl.value,
      kept('email', host.userEmail.value),
      host.hasVehicle.value,
      host.userId.value,
      host.driverActivated.value,
      `${first} ${last}`.trim(),
      kept('phone', host.userPhone.value),
      { firstName: first, lastName: last, gender: edits.gender ?? host.userGender.value },
    );
  } catch (e) {
    // the backend has the edits; the next profile read brings them back
    log(logTag, 'storing the edited profile failed: ' + String(e));
  }
}

/** Refills the pending change requests; any failure or other reply keeps the list shown. */
export async function fetchChangeRequests(host: ProfileEditingHost): Promise<void> {
  const epoch = host.sessionEpoch;
  try {
    const res = await request('GET', ApiConstants.driverProfileChangeRequestsEndpoint, {
      ...bearer(host),
      json: false,
      headers: acceptJson,
    });
    if (!succeeded(res)) return;
    const list = asList(tryParseJson(res.body));
    if (list === null || host.sessionEpoch !== epoch) return;
    host.changeRequests.value = list.filter(isMap).filter((entry) => entry['status'] === 'pending');
  } catch (e) {
    log(logTag, 'change requests could not be read: ' + String(e));
  }
}

/** Withdraws one change request; true when the backend took it back. */
export async function cancelChangeRequest(host: ProfileEditingHost, id: string): Promise<boolean> {
  if (id.trim() === '') return false;
  try {
    const res = await request('DELETE', ApiConstants.driverProfileChangeRequestEndpoint(id), {
      ...bearer(host),
      json: false,
      headers: acceptJson,
    });
    if (!succeeded(res)) return false;
    host.changeRequests.value = host.changeRequests.value.filter((entry) => idOf(entry) !== id);
    return true;
  } catch (e) {
    log(logTag, 'change request could not be withdrawn: ' + String(e));
    return false;
  }
}

function describe(e: unknown): string {
  return e instanceof CloudAuthError ? `${e.code}: ${e.message}` : String(e);
}

async function signedInToCloud(): Promise<boolean> {
  try {
    return (await cloudAuth().currentUser()) !== null;
  } catch (e) {
    log(logTag, 'cloud user unavailable: ' + describe(e));
    return false;
  }
}

/**
 * Texts a code to the new number of the signed-in cloud user; returns once the request is under
 * way. When the phone proves itself without a typed code, the number changes and
 * `onAutoVerified` runs.
 */
export async function sendPhoneUpdateOtp(
  host: ProfileEditingHost,
  phone: string,
  onAutoVerified: () => void,
): Promise<void> {
  if (!(await signedInToCloud())) {
    KavroSnackbar.error('Please confirm your account before changing your phone number.', 'Sign in required');
    return;
  }
  host.isLoading.value = true;
  try {
    await textPhoneCode(host, phone, {
      failed: (e) => {
        log(logTag, 'phone-change code failed: ' + describe(e));
        KavroSnackbar.error('Phone verification failed.', 'OTP Error');
      },
      proved: async (credential) => {
        await cloudAuth().updatePhoneNumber(credential);
        onAutoVerified();
      },
      provedFailed: (e) => {
        log(logTag, 'automatic phone change failed: ' + describe(e));
        if (e instanceof CloudAuthError)
          KavroSnackbar.error('Could not verify this phone number.', 'Phone update failed');
      },
      autoRetrievalTimeoutMs: phoneUpdateAutoRetrievalMs,
    });
  } catch (e) {
    log(logTag, 'phone-change code could not start: ' + describe(e));
    KavroSnackbar.error(
      e instanceof CloudAuthError
        ? 'Could not send the verification code.'
        : 'Could not send the verification code. Please try again.',
      'OTP Error',
    );
    host.isLoading.value = false;
  }
}

/**
 * Gives the cloud user the new number with the typed code; true once it has it. Errors other than
 * the cloud service's refusals pass on to the caller.
 */
export async function confirmPhoneUpdateOtp(host: ProfileEditingHost, code: string): Promise<boolean> {
  const verificationId = host.verificationId.value;
  if (verificationId === '' || !(await signedInToCloud())) {
    KavroSnackbar.error('Please request a new verification code and try again.', 'Verification unavailable');
    return false;
  }
  host.isLoading.value = true;
  try {
    await cloudAuth().updatePhoneNumber({ verificationId, smsCode: code });
    KavroSnackbar.success('Your new phone number has been verified.', 'Phone verified');
    return true;
  } catch (e) {
    if (!(e instanceof CloudAuthError)) throw e;
    log(logTag, 'phone-change code refused: ' + describe(e));
    KavroSnackbar.error('The code is incorrect or expired.', 'Phone verification failed');
    return false;
  } finally {
    host.isLoading.value = false;
  }
}

// the password change loads with the account's other changes: the entry keeps one loader for both
export { changePassword } from './password-change';
