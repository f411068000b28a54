// Sign-in with a Google or Apple account: the cloud service proves the account, and its ID token
// is traded with the backend for a session. A refusal by the backend signs the cloud user out
// again. The provider's own error texts go to the log, never to the driver.
import {
  cloudAuth,
  CloudAuthError,
  CloudNotConfigured,
  type CloudSignIn,
  type CloudUser,
} from '../platform/cloud-auth';
import { ApiConstants } from '../shell/api-constants';
import { ApiError } from '../shell/api-error';
import { asString, isMap, type JsonMap } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { jsonContentType, replyJson, request } from '../shell/request-client';
import type { SessionHost, SessionValues } from './session-host';
import { beginDeviceCheck } from './device-check';
import { withDeviceFingerprint } from './device-fingerprint-body';

// the backend gives the exchange no limit of its own; without one a hung call keeps the screen busy
export const socialExchangeTimeLimitMs = 30_000;
export const appleScopes: readonly string[] = ['email', 'name'];

type Provider = 'google' | 'apple';

interface ProviderTexts {
  failed: string;
  /** Without cloud settings. */
  unavailable: string;
  signedIn: string;
  noAccount: string;
  errorTitle: string;
  logTag: string;
}

const texts: Record<Provider, ProviderTexts> = {
  google: {
    failed: 'Could not sign in with Google.',
    unavailable: 'Google sign-in is not available here.',
    signedIn: 'Signed in with Google',
    noAccount: 'No account found for this Google email. Please sign up first.',
    errorTitle: 'Google Auth Error',
    logTag: 'google-sign-in',
  },
  apple: {
    failed: 'Could not sign in with Apple.',
    unavailable: 'Apple sign-in is not available here.',
    signedIn: 'Signed in with Apple',
    noAccount: 'No account found for this Apple ID. Please sign up first.',
    errorTitle: 'Apple Auth Error',
    logTag: 'apple-sign-in',
  },
};

// the driver closed the Apple sheet
const appleCancelCodes = new Set(['canceled', 'web-context-canceled']);

export interface SplitName {
  first: string | null;
  last: string | null;
}

/** First word and the rest of the preferred name, else of the fallback; both null when neither is known. */
export function splitDisplayName(
  preferred: string | null | undefined,
  fallback: string | null | undefined,
): SplitName {
  const p = (preferred ?? '').trim();
  const name = p !== '' ? p : (fallback ?? '').trim();
  if (name === '') return { first: null, last: null };
  const [first = '', ...rest] = name.split(/\s+/);
  return { first, last: rest.join(' ') };
}

/** Signs in with Google; the cloud sign-in when the backend session started, else null. */
export async function signInWithGoogle(auth: SessionHost): Promise<CloudSignIn | null> {
  const t = texts.google;
  auth.isLoading.value = true;
  auth.pendingDeviceCheck.value = null;
  try {
    if (!auth.googleInitialized) {
      await cloudAuth().initializeGoogleSignIn();
      auth.googleInitialized = true;
    }
    const signIn = await cloudAuth().signInWithGoogle();
    const names = splitDisplayName(signIn.accountDisplayName, signIn.user?.displayName);
    return await exchange(auth, 'google', signIn, names);
  } catch (e) {
    reportError(t, e);
    return null;
  } finally {
    auth.isLoading.value = false;
  }
}

/** Signs in with Apple; as Google, except that closing the Apple sheet ends silently. */
export async function signInWithApple(auth: SessionHost): Promise<CloudSignIn | null> {
  const t = texts.apple;
  auth.isLoading.value = true;
  auth.pendingDeviceCheck.value = null;
  try {
    if (await cloudAuth().currentUser()) await cloudAuth().signOut();
    const signIn = await cloudAuth().signInWithApple(appleScopes);
    const names = splitDisplayName(signIn.user?.displayName, null);
    return await exchange(auth, 'apple', signIn, names);
  } catch (e) {
    if (e instanceof CloudAuthError && appleCancelCodes.has(e.code)) {
      log(t.logTag, 'closed by the driver');
      return null;
    }
    reportError(t, e);
    return null;
  } finally {
    auth.isLoading.value = false;
  }
}

