// The two steps that can stand between a correct sign-in and a usable session: a phone step-up
// the backend asks for on a phone it does not know, and the driver enrollment it asks for before
// a new account may work.
import { cloudAuth } from '../platform/cloud-auth';
import { preferences } from '../platform/preferences';
import { ApiConstants } from '../shell/api-constants';
import { ApiError } from '../shell/api-error';
import { asString, isMap, tryParseJson } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { replyJson, request } from '../shell/request-client';
import { isQuarantinedPhotoUrl } from '../shell/profile-photo-ticket';
import { withDeviceFingerprint } from './device-fingerprint-body';
import { deviceId, sessionPlatform } from './device-id';
import { uploadProfilePhoto, type PhotoFile } from './profile-photo-upload';
import type { SessionHost } from './session-host';
import { busyCall } from './busy-call';

export { beginDeviceCheck } from './device-check-start';

export const verifyDeviceTimeLimitMs = 20_000;
export const enrollmentTimeLimitMs = 20_000;

async function quietly(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch {
    // the field holds it for this process
  }
}

/** A "detail" the backend gave as a text; null for any other shape. */
function textDetail(reply: unknown): string | null {
  const detail = ApiError.detailOf(reply);
  return typeof detail === 'string' ? detail : null;
}

/** Completes the pending step-up with the ID token that proved the phone; true once the session started. */
export async function completeDeviceCheck(auth: SessionHost, idToken: string): Promise<boolean> {
  const check = auth.pendingDeviceCheck.value;
  if (check === null) {
    KavroSnackbar.error('Please sign in again.', 'Session expired');
    return false;
  }
  return busyCall(
    auth,
    {
      log: ['', 'verify-device error: '],
      text: ['Could not reach the server. Please try again.', 'Connection error'],
    },
    async () => {
      const res = await request('POST', ApiConstants.verifyDeviceEndpoint, {
        auth: 'none',
        body: JSON.stringify(
          withDeviceFingerprint({
            mfa_token: check.mfaToken,
            id_token: idToken,
            device_id: await deviceId(),
            platform: sessionPlatform,
          }),
        ),
        timeout: verifyDeviceTimeLimitMs,
      });
      const reply = replyJson(res);
      // a new sign-in or a sign-out came in meanwhile: this step-up no longer starts anything
      if (auth.pendingDeviceCheck.value !== check) return false;
      if (res.status === 200 && isMap(reply) && (asString(reply['access_token']) ?? '') !== '') {
        auth.pendingDeviceCheck.value = null;
        await check.onComplete(reply);
        KavroSnackbar.success('Login successful', 'Success', { playFeedback: false });
        return true;
      }
      KavroSnackbar.error(
        textDetail(reply) ?? 'Could not confirm this phone. Please try again.',
        'Verification failed',
      );
      return false;
    },
  );
}

/** As `completeDeviceCheck`, with the ID token of the cloud user who just proved the phone. */
export async function completeDeviceCheckWithCloudUser(auth: SessionHost): Promise<boolean> {
  let token = '';
  try {
    token = (await cloudAuth().currentIdToken()) ?? '';
  } catch (e) {
    log('', 'device check: no Firebase ID token: ' + String(e));
  }
  if (token === '') {
    KavroSnackbar.error('Could not verify phone. Please try again.', 'Error');
    return false;
  }
  return completeDeviceCheck(auth, token);
}

export interface EnrollmentPlace {
  city?: string;
  jurisdictionId?: string | null;
  marketId?: string;
}

/** Sends the enrollment photo and place; true when the backend took it or already had it (409). */
export async function completeDriverEnrollment(
  auth: SessionHost,
  photo: PhotoFile,
  { city = '', jurisdictionId, marketId = '' }: EnrollmentPlace = {},
): Promise<boolean> {
  const byJurisdiction = typeof jurisdictionId === 'string' && jurisdictionId !== '';
  return busyCall(
    auth,
    {
      log: ['', 'complete-driver-enrollment error: '],
      text: ['Could not reach the server. Please try again.', 'Connection error'],
    },
    async () => {
      const url = await uploadProfilePhoto(photo);
      if (url === null || url === '') {
        KavroSnackbar.error('Failed to upload profile photo', 'Error');
        return false;
      }
      const body = JSON.stringify({
        ...(byJurisdiction ? { jurisdiction_id: jurisdictionId } : { city }),
        profile_picture: url,
      });
      const res = await request('POST', ApiConstants.completeDriverEnrollmentEndpoint, {
        auth: 'renewing',
        body,
        timeout: enrollmentTimeLimitMs,
      });

      if (res.status !== 200 && res.status !== 201 && res.status !== 409) {
        KavroSnackbar.error(
          textDetail(tryParseJson(res.body)) ?? 'Could not finish your driver profile.',
          'Error',
        );
        return false;
      }
      // the backend has it now: a store that fails to keep a copy must not turn that into a failure
      const p = preferences();
      auth.needsDriverOnboarding.value = false;
      await quietly(() => p.setBool('needs_driver_onboarding', false));
      // already enrolled: what the backend holds stays as it is
      if (res.status === 409) return true;

      if (marketId !== '') await auth.setDriverMarketId(marketId);
      if (city !== '') {
        auth.userCity.value = city;
        await quietly(() => p.setString('user_city', city));
      }
      const quarantined = isQuarantinedPhotoUrl(url);
      if (byJurisdiction) await auth.refreshProfile();
      else if (quarantined) void auth.refreshProfile();
      // a photo held for review is not the driver's picture yet
      if (!quarantined) {
        auth.avatarUrl.value = url;
        await quietly(() => p.setString('user_avatar', url));
      }
      return true;
    },
  );
}
