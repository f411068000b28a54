// The profile read (GET /users/me) and where its reply lands: the session's fields and their
// stored copies. Only a blocked account's refusal signs the driver out.
import type { Signal } from '@preact/signals-core';
import { cloudAuth, googleProviderId } from '../platform/cloud-auth';
import { preferences } from '../platform/preferences';
import { ApiConstants } from '../shell/api-constants';
import { ApiError } from '../shell/api-error';
import type { LogoutOptions } from '../shell/driver-session';
import { asString, firstPresent, isMap, tryParseJson, type JsonMap } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { jsonContentType, replyJson, request } from '../shell/request-client';
import type { SessionFields } from './session-fields';

export const profileTimeLimitMs = 15_000;

/** What the profile read writes besides the fields. */
export interface ProfileHost extends SessionFields {
  logout(options?: LogoutOptions): Promise<void>;
  setDriverMarketId(marketId: string): Promise<void>;
}

export interface ProfileName {
  first: string | null;
  full: string;
  last: string | null;
}

const placeholderNames: ReadonlySet<string> = new Set(['', 'new user', 'new driver', 'user', 'driver']);
const photoKeys = [
  'avatar',
  'avatar_url',
  'profile_picture',
  'profile_image',
  'photo_url',
  'image',
  'image_url',
];

function textOf(map: JsonMap, keys: readonly string[]): string {
  return asString(firstPresent(map, keys)) ?? '';
}

/** The profile map of a /users/me body: under "data" (its "user" or "driver"), or at the top. */
function profileMapOf(body: unknown): JsonMap {
  if (!isMap(body)) return {};
  const data = body['data'];
  const pick = (m: JsonMap): JsonMap => {
    const user = m['user'];
    if (isMap(user)) return user;
    const driver = m['driver'];
    if (isMap(driver)) return driver;
    return m;
  };
  return isMap(data) ? pick(data) : pick(body);
}

/** The message of a blocked account's refusal ("AUTH_ACCOUNT_…"; "" when it has none), or null for any other body. */
function blockedAccountMessage(body: string): string | null {
  const reply = tryParseJson(body);
  if (!(ApiError.detailCode(reply) ?? '').startsWith('AUTH_ACCOUNT_')) return null;
  return ApiError.replyText(reply) ?? '';
}

/** True when the follow-up should run; false for the early returns. */
export async function readProfile(host: ProfileHost, retried: boolean): Promise<boolean> {
  const epoch = host.sessionEpoch;
  const res = await request('GET', ApiConstants.getDriverProfileEndpoint, {
    auth: retried ? 'bearer' : 'renewing',
    json: false,
    headers: jsonContentType,
    timeout: profileTimeLimitMs,
  });
  // signed out while the read was under way: the reply belongs to the last session
  if (epoch !== host.sessionEpoch) return false;
  if (res.status === 403 || res.status === 401) {
    const blocked = blockedAccountMessage(res.body);
    if (blocked !== null) {
      await host.logout({ showSnackbar: false });
      const message = blocked.trim();
      KavroSnackbar.error(message === '' ? 'Your account is unavailable.' : message, 'Account unavailable');
    }
    return false;
  }
  if (res.status !== 200) return false;

  const body = replyJson(res);
  const profile = profileMapOf(body);
  if (Object.keys(profile).length === 0) return false;
  await applyProfile(host, profile);
  // the profile has just said what market it knows: asking it again would learn nothing
  host.marketLookupTried = true;
  return true;
}

