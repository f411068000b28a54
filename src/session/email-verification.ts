// Whether the driver's e-mail address is verified, and the link that verifies it. The cloud
// sign-in service knows the address's state; the backend records it once it is shown a fresh
// cloud ID token. The check never shows anything and never fails: every failure answers false.
import type { Signal } from '@preact/signals-core';
import { cloudAuth } from '../platform/cloud-auth';
import { preferences } from '../platform/preferences';
import { ApiConstants } from '../shell/api-constants';
import { isMap, tryParseJson } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { acceptJson, request } from '../shell/request-client';
import { busyCall } from './busy-call';

// the backend sets no limit on these calls; without one a hung call keeps the sheet busy
export const emailCallTimeLimitMs = 30_000;

const logTag = 'email-verification';

/** What these calls use of the session controller. */
export interface EmailVerificationHost {
  readonly emailVerified: Signal<boolean>;
  readonly verifiedEmail: Signal<string>;
  readonly userEmail: Signal<string>;
  readonly isLoading: Signal<boolean>;
  refreshProfile(): Promise<void>;
  errorMessage(decoded: unknown): string | null;
}

/** Marks the address unverified; store failures are ignored. */
export async function setUnverified(host: EmailVerificationHost): Promise<void> {
  host.emailVerified.value = false;
  host.verifiedEmail.value = '';
  try {
    await preferences().setBool('email_verified', false);
    await preferences().remove('verified_email');
  } catch {
    // the fields hold it for this process
  }
}

/** True when the backend confirmed the address in this call; the stored flag without a cloud user. */
export async function checkEmailVerification(host: EmailVerificationHost): Promise<boolean> {
  try {
    const auth = cloudAuth();
    if ((await auth.currentUser()) === null) return host.emailVerified.value;
    const user = await auth.reloadUser();
    if (user && user.emailVerified === false) {
      await setUnverified(host);
      return false;
    }
    const idToken = await auth.currentIdToken({ forceRefresh: true });
    if (idToken === null || idToken === '') return false;

    // a 401 renews once and repeats with the same fresh ID token
    const res = await request('POST', ApiConstants.verifyEmailEndpoint, {
      auth: 'renewing',
      body: JSON.stringify({ id_token: idToken }),
      timeout: emailCallTimeLimitMs,
    });
    if (res.status !== 200) return false;
    const reply = tryParseJson(res.body);
    if (!isMap(reply) || reply['email_verified'] !== true) return false;

    const email = (user?.email ?? '').trim();
    host.emailVerified.value = true;
    if (email !== '') {
      host.verifiedEmail.value = email;
      if (host.userEmail.value.trim().toLowerCase() !== email.toLowerCase()) host.userEmail.value = email;
    }
    await storeVerified(email);
    await host.refreshProfile().catch(() => undefined);
    return true;
  } catch (e) {
    log(logTag, 'verification check failed: ' + String(e));
    return false;
  }
}

async function storeVerified(email: string): Promise<void> {
  try {
    const p = preferences();
    await p.setBool('email_verified', true);
    if (email !== '') {
      await p.setString('verified_email', email);
      await p.setString('user_email', email);
    }
  } catch {
    // the fields hold it; the next profile read stores it again
  }
}

/** True when the backend sends the link; `email` is only named in the message. Every outcome gets a snackbar. */
export async function sendEmailVerificationLink(
  host: EmailVerificationHost,
  email: string,
): Promise<boolean> {
  return busyCall(
    host,
    { log: [logTag, 'verification link failed: '], text: ['Connection error', 'Error'] },
    async () => {
      // a 401 renews once and repeats; a 429 is answered before any renewal
      const res = await request('POST', ApiConstants.sendVerificationEmailEndpoint, {
        auth: 'renewing',
        json: false,
        headers: acceptJson,
        timeout: emailCallTimeLimitMs,
      });
      if (res.status === 200) {
        KavroSnackbar.success(`Check ${email} for a verification link.`, 'Verification Sent');
        return true;
      }
      if (res.status === 429) {
        KavroSnackbar.error(
          'Please wait a bit before requesting another verification email.',
          'Too Many Requests',
        );
        return false;
      }
      const decoded = res.body.trim() === '' ? null : tryParseJson(res.body);
      if (decoded === undefined) throw new Error(`unreadable reply (${res.status})`);
      KavroSnackbar.error(host.errorMessage(decoded) ?? 'Could not send verification email.', 'Error');
      return false;
    },
  );
}
