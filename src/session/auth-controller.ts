// The driver's session: tokens, profile and flags. Registered first, so every later controller and
// every request can find it. Profile fields are mirrored in the preference store, the tokens in the
// secure store; a failed profile read never signs the driver out, only a blocked account does.
import { signal, type Signal } from '@preact/signals-core';
import { cloudAuth, googleProviderId, type CloudSignIn } from '../platform/cloud-auth';
import { preferences } from '../platform/preferences';
import { wakeLock } from '../platform/wake-lock';
import { sessionLinks } from './session-links';
import { SessionSecrets } from '../shell/session-secrets';
import { ApiConstants } from '../shell/api-constants';
import { ApiError } from '../shell/api-error';
import { backendDriverId } from '../shell/backend-id';
import {
  provideDriverSession,
  driverSession,
  type DriverSession,
  type LogoutOptions,
} from '../shell/driver-session';
import {
  jsonContentType,
  provideSessionTokens,
  renewSession,
  replyJson,
  request,
  sessionSignedIn,
  type RenewalOutcome,
  type SessionTokens,
} from '../shell/request-client';
import { asNumber, asString, firstPresent, isMap, tryParseJson, type JsonMap } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { withDeviceFingerprint, fingerprintHolder } from './device-fingerprint-body';
import { SessionTeardown } from './session-teardown';
import { endExpiredSession } from './session-expiry';
import { beginDeviceCheck } from './device-check-start';
import type { EnrollmentPlace } from './device-check';
import { deviceId } from './device-id';
import type { Registration } from './password-sign-in';
import type { ProfileEdits, ProfileUpdateResult } from './profile-editing';
import type { PhotoFile } from './profile-photo-upload';
import { keepPickedPhoto } from './local-profile-photo';
import type {
  DeviceCheck,
  SaveUserDataOptions,
  SessionContinuation,
  SessionHost,
  SessionValues,
} from './session-host';

// the sign-in actions, phone codes, step-ups and profile edits load with their first call: the sign-in
// screen paints without them (it asks for its actions ahead, see `prefetchSignInActions`)
const passwordSignIn = () => import('./password-sign-in');
const socialSignIn = () => import('./social-sign-in');
const phoneSignIn = () => import('./phone-sign-in');
const editing = () => import('./profile-editing');
const emailChecks = () => import('./email-verification');
const documents = () => import('./document-uploads');
const photoReplacement = () => import('./profile-photo-replacement');
const deviceChecks = () => import('./device-check');

export const refreshTimeLimitMs = 15_000;
export const profileTimeLimitMs = 15_000;
export const ratingTimeLimitMs = 10_000;

export type { SaveUserDataOptions, SessionValues } from './session-host';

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

export class AuthController implements DriverSession, SessionHost {
  readonly firstName = signal('');
  readonly lastName = signal('');
  /** Display name; the menu shows "Driver" while it is empty. */
  readonly userName = signal('');
  readonly userEmail = signal('');
  readonly userPhone = signal('');
  readonly userGender = signal('');
  readonly userCity = signal('');
  readonly driverMarketId = signal('');
  readonly avatarUrl = signal('');
  /** A photo picked on the phone. */
  readonly localProfileImage = signal('');
  /** The backend driver id. */
  readonly userId = signal('');
  /** The bearer of every backend call and socket; mirrored in the secure key "auth_token". */
  readonly authToken = signal('');
  readonly isLoggedIn = signal(false);
  /** On duty; the screen is kept on while it is true. */
  readonly isOnline = signal(false);
  /** The account may go online; the activation service keeps it current. */
  readonly driverActivated = signal(false);
  readonly hasVehicle = signal(false);
  readonly vehicleId = signal('');
  readonly needsDriverOnboarding = signal(false);
  readonly emailVerified = signal(false);
  readonly verifiedEmail = signal('');
  /** Riders' average rating; memory only. */
  readonly averageRating = signal(0);
  /** A phone step-up waiting after sign-in. */
  readonly pendingDeviceCheck = signal<DeviceCheck | null>(null);
  /** The identifier the backend knows no account for; the landing opens sign-up with it. */
  readonly noAccountIdentifier = signal<string | null>(null);
  /** The phone verification id of the last code sent. */
  readonly verificationId = signal('');
  /** An operation of this controller runs; screens show a busy label and ignore taps. */
  readonly isLoading = signal(false);
  /** Pending profile change requests. */
  readonly changeRequests = signal<readonly JsonMap[]>([]);