async function applyProfile(host: ProfileHost, profile: JsonMap): Promise<void> {
  const google = await googleIdentityDisplayName();
  const name = resolveProfileName(
    textOf(profile, ['first_name']),
    textOf(profile, ['full_name', 'name']),
    google,
    textOf(profile, ['last_name']),
  );
  const email = textOf(profile, ['email']);
  const phone = textOf(profile, ['phone', 'phone_number']);
  const photo = textOf(profile, photoKeys);
  const city = textOf(profile, ['city']);
  const gender = textOf(profile, ['gender']);
  const p = preferences();

  const id = textOf(profile, ['id', '_id', 'driver_id']).trim();
  if (id !== '' && id !== 'null' && id !== host.userId.value) {
    host.userId.value = id;
    await p.setString('user_id', id);
  }

  const verified = serverEmailVerification(profile);
  if (verified !== null) {
    host.emailVerified.value = verified;
    await p.setBool('email_verified', verified);
    if (!verified) {
      host.verifiedEmail.value = '';
      await p.remove('verified_email');
    } else if (email !== '') {
      host.verifiedEmail.value = email;
      await p.setString('verified_email', email);
    }
  }

  if (name.first) {
    host.firstName.value = name.first;
    await p.setString('first_name', name.first);
  }
  if (name.last) {
    host.lastName.value = name.last;
    await p.setString('last_name', name.last);
  }
  const display = name.full !== '' ? name.full : `${host.firstName.value} ${host.lastName.value}`.trim();
  if (display !== '') {
    host.userName.value = display;
    await p.setString('user_name', display);
  }

  const items: [string, Signal<string>, string][] = [
    [email, host.userEmail, 'user_email'],
    [phone, host.userPhone, 'user_phone'],
    [gender, host.userGender, 'user_gender'],
    [city, host.userCity, 'user_city'],
  ];
  for (const [value, field, key] of items) {
    if (value === '') continue;
    field.value = value;
    await p.setString(key, value);
  }

  const market = profileMarketId(profile);
  if (market !== null && market !== host.driverMarketId.value) await host.setDriverMarketId(market);

  if (photo !== '') {
    host.avatarUrl.value = photo;
    await p.setString('user_avatar', photo);
  }
  // the backend's own upload wins, as a path under the REST root when it gives one
  const uploaded = textOf(profile, ['profile_picture', 'photo_url']);
  if (uploaded !== '' && uploaded !== 'null') {
    const url = uploaded.startsWith('/') ? ApiConstants.apiRoot + uploaded : uploaded;
    host.avatarUrl.value = url;
    await p.setString('user_avatar', url);
  }
}

/** First, full and last name; a placeholder name gives way to the linked Google account's name. */
export function resolveProfileName(
  first: string | null | undefined,
  full: string | null | undefined,
  google: string | null | undefined,
  last: string | null | undefined,
): ProfileName {
  const whole =
    full === null || full === undefined || full.trim() === '' ? `${first ?? ''} ${last ?? ''}` : full;
  const trimmed = whole.trim();
  const g = (google ?? '').trim();
  if (g !== '' && placeholderNames.has(trimmed.toLowerCase())) {
    const words = g.split(/\s+/);
    return { first: words[0] ?? '', full: g, last: words.slice(1).join(' ') };
  }
  return { first: first ?? null, full: trimmed, last: last ?? null };
}

/** The cloud user's display name when that user is linked to Google; null otherwise or on error. */
async function googleIdentityDisplayName(): Promise<string | null> {
  try {
    const user = await cloudAuth().currentUser();
    if (!user || !user.providerIds.includes(googleProviderId)) return null;
    return user.displayName;
  } catch {
    return null;
  }
}

export function profileMarketId(profile: unknown): string | null {
  const id = (isMap(profile) ? (asString(profile['market_id']) ?? '') : '').trim();
  return id === '' || id === 'null' ? null : id;
}

/** True or false as the backend states it, or null when the profile says nothing usable. */
export function serverEmailVerification(profile: JsonMap): boolean | null {
  const v = firstPresent(profile, ['email_verified', 'is_email_verified', 'emailVerified']);
  if (typeof v === 'boolean') return v;
  const at = profile['email_verified_at'];
  return typeof at === 'string' ? at.trim() !== '' : null;
}