function reportError(t: ProviderTexts, e: unknown): void {
  if (e instanceof CloudNotConfigured) {
    log(t.logTag, 'unavailable: ' + e.message);
    KavroSnackbar.error(t.unavailable, 'Not available');
  } else if (e instanceof CloudAuthError) {
    log(t.logTag, `refused: ${e.code}: ${e.message}`);
    KavroSnackbar.error('Sign-In failed', 'Firebase Error');
  } else {
    log(t.logTag, 'failed: ' + String(e));
    KavroSnackbar.error(t.failed, t.errorTitle);
  }
}

interface SocialSession {
  first: string;
  last: string;
  displayName: string;
  user: CloudUser;
}

async function exchange(
  auth: SessionHost,
  provider: Provider,
  signIn: CloudSignIn,
  names: SplitName,
): Promise<CloudSignIn | null> {
  const t = texts[provider];
  const user = signIn.user;
  const idToken = user ? await cloudAuth().currentIdToken() : null;
  if (!user || !idToken) {
    KavroSnackbar.error(t.failed, 'Error');
    return null;
  }

  const res = await request('POST', ApiConstants.socialLoginEndpoint, {
    auth: 'none',
    json: false,
    headers: jsonContentType,
    body: JSON.stringify(
      withDeviceFingerprint({
        provider,
        id_token: idToken,
        role: 'driver',
        ...(names.first !== null ? { first_name: names.first } : {}),
        ...(names.last !== null ? { last_name: names.last } : {}),
      }),
    ),
    timeout: socialExchangeTimeLimitMs,
  });
  // an unreadable body fails here and is reported as the provider's error
  const reply = replyJson(res);

  if (res.status === 200 && isMap(reply)) {
    const first = names.first ?? 'Driver';
    const last = names.last ?? '';
    const session: SocialSession = {
      first,
      last,
      displayName: names.first === null ? 'Driver' : first + (last !== '' ? ' ' + last : ''),
      user,
    };
    if (reply['mfa_required'] === true) {
      const hint = user.phoneNumber || auth.userPhone.value;
      beginDeviceCheck(auth, reply, (verified) => startSocialSession(auth, verified, session), hint);
      return null;
    }
    // an empty token would sign every later call out; it is no session
    if ((asString(reply['access_token']) ?? '') !== '') {
      await startSocialSession(auth, reply, session);
      KavroSnackbar.success(t.signedIn, 'Success');
      return signIn;
    }
  }

  const message = res.status === 404 ? t.noAccount : (detailOf(reply) ?? t.failed);
  KavroSnackbar.error(message, 'Login failed');
  await import('./phone-sign-in').then((m) => m.signOutOfCloud());
  return null;
}

/** The text of a "detail" given as a text or a map; a validation list says nothing here. */
function detailOf(reply: unknown): string | null {
  const detail = ApiError.detailOf(reply);
  return Array.isArray(detail) ? null : ApiError.detailText(detail);
}

/** The session of a Google or Apple sign-in, until the profile read puts the backend's names in. */
async function startSocialSession(auth: SessionHost, reply: JsonMap, s: SocialSession): Promise<void> {
  const refreshToken = asString(reply['refresh_token']);
  const values: SessionValues = [
    asString(reply['access_token']) ?? '',
    s.user.photoUrl ?? '',
    s.user.email ?? '',
    false,
    s.user.uid ?? '',
    false,
    s.displayName,
    s.user.phoneNumber ?? '',
    { firstName: s.first, lastName: s.last, ...(refreshToken !== null ? { refreshToken } : {}) },
  ];
  await auth.startSession(reply, values);
}