  /** `ensureDriverMarketId` already refreshed the profile in this process, or a profile read answered. */
  marketLookupTried = false;
  googleInitialized = false;

  /** The market time-zone lookup, started whenever the market may have changed. */
  driverTimezone: () => Promise<unknown> = () =>
    import('../shell/market-timezone').then((m) => m.driverTimezone());

  /** The start-up load; splash and services await it. */
  ready: Promise<void> = Promise.resolve();

  /** What the request client reads and renews of this session. */
  private readonly tokens: SessionTokens = {
    current: () => this.authToken.value,
    renew: () => this.renewTokens(),
    endRefused: () => endExpiredSession(this),
  };

  onInit(): void {
    this.ready = this.loadUserData();
    provideDriverSession(this);
    provideSessionTokens(this.tokens);
  }

  onClose(): void {
    if (driverSession() === this) {
      provideDriverSession(null);
      provideSessionTokens(null);
    }
  }

  // ---- Stored profile --------------------------------------------------------------------------

  /** Reads the session back from the stores; never fails. A stored session refreshes its profile. */
  async loadUserData(): Promise<void> {
    try {
      const p = preferences();
      const text = async (key: string) => (await p.getString(key)) ?? '';
      const flag = async (key: string) => (await p.getBool(key)) ?? false;
      this.firstName.value = await text('first_name');
      this.lastName.value = await text('last_name');
      this.userEmail.value = await text('user_email');
      this.userName.value = await text('user_name');
      this.userPhone.value = await text('user_phone');
      this.userGender.value = await text('user_gender');
      this.avatarUrl.value = await text('user_avatar');
      this.userCity.value = await text('user_city');
      this.driverMarketId.value = await text('driver_market_id');
      if (this.driverMarketId.value !== '' || this.userCity.value !== '') this.startTimezoneLookup();

      // a one-time reset of verification states kept by older builds
      if ((await p.getBool('email_verified_purged_v2')) !== true) {
        await p.setBool('email_verified', false);
        await p.remove('verified_email');
        await p.setBool('email_verified_purged_v2', true);
      }
      this.emailVerified.value = await flag('email_verified');
      this.verifiedEmail.value = await text('verified_email');
      this.isLoggedIn.value = await flag('is_logged_in');

      // saved credentials never outlive a process
      await SessionSecrets.purgeSavedCredentials();
      this.authToken.value = await SessionSecrets.read('auth_token');

      this.driverActivated.value = await flag('driver_activated');
      this.hasVehicle.value = await flag('has_vehicle');
      this.localProfileImage.value = await text('local_profile_image');
      this.userId.value = await text('user_id');
      this.vehicleId.value = await text('vehicle_id');
      this.needsDriverOnboarding.value = await flag('needs_driver_onboarding');
      await p.remove('account_number');
      await p.remove('routing_number');

      this.isOnline.value = await flag('is_online');
      void this.applyScreenWakelock(this.isOnline.value);

      // the splash lands next
      if (this.isLoggedIn.value && this.authToken.value !== '') void this.refreshProfile({ landing: true });
    } catch (e) {
      log('', 'Load user data failed: ' + String(e));
    }
  }

  /** Stores a new session; the named values are written only when given. */
  async saveUserData(
    token: string,
    avatar: string,
    email: string,
    hasVehicle: boolean,
    userId: string,
    driverActivated: boolean,
    userName: string,
    phone: string,
    o: SaveUserDataOptions = {},
  ): Promise<void> {
    const id = backendDriverId(userId, token);
    const p = preferences();
    await p.setString('user_id', id);
    if (o.firstName !== undefined) await p.setString('first_name', o.firstName);
    if (o.lastName !== undefined) await p.setString('last_name', o.lastName);
    await p.setString('user_name', userName);
    await p.setString('user_email', email);
    await p.setString('user_phone', phone);
    if (o.gender !== undefined) await p.setString('user_gender', o.gender);
    await p.setString('user_avatar', avatar);

    await SessionSecrets.write('auth_token', token);
    if (o.refreshToken !== undefined) await SessionSecrets.write('refresh_token', o.refreshToken);

    await p.setBool('is_logged_in', true);
    await p.setBool('driver_activated', driverActivated);
    await p.setBool('has_vehicle', hasVehicle);
    if (o.localImagePath !== undefined) {
      await p.setString('local_profile_image', o.localImagePath);
      this.localProfileImage.value = o.localImagePath;
    }

    this.userId.value = id;
    if (o.firstName !== undefined) this.firstName.value = o.firstName;
    if (o.lastName !== undefined) this.lastName.value = o.lastName;
    this.userName.value = userName;
    this.userEmail.value = email;
    this.userPhone.value = phone;
    if (o.gender !== undefined) this.userGender.value = o.gender;
    this.avatarUrl.value = avatar;
    this.authToken.value = token;
    this.isLoggedIn.value = true;
    this.driverActivated.value = driverActivated;
    this.hasVehicle.value = hasVehicle;

    try {
      fingerprintHolder()?.refreshAfterSignIn();
    } catch {
      // the fingerprint is collected again later
    }
    try {
      sessionLinks().loadVehicle();
    } catch {
      // the vehicle is read again when the menu opens
    }
  }

  /**
   * What every successful sign-in ends in: store the session, note whether enrollment is asked
   * for, read the profile, then register for pushes in the background.
   */
  async startSession(reply: unknown, session: SessionValues): Promise<void> {
    await this.saveUserData(...session);
    // from here on the new tokens are the ones a request carries: it may renew them again
    sessionSignedIn();
    await this.captureOnboardingFlag(reply);
    await this.refreshProfile({ landing: true });
    this.onSessionStarted();
  }

  private async captureOnboardingFlag(reply: unknown): Promise<void> {
    this.needsDriverOnboarding.value = isMap(reply) && reply['needs_driver_onboarding'] === true;
    try {
      await preferences().setBool('needs_driver_onboarding', this.needsDriverOnboarding.value);
    } catch {
      // the field holds it for this process
    }
  }

  private onSessionStarted(): void {
    // the push code loads on its own
    try {
      sessionLinks().registerPushes();
    } catch {
      // pushes register again at the next sign-in
    }
  }

  // ---- Profile -----------------------------------------------------------------------------------

  /**
   * Reads GET /users/me into the fields; never fails. After a read, and after a time-out or a
   * network fault, the activation, the driver socket and the rating follow, together; refusals and other
   * statuses end it there. Only a blocked account signs the driver out. Before a `landing` the terms
   * read starts with them too (not waited for here), unless the driver goes to enrollment, which
   * reads no terms.
   */
  async refreshProfile({
    retried = false,
    landing = false,
  }: { retried?: boolean; landing?: boolean } = {}): Promise<void> {
    let followUp: boolean;
    try {
      followUp = await this.readProfile(retried);
    } catch (e) {
      log('', 'Profile refresh failed: ' + String(e));
      followUp = true;
    }
    if (!followUp) return;
    // the activation and the rating do not depend on each other: one round trip for both
    const activation = (async () => {
      try {
        await sessionLinks().refreshActivation();
      } catch {
        // the stored activation stays
      }
    })();
    const rating = this.fetchDriverRating();
    // the terms read needs the profile's market; the landing waits for it, this refresh does not
    if (landing && !this.needsDriverOnboarding.value) {
      try {
        sessionLinks().readTerms();
      } catch {
        // the landing reads them itself
      }
    }
    // the socket's code stays out of the first paint
    try {
      sessionLinks().connectSocket();
    } catch {
      // the next refresh asks again
    }
    await Promise.all([activation, rating]);
  }

  /** True when the follow-up should run; false for the early returns. */
  private async readProfile(retried: boolean): Promise<boolean> {
    const epoch = this.sessionEpoch;
    const res = await request('GET', ApiConstants.getDriverProfileEndpoint, {
      auth: retried ? 'bearer' : 'renewing',
      json: false,
      headers: jsonContentType,
      timeout: profileTimeLimitMs,
    });
    // signed out while the read was under way: the reply belongs to the last session
    if (epoch !== this.sessionEpoch) return false;
    if (res.status === 403 || res.status === 401) {
      const blocked = blockedAccountMessage(res.body);
      if (blocked !== null) {
        await this.logout({ showSnackbar: false });
        const message = blocked.trim();
        KavroSnackbar.error(message === '' ? 'Your account is unavailable.' : message, 'Account unavailable');
      }
      return false;
    }
    if (res.status !== 200) return false;

    const body = replyJson(res);
    const profile = profileMapOf(body);
    if (Object.keys(profile).length === 0) return false;
    await this.applyProfile(profile);
    // the profile has just said what market it knows: asking it again would learn nothing
    this.marketLookupTried = true;
    return true;
  }

  private async applyProfile(profile: JsonMap): Promise<void> {
    const google = await this.googleIdentityDisplayName();
    const name = AuthController.resolveProfileName(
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
    if (id !== '' && id !== 'null' && id !== this.userId.value) {
      this.userId.value = id;
      await p.setString('user_id', id);
    }

    const verified = this.serverEmailVerification(profile);
    if (verified !== null) {
      this.emailVerified.value = verified;
      await p.setBool('email_verified', verified);
      if (!verified) {
        this.verifiedEmail.value = '';
        await p.remove('verified_email');
      } else if (email !== '') {
        this.verifiedEmail.value = email;
        await p.setString('verified_email', email);
      }
    }

    if (name.first) {
      this.firstName.value = name.first;
      await p.setString('first_name', name.first);
    }
    if (name.last) {
      this.lastName.value = name.last;
      await p.setString('last_name', name.last);
    }
    const display = name.full !== '' ? name.full : `${this.firstName.value} ${this.lastName.value}`.trim();
    if (display !== '') {
      this.userName.value = display;
      await p.setString('user_name', display);
    }

    const items: [string, Signal<string>, string][] = [
      [email, this.userEmail, 'user_email'],
      [phone, this.userPhone, 'user_phone'],
      [gender, this.userGender, 'user_gender'],
      [city, this.userCity, 'user_city'],
    ];
    for (const [value, field, key] of items) {
      if (value === '') continue;
      field.value = value;
      await p.setString(key, value);
    }

    const market = AuthController.profileMarketId(profile);
    if (market !== null && market !== this.driverMarketId.value) await this.setDriverMarketId(market);

    if (photo !== '') {
      this.avatarUrl.value = photo;
      await p.setString('user_avatar', photo);
    }
    // the backend's own upload wins, as a path under the REST root when it gives one
    const uploaded = textOf(profile, ['profile_picture', 'photo_url']);
    if (uploaded !== '' && uploaded !== 'null') {
      const url = uploaded.startsWith('/') ? ApiConstants.apiRoot + uploaded : uploaded;
      this.avatarUrl.value = url;
      await p.setString('user_avatar', url);
    }
  }

  /** First, full and last name; a placeholder name gives way to the linked Google account's name. */
  static resolveProfileName(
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
  private async googleIdentityDisplayName(): Promise<string | null> {
    try {
      const user = await cloudAuth().currentUser();
      if (!user || !user.providerIds.includes(googleProviderId)) return null;
      return user.displayName;
    } catch {
      return null;
    }
  }

  static profileMarketId(profile: unknown): string | null {
    const id = (isMap(profile) ? (asString(profile['market_id']) ?? '') : '').trim();
    return id === '' || id === 'null' ? null : id;
  }

  /** True or false as the backend states it, or null when the profile says nothing usable. */
  serverEmailVerification(profile: JsonMap): boolean | null {
    const v = firstPresent(profile, ['email_verified', 'is_email_verified', 'emailVerified']);
    if (typeof v === 'boolean') return v;
    const at = profile['email_verified_at'];
    return typeof at === 'string' ? at.trim() !== '' : null;
  }

  async setDriverMarketId(marketId: string): Promise<void> {
    this.driverMarketId.value = marketId;
    this.startTimezoneLookup();
    try {
      await preferences().setString('driver_market_id', marketId);
    } catch {
      // the field holds it for this process
    }
  }

  /** The market id, looked up once per process through the profile when it is not known yet. */
  async ensureDriverMarketId(): Promise<string> {
    await this.ready;
    if (this.driverMarketId.value === '' && this.authToken.value !== '' && !this.marketLookupTried) {
      this.marketLookupTried = true;
      await this.refreshProfile();
    }
    return this.driverMarketId.value;
  }

  private startTimezoneLookup(): void {
    try {
      void this.driverTimezone().catch(() => undefined);
    } catch {
      // looked up again at the next market change
    }
  }

  async fetchDriverRating(): Promise<void> {
    try {
      const res = await request('GET', ApiConstants.driverRatingEndpoint, {
        auth: 'bearer',
        json: false,
        headers: jsonContentType,
        timeout: ratingTimeLimitMs,
      });
      if (res.status !== 200) return;
      const reply = replyJson(res);
      const raw = isMap(reply) ? reply['average_rating'] : undefined;
      if (raw === undefined || raw === null) {
        this.averageRating.value = 0;
        return;
      }
      const rating = asNumber(raw);
      if (rating !== null) this.averageRating.value = rating;
    } catch {
      // the rating shown stays
    }
  }

  /** The text of a backend error body, or null. */
  errorMessage(decoded: unknown): string | null {
    const detail = ApiError.detailOf(decoded);
    if (typeof detail === 'string') return detail;
    if (isMap(detail)) return ApiError.detailText(detail) ?? asString(detail['code']);
    return null;
  }

  // ---- Duty and go-online gates --------------------------------------------------------------

  async setOnlineStatus(online: boolean): Promise<void> {
    this.isOnline.value = online;
    try {
      await preferences().setBool('is_online', online);
    } catch {
      // the field holds it for this process
    }
    await this.applyScreenWakelock(online);
  }

  /** Keeps the screen on, or lets it go; a device without a wake lock is only logged. */
  async applyScreenWakelock(on: boolean): Promise<void> {
    try {
      if (on) await wakeLock().enable();
      else await wakeLock().disable();
    } catch (e) {
      log('', 'Wakelock unavailable: ' + String(e));
    }
  }

  /** Whether the account may go online, asking the backend again when it may not yet. */
  async ensureApprovedForOnline(): Promise<boolean> {
    if (!this.driverActivated.value) await this.refreshProfile();
    return this.driverActivated.value;
  }

  get needsVehicleForOnline(): boolean {
    return this.vehicleId.value === '' && !this.hasVehicle.value;
  }

  setDriverActivated(activated: boolean): void {
    this.driverActivated.value = activated;
  }

  setVehicle(vehicleId: string): void {
    this.vehicleId.value = vehicleId;
    this.hasVehicle.value = true;
  }

  clearVehicle(): void {
    this.vehicleId.value = '';
    this.hasVehicle.value = false;
  }

  // ---- Password sign-in, registration, reset; device step-up and enrollment ---------------------
  // The flows live in password-sign-in.ts and device-check.ts; each ends in `startSession`.

  /** True when a session started; a step-up sets `pendingDeviceCheck`, an unknown account `noAccountIdentifier`. */
  login(identifier: string, password: string): Promise<boolean> {
    return passwordSignIn().then((m) => m.login(this, identifier, password));
  }

  /** Creates the account, then signs in with it; the result of that sign-in. */
  register(registration: Registration): Promise<boolean> {
    return passwordSignIn().then((m) => m.register(this, registration));
  }

  forgotPassword(identifier: string): Promise<boolean> {
    return passwordSignIn().then((m) => m.forgotPassword(this, identifier));
  }

  resetPassword(identifier: string, code: string, newPassword: string): Promise<boolean> {
    return passwordSignIn().then((m) => m.resetPassword(this, identifier, code, newPassword));
  }

  /** Starts loading the sign-in actions while the driver fills the form; a failed load is tried again at the tap. */
  prefetchSignInActions(): void {
    void passwordSignIn().catch(() => undefined);
    void socialSignIn().catch(() => undefined);
  }

  /** The install's device id, sent with every sign-in. */
  deviceId(): Promise<string> {
    return deviceId();
  }

  /** Records the step-up a sign-in reply asks for; always false (the sign-in did not complete). */
  beginDeviceCheck(reply: JsonMap, onComplete: SessionContinuation, phoneHint: string): false {
    return beginDeviceCheck(this, reply, onComplete, phoneHint);
  }

  completeDeviceCheck(idToken: string): Promise<boolean> {
    return deviceChecks().then((m) => m.completeDeviceCheck(this, idToken));
  }

  completeDeviceCheckWithFirebase(): Promise<boolean> {
    return deviceChecks().then((m) => m.completeDeviceCheckWithCloudUser(this));
  }

  /** True when the backend took the enrollment or already had it. */
  completeDriverEnrollment(photo: PhotoFile, place: EnrollmentPlace = {}): Promise<boolean> {
    return deviceChecks().then((m) => m.completeDriverEnrollment(this, photo, place));
  }

  // ---- Phone code, Google and Apple ------------------------------------------------------------
  // The flows live in phone-sign-in.ts and social-sign-in.ts; each session they start ends in `startSession`.

  /** True when the backend takes a phone sign-in for `phone`; an unknown number sets `noAccountIdentifier`. */
  sendOtp(phone: string): Promise<boolean> {
    return phoneSignIn().then((m) => m.sendOtp(this, phone));
  }

  /** True when a code was sent; `onAutoVerified` gets the result when the phone proved itself. */
  verifyPhoneNumber(phone: string, onAutoVerified: (signedIn: boolean) => void): Promise<boolean> {
    return phoneSignIn().then((m) => m.verifyPhoneNumber(this, phone, onAutoVerified));
  }

  /** The cloud sign-in when the typed code started a backend session, else null. */
  verifyOTP(code: string): Promise<CloudSignIn | null> {
    return phoneSignIn().then((m) => m.verifyOTP(this, code));
  }

  exchangePhoneForBackendSession(signIn: CloudSignIn, phone: string): Promise<boolean> {
    return phoneSignIn().then((m) => m.exchangePhoneForBackendSession(this, signIn, phone));
  }

  /** The code that proves a phone at sign-up or a password change; returns once it is under way. */
  sendFirebaseOtp(phone: string, onAutoVerified: () => void): Promise<void> {
    return phoneSignIn().then((m) => m.sendFirebaseOtp(this, phone, onAutoVerified));
  }

  confirmFirebaseOtp(code: string): Promise<boolean> {
    return phoneSignIn().then((m) => m.confirmFirebaseOtp(this, code));
  }

  /** The cloud sign-in when a backend session started; null otherwise (a step-up sets `pendingDeviceCheck`). */
  signInWithGoogle(): Promise<CloudSignIn | null> {
    return socialSignIn().then((m) => m.signInWithGoogle(this));
  }

  signInWithApple(): Promise<CloudSignIn | null> {
    return socialSignIn().then((m) => m.signInWithApple(this));
  }

  // ---- Profile edits, change requests and the phone change --------------------------------------
  // The calls live in profile-editing.ts.

  /** Sends the edits; the backend may hold some for an administrator's approval. */
  updateProfile(edits: ProfileEdits = {}): Promise<ProfileUpdateResult> {
    return editing().then((m) => m.updateProfile(this, edits));
  }

  /** Refills `changeRequests` with the pending ones. */
  fetchChangeRequests(): Promise<void> {
    return editing().then((m) => m.fetchChangeRequests(this));
  }

  /** True when the backend withdrew the request. */
  cancelChangeRequest(id: string): Promise<boolean> {
    return editing().then((m) => m.cancelChangeRequest(this, id));
  }

  /** The code that proves a new number; returns once it is under way. */
  sendPhoneUpdateOtp(phone: string, onAutoVerified: () => void): Promise<void> {
    return editing().then((m) => m.sendPhoneUpdateOtp(this, phone, onAutoVerified));
  }

  /** True when the cloud user now has the new number. */
  confirmPhoneUpdateOtp(code: string): Promise<boolean> {
    return editing().then((m) => m.confirmPhoneUpdateOtp(this, code));
  }

  // ---- Password change: the steps live in password-change.ts, loaded with the profile edits ----

  /**
   * True when the backend took the new password, also when the driver is then signed out: a
   * sign-in with it renews the tokens, and when that fails the driver signs in again.
   */
  changePassword(current: string, next: string): Promise<boolean> {
    return editing().then((m) => m.changePassword(this, current, next));
  }

  // ---- E-mail verification, document and photo uploads -------------------------------------------
  // The calls live in email-verification.ts, document-uploads.ts and profile-photo-replacement.ts,
  // each loaded with its first call.

  /** True when the backend confirmed the address now; the stored flag without a cloud user. Never fails. */
  checkEmailVerification(): Promise<boolean> {
    return emailChecks().then((m) => m.checkEmailVerification(this));
  }

  /** True when the link was sent; `email` is only named in the message. */
  sendEmailVerificationLink(email: string): Promise<boolean> {
    return emailChecks().then((m) => m.sendEmailVerificationLink(this, email));
  }

  setUnverified(): Promise<void> {
    return emailChecks().then((m) => m.setUnverified(this));
  }

  /** The check's common negative answer. */
  unconfirmed(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** True on 200 or 201; `qcToken` is the quality pre-check's token, sent when not null or empty. */
  uploadDocument(documentType: string, image: PhotoFile, qcToken: string | null = null): Promise<boolean> {
    return documents().then((m) => m.uploadDocument(this, documentType, image, qcToken));
  }

  uploadVehicleDocument(vehicleId: string, docType: string, image: PhotoFile): Promise<boolean> {
    return documents().then((m) => m.uploadVehicleDocument(this, vehicleId, docType, image));
  }

  /** Shows `photo` on the avatar at once, as the session's local picture. */
  keepPickedPhoto(photo: Blob): Promise<void> {
    return keepPickedPhoto(this, photo);
  }

  /** Submits a new profile photo for review; true when the backend took it. */
  updateProfilePhoto(photo: PhotoFile): Promise<boolean> {
    return photoReplacement().then((m) => m.updateProfilePhoto(photo));
  }

  // ---- Sign-out ------------------------------------------------------------------------------
  // The ordered teardown lives in session-teardown.ts.

  /** Signs the driver out here and at the backend; never fails, and the local sign-out always completes. */
  logout(options: LogoutOptions = {}): Promise<void> {
    return SessionTeardown.logout(this, options);
  }

  /** A renewal still on its way stores nothing from here on. */
  closeSessionEpoch(): void {
    this.sessionEpoch++;
  }

  /** The sign-out's reset of the profile and flags; the stores are wiped already, so nothing is written. */
  resetSessionFields(): void {
    this.firstName.value = '';
    this.lastName.value = '';
    this.userEmail.value = '';
    this.userName.value = '';
    this.userPhone.value = '';
    this.userGender.value = '';
    this.userCity.value = '';
    this.avatarUrl.value = '';
    this.averageRating.value = 0;
    this.driverMarketId.value = '';
    this.marketLookupTried = false;
    this.emailVerified.value = false;
    this.verifiedEmail.value = '';
    this.isLoggedIn.value = false;
    this.authToken.value = '';
    this.driverActivated.value = false;
    this.hasVehicle.value = false;
    this.localProfileImage.value = '';
    this.userId.value = '';
    this.vehicleId.value = '';
    this.changeRequests.value = [];
    this.isOnline.value = false;
    this.pendingDeviceCheck.value = null;
    this.needsDriverOnboarding.value = false;
  }

  // ---- Token renewal -------------------------------------------------------------------------
  // Only on request (a caller met a 401): the request client runs one renewal at a time for every
  // caller in the process, remembers a refusal until the next sign-in and then ends the session.
  // Logout and teardown raise `sessionEpoch`; a renewal that began in an older epoch stores nothing.

  sessionEpoch = 0;

  /** True when renewed tokens were stored for the current session; never fails. */
  refreshToken(): Promise<boolean> {
    return renewSession();
  }

  /** One renewal at the backend; only the backend's own 401 or 403, in this session, is a refusal. */
  private async renewTokens(): Promise<RenewalOutcome> {
    const epoch = this.sessionEpoch;
    try {
      const refresh = await SessionSecrets.read('refresh_token');
      if (refresh === '') return 'failed';
      const res = await request('POST', ApiConstants.refreshTokenEndpoint, {
        auth: 'none',
        body: JSON.stringify(withDeviceFingerprint({ refresh_token: refresh })),
        timeout: refreshTimeLimitMs,
      });
      log('', `Refresh Response Status: ${res.status}`);
      if (res.status === 200 || res.status === 201) {
        const reply = tryParseJson(res.body);
        if (reply === undefined) throw new Error('unreadable refresh reply');
        const access = isMap(reply) ? (asString(reply['access_token']) ?? '') : '';
        // an empty token would sign every later call out; count it as a malformed reply
        if (access !== '') {
          const next = isMap(reply) ? (asString(reply['refresh_token']) ?? undefined) : undefined;
          return (await this.storeRenewedTokens(epoch, access, next)) ? 'renewed' : 'failed';
        }
      }
      // a refusal of a session signed out meanwhile ends nothing more
      const refused = (res.status === 401 || res.status === 403) && epoch === this.sessionEpoch;
      return refused ? 'refused' : 'failed';
    } catch (e) {
      log('', 'Refresh token error: ' + String(e));
      return 'failed';
    }
  }

  /** Stores renewed tokens if `epoch` is still current, and leaves no trace of them if it moves meanwhile. */
  async storeRenewedTokens(epoch: number, access: string, refresh?: string): Promise<boolean> {
    if (epoch !== this.sessionEpoch) return false;
    const writesRefresh = refresh !== undefined && refresh !== '';
    this.authToken.value = access;
    await SessionSecrets.write('auth_token', access);
    if (writesRefresh) await SessionSecrets.write('refresh_token', refresh);
    if (epoch === this.sessionEpoch) return true;

    // a logout began during the writes: undo only what this call wrote, nothing newer
    if (this.authToken.value === access) this.authToken.value = '';
    if ((await SessionSecrets.read('auth_token').catch(() => '')) === access)
      await SessionSecrets.delete('auth_token');
    if (writesRefresh && (await SessionSecrets.read('refresh_token').catch(() => '')) === refresh) {
      await SessionSecrets.delete('refresh_token');
    }
    return false;
  }
}
